import { AlertHost, showAlert } from '@/components/ui/AlertDialogHost';

import { registerTestHook } from './testHooks';

// The browser has no system alert: the app draws its own dialog (same arguments as on the phone).
export type { AlertButton, AlertOptions } from './alert';
export { AlertHost, showAlert };

registerTestHook('alert', showAlert);
