/* eslint-disable @typescript-eslint/no-require-imports */
// In-memory stand-ins for the phone's stores; tests reach the real backing maps through these mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      values.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      values.delete(k);
    }),
    __values: values,
  };
});

// Node-environment tests talk to real local servers with Node's fetch (see preSetup.js).
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
// (The React Native setup defines `window` even there, so tell the environments apart by `document`.)
if (typeof document === 'undefined' && nodeFetch) globalThis.fetch = nodeFetch;
