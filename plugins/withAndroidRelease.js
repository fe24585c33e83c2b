// @ts-check
// What the generated Android project needs beyond Expo's own plugins: the app's push meta-data wins
// the manifest merge, and release builds are signed with the upload key from the environment.
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const { SIGNING_SETTINGS } = require('./releaseSettings');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */

// The messaging library declares these too, from its firebase.json placeholders.
/** @type {Record<string, string>} */
const APP_WINS = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
};

/**
 * @param {Manifest} manifest
 * @returns {Manifest}
 */
function markAppMetaData(manifest) {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const item of app['meta-data'] ?? []) {
    const attribute = APP_WINS[item.$['android:name']];
    if (attribute) /** @type {Record<string, string>} */ (item.$)['tools:replace'] = attribute;
  }
  return manifest;
}

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = SIGNING_SETTINGS;

// The release gate's rule (releaseSettings.js fromRoot): a relative keystore path starts at the
// repository root (android/..), not at android/app where Gradle's file() would start.
const STORE_FILE_OF = `def velkoroStoreFile = { String path ->
    def f = new File(path)
    f.isAbsolute() ? f : new File(rootProject.projectDir.parentFile, path)
}
`;

const RELEASE_SIGNING = `        release {
            // The upload key comes from the environment; a release never falls back to the debug key.
            def storePath = System.getenv('${STORE_FILE}')
            if (storePath) {
                storeFile velkoroStoreFile(storePath)
                storePassword System.getenv('${STORE_PASSWORD}')
                keyAlias System.getenv('${KEY_ALIAS}')
                keyPassword System.getenv('${KEY_PASSWORD}')
            }
        }
`;

// An EAS build with none of our settings signs with the credentials EAS holds (its Gradle step
// replaces the release signing); anything else needs all four and an existing keystore.
const RELEASE_GUARD = `
gradle.taskGraph.whenReady { graph ->
    def settings = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}]
    def missing = settings.findAll { !System.getenv(it) }
    def signedByEas = System.getenv('EAS_BUILD') == 'true' && missing.size() == settings.size()
    if (signedByEas || !graph.allTasks.any { it.name.toLowerCase().contains('release') }) return
    if (missing) {
        throw new GradleException("Release signing needs " + missing.join(', ') + " (README: Releasing)")
    }
    def store = velkoroStoreFile(System.getenv('${STORE_FILE}'))
    if (!store.isFile()) {
        throw new GradleException("${STORE_FILE} names a missing file: " + store)
    }
}
`;

/**
 * Rewrites the template's release signing; throws when the template no longer has the expected shape.
 * @param {string} gradle
 * @returns {string}
 */
function signReleasesWithUploadKey(gradle) {
  if (gradle.includes(`System.getenv('${STORE_FILE}')`)) return gradle;
  const debugSigning = /(signingConfigs \{\n\s+debug \{[^}]*\}\n)/;
  const releaseUsesDebug = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugSigning.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'android/app/build.gradle: signing section not found; update plugins/withAndroidRelease.js',
    );
  }
  return (
    STORE_FILE_OF +
    gradle
      .replace(debugSigning, `$1${RELEASE_SIGNING}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release') +
    RELEASE_GUARD
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidRelease = (config) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = markAppMetaData(c.modResults);
    return c;
  });
  return withAppBuildGradle(config, (c) => {
    c.modResults.contents = signReleasesWithUploadKey(c.modResults.contents);
    return c;
  });
};

module.exports = withAndroidRelease;
module.exports.markAppMetaData = markAppMetaData;
module.exports.signReleasesWithUploadKey = signReleasesWithUploadKey;
module.exports.STORE_FILE_OF = STORE_FILE_OF;
