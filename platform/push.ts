import type { RemoteMessage } from '@react-native-firebase/messaging';

type Fcm = typeof import('@react-native-firebase/messaging');

// Loaded on first use: the module needs its native half at load, and builds or tests without
// it should get a failure the callers catch, not a crash wherever this file is imported.
let fcm: Fcm | null = null;
function lib(): Fcm {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  fcm ??= require('@react-native-firebase/messaging') as Fcm;
  return fcm;
}

/** A push message as the app reads it: the sender's data and the notification's texts. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

/** The push service's answer to a permission request; "unavailable" where there is no push service. */
export type PushPermission =
  'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'not_determined' | 'unavailable';

// getMessaging() throws on builds without a Firebase project; asking lazily lets callers catch it.
function messaging() {
  return lib().getMessaging();
}

function toPushMessage(m: RemoteMessage): PushMessage {
  return {
    messageId: m.messageId,
    data: m.data,
    notification: m.notification
      ? { title: m.notification.title ?? undefined, body: m.notification.body ?? undefined }
      : undefined,
  };
}

export async function requestPermission(): Promise<PushPermission> {
  const { AuthorizationStatus, requestPermission: ask } = lib();
  const status = await ask(messaging());
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

/** The phone's push token; may be empty. */
export async function getToken(): Promise<string | null> {
  return (await lib().getToken(messaging())) ?? null;
}

export function onMessage(listener: (message: PushMessage) => void): () => void {
  return lib().onMessage(messaging(), (m) => listener(toPushMessage(m)));
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  return lib().onTokenRefresh(messaging(), listener);
}

export function setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  lib().setBackgroundMessageHandler(messaging(), (m) => handler(toPushMessage(m)));
}
