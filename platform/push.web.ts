import { createLogger } from './log';
import { registerTestHook } from './testHooks';

import type { PushMessage, PushPermission } from './push';

export type { PushMessage, PushPermission } from './push';

const logger = createLogger('notifications');

// Browsers here have no push service: no permission, no token. An in-page bus stands in for
// delivery so that the browser tests can hand the foreground handler a message.
const listeners = new Set<(message: PushMessage) => void>();

export async function requestPermission(): Promise<PushPermission> {
  return 'unavailable';
}

export async function getToken(): Promise<string | null> {
  return null;
}

export function onMessage(listener: (message: PushMessage) => void): () => void {
  // Wrapped so that the same function attached twice is two listeners, each removing only itself.
  const entry = (message: PushMessage) => listener(message);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function onTokenRefresh(_listener: (token: string) => void): () => void {
  return () => undefined;
}

export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

registerTestHook('deliverPush', (message: PushMessage) => {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (e) {
      logger.error('push listener failed:', e);
    }
  }
  return listeners.size;
});
