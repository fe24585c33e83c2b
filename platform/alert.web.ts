import { showAlert } from './alertQueue';
import { registerTestHook } from './testHooks';

// The browser has no system alert: the app draws its own dialog (same arguments as on the phone).
export type { AlertButton, AlertOptions } from './alert';
export { showAlert };

registerTestHook('alert', showAlert);
