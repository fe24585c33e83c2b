import { Platform } from 'react-native';

type Channels = typeof import('expo-notifications/build/setNotificationChannelAsync');
type ChannelTypes = typeof import('expo-notifications/build/NotificationChannelManager.types');
type Permissions = typeof import('expo-notifications/build/NotificationPermissions');
type Presented = typeof import('expo-notifications/build/getPresentedNotificationsAsync');
type Dismiss = typeof import('expo-notifications/build/dismissNotificationAsync');
type Schedule = typeof import('expo-notifications/build/scheduleNotificationAsync');

// Loaded on first use, so that importing this file (start-up, tests) costs nothing and can't fail.
// Each function comes from its own module of the package: its index would bring every other one
// (Expo push tokens and their server registration, badges, categories, background tasks) into
// the bundle, and nothing here uses them.
/* eslint-disable @typescript-eslint/no-require-imports -- deferred loads, see above */
const lib = {
  channels: once(() => require('expo-notifications/build/setNotificationChannelAsync') as Channels),
  channelTypes: once(
    () => require('expo-notifications/build/NotificationChannelManager.types') as ChannelTypes,
  ),
  permissions: once(() => require('expo-notifications/build/NotificationPermissions') as Permissions),
  presented: once(() => require('expo-notifications/build/getPresentedNotificationsAsync') as Presented),
  dismiss: once(() => require('expo-notifications/build/dismissNotificationAsync') as Dismiss),
  schedule: once(() => require('expo-notifications/build/scheduleNotificationAsync') as Schedule),
};
/* eslint-enable @typescript-eslint/no-require-imports */

function once<T>(load: () => T): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= load());
}

export interface ChannelSettings {
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default';
  /** "default" plays the phone's default notification sound. */
  sound: 'default' | null;
  vibrationPattern: number[] | null;
  lockscreen: 'public' | 'private' | 'secret';
}

/** A notification the phone is showing for the app. */
export interface ShownNotification {
  identifier: string;
  data: Record<string, unknown>;
}

export interface NotificationInput {
  /** Reusing an identifier replaces the notification that carries it. */
  identifier?: string;
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

/** Creates the channel, or updates the one with this id. */
export async function setChannel(id: string, settings: ChannelSettings): Promise<void> {
  const { AndroidImportance, AndroidNotificationVisibility } = lib.channelTypes();
  const { setNotificationChannelAsync } = lib.channels();
  const importance = {
    max: AndroidImportance.MAX,
    high: AndroidImportance.HIGH,
    default: AndroidImportance.DEFAULT,
  };
  const visibility = {
    public: AndroidNotificationVisibility.PUBLIC,
    private: AndroidNotificationVisibility.PRIVATE,
    secret: AndroidNotificationVisibility.SECRET,
  };
  await setNotificationChannelAsync(id, {
    name: settings.name,
    description: settings.description,
    importance: importance[settings.importance],
    sound: settings.sound,
    enableVibrate: settings.vibrationPattern !== null,
    vibrationPattern: settings.vibrationPattern,
    lockscreenVisibility: visibility[settings.lockscreen],
  });
}

/** The Android API level; 0 elsewhere. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** Asks for "android.permission.POST_NOTIFICATIONS" (prompting while undecided); true when granted. */
export async function requestPostNotifications(): Promise<boolean> {
  const answer = await lib.permissions().requestPermissionsAsync();
  return answer.granted;
}

export async function shownNotifications(): Promise<ShownNotification[]> {
  const shown = await lib.presented().getPresentedNotificationsAsync();
  return shown.map((n) => ({
    identifier: n.request.identifier,
    data: (n.request.content.data ?? {}) as Record<string, unknown>,
  }));
}

export async function dismissNotification(identifier: string): Promise<void> {
  await lib.dismiss().dismissNotificationAsync(identifier);
}

/** Shows a notification now; returns its identifier. */
export async function showNotification(input: NotificationInput): Promise<string> {
  return lib.schedule().scheduleNotificationAsync({
    identifier: input.identifier,
    content: { title: input.title, body: input.body, data: input.data },
    trigger: input.channelId ? { channelId: input.channelId } : null,
  });
}
