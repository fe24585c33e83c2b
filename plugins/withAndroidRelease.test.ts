/*
 * Runs the plugin's two rewriting functions directly, with no prebuild: the signing change on a
 * Gradle text, the merge marking on a hand-built manifest object. The Gradle function returns new
 * text, while the manifest function changes the object it is given and returns that same object,
 * so the last test reads its results from both.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { markAppMetaData, signReleasesWithUploadKey } from './withAndroidRelease';

// The signing part of the app template that prebuild writes.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing', () => {
  it('signs releases with the upload key from the environment and keeps debug on the debug key', () => {
    const gradle = signReleasesWithUploadKey(TEMPLATE);
    // Starting at buildTypes skips the release block that the rewrite adds under signingConfigs.
    // The capture ends at the first closing brace indented by eight spaces, the end of the release
    // build type.
    const release = /buildTypes \{[\s\S]*release \{([\s\S]*?)\n {8}\}/.exec(gradle)![1]!;
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(/debug \{\s+signingConfig signingConfigs\.debug/.test(gradle)).toBe(true);
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(gradle).toContain(`System.getenv('VELKORO_UPLOAD_${name}')`);
    }
    expect(gradle).toMatch(/taskGraph\.whenReady[\s\S]*GradleException/);
    // A second pass must change nothing. The function returns early once it sees the keystore
    // lookup; without that it would find no release on the debug key and throw.
    expect(signReleasesWithUploadKey(gradle)).toBe(gradle);
  });

  it('stops the prebuild when the template has changed shape', () => {
    expect(() => signReleasesWithUploadKey('android {}')).toThrow(/signing section not found/);
  });
});

it("marks the app's push channel and colour to win the manifest merge, and nothing else", () => {
  const meta = (name: string, attr: string, value: string) => ({
    $: { 'android:name': name, [attr]: value },
  });
  // The root starts without the tools namespace, which the tools:replace marks need, so the check
  // below shows that marking adds it.
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [
            meta(
              'com.google.firebase.messaging.default_notification_channel_id',
              'android:value',
              'quenlat-orders-v1',
            ),
            meta('com.google.firebase.messaging.default_notification_color', 'android:resource', '@color/x'),
            meta('expo.modules.updates.ENABLED', 'android:value', 'false'),
          ],
        },
      ],
    },
  } as unknown as AndroidConfig.Manifest.AndroidManifest;
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(markAppMetaData(manifest));
  expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  // Each mark names the attribute that carries the item's content: android:value for the channel,
  // android:resource for the colour. The third item is not in the plugin's table and stays
  // unmarked.
  expect(app['meta-data']!.map((m) => (m.$ as Record<string, string>)['tools:replace'])).toEqual([
    'android:value',
    'android:resource',
    undefined,
  ]);
});
