// Crash reports end to end on this machine: the real crash reporter, pointed at a local receiver
// that takes its envelopes, fed by a screen that throws (the error boundary) and by React Native's
// global handler. What the phone adds beyond this (native crashes, its own transport) is not here.
import '@react-native/js-polyfills/error-guard';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { flushCrashReports, stopCrashReporter } from '@/platform/crashReports';
import { startTestServer, type TestServer } from '@/test/httpServer';
import { until } from '@/test/until';

import { startCrashReports } from './reporter';
import { scrubText } from './scrub';
import { ErrorScreen } from '../../components/ErrorScreen';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/ui/testing/iconMock'));

const PHONE = '+96555501234';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';

type GlobalHandler = (e: Error, fatal: boolean) => void;
const errorUtils = (
  global as unknown as {
    ErrorUtils: { setGlobalHandler(h: GlobalHandler): void; getGlobalHandler(): GlobalHandler };
  }
).ErrorUtils;
// What React Native does with an uncaught error (the red screen, or the crash in a release), recorded.
const appHandler = jest.fn<void, [Error, boolean]>();

let receiver: TestServer;
let errors: jest.SpyInstance;

interface Envelope {
  path: string;
  items: { type: string; payload: Record<string, unknown> }[];
  body: string;
}

/** The events the receiver got: each envelope is a header line, then item header and payload lines. */
function events(): Envelope[] {
  return receiver.requests
    .filter((r) => r.path.includes('/envelope/'))
    .map((r) => {
      const lines = r.body.split('\n').filter(Boolean).slice(1);
      const items = [];
      for (let i = 0; i + 1 < lines.length; i += 2) {
        items.push({
          type: (JSON.parse(lines[i]!) as { type: string }).type,
          payload: JSON.parse(lines[i + 1]!),
        });
      }
      return { path: r.path, items, body: r.body };
    })
    .filter((e) => e.items.some((i) => i.type === 'event'));
}

const exceptionText = (e: Envelope) =>
  JSON.stringify((e.items.find((i) => i.type === 'event')!.payload as { exception?: unknown }).exception);

beforeAll(async () => {
  // As on the phone, Hermes tracks promise rejections itself; without it the reporter would swap
  // the global Promise for one scheduled by setImmediate, which the router's fake timers stall.
  (global as unknown as { HermesInternal: object }).HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: () => undefined,
  };
  errorUtils.setGlobalHandler(appHandler);
  receiver = await startTestServer(() => ({ status: 200, body: {} }));
});
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());
afterAll(async () => {
  await stopCrashReporter();
  await receiver.close();
});

describe('crash reports', () => {
  it('stay off without a DSN', () => {
    expect(startCrashReports(undefined)).toBe(false);
    expect(startCrashReports('  ')).toBe(false);
  });

  it('reach the receiver from a screen that throws, without the token, the password or a phone number', async () => {
    expect(startCrashReports(`http://public@127.0.0.1:${receiver.port}/7`)).toBe(true);
    function Broken(): never {
      throw new Error(`profile of ${PHONE} failed: Bearer ${TOKEN} password=velkoro123`);
    }
    await renderRouter({ index: { default: Broken, ErrorBoundary: ErrorScreen } }, { initialUrl: '/' });
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    // The router's test renderer runs on fake timers; the report leaves on real ones.
    jest.useRealTimers();
    await act(() => flushCrashReports());
    await until(() => events().some((e) => exceptionText(e).includes('failed')), 'the screen failure report');

    const report = events().find((e) => exceptionText(e).includes('failed'))!;
    expect(report.path).toMatch(/^\/api\/7\/envelope\//);
    expect(exceptionText(report)).toContain('Bearer [Filtered] password=[Filtered]');
    expect(report.items.find((i) => i.type === 'event')!.payload.tags).toMatchObject({ area: 'screen' });
    for (const secret of [PHONE, '55501234', TOKEN, 'velkoro123']) expect(report.body).not.toContain(secret);
  });

  it('reach the receiver from the global handler, scrubbed the same way', async () => {
    const before = events().length;
    const uncaught = new Error('sync failed for 6601 2345, token=s3cr3t-token');
    errorUtils.getGlobalHandler()(uncaught, false);
    await until(() => events().length > before, 'the uncaught error report');
    const report = events().at(-1)!;
    expect(exceptionText(report)).toContain('sync failed for [Filtered], token=[Filtered]');
    for (const secret of ['6601 2345', 's3cr3t-token']) expect(report.body).not.toContain(secret);
    // The reporter passes the error on to React Native's own handler.
    await until(() => appHandler.mock.calls.some(([e]) => e === uncaught), 'the app handler');
  });
});

describe('scrubbing a text', () => {
  it.each([
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [Filtered]'],
    ['{"token":"abc","phone":"+965 5550 1234"}', '{"token":"[Filtered]","phone":"[Filtered]"}'],
    ['call 96555501234 or 5550 1234', 'call [Filtered] or [Filtered]'],
    [`jwt ${TOKEN}`, 'jwt [Filtered]'],
    // What a report needs stays readable.
    ['order VK-11477 at 2027-01-03, line 42', 'order VK-11477 at 2027-01-03, line 42'],
  ])('%s', (text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });
});
