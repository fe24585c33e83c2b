import AsyncStorage from '@react-native-async-storage/async-storage';

export type { KeyValueStore } from './storage';
export { TOKEN_KEY } from './storageKeys';

// The browser has no secure store; AsyncStorage (localStorage) holds every key, the token included.
export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

/** The stored value as AsyncStorage would answer it: it reads localStorage, which answers at once. */
export function storedNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage shut off (a privacy setting): the asynchronous read finds the same.
    return undefined;
  }
}
