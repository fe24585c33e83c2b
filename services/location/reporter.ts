import { stopBackgroundUpdates } from '@/platform/location';
import { keyValueStore } from '@/platform/storage';
import { isTaskRegistered } from '@/platform/taskManager';
import { requireUpdate } from '@/services/api/updateGate';
import { APP_VERSION, BASE_URL } from '@/services/config';
import { SessionEnded } from '@/services/session/sessionEnded';

import { createReporter } from './reporterCore';

export {
  FIX_STAMP_KEY,
  LOCATION_TASK,
  POST_TIMEOUT_MS,
  QUEUE_CAP,
  QUEUE_KEY,
  STALE_MS,
  pickFreshest,
  type FixSource,
  type LocationFix,
  type QueuedFix,
  type PostOutcome,
  type WatchHandle,
} from './reporterCore';

/** The process-wide reporter: one drain flag and one foreground watch for the whole app. */
export const reporter = createReporter({
  store: keyValueStore,
  baseUrl: BASE_URL,
  appVersion: APP_VERSION,
  requireUpdate,
  isTaskRegistered,
  stopBackgroundUpdates,
  onSessionRefused: () => SessionEnded.mark('request'),
});

// What the rest of the app calls, by name (so a test can mock one without the others).
export const {
  drainQueued,
  fixFromLocation,
  foregroundEpoch,
  handleLocationTask,
  hasForegroundSubscription,
  lastFixProducedAt,
  reportLocation,
  setForegroundSubscription,
  settleOwnerless,
  stopBackgroundLocation,
} = reporter;
