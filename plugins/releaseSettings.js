// @ts-check
// Build settings that a store release must carry, and the Android version code. Plain JavaScript:
// app.config.ts loads it, and Expo transpiles only the config file itself.
const { existsSync } = require('node:fs');
const { isAbsolute, resolve } = require('node:path');

// Relative paths in the settings start at the repository root, where the README's commands run.
// eslint-disable-next-line no-undef -- CommonJS, loaded by Node
const ROOT = resolve(__dirname, '..');

/** @typedef {Record<string, string | undefined>} Env */

/**
 * major·10000 + minor·100 + patch, so every release orders above the one before it.
 * @param {string} version
 * @param {string} [override] ANDROID_VERSION_CODE, for a build that must differ from the version
 * @returns {number}
 */
function versionCodeOf(version, override) {
  if (override) {
    const code = Number(override);
    if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
      throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, got "${override}"`);
    }
    return code;
  }
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version must be major.minor.patch, got "${version}"`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`minor and patch of "${version}" must stay below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version "${version}" gives no version code; set ANDROID_VERSION_CODE`);
  return code;
}

/** The keystore settings that release signing reads (android/app/build.gradle). */
const SIGNING_SETTINGS = /** @type {const} */ ([
  'VELKORO_UPLOAD_STORE_FILE',
  'VELKORO_UPLOAD_STORE_PASSWORD',
  'VELKORO_UPLOAD_KEY_ALIAS',
  'VELKORO_UPLOAD_KEY_PASSWORD',
]);

/**
 * A path setting (the upload keystore, the Firebase file): an absolute path as it stands, a relative
 * one from the repository root. Gradle resolves the keystore by the same rule (withAndroidRelease.js),
 * whatever folder it runs in.
 * @param {string} value
 * @param {string} [root]
 * @returns {string}
 */
function fromRoot(value, root = ROOT) {
  return isAbsolute(value) ? value : resolve(root, value);
}

/**
 * An EAS build signs with the credentials EAS holds (remote or credentials.json) when none of ours
 * are set: its own Gradle step replaces the release signing.
 * @param {Env} env
 */
function signedByEas(env) {
  return env.EAS_BUILD === 'true' && SIGNING_SETTINGS.every((name) => !env[name]);
}

/** @param {string | undefined} value */
function isHttps(value) {
  if (!value) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * What keeps a release from shipping: one line per setting, empty when all are there.
 * @param {Env} env
 * @param {(path: string) => boolean} [fileExists]
 * @param {string} [root] where relative paths start
 * @returns {string[]}
 */
function releaseProblems(env, fileExists = existsSync, root = ROOT) {
  const problems = [];
  for (const name of ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_MAPS_URL']) {
    if (!isHttps(env[name])) problems.push(`${name} must be an https:// origin (got "${env[name] ?? ''}")`);
  }
  if (!env.GOOGLE_MAPS_API_KEY?.trim())
    problems.push('GOOGLE_MAPS_API_KEY is not set: the map screen needs it');
  const services = env.GOOGLE_SERVICES_JSON?.trim();
  if (!services)
    problems.push('GOOGLE_SERVICES_JSON is not set: push messages need the Firebase project file');
  else if (!fileExists(fromRoot(services, root)))
    problems.push(`GOOGLE_SERVICES_JSON names a missing file: ${services}`);
  if (!signedByEas(env)) {
    for (const name of SIGNING_SETTINGS) {
      if (!env[name]) problems.push(`${name} is not set: a release is signed with the upload key`);
    }
  }
  const store = env.VELKORO_UPLOAD_STORE_FILE;
  if (store && !fileExists(fromRoot(store, root)))
    problems.push(`VELKORO_UPLOAD_STORE_FILE names a missing file: ${fromRoot(store, root)}`);
  if (env.EXPO_PUBLIC_WEB_TEST_HOOKS === '1')
    problems.push('EXPO_PUBLIC_WEB_TEST_HOOKS must not be set for a release');
  return problems;
}

/**
 * Throws with every missing setting named when APP_ENV is "release"; other builds keep their defaults.
 * @param {Env} env
 * @param {(path: string) => boolean} [fileExists]
 * @param {string} [root]
 */
function assertReleaseSettings(env, fileExists, root) {
  if (env.APP_ENV !== 'release') return;
  const problems = releaseProblems(env, fileExists, root);
  if (problems.length) {
    throw new Error(`Release build refused (APP_ENV=release):\n- ${problems.join('\n- ')}`);
  }
}

module.exports = {
  versionCodeOf,
  SIGNING_SETTINGS,
  fromRoot,
  signedByEas,
  releaseProblems,
  assertReleaseSettings,
};
