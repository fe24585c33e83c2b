// The web build's alerts: a queue that the app's dialog host (components/ui/AlertDialogHost) draws.
import { create } from 'zustand';

import { createLogger } from './log';

import type { AlertButton, AlertOptions } from './alert';

const logger = createLogger('alert');

export type { AlertButton, AlertOptions };

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

interface AlertQueueState {
  queue: PendingAlert[];
}

let nextId = 1;

/** The alerts waiting to be shown, oldest first; the host draws the head of the queue. */
export const useAlertQueue = create<AlertQueueState>(() => ({ queue: [] }));

let okText = () => 'OK';

/** The label of the button an alert without buttons gets. */
export function setOkText(text: () => string): void {
  okText = text;
}

function okButton(): AlertButton {
  return { text: okText() };
}

/** Same arguments as React Native's Alert.alert; drawn in the page by the app's dialog host. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const alert: PendingAlert = {
    id: nextId++,
    title: String(title ?? ''),
    message: message == null || message === '' ? undefined : String(message),
    buttons: buttons && buttons.length > 0 ? buttons.slice(0, 3) : [okButton()],
    // In the browser Escape is expected to close a dialog; callers opt out with cancelable: false.
    cancelable: options?.cancelable ?? true,
  };
  useAlertQueue.setState((s) => ({ queue: [...s.queue, alert] }));
}

/** Closes the alert `id` and runs the button's action, if any. */
export function resolveAlert(id: number, button?: AlertButton): void {
  const { queue } = useAlertQueue.getState();
  if (!queue.some((a) => a.id === id)) return;
  useAlertQueue.setState({ queue: queue.filter((a) => a.id !== id) });
  try {
    button?.onPress?.();
  } catch (e) {
    logger.error('button action failed:', e);
  }
}

/** Escape: the cancel button's action, when the alert may be cancelled. */
export function cancelAlert(alert: PendingAlert): void {
  if (!alert.cancelable) return;
  resolveAlert(
    alert.id,
    alert.buttons.find((b) => b.style === 'cancel'),
  );
}
