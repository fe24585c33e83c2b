import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { keyValueStore, TOKEN_KEY } from '@/platform/storage';
import { setLocale, t } from '@/services/i18n';

// Every face's load waits on one gate: held in the first test, failed in the next (the app then
// carries on without its fonts), settled for the rest of the file.
const mockFonts = { fail: (_e: Error) => undefined as void, gate: null as Promise<void> | null };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: () => (mockFonts.gate ??= new Promise<void>((_resolve, reject) => (mockFonts.fail = reject))),
}));

// The live layer has its own tests; here it only has to stay out of the way.
jest.mock('@/components/deferred/LiveLayer', () => ({ LiveLayer: () => null }));

const stepRuns: string[] = [];
jest.mock('@/services/startup/steps', () => ({
  STARTUP_STEPS: [
    { name: 'a', run: () => void stepRuns.push('a') },
    { name: 'b', run: () => void stepRuns.push('b') },
  ],
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const RootLayout = require('@/routes/_layout').default;
const Index = require('@/routes/index').default;
/* eslint-enable @typescript-eslint/no-require-imports */

let signInMounts = 0;
function CountingSignIn() {
  // With an empty dependency list the effect runs once per mount, so the counter tells a rebuilt
  // screen from one that merely rendered again.
  useEffect(() => {
    signInMounts += 1;
  }, []);
  return <Text>{t('login.title')}</Text>;
}

function routes() {
  return {
    _layout: RootLayout,
    index: Index,
    login: () => <Text>sign-in screen</Text>,
    register: () => <Text>register</Text>,
    'change-password': () => <Text>change password</Text>,
    'batch/[id]': () => <Text>batch</Text>,
    '(tabs)/_layout': Slot,
    '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
  };
}

beforeEach(async () => {
  stepRuns.length = 0;
  signInMounts = 0;
  await keyValueStore.removeItem(TOKEN_KEY);
});

describe('root layout and start route', () => {
  it('shows nothing while the fonts load, and still runs the start-up steps once', async () => {
    const view = await renderRouter(routes(), { initialUrl: '/' });
    await act(async () => undefined);
    // The router's own safe-area provider is there, with nothing of the app inside it.
    const tree = view.toJSON() as { children?: unknown } | null;
    expect(tree?.children ?? []).toHaveLength(0);
    expect(screen.queryByTestId('start-spinner')).toBeNull();
    expect(stepRuns).toEqual(['a', 'b']);
  });

  it.each([
    ['an empty token', '', 'sign-in screen', '/login'],
    ['no token', null, 'sign-in screen', '/login'],
    ['a stored token', 'tok', 'dashboard screen', '/dashboard'],
  ])('with %s the start route replaces itself', async (_n, token, text, path) => {
    if (token !== null) await keyValueStore.setItem(TOKEN_KEY, token);
    mockFonts.fail(new Error('fonts failed')); // carries on without fonts
    const view = await renderRouter(routes(), { initialUrl: '/' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    expect(screen.queryByTestId('start-spinner')).toBeNull();
  });

  it('rebuilds the stack on a locale change: screens show again in the new language', async () => {
    const map = { ...routes(), login: CountingSignIn };
    await renderRouter(map, { initialUrl: '/' });
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(signInMounts).toBe(1);
    await act(async () => {
      await setLocale('ar');
    });
    expect(await screen.findByText('مرحباً بعودتك')).toBeTruthy();
    expect(signInMounts).toBe(2);
    await act(async () => {
      await setLocale('en');
    });
  });
});
