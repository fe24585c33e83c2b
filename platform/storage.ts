import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY } from './storageKeys';

/** The phone's persistent store of text values by key. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export { TOKEN_KEY };

/** The stored value when the platform can tell it without waiting; undefined when it cannot. */
export function storedNow(_key: string): string | null | undefined {
  return undefined;
}

// The session token is kept encrypted at rest; everything else is plain AsyncStorage.
export const keyValueStore: KeyValueStore = {
  getItem: (key) => (key === TOKEN_KEY ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key)),
  setItem: (key, value) =>
    key === TOKEN_KEY ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value),
  removeItem: (key) => (key === TOKEN_KEY ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key)),
};
