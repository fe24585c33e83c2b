import AsyncStorage from '@react-native-async-storage/async-storage';

export type { KeyValueStore } from './storage';
export { TOKEN_KEY } from './storageKeys';

// The browser has no secure store; AsyncStorage (localStorage) holds every key, the token included.
export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
