import * as Linking from 'expo-linking';

/** Hands a URL to the browser; false when it refused. */
export async function openUrl(url: string): Promise<boolean> {
  try {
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
