// Test stand-in for platform/alert: keeps every dialog the app asked for, so a test can read it
// and press its buttons.
//   jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertMock'));
import type { AlertButton } from '@/platform/alert';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The dialogs asked for, oldest first; a test empties it (`length = 0`) where it starts afresh. */
export const shownAlerts: ShownAlert[] = [];

export const lastAlert = (): ShownAlert | undefined => shownAlerts[shownAlerts.length - 1];

export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  shownAlerts.push({ title, message, buttons });
}

export const AlertHost = () => null;
