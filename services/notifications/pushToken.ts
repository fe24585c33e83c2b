import { API_PATHS } from '@/contract';
import { createLogger } from '@/platform/log';
import * as notifications from '@/platform/notifications';
import * as push from '@/platform/push';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { ApiClient, describeError } from '@/services/api/client';
import { APP_VERSION } from '@/services/config';

const logger = createLogger('notifications');

/** The local channel that order alerts are shown on. */
export const ORDER_CHANNEL_ID = 'quenlat-orders-v1';

export const ORDER_CHANNEL: notifications.ChannelSettings = {
  name: 'Order alerts',
  description: 'New order assignments and delivery updates',
  importance: 'max',
  sound: 'default',
  vibrationPattern: [0, 500, 200, 500],
  lockscreen: 'public',
};

/** Creates the order channel or updates it. Never throws. */
export async function ensureNotificationChannel(): Promise<void> {
  try {
    await notifications.setChannel(ORDER_CHANNEL_ID, ORDER_CHANNEL);
  } catch (e) {
    logger.warn('channel creation failed:', describeError(e));
  }
}

/** True when the app may show notifications; asks the driver while undecided. Never throws. */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    if (notifications.androidApiLevel() >= 33) {
      const granted = await notifications.requestPostNotifications();
      if (!granted) {
        logger.log('POST_NOTIFICATIONS denied');
        return false;
      }
    }
    const answer = await push.requestPermission();
    if (answer === 'authorized' || answer === 'provisional') return true;
    logger.log('messaging permission denied:', answer);
    return false;
  } catch (e) {
    logger.warn('requestNotificationPermission error:', describeError(e));
    return false;
  }
}

/** The phone's push token, or null. Does not ask for permission. Never throws. */
export async function getFcmToken(): Promise<string | null> {
  try {
    const token = await push.getToken();
    if (!token) {
      logger.log('getToken returned empty');
      return null;
    }
    return token;
  } catch (e) {
    logger.warn('getFcmToken error:', describeError(e));
    return null;
  }
}

/** Asks for permission, then for the token; null when refused or unavailable. Never throws. */
export async function obtainFcmToken(): Promise<string | null> {
  if (!(await requestNotificationPermission())) return null;
  return getFcmToken();
}

/** Sends the push token to the server; true when it was taken. Never throws. */
export async function registerFcmTokenWithBackend(token: string): Promise<boolean> {
  try {
    await ApiClient.patch(API_PATHS.notificationToken, {
      fcm_token: token,
      platform: 'android',
      app_version: APP_VERSION,
    });
    logger.log('token registered with backend');
    return true;
  } catch (e) {
    logger.warn('registerFcmTokenWithBackend failed:', describeError(e));
    return false;
  }
}

export const registerFcmToken = registerFcmTokenWithBackend;

/** While signed in, re-registers the current push token. Never asks for permission; never throws. */
export async function syncFcmTokenOnStart(): Promise<void> {
  try {
    const session = await keyValueStore.getItem(TOKEN_KEY);
    if (!session) return;
    const token = await getFcmToken();
    if (token) await registerFcmTokenWithBackend(token);
  } catch (e) {
    logger.warn('syncFcmTokenOnStart failed:', describeError(e));
  }
}

/** Dismisses the notifications the phone shows for this order. Never throws. */
export async function cancelOrderNotifications(orderId: string | number | null | undefined): Promise<void> {
  if (orderId === null || orderId === undefined || orderId === '') return;
  const id = String(orderId);
  const tag = `order:${id}`;
  let shown: notifications.ShownNotification[];
  try {
    shown = await notifications.shownNotifications();
  } catch (e) {
    logger.warn('cancelOrderNotifications failed:', describeError(e));
    return;
  }
  const belongs = shown.filter((n) => {
    const own = n.data?.order_id;
    return (own !== null && own !== undefined && String(own) === id) || n.identifier === tag;
  });
  await Promise.allSettled(belongs.map((n) => notifications.dismissNotification(n.identifier)));
}
