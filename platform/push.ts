import {
  AuthorizationStatus,
  getMessaging,
  getToken as fcmGetToken,
  onMessage as fcmOnMessage,
  onTokenRefresh as fcmOnTokenRefresh,
  requestPermission as fcmRequestPermission,
  setBackgroundMessageHandler as fcmSetBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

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
  return getMessaging();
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
  const status = await fcmRequestPermission(messaging());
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
  return (await fcmGetToken(messaging())) ?? null;
}

export function onMessage(listener: (message: PushMessage) => void): () => void {
  return fcmOnMessage(messaging(), (m) => listener(toPushMessage(m)));
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  return fcmOnTokenRefresh(messaging(), listener);
}

export function setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  fcmSetBackgroundMessageHandler(messaging(), (m) => handler(toPushMessage(m)));
}
