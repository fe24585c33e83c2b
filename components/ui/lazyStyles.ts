import { StyleSheet } from 'react-native';

/**
 * Styles made when first read instead of when their module loads: for screens and parts that are
 * not on the way to the first screen, whose modules still load before it.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let made: T | null = null;
  return new Proxy({} as T, {
    get: (_target, key) => (made ??= StyleSheet.create(make()))[key as keyof T],
  });
}
