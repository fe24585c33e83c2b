/* eslint-disable @typescript-eslint/no-require-imports */
import { WAIT_MS } from './waits';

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

// See preSetup.js: React Native's setup has run.
const defineProperties = (globalThis as { __defineProperties?: typeof Object.defineProperties })
  .__defineProperties;
if (defineProperties) Object.defineProperties = defineProperties;

// Expo's runtime installs these globals lazily; under jsdom something reads them as the test file
// closes, when loading a module is no longer allowed: load them now.
// (Its lazy getter is named getValue.)
if (typeof document !== 'undefined') {
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    if (Object.getOwnPropertyDescriptor(globalThis, name)?.get?.name === 'getValue') {
      void (globalThis as Record<string, unknown>)[name];
    }
  }
}

// Node-environment tests talk to real local servers with Node's fetch (see preSetup.js).
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
// (The React Native setup defines `window` even there, so tell the environments apart by `document`.)
if (typeof document === 'undefined' && nodeFetch) {
  globalThis.fetch = nodeFetch;
  // Expo's runtime puts its own fetch on the global whenever `expo` loads again (tests reload
  // modules to change the server address): there its fetch is Node's too.
  const expoDir = require('node:path').dirname(require.resolve('expo/package.json')) as string;
  for (const file of ['build/winter/fetch/index.js', 'src/winter/fetch/index.ts']) {
    const name = `${expoDir}/${file}`;
    jest.doMock(name, () => ({ ...jest.requireActual<object>(name), fetch: nodeFetch }));
  }
}
// The API client's requests, in every environment: Node's fetch against the real local servers.
jest.mock('@/platform/http', () => ({
  httpFetch: (...args: Parameters<typeof fetch>) =>
    (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch(...args),
}));

// `findBy…` and `waitFor` give up after this long (the library's default is one second, which a
// busy machine can exceed while a local server answers).
// Through `pure`: loading the library's main entry here would skip its after-each cleanup.
(
  require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure')
).configure({ asyncUtilTimeout: WAIT_MS });

// Under test there are no font files to load: the icon and text fonts count as loaded, so an icon
// draws at once instead of re-rendering after a load that finishes outside the test's control.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
