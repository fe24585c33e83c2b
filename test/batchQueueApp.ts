// Test helpers: the phone's store as a plain map, and the queue module loaded fresh as after an
// app start. Only test files import this.
import type { KeyValueStore } from '@/platform/storage';

type Queue = typeof import('@/services/batches/queue');

export interface MemoryStore extends KeyValueStore {
  values: Map<string, string>;
  getItem: jest.Mock<Promise<string | null>, [string]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
  removeItem: jest.Mock<Promise<void>, [string]>;
}

export function makeStore(): MemoryStore {
  const values = new Map<string, string>();
  return {
    values,
    getItem: jest.fn(async (k: string) => values.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => {
      values.set(k, v);
    }),
    removeItem: jest.fn(async (k: string) => {
      values.delete(k);
    }),
  };
}

/** Stores a session as sign-in does: the driver's record beside the token. */
export function storeSession(
  store: { values: Map<string, string> },
  token: string,
  driverId: number | string,
) {
  store.values.set('driver_record', JSON.stringify({ id: driverId, full_name: `Driver ${driverId}` }));
  store.values.set('driver_token', token);
}

/**
 * A fresh copy of the queue module (and of the API client under it) talking to `url` over `store`.
 * The store is handed in, so it outlives the module reset the way the phone's storage outlives
 * the app.
 */
export function startQueueApp(url: string, store: KeyValueStore): Queue {
  let queue: Queue | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: '2.3.4', extra: { apiUrl: url } } },
    }));
    jest.doMock('@/platform/storage', () => ({ keyValueStore: store, TOKEN_KEY: 'driver_token' }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    queue = require('@/services/batches/queue') as Queue;
  });
  return queue!;
}
