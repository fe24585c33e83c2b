import { assertReleaseSettings, versionCodeOf } from './plugins/releaseSettings';

import type { ExpoConfig } from 'expo/config';

// Build settings. The server origin comes from EXPO_PUBLIC_API_URL; the local simulator is the default.
const apiUrl = (process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:4000').replace(/\/+$/, '');
const version = '1.0.0';

// APP_ENV=release refuses to build without the settings a store release needs (README, Releasing).
assertReleaseSettings(process.env);

// Firebase needs the project's google-services.json; builds without it simply have no push.
const googleServices = process.env.GOOGLE_SERVICES_JSON;

const config: ExpoConfig = {
  name: 'Velkoro Driver',
  slug: 'velkoro-driver',
  scheme: 'velkorodriver',
  version,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#03294F',
  android: {
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#03294F' },
    package: 'com.velkoro.driver',
    versionCode: versionCodeOf(version, process.env.ANDROID_VERSION_CODE),
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'CAMERA',
    ],
    // Declared by libraries for features the app does not use (README, Permissions): the overlay is for
    // the debug menu, the ring needs no microphone or audio routing, pictures come through the system
    // picker and the camera (no shared storage), and no notification is scheduled to survive a reboot.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    ...(googleServices ? { googleServicesFile: googleServices } : {}),
    config: process.env.GOOGLE_MAPS_API_KEY
      ? { googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY } }
      : undefined,
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/favicon.png' },
  plugins: [
    // First, so that its changes to the manifest run after every other plugin's.
    './plugins/withAndroidRelease',
    ['expo-router', { root: './routes' }],
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    'expo-task-manager',
    // firebase.json gives the messaging library the same channel and colour.
    [
      'expo-notifications',
      {
        defaultChannel: 'quenlat-orders-v1',
        icon: './assets/images/notification-icon.png',
        color: '#006EB9',
      },
    ],
    // The app only plays sounds, and the ring runs while the location service keeps the app alive:
    // no microphone, no media playback service.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
    // Pictures only: no microphone permission for the camera.
    ['expo-image-picker', { microphonePermission: false }],
    ...(googleServices ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    // With crash reports on, the release build uploads its source maps (README: Crash reports); the
    // upload reads SENTRY_AUTH_TOKEN from the environment and SENTRY_DISABLE_AUTO_UPLOAD=true skips it.
    ...(process.env.EXPO_PUBLIC_SENTRY_DSN
      ? [
          [
            '@sentry/react-native/expo',
            {
              url: process.env.SENTRY_URL,
              organization: process.env.SENTRY_ORG,
              project: process.env.SENTRY_PROJECT,
            },
          ] as [string, Record<string, unknown>],
        ]
      : []),
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiUrl,
    mapsUrl: process.env.EXPO_PUBLIC_MAPS_URL || '',
    webPushHook: process.env.EXPO_PUBLIC_WEB_TEST_HOOKS === '1',
  },
};

export default config;
