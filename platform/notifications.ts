import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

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

const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

const VISIBILITY = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
};

/** Creates the channel, or updates the one with this id. */
export async function setChannel(id: string, settings: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    description: settings.description,
    importance: IMPORTANCE[settings.importance],
    sound: settings.sound,
    enableVibrate: settings.vibrationPattern !== null,
    vibrationPattern: settings.vibrationPattern,
    lockscreenVisibility: VISIBILITY[settings.lockscreen],
  });
}

/** The Android API level; 0 elsewhere. */
export function androidApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** Asks for "android.permission.POST_NOTIFICATIONS" (prompting while undecided); true when granted. */
export async function requestPostNotifications(): Promise<boolean> {
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
}

export async function shownNotifications(): Promise<ShownNotification[]> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  return shown.map((n) => ({
    identifier: n.request.identifier,
    data: (n.request.content.data ?? {}) as Record<string, unknown>,
  }));
}

export async function dismissNotification(identifier: string): Promise<void> {
  await Notifications.dismissNotificationAsync(identifier);
}

/** Shows a notification now; returns its identifier. */
export async function showNotification(input: NotificationInput): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    identifier: input.identifier,
    content: { title: input.title, body: input.body, data: input.data },
    trigger: input.channelId ? { channelId: input.channelId } : null,
  });
}
