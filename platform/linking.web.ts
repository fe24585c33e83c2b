import * as Linking from 'expo-linking';

/** Hands a URL to the browser; false when it refused. Web pages open beside the app, never over it. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    if (/^https?:/i.test(url)) {
      // noopener: the opened page gets no handle back on the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** A browser has no settings page for an app: site permissions live in its own address bar. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
