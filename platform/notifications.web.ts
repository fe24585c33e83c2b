import type { ChannelSettings, NotificationInput, ShownNotification } from './notifications';

export type { ChannelSettings, NotificationInput, ShownNotification } from './notifications';

// Browsers have no channels. Notifications show through the browser's own API, and only when
// the page already holds that permission: the web app never prompts for it.
const shown = new Map<string, { note: Notification; data: Record<string, unknown> }>();
let counter = 0;

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export async function setChannel(_id: string, _settings: ChannelSettings): Promise<void> {}

export function androidApiLevel(): number {
  return 0;
}

export async function requestPostNotifications(): Promise<boolean> {
  return browserNotifications()?.permission === 'granted';
}

export async function shownNotifications(): Promise<ShownNotification[]> {
  return [...shown].map(([identifier, { data }]) => ({ identifier, data }));
}

export async function dismissNotification(identifier: string): Promise<void> {
  shown.get(identifier)?.note.close();
  shown.delete(identifier);
}

export async function showNotification(input: NotificationInput): Promise<string> {
  const identifier = input.identifier ?? `web-${++counter}`;
  const Api = browserNotifications();
  if (Api?.permission !== 'granted') return identifier;
  try {
    shown.get(identifier)?.note.close();
    const note = new Api(input.title, { body: input.body, tag: identifier });
    const data = input.data ?? {};
    shown.set(identifier, { note, data });
    note.onclose = () => {
      if (shown.get(identifier)?.note === note) shown.delete(identifier);
    };
  } catch {
    // Some browsers only allow notifications from a service worker; then nothing shows.
  }
  return identifier;
}
