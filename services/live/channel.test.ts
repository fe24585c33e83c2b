/** @jest-environment node */
import { TOKEN_KEY } from '@/platform/storage';
import { pointAppAt } from '@/test/appServer';
import { eventually, startLiveServer, type LiveServer } from '@/test/liveServer';

/**
 * A type-only reference, erased at compile time, so naming the module here does not load it before
 * loadChannel has set the URL.
 */
type Channel = typeof import('./channel');
type LiveStateModule = typeof import('./liveState');

let server: LiveServer;
let channel: Channel;
let store: typeof import('@/platform/storage').keyValueStore;
let logs: string[];
let liveState: LiveStateModule;
let ended: typeof import('@/services/session/sessionEnded').SessionEnded;

// The socket URL is a build setting read at load: load a fresh channel pointed at this server.
function loadChannel(url: string) {
  // Emptying the module registry makes the requires below run the channel module again, so its
  // socket, remembered driver, resume timer and attempt count start from their initial values in
  // each test.
  jest.resetModules();
  pointAppAt(url);
  /* eslint-disable @typescript-eslint/no-require-imports */
  channel = require('./channel') as Channel;
  // Required after the same reset as the channel, so this is the instance the channel writes to. A
  // copy imported at the top would keep its own state and never change. The same goes for the
  // session flag and the store below.
  liveState = require('./liveState') as LiveStateModule;
  ended = (require('@/services/session/sessionEnded') as typeof import('@/services/session/sessionEnded'))
    .SessionEnded;
  store = (require('@/platform/storage') as typeof import('@/platform/storage')).keyValueStore;
  /* eslint-enable @typescript-eslint/no-require-imports */
}

beforeEach(async () => {
  server = await startLiveServer({ tokens: ['tok-1'] });
  loadChannel(server.url);
  // Stored before any test first calls getSocket, because the channel reads the token when an
  // attempt starts. Tests that need another token replace it before that call.
  await store.setItem(TOKEN_KEY, 'tok-1');
  logs = [];
  // Arguments are joined with a space, so a log call with a text and the id 7 becomes one line
  // ending in ": 7", which is what the expectations compare.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  // The client goes first: this cancels a pending resume and stops reconnection, so nothing tries
  // to reach the server while it closes.
  channel.disconnectSocket();
  await store.removeItem(TOKEN_KEY);
  jest.restoreAllMocks();
  await server.close();
});

/**
 * getSocket creates the connection on first use, so waiting here is also enough to start it.
 */
const connected = () => eventually(() => channel.getSocket().connected, 'the channel to connect');
/**
 * Looked up at each call: after a reconnection it gives the new session, so a test that needs the
 * earlier one must keep it beforehand. At least one connection must exist.
 */
const lastConnection = () => server.connections[server.connections.length - 1]!;

describe('room join', () => {
  it('a join asked for before the connection is up is made on connect, once, followed by check_pending', async () => {
    channel.joinDriverRoom(7);
    expect(logs).toContain('⏳ Socket not connected yet — will join room on connect: 7');
    await connected();
    await eventually(() => server.events.length >= 2);
    await server.caughtUp(channel.getSocket());
    // The whole list is compared, so a second join on this connection would fail the test.
    expect(server.eventsOf(lastConnection().id)).toEqual([
      ['driver:join', 7],
      ['driver:check_pending', { driver_id: 7 }],
    ]);
    expect(logs).toContain('🚗 Joining driver room after connect: 7');
  });

  it('a join while connected is sent at once with the bare id, as the server sent it', async () => {
    await connected();
    channel.joinDriverRoom('12');
    await eventually(() => server.events.length >= 1);
    // No check_pending is expected: only the connect handler sends it, and no driver was
    // remembered when this connection came up.
    expect(server.eventsOf(lastConnection().id)).toEqual([['driver:join', '12']]);
    expect(logs).toContain('🚗 Joined driver room: 12');
  });

  it('after a second join with another id, later connections join only the second room', async () => {
    await connected();
    channel.joinDriverRoom(1);
    // Both joins go out on the first connection, but the channel remembers one id, so 2 replaces 1
    // and the connect handler of the next session uses 2 alone.
    channel.joinDriverRoom(2);
    const first = lastConnection();
    first.conn.close(); // the network drops
    await eventually(() => server.connections.length === 2 && channel.getSocket().connected);
    const second = lastConnection();
    await eventually(() => server.eventsOf(second.id).some(([e]) => e === 'driver:check_pending'));
    expect(server.eventsOf(second.id)).toEqual([
      ['driver:join', 2],
      ['driver:check_pending', { driver_id: 2 }],
    ]);
  });

  // The two drops recover by different paths. Closing the transport leaves the client's manager to
  // reconnect by itself. A disconnect sent by the server stops the manager, and the channel's own
  // resume timer reconnects, after min(1000 * 2 ** 0, 5000) = 1000 ms on the first try.
  it.each([
    ['the network drops', (s: import('socket.io').Socket) => s.conn.close()],
    ['the server ends the session', (s: import('socket.io').Socket) => s.disconnect(true)],
  ])('rejoins on reconnection when %s', async (_name, drop) => {
    channel.joinDriverRoom(7);
    await connected();
    drop(lastConnection());
    await eventually(
      () => server.connections.length === 2 && channel.getSocket().connected,
      8000,
      'a new session',
    );
    const second = lastConnection();
    await eventually(() => server.eventsOf(second.id).some(([e]) => e === 'driver:check_pending'));
    expect(server.eventsOf(second.id)).toContainEqual(['driver:join', 7]);
    expect(server.eventsOf(second.id)).toContainEqual(['driver:check_pending', { driver_id: 7 }]);
    expect(logs.some((l) => l.startsWith('❌ Socket disconnected:'))).toBe(true);
  });

  it('a transport reconnection raises "reconnect", whose rejoin is not held for the new session', async () => {
    channel.joinDriverRoom(7);
    await connected();
    lastConnection().conn.close();
    await eventually(() => server.connections.length === 2 && channel.getSocket().connected);
    const second = lastConnection();
    // A rejoin held in the client's buffer would reach the server before these two.
    await eventually(() => server.eventsOf(second.id).some(([e]) => e === 'driver:check_pending'));
    expect(logs).toContain('🔄 Socket reconnected');
    expect(logs).toContain('🚗 Rejoining driver room after reconnect: 7');
    // At "reconnect" the transport is open but the socket's session is not yet connected, so
    // safeEmit declines. The single join in the list below therefore comes from the connect
    // handler.
    expect(logs).toContain('⚠️ Socket not connected — skipped emit: driver:join');
    expect(server.eventsOf(second.id)).toEqual([
      ['driver:join', 7],
      ['driver:check_pending', { driver_id: 7 }],
    ]);
  });
});

describe('token', () => {
  it('is read for every attempt: a refused empty token is followed by the token stored later', async () => {
    await store.removeItem(TOKEN_KEY);
    const s = channel.getSocket();
    await eventually(() => logs.some((l) => l === '⚠️ Socket error: unauthorized'), 'the refusal');
    expect(s.connected).toBe(false);
    // Nothing tells the channel about the new token. With an empty token and no ended session a
    // refusal only schedules another attempt, and that attempt reads the store again.
    await store.setItem(TOKEN_KEY, 'tok-1');
    await eventually(() => s.connected, 'the retry with the stored token');
    // Only the first and last attempts are checked, since the number of refused ones in between
    // depends on timing.
    expect(server.auths[0]).toBe('');
    expect(server.auths[server.auths.length - 1]).toBe('tok-1');
    // Never in a log line.
    expect(logs.join('\n')).not.toContain('tok-1');
  });

  it('a failing store read connects with the empty token', async () => {
    server.tokens.clear(); // accept anything
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('keystore locked'));
    await connected();
    expect(server.auths).toEqual(['']);
  });
});

describe('ready', () => {
  it('is told once per connection when the answer after the join arrives, not on connect', async () => {
    const ready = jest.fn();
    let answer = () => {};
    // The answer is held back rather than sent at once, so the test can look at the time between
    // the check and its answer. Each new connection replaces it with one bound to its own socket.
    server.io.on('connection', (socket) => {
      socket.on('driver:check_pending', () => {
        answer = () => socket.emit('driver:assignment_state', { active: false });
      });
    });
    const stop = liveState.subscribeChannelReady(ready);
    channel.joinDriverRoom(7);
    await connected();
    await eventually(() => server.eventsOf(lastConnection().id).length === 2, 'the join and the check');
    expect(ready).not.toHaveBeenCalled();
    // Added after the channel's own listener for the same event, so by the time this resolves the
    // channel has already announced ready.
    const heard = new Promise((r) => channel.getSocket().once('driver:assignment_state', r));
    answer();
    // The first answer clears the channel's waiting flag, so the second one on the same connection
    // must not announce again.
    answer();
    await heard;
    await server.caughtUp(channel.getSocket());
    expect(ready).toHaveBeenCalledTimes(1);

    lastConnection().conn.close();
    await eventually(() => server.connections.length === 2 && channel.getSocket().connected);
    await eventually(() => server.eventsOf(lastConnection().id).length === 2, 'the rejoin and the check');
    answer();
    await eventually(() => ready.mock.calls.length === 2, 'ready again after the reconnection');
    stop();
  });
});

describe('a refused session', () => {
  it('is marked ended and not tried again; the next sign-in starts the channel again', async () => {
    await store.setItem(TOKEN_KEY, 'tok-dead');
    // The channel's own timers under the test's hand; the connection itself stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const s = channel.getSocket();
    try {
      // The refused flag is set before the store is read and the session is marked ended after it,
      // so once this wait is over both can be checked.
      await eventually(() => ended.ended, 'the session marked ended');
      expect(liveState.useLiveState.getState()).toMatchObject({ refused: true, connected: false });
      // However long it waits, no attempt follows.
      jest.advanceTimersByTime(60_000);
      expect(s.active).toBe(false);
    } finally {
      // Restored even when an expectation fails, so that the teardown runs on the real clock.
      jest.useRealTimers();
    }
    expect(server.auths).toEqual(['tok-dead']);

    server.tokens.add('tok-new');
    await store.setItem(TOKEN_KEY, 'tok-new');
    // The join is what restarts the stopped connection, so the new token has to be in the store
    // before it.
    channel.joinDriverRoom(7);
    await connected();
    expect(server.auths.at(-1)).toBe('tok-new');
    expect(liveState.useLiveState.getState()).toMatchObject({ refused: false, connected: true });
  });
});

describe('a session already refused over REST', () => {
  it('is not tried again with the empty token its removal left', async () => {
    // A 401 removed the token and marked the session ended before the channel tried again.
    ended.mark('request');
    // With the token gone the attempt carries an empty one, which alone would be retried. Here it
    // is the ended mark that makes the refusal final.
    await store.removeItem(TOKEN_KEY);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const s = channel.getSocket();
    try {
      await eventually(() => liveState.useLiveState.getState().refused, 'the refusal');
      jest.advanceTimersByTime(60_000);
      expect(s.active).toBe(false);
    } finally {
      jest.useRealTimers();
    }
    expect(server.auths).toEqual(['']);
  });
});

describe('emit and teardown', () => {
  it('safeEmit while disconnected returns false, logs the event name and sends nothing later', async () => {
    // This call also creates the socket, which is still connecting, so the emit is refused rather
    // than buffered.
    expect(channel.safeEmit('driver:check_pending', { driver_id: 1 })).toBe(false);
    expect(logs).toContain('⚠️ Socket not connected — skipped emit: driver:check_pending');
    await connected();
    expect(channel.safeEmit('driver:join', 2)).toBe(true);
    await server.caughtUp(channel.getSocket());
    expect(server.events.map((e) => [e.event, e.payload])).toEqual([['driver:join', 2]]);
  });

  it('disconnectSocket drops the connection: the next one carries no old listeners and no driver', async () => {
    channel.joinDriverRoom(7);
    const old = channel.getSocket();
    const listener = jest.fn();
    old.on('order:assigned', listener);
    await connected();
    channel.disconnectSocket();
    expect(old.connected).toBe(false);

    const fresh = channel.getSocket();
    expect(fresh).not.toBe(old);
    expect(fresh.listeners('order:assigned')).toHaveLength(0);
    await connected();
    // Waits for the server to let go of the old connection, so that the first live one is the
    // fresh one.
    await eventually(() => server.live().length === 1);
    const live = server.live()[0]!;
    // The channel keeps order: once a later event has arrived, the first one has been handled.
    const after = new Promise((r) => fresh.once('batch:assigned', () => r(undefined)));
    live.emit('order:assigned', { order_id: 1 });
    live.emit('batch:assigned');
    await after;
    expect(listener).not.toHaveBeenCalled();
    expect(server.eventsOf(live.id)).toEqual([]); // no join: the driver was forgotten
  });

  it('disconnectSocket without a connection does nothing; getSocket returns the same connection', () => {
    // The module was just loaded and holds no socket, so the call returns early without creating
    // one.
    expect(() => channel.disconnectSocket()).not.toThrow();
    expect(channel.getSocket()).toBe(channel.getSocket());
  });
});

describe('settings', () => {
  it('WebSocket only, retries without limit from 1 s up to 5 s, 20 s connection timeout', () => {
    const manager = channel.getSocket().io;
    expect(manager.opts.transports).toEqual(['websocket']);
    expect(manager.reconnection()).toBe(true);
    expect(manager.reconnectionAttempts()).toBe(Infinity);
    // The channel's own resume timer uses the same two values: 1000, 2000 and 4000 ms, then 5000
    // where doubling would give 8000.
    expect([manager.reconnectionDelay(), manager.reconnectionDelayMax()]).toEqual([1000, 5000]);
    expect(manager.timeout()).toBe(20000);
  });
});
