import { reloadAppAsync } from 'expo';

/** Restarts the app from the top (a page reload on the web). */
export function reloadApp(): Promise<void> {
  return reloadAppAsync();
}
