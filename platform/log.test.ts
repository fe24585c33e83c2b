/*
 * Pins down how failures become text and how log lines reach the console. `errorText` is run over
 * a table of thrown values, both with and without `nameWhenEmpty`, and against a request error
 * that carries a session header. The logger and `lineSink` tests compare whole argument lists, so
 * an extra or missing argument fails them.
 */
import { createLogger, errorText, lineSink } from './log';

describe('errorText', () => {
  // A failed request as an HTTP client reports it, its request's headers (the session) on board.
  const request = { headers: { Authorization: 'Bearer secret-token' } };
  // The fields are assigned onto a real `Error`, so `errorText` takes its `instanceof` branch and
  // returns the message alone, leaving `config`, `request` and `response` behind.
  const failedRequest = Object.assign(new Error('Request failed with status code 500'), {
    isAxiosError: true,
    code: 'ERR_BAD_RESPONSE',
    config: request,
    request,
    response: { status: 500, headers: {}, config: request, data: { message: 'boom' } },
  });

  // Columns: test name, thrown value, text by default, text with `nameWhenEmpty`. The two texts
  // differ only for the `TypeError` with an empty message, where `String(error)` gives its name; a
  // plain object's `message` is ignored because it is no `Error`.
  it.each<[string, unknown, string, string]>([
    ['an Error', new Error('disk full'), 'disk full', 'disk full'],
    ['a string', 'no network', 'no network', 'no network'],
    [
      'a failed request',
      failedRequest,
      'Request failed with status code 500',
      'Request failed with status code 500',
    ],
    ['a plain object', { message: 'not an Error' }, '[object Object]', '[object Object]'],
    ['an Error with an empty message', new TypeError(''), '', 'TypeError'],
    ['an empty string', '', '', ''],
    ['null', null, 'null', 'null'],
    ['undefined', undefined, 'undefined', 'undefined'],
  ])('%s', (_, error, plain, named) => {
    expect(errorText(error)).toBe(plain);
    expect(errorText(error, { nameWhenEmpty: true })).toBe(named);
  });

  it('never carries the headers of a failed request', () => {
    expect(errorText(failedRequest)).not.toContain('secret-token');
  });
});

describe('createLogger', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['log', 'order:assigned'],
    ['warn', 'permission check failed:'],
    ['error', 'button action failed:'],
  ] as const)(
    '%s writes "[area] message" and the details through the same console method',
    (level, message) => {
      // Installed after the logger exists: each line looks the console up afresh.
      const logger = createLogger('alert');
      const spy = jest.spyOn(console, level).mockImplementation(() => undefined);
      logger[level](message, 'o1', { id: 2 });
      logger[level](message);
      // The second entry has one element: a call without details must not add an `undefined`
      // argument.
      expect(spy.mock.calls).toEqual([[`[alert] ${message}`, 'o1', { id: 2 }], [`[alert] ${message}`]]);
    },
  );

  it('writes untagged lines without an area', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    createLogger().log('✅ Socket connected:', 'abc');
    // Without an area the prefix is an empty string, so the message arrives unchanged, with no
    // brackets or leading space.
    expect(spy.mock.calls).toEqual([['✅ Socket connected:', 'abc']]);
  });

  it('lineSink passes details only when there are any', () => {
    const method = jest.fn();
    const sink = lineSink(method);
    sink('[alert] alerting', { id: 1 });
    sink('[alert] stopped');
    // `lineSink` compares details with `undefined` instead of testing truthiness, so 0 still goes
    // out.
    sink('[alert] falsy details kept', 0);
    expect(method.mock.calls).toEqual([
      ['[alert] alerting', { id: 1 }],
      ['[alert] stopped'],
      ['[alert] falsy details kept', 0],
    ]);
  });
});
