/*
 * Checks that settings kept in separate files agree with each other, by reading package.json,
 * .nvmrc and eas.json from the project root as they stand on disk. The Node version and the build
 * profiles are compared as plain values, with nothing built. The production profile's environment
 * is also passed through the release gate, so a profile edit that the gate would refuse fails here
 * first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { releaseProblems } from '../plugins/releaseSettings';

const ROOT = join(__dirname, '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const pkg = JSON.parse(read('package.json')) as { engines: { node: string } };

describe('toolchain', () => {
  // One caret range in engines, and .nvmrc at its floor: moving Node is one edit in each.
  it('.nvmrc names the lowest Node that package.json engines accepts', () => {
    // The pattern allows just a caret and three numbers, so cutting the first character leaves the
    // floor: ^24.3.0 would need 24.3.0 in .nvmrc.
    expect(pkg.engines.node).toMatch(/^\^\d+\.\d+\.\d+$/);
    expect(read('.nvmrc').trim()).toBe(pkg.engines.node.slice(1));
  });

  it('runs the native code as Android', () => {
    expect(Platform.OS).toBe('android');
  });
});

describe('EAS profiles', () => {
  type Profile = { android?: { buildType?: string }; env?: Record<string, string> };
  const { build } = JSON.parse(read('eas.json')) as { build: Record<string, Profile> };

  it.each([
    ['development', 'apk', 'development'],
    ['preview', 'apk', 'release'],
    ['production', 'app-bundle', 'release'],
  ])('%s builds an %s with APP_ENV=%s', (name, buildType, appEnv) => {
    // A missing profile reads as undefined and fails the comparison, rather than throwing.
    expect(build[name]?.android?.buildType).toBe(buildType);
    expect(build[name]?.env?.APP_ENV).toBe(appEnv);
  });

  it("a release profile on EAS passes the gate with EAS's own credentials", () => {
    const env = {
      ...build.production!.env,
      EAS_BUILD: 'true',
      EXPO_PUBLIC_API_URL: 'https://platform.example.com',
      EXPO_PUBLIC_MAPS_URL: 'https://www.google.com',
      GOOGLE_MAPS_API_KEY: 'maps-key',
      GOOGLE_SERVICES_JSON: '/eas/google-services.json',
    };
    expect(releaseProblems(env, () => true)).toEqual([]);
  });
});
