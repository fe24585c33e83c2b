/* eslint-disable import/no-duplicates -- lint resolves x and x.web to one file; the type check keeps them apart */
// One contract per phone facility. Callers are type-checked against the Android file (x.ts) only,
// while the web build runs x.web.ts; checking both files against one contract here makes a web
// file that drifts from the phone's (a missing export, another signature) fail the type check.
import type * as alert from './alert';
import type * as alertWeb from './alert.web';
import type * as audio from './audio';
import type * as audioWeb from './audio.web';
import type * as crashReports from './crashReports';
import type * as crashReportsWeb from './crashReports.web';
import type * as deviceLocale from './deviceLocale';
import type * as deviceLocaleWeb from './deviceLocale.web';
import type * as direction from './direction';
import type * as directionWeb from './direction.web';
import type * as driverLocation from './driverLocation';
import type * as driverLocationWeb from './driverLocation.web';
import type * as fonts from './fonts';
import type * as fontsWeb from './fonts.web';
import type * as formFile from './formFile';
import type * as formFileWeb from './formFile.web';
import type * as http from './http';
import type * as httpWeb from './http.web';
import type { PickedImage } from './imagePicker';
import type * as keepAwake from './keepAwake';
import type * as linking from './linking';
import type * as linkingWeb from './linking.web';
import type * as location from './location';
import type * as locationWeb from './location.web';
import type * as notifications from './notifications';
import type * as notificationsWeb from './notifications.web';
import type * as push from './push';
import type * as pushWeb from './push.web';
import type * as storage from './storage';
import type * as storageWeb from './storage.web';
import type * as taskManager from './taskManager';
import type * as taskManagerWeb from './taskManager.web';
import type * as vibration from './vibration';
import type * as vibrationWeb from './vibration.web';
import type { AudioSource } from 'expo-audio';
import type {
  Accuracy,
  LocationCallback,
  LocationObject,
  LocationOptions,
  LocationPermissionResponse,
  LocationSubscription,
  LocationTaskOptions,
} from 'expo-location';
import type { TaskManagerTaskExecutor } from 'expo-task-manager';
import type { ReactNode } from 'react';

/** `Module` itself, accepted only when it has every member of `Contract` with a fitting type. */
export type Satisfies<Contract, Module extends Contract> = Module;

/**
 * Typed as fetch itself, so callers pass the same arguments and read the same Response on both
 * builds.
 */
export interface HttpAdapter {
  httpFetch: typeof fetch;
}

/**
 * A function with fewer parameters still fits, so a file that ignored buttons would pass the
 * check. The contract fixes what callers may send, not what each file does with it. Nothing is
 * returned, so a caller cannot await the user's choice.
 */
export interface AlertAdapter {
  showAlert(
    title: string,
    message?: string,
    buttons?: alert.AlertButton[],
    options?: alert.AlertOptions,
  ): void;
}

export interface AudioAdapter {
  /**
   * SoundPlayer comes from the Android file, so a member added to it there is at once demanded of
   * the web player.
   */
  createSoundPlayer(source: AudioSource | number): audio.SoundPlayer;
  setAudibleAudioMode(): Promise<void>;
}

export interface CrashReportsAdapter {
  startCrashReporter(options: crashReports.CrashReporterOptions): void;
  /**
   * Takes unknown, so a caught value can be passed on without narrowing it first.
   */
  reportError(error: unknown, area: string): void;
  flushCrashReports(): Promise<boolean>;
  stopCrashReporter(): Promise<void>;
}

export interface DeviceLocaleAdapter {
  /**
   * Callers must have a language to fall back on, since null is an allowed answer.
   */
  deviceLanguageTag(): string | null;
}

export interface DirectionAdapter {
  isLayoutRTL(): boolean;
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
  restoreLayoutDirection(): void;
  /**
   * Members written as methods have their parameters compared loosely: a file accepting only 'en'
   * | 'ar' would still pass here, although the contract says string.
   */
  setDocumentLanguage(locale: string): void;
  LayoutDirectionRoot(props: { children?: ReactNode }): ReactNode;
}

export interface DriverLocationAdapter {
  /**
   * A value rather than a call, and null is allowed: a build without this facility still meets the
   * contract, and callers must test for null before use.
   */
  DriverLocation: driverLocation.DriverLocationModule | null;
}

/** The faces the theme draws with; both builds carry every one of them. */
export type FontFaceName = keyof typeof fonts.FONT_FACES;

export interface FontsAdapter {
  /**
   * The names are taken from the Android file's own table. A face added there makes the web file
   * fail until it has one too, while an extra face on the web side alone passes.
   */
  FONT_FACES: Record<FontFaceName, number>;
  useFontFaces(language: 'en' | 'ar'): boolean;
  loadFontFace(family: string, source: number): Promise<void>;
}

export interface FormFileAdapter {
  /**
   * Resolves to nothing: the result is the field added to the form passed in. Await it before
   * sending, or the form may go out without the image.
   */
  appendImage(form: FormData, field: string, image: PickedImage, name: string, type: string): Promise<void>;
}

// One file: expo-keep-awake carries its own web build (the browser's wake lock).
export interface KeepAwakeAdapter {
  /**
   * A hook without an on/off argument, so it must be called unconditionally in a component that
   * wants the screen kept awake.
   */
  useKeepScreenAwake(): void;
}

export interface LinkingAdapter {
  openUrl(url: string): Promise<boolean>;
  /**
   * RefusesDrift below leaves out this member by name. If it is renamed here and in both files,
   * that Omit removes nothing, the expected error disappears and the type check fails there.
   */
  openAppSettings(): Promise<boolean>;
}

/**
 * Foreground and background permission are read and requested separately, so holding one must not
 * be taken for holding the other. The answers use expo-location's types, which the web file has to
 * fill in as well.
 */
export interface LocationAdapter {
  LocationAccuracy: typeof Accuracy;
  getForegroundPermission(): Promise<LocationPermissionResponse>;
  getBackgroundPermission(): Promise<LocationPermissionResponse>;
  requestForegroundPermission(): Promise<LocationPermissionResponse>;
  requestBackgroundPermission(): Promise<LocationPermissionResponse>;
  /**
   * Takes no callback: positions go to the task defined under this name, so the same name must be
   * given to defineTask and to stopBackgroundUpdates.
   */
  startBackgroundUpdates(task: string, options: LocationTaskOptions): Promise<void>;
  stopBackgroundUpdates(task: string): Promise<void>;
  /**
   * The subscription arrives only once the promise resolves. The caller owns it and has to remove
   * it to end the updates.
   */
  watchPosition(options: LocationOptions, callback: LocationCallback): Promise<LocationSubscription>;
  getCurrentPosition(options?: LocationOptions): Promise<LocationObject>;
}

export interface NotificationsAdapter {
  setChannel(id: string, settings: notifications.ChannelSettings): Promise<void>;
  /**
   * A plain number, not null, so the web file must return one too, though it has no Android
   * version to report.
   */
  androidApiLevel(): number;
  requestPostNotifications(): Promise<boolean>;
  shownNotifications(): Promise<notifications.ShownNotification[]>;
  dismissNotification(identifier: string): Promise<void>;
  showNotification(input: notifications.NotificationInput): Promise<string>;
}

export interface PushAdapter {
  requestPermission(): Promise<push.PushPermission>;
  /**
   * No token is a normal answer, to be handled apart from a rejected promise.
   */
  getToken(): Promise<string | null>;
  onMessage(listener: (message: push.PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Unlike the two listeners above, it hands back no function to undo it. The entry file's imports
   * set it before the router starts.
   */
  setBackgroundMessageHandler(handler: (message: push.PushMessage) => Promise<void>): void;
}

export interface StorageAdapter {
  keyValueStore: storage.KeyValueStore;
  /**
   * If the Android file declares the key as a literal constant, this type is that exact text, and
   * a web file with a different key is refused.
   */
  TOKEN_KEY: typeof storage.TOKEN_KEY;
  /**
   * Answers without a promise, for code that cannot wait. Both null and undefined are possible, so
   * a check against only one of them lets the other through.
   */
  storedNow(key: string): string | null | undefined;
}

export interface TaskManagerAdapter {
  /**
   * T is the shape of the data handed to that task; it is chosen at each call and not checked
   * against what really arrives.
   */
  defineTask<T>(name: string, executor: TaskManagerTaskExecutor<T>): void;
  isTaskRegistered(name: string): Promise<boolean>;
}

export interface VibrationAdapter {
  /**
   * The type does not say whether the list begins with a pause or a vibration, so two files
   * reading it differently would both pass.
   */
  vibrate(pattern: number[]): void;
  cancelVibration(): void;
}

/** Both files of every pair, each against its contract: a drift on either side fails here. */
export type CheckedAdapters = [
  Satisfies<AlertAdapter, typeof alert>,
  Satisfies<AlertAdapter, typeof alertWeb>,
  Satisfies<AudioAdapter, typeof audio>,
  Satisfies<AudioAdapter, typeof audioWeb>,
  Satisfies<CrashReportsAdapter, typeof crashReports>,
  Satisfies<CrashReportsAdapter, typeof crashReportsWeb>,
  Satisfies<DeviceLocaleAdapter, typeof deviceLocale>,
  Satisfies<DeviceLocaleAdapter, typeof deviceLocaleWeb>,
  Satisfies<DirectionAdapter, typeof direction>,
  Satisfies<DirectionAdapter, typeof directionWeb>,
  Satisfies<DriverLocationAdapter, typeof driverLocation>,
  Satisfies<DriverLocationAdapter, typeof driverLocationWeb>,
  Satisfies<FontsAdapter, typeof fonts>,
  Satisfies<FontsAdapter, typeof fontsWeb>,
  Satisfies<FormFileAdapter, typeof formFile>,
  Satisfies<FormFileAdapter, typeof formFileWeb>,
  Satisfies<HttpAdapter, typeof http>,
  Satisfies<HttpAdapter, typeof httpWeb>,
  Satisfies<KeepAwakeAdapter, typeof keepAwake>,
  Satisfies<LinkingAdapter, typeof linking>,
  Satisfies<LinkingAdapter, typeof linkingWeb>,
  Satisfies<LocationAdapter, typeof location>,
  Satisfies<LocationAdapter, typeof locationWeb>,
  Satisfies<NotificationsAdapter, typeof notifications>,
  Satisfies<NotificationsAdapter, typeof notificationsWeb>,
  Satisfies<PushAdapter, typeof push>,
  Satisfies<PushAdapter, typeof pushWeb>,
  Satisfies<StorageAdapter, typeof storage>,
  Satisfies<StorageAdapter, typeof storageWeb>,
  Satisfies<TaskManagerAdapter, typeof taskManager>,
  Satisfies<TaskManagerAdapter, typeof taskManagerWeb>,
  Satisfies<VibrationAdapter, typeof vibration>,
  Satisfies<VibrationAdapter, typeof vibrationWeb>,
];

// The check can fail: a web file that lost one of its calls is refused.
// @ts-expect-error openAppSettings is missing
export type RefusesDrift = Satisfies<LinkingAdapter, Omit<typeof linkingWeb, 'openAppSettings'>>;
