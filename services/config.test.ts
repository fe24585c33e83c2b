/** @jest-environment node */
// The settings are read once at load from the build configuration; load a fresh copy per build.
function load(expoConfig: Record<string, unknown> | null) {
  // config.ts works out its exports while it loads, so a cached copy would hand every later row
  // the first row's URL and version.
  jest.resetModules();
  // Unlike jest.mock, doMock is not hoisted, so the factory can use this call's expoConfig. It
  // must be registered before the require below.
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./config') as typeof import('./config');
}

describe('build settings', () => {
  // Empty strings count as missing, because config.ts falls back with || and not ??. In the last
  // row both closing slashes go: "5050//" becomes "5050".
  it.each([
    ['no configuration', null, 'http://127.0.0.1:4000', '1.0.0'],
    ['no version and no server', { extra: {} }, 'http://127.0.0.1:4000', '1.0.0'],
    ['an empty version', { version: '', extra: { apiUrl: '' } }, 'http://127.0.0.1:4000', '1.0.0'],
    [
      'both',
      { version: '2.3.4', extra: { apiUrl: 'http://127.0.0.1:5050' } },
      'http://127.0.0.1:5050',
      '2.3.4',
    ],
    [
      'a trailing slash',
      { version: '1.2.0', extra: { apiUrl: 'http://127.0.0.1:5050//' } },
      'http://127.0.0.1:5050',
      '1.2.0',
    ],
  ])('with %s', (_name, expoConfig, url, version) => {
    const config = load(expoConfig);
    expect(config.API_URL).toBe(url);
    expect(config.SOCKET_URL).toBe(url);
    expect(config.BASE_URL).toBe(url);
    expect(config.APP_VERSION).toBe(version);
    expect(config.WEB_TEST_HOOKS).toBe(false);
  });
});
