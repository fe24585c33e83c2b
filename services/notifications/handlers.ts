import { createSoundPlayer, setAudibleAudioMode, type SoundPlayer } from '@/platform/audio';
import { createLogger, errorText } from '@/platform/log';
import { onMessage, onTokenRefresh, setBackgroundMessageHandler, type PushMessage } from '@/platform/push';
import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { vibrate } from '@/platform/vibration';
import { RING_VIBRATION, wasOrderRevoked } from '@/services/alerts/service';
import { NEW_ORDER_SOUND } from '@/services/alerts/sound';
import { getSocket } from '@/services/live/channel';

import { registerFcmTokenWithBackend } from './pushToken';

const logger = createLogger('notifications');

const NEW_ORDER_TYPES = ['new_order_assigned', 'new_order_broadcast'];

// Created at the first fallback, kept for the life of the process.
let fallbackPlayer: SoundPlayer | null = null;

/** Plays the new-order sound once from its start. Never throws. */
export function playFallbackChirp(): void {
  try {
    fallbackPlayer ??= createSoundPlayer(NEW_ORDER_SOUND);
    const player = fallbackPlayer;
    player.seekTo(0).catch(() => undefined);
    player.play();
  } catch (e) {
    logger.warn('fallback sound failed:', errorText(e));
  }
}

function channelConnected(): boolean {
  try {
    return getSocket().connected === true;
  } catch {
    return false;
  }
}

function revoked(orderId: unknown): boolean {
  try {
    return wasOrderRevoked(orderId);
  } catch {
    return false;
  }
}

/** A push message while the app is in the foreground: sounds once only when the live channel is down. */
export function handleForegroundMessage(message: PushMessage | null | undefined): void {
  const connected = channelConnected();
  const data = message?.data ?? {};
  const title = message?.notification?.title;
  const isNewOrder = NEW_ORDER_TYPES.includes(String(data.type)) || Boolean(title);
  const orderId = data.order_id;
  if (orderId !== undefined && orderId !== null && orderId !== '' && revoked(orderId)) {
    logger.log('foreground FCM ignored — order already revoked');
    return;
  }
  if (connected || !isNewOrder) {
    logger.log('foreground msg (socket handling):', title);
    return;
  }
  logger.log('foreground FCM (socket down) — playing fallback');
  try {
    setAudibleAudioMode().catch(() => undefined);
  } catch {
    // plays with the default audio behaviour
  }
  try {
    vibrate(RING_VIBRATION);
  } catch {
    // no vibrator
  }
  playFallbackChirp();
}

/** A new push token from the push service: registered while signed in. */
export async function handleTokenRefresh(token: string | null | undefined): Promise<void> {
  if (!token) return;
  try {
    const session = await keyValueStore.getItem(TOKEN_KEY);
    if (!session) {
      logger.log('token refresh ignored — no active auth');
      return;
    }
  } catch {
    // the store could not be read: register anyway, the server checks the session
  }
  void registerFcmTokenWithBackend(token);
}

/** Once per process, before any screen: messages that arrive in the background are only noted. */
export function registerBackgroundHandler(): void {
  try {
    setBackgroundMessageHandler(async (message) => {
      logger.log('background msg:', message?.notification?.title);
    });
  } catch (e) {
    logger.warn('background handler unavailable:', errorText(e));
  }
}

/** Attaches the foreground message and token refresh handlers; returns their detach. */
export function attachNotificationHandlers(): () => void {
  const detach: (() => void)[] = [];
  try {
    detach.push(onMessage((m) => handleForegroundMessage(m)));
  } catch (e) {
    logger.warn('foreground handler unavailable:', errorText(e));
  }
  try {
    detach.push(onTokenRefresh((token) => void handleTokenRefresh(token)));
  } catch (e) {
    logger.warn('token refresh handler unavailable:', errorText(e));
  }
  return () => {
    for (const fn of detach.splice(0)) {
      try {
        fn();
      } catch {
        // already detached
      }
    }
  };
}
