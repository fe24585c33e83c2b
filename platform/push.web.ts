import { createListeners } from './listeners';
import { registerTestHook } from './testHooks';

import type { PushMessage, PushPermission } from './push';

export type { PushMessage, PushPermission } from './push';

// Browsers here have no push service: no permission, no token. An in-page bus stands in for
// delivery so that the browser tests can hand the foreground handler a message.
const listeners = createListeners<[PushMessage]>('notifications');

export async function requestPermission(): Promise<PushPermission> {
  return 'unavailable';
}

export async function getToken(): Promise<string | null> {
  return null;
}

export function onMessage(listener: (message: PushMessage) => void): () => void {
  // The same function attached twice is two listeners, each removing only itself.
  return listeners.subscribe(listener);
}

export function onTokenRefresh(_listener: (token: string) => void): () => void {
  return () => undefined;
}

export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

registerTestHook('deliverPush', (message: PushMessage) => {
  listeners.notify(message);
  return listeners.size;
});
