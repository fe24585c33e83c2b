import { StyleSheet } from 'react-native';

/**
 * Styles made when first read instead of when their module loads: for screens and parts that are
 * not on the way to the first screen, whose modules still load before it.
 */
type Styles = Parameters<typeof StyleSheet.create>[0];

export function lazyStyles<T extends Styles>(make: () => T & Styles): Readonly<T> {
  let made: Readonly<T> | null = null;
  return new Proxy({} as Readonly<T>, {
    get: (_target, key) => (made ??= StyleSheet.create<T>(make()))[key as keyof T],
  });
}
