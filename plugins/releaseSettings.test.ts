/*
 * Checks the rules a release build must pass: the version code, the required settings, the
 * keystore path, and the app config that refuses to load without them. Most cases spread one
 * change over a complete set of settings, so each expected problem traces back to that change.
 * File lookups go through a fixed set of paths, except in the keystore cases, which use a real
 * temporary folder. The last group loads the app config itself, so it swaps process.env and resets
 * the module registry between loads.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assertReleaseSettings, fromRoot, releaseProblems, versionCodeOf } from './releaseSettings';

describe('version code', () => {
  it.each([
    ['1.0.0', undefined, 10000],
    ['2.13.7', undefined, 21307],
    ['0.0.1', undefined, 1],
    ['1.0.0', '42', 42],
  ])('%s (override %s) gives %d', (version, override, code) => {
    // 2.13.7 gives 2·10000 + 13·100 + 7 = 21307; with an override the version is not parsed at
    // all.
    expect(versionCodeOf(version, override)).toBe(code);
  });

  // 1.100.0 would come to 20000, the same code as 2.0.0, hence the limit of 99. 0.0.0 fits the
  // pattern but sums to 0. The override '0' is a non-empty string, so it is range-checked rather
  // than ignored.
  it.each([
    ['1.0', undefined, /major.minor.patch/],
    ['1.100.0', undefined, /below 100/],
    ['0.0.0', undefined, /ANDROID_VERSION_CODE/],
    ['1.0.0', 'abc', /ANDROID_VERSION_CODE/],
    ['1.0.0', '0', /ANDROID_VERSION_CODE/],
  ])('refuses %s (override %s)', (version, override, message) => {
    expect(() => versionCodeOf(version, override)).toThrow(message);
  });
});

describe('release settings', () => {
  const files = new Set(['/keys/upload.jks', '/cfg/google-services.json']);
  const exists = (p: string) => files.has(p);
  // Must yield no problems by itself, with both paths listed in `files`; otherwise the cases below
  // that expect exactly one problem would fail.
  const complete = {
    APP_ENV: 'release',
    EXPO_PUBLIC_API_URL: 'https://platform.example.com',
    EXPO_PUBLIC_MAPS_URL: 'https://www.google.com',
    GOOGLE_MAPS_API_KEY: 'maps-key',
    GOOGLE_SERVICES_JSON: '/cfg/google-services.json',
    VELKORO_UPLOAD_STORE_FILE: '/keys/upload.jks',
    VELKORO_UPLOAD_STORE_PASSWORD: 'store-pass',
    VELKORO_UPLOAD_KEY_ALIAS: 'upload',
    VELKORO_UPLOAD_KEY_PASSWORD: 'key-pass',
  };

  it('accepts a complete release', () => {
    expect(releaseProblems(complete, exists)).toEqual([]);
    expect(() => assertReleaseSettings(complete, exists)).not.toThrow();
  });

  it.each([
    ['EXPO_PUBLIC_API_URL', { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:4000' }],
    ['EXPO_PUBLIC_API_URL', { EXPO_PUBLIC_API_URL: undefined }],
    ['EXPO_PUBLIC_MAPS_URL', { EXPO_PUBLIC_MAPS_URL: 'http://www.google.com' }],
    ['EXPO_PUBLIC_MAPS_URL', { EXPO_PUBLIC_MAPS_URL: 'https//www.google.com' }],
    ['GOOGLE_MAPS_API_KEY', { GOOGLE_MAPS_API_KEY: ' ' }],
    ['GOOGLE_SERVICES_JSON', { GOOGLE_SERVICES_JSON: undefined }],
    ['GOOGLE_SERVICES_JSON', { GOOGLE_SERVICES_JSON: '/cfg/missing.json' }],
    ['VELKORO_UPLOAD_STORE_FILE', { VELKORO_UPLOAD_STORE_FILE: '/keys/missing.jks' }],
    ['VELKORO_UPLOAD_KEY_PASSWORD', { VELKORO_UPLOAD_KEY_PASSWORD: undefined }],
    ['EXPO_PUBLIC_WEB_TEST_HOOKS', { EXPO_PUBLIC_WEB_TEST_HOOKS: '1' }],
  ])('refuses a release and names %s', (setting, change) => {
    // Spreading a key whose value is undefined overwrites the complete one, which is how a case
    // unsets a setting.
    const env = { ...complete, ...change };
    const problems = releaseProblems(env, exists);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(setting);
    expect(() => assertReleaseSettings(env, exists)).toThrow(setting);
  });

  describe('keystore path, on disk, the way Gradle resolves it too', () => {
    // Made while the tests are being collected, not in a hook, because the table below already
    // needs the path.
    const root = mkdtempSync(join(tmpdir(), 'velkoro-keystore-'));
    mkdirSync(join(root, 'keys'));
    writeFileSync(join(root, 'keys/upload.jks'), 'placeholder\n');
    // The '../keys' row resolves beside the root, not inside it, so a path written from a
    // subfolder finds no file.
    it.each([
      ['absolute', join(root, 'keys/upload.jks'), join(root, 'keys/upload.jks'), true],
      ['relative to the root', 'keys/upload.jks', join(root, 'keys/upload.jks'), true],
      ['relative, from a subfolder', '../keys/upload.jks', join(root, '../keys/upload.jks'), false],
      ['missing', 'keys/missing.jks', join(root, 'keys/missing.jks'), false],
    ])('%s', (_, value, resolved, accepted) => {
      expect(fromRoot(value, root)).toBe(resolved);
      // The real file check runs here, so this setting also needs a file on disk; only its
      // existence is tested, not its content.
      const env = { ...complete, GOOGLE_SERVICES_JSON: join(root, 'keys/upload.jks') };
      // Passing undefined selects the default existsSync.
      const problems = releaseProblems({ ...env, VELKORO_UPLOAD_STORE_FILE: value }, undefined, root);
      expect(problems).toEqual(
        accepted ? [] : [`VELKORO_UPLOAD_STORE_FILE names a missing file: ${resolved}`],
      );
    });
  });

  it('lets an EAS build sign with its own credentials, and only when none of ours are set', () => {
    const noKeys = Object.fromEntries(
      Object.entries(complete).filter(([name]) => !name.startsWith('VELKORO_UPLOAD_')),
    );
    expect(releaseProblems({ ...noKeys, EAS_BUILD: 'true' }, exists)).toEqual([]);
    // Without EAS_BUILD each of the four signing settings is reported; the missing-file check is
    // skipped, as there is no path.
    expect(releaseProblems(noKeys, exists)).toHaveLength(4);
    // Half a set of our settings on EAS is a mistake, not a choice of EAS credentials.
    expect(
      releaseProblems({ ...noKeys, EAS_BUILD: 'true', VELKORO_UPLOAD_KEY_ALIAS: 'upload' }, exists),
    ).toEqual([
      'VELKORO_UPLOAD_STORE_FILE is not set: a release is signed with the upload key',
      'VELKORO_UPLOAD_STORE_PASSWORD is not set: a release is signed with the upload key',
      'VELKORO_UPLOAD_KEY_PASSWORD is not set: a release is signed with the upload key',
    ]);
  });

  it('never reveals a password in its message', () => {
    const env = {
      ...complete,
      EXPO_PUBLIC_API_URL: 'http://x',
      VELKORO_UPLOAD_STORE_FILE: '/keys/missing.jks',
    };
    // If nothing were thrown, the empty string would fail the first expectation below instead of
    // letting the password check pass on no message.
    const message = (() => {
      try {
        assertReleaseSettings(env, exists);
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    })();
    expect(message).toContain('EXPO_PUBLIC_API_URL');
    expect(message).not.toMatch(/store-pass|key-pass/);
  });

  it('leaves demo and debug builds to their defaults', () => {
    // The gate returns before looking at any setting unless APP_ENV is exactly "release".
    expect(() => assertReleaseSettings({}, exists)).not.toThrow();
    expect(() => assertReleaseSettings({ APP_ENV: 'development' }, exists)).not.toThrow();
  });
});

describe('app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    // The config does its checks as it loads, so a cached module would not see the next
    // environment.
    jest.resetModules();
  });

  it('refuses to load for a release without its settings, and loads with the defaults otherwise', () => {
    process.env = { ...saved, APP_ENV: 'release', EXPO_PUBLIC_API_URL: '', GOOGLE_MAPS_API_KEY: '' };
    // The pattern also fixes the order: URL problems are listed before the maps key.
    expect(() => jest.requireActual('../app.config')).toThrow(
      /EXPO_PUBLIC_API_URL[\s\S]*GOOGLE_MAPS_API_KEY/,
    );
    jest.resetModules();
    process.env = { ...saved, APP_ENV: '', EXPO_PUBLIC_API_URL: '' };
    const config = jest.requireActual('../app.config').default;
    expect(config.extra.apiUrl).toBe('http://127.0.0.1:4000');
    // The code that version 1.0.0 gives without an override.
    expect(config.android.versionCode).toBe(10000);
  });
});
