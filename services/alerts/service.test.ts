/** @jest-environment node */
import { TOKEN_KEY } from '@/platform/storage';
import { deferred, watchServerCalls } from '@/test/apiCalls';
import { pointAppAt } from '@/test/appServer';
import { FakeClock } from '@/test/fakeClock';
import { eventually, startLiveServer, type LiveServer } from '@/test/liveServer';

import type { AssignmentAlertController } from './controller';
import type { CardState } from './service';

type Service = typeof import('./service');

interface Fakes {
  player: { play: jest.Mock; pause: jest.Mock; seekTo: jest.Mock; release: jest.Mock };
  createSoundPlayer: jest.Mock;
  setAudibleAudioMode: jest.Mock;
  vibrate: jest.Mock;
  cancelVibration: jest.Mock;
  cancelOrderNotifications: jest.Mock;
  appState: { listeners: Set<(s: string) => void> };
}

let server: LiveServer;
let svc: Service;
let channel: typeof import('@/services/live/channel');
let fakes: Fakes;
let logs: string[];
let cards: CardState[];
let calls: ReturnType<typeof watchServerCalls>;

// Build settings and the singletons are read at load: a fresh copy of everything per test.
async function load() {
  jest.resetModules();
  pointAppAt(server.url);
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    release: jest.fn(),
  };
  const appState = { listeners: new Set<(s: string) => void>() };
  fakes = {
    player,
    createSoundPlayer: jest.fn(() => player),
    setAudibleAudioMode: jest.fn(async () => undefined),
    vibrate: jest.fn(),
    cancelVibration: jest.fn(),
    cancelOrderNotifications: jest.fn(async () => undefined),
    appState,
  };
  jest.doMock('@/platform/audio', () => ({
    createSoundPlayer: fakes.createSoundPlayer,
    setAudibleAudioMode: fakes.setAudibleAudioMode,
  }));
  jest.doMock('@/platform/vibration', () => ({
    vibrate: fakes.vibrate,
    cancelVibration: fakes.cancelVibration,
  }));
  jest.doMock('@/services/notifications/pushToken', () => ({
    cancelOrderNotifications: fakes.cancelOrderNotifications,
  }));
  jest.doMock('@/platform/appState', () => ({
    currentAppState: () => 'active',
    subscribeAppState: (fn: (s: string) => void) => {
      appState.listeners.add(fn);
      return () => appState.listeners.delete(fn);
    },
  }));
  /* eslint-disable @typescript-eslint/no-require-imports */
  svc = require('./service') as Service;
  channel = require('@/services/live/channel');
  const storage = require('@/platform/storage') as typeof import('@/platform/storage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  calls = watchServerCalls();
  await storage.keyValueStore.setItem(TOKEN_KEY, 'tok-1');
}

let assignment: { status: number; body?: unknown; held?: Promise<void> };

beforeEach(async () => {
  server = await startLiveServer({ tokens: ['tok-1'] });
  assignment = { status: 200, body: { data: { active: false } } };
  server.setHttp(async (req) => {
    if (req.method === 'GET' && req.path === '/api/drivers/me/assignment') {
      const answer = assignment;
      await answer.held;
      return answer;
    }
    return { status: 404, body: { message: 'no route' } };
  });
  await load();
  logs = [];
  cards = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  running.splice(0).forEach((service) => service.stop());
  channel.disconnectSocket();
  // Reconciliations still on their way are answered (and logged) inside the test.
  await calls.idle();
  jest.restoreAllMocks();
  await server.close();
});

const running: import('./service').AssignmentAlertService[] = [];
function started(timers?: FakeClock) {
  const service = new svc.AssignmentAlertService((card) => cards.push(card), timers);
  service.start();
  running.push(service);
  return service;
}

const connected = () => eventually(() => channel.getSocket().connected, 'the channel');
const assignmentGets = () => server.requests.filter((r) => r.path === '/api/drivers/me/assignment');
const lastCard = () => cards[cards.length - 1];
const liveSocket = async () => {
  await eventually(() => server.live().length === 1, 'one live connection');
  return server.live()[0]!;
};
// Everything the app sent or asked for so far has arrived.
const caughtUp = async () => {
  await server.caughtUp(channel.getSocket());
  await calls.idle();
};

const X = {
  order_id: 42,
  order_number: 'VK-42',
  pickup_address: 'Sharq',
  delivery_fee: 1.5,
  distance_km: 3.2,
};

describe('driver lifecycle', () => {
  it('before the driver is known nothing is subscribed and nothing is asked', async () => {
    const service = started();
    service.setDriver(undefined);
    await connected();
    await caughtUp();
    expect(assignmentGets()).toHaveLength(0);
    expect(server.events).toEqual([]);
    expect(channel.getSocket().listeners('order:assigned')).toHaveLength(0);
  });

  it('a connect with a known driver sends check_pending twice: from the channel, then from the service', async () => {
    const service = started();
    service.setDriver(7); // before the connection is up
    const s = await liveSocket();
    await eventually(() => server.eventsOf(s.id).length >= 3);
    await caughtUp();
    expect(server.eventsOf(s.id)).toEqual([
      ['driver:join', 7],
      ['driver:check_pending', { driver_id: 7 }],
      ['driver:check_pending', { driver_id: 7 }],
    ]);
    expect(assignmentGets()).toHaveLength(1);
  });

  it('a driver known while already connected: join and check_pending at once, then the REST reconciliation', async () => {
    await connected();
    const s = await liveSocket();
    started().setDriver('7');
    await eventually(() => server.eventsOf(s.id).length >= 2);
    expect(server.eventsOf(s.id)).toEqual([
      ['driver:join', '7'],
      ['driver:check_pending', { driver_id: '7' }],
    ]);
    await eventually(() => assignmentGets().length === 1);
  });

  it('sign-out while ringing stops sound and vibration at once and removes exactly its own listeners', async () => {
    // The channel's own listener (it tells when the room join is handled) is not the service's.
    const channelOwn = channel.getSocket().listeners('driver:assignment_state');
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    const other = jest.fn();
    channel.getSocket().on('order:assigned', other);
    s.emit('order:assigned', X);
    await eventually(() => service.controller.isRinging());
    fakes.player.pause.mockClear();
    service.setDriver(null);
    expect(fakes.player.pause).toHaveBeenCalled();
    expect(fakes.cancelVibration).toHaveBeenCalled();
    expect(lastCard()).toEqual({ order: null, visible: false, soundOff: false });
    expect(channel.getSocket().listeners('order:assigned')).toEqual([other]);
    expect(channel.getSocket().listeners('driver:assignment_state')).toEqual(channelOwn);
    expect(fakes.appState.listeners.size).toBe(0);
    s.emit('order:assigned', { order_id: 9 });
    await eventually(() => other.mock.calls.length === 2);
    expect(service.controller.getState()).toBe('idle');
  });

  it('the same id as a number and as text is one driver: no second setup', async () => {
    const service = started();
    service.setDriver(7);
    service.setDriver(' 7');
    await connected();
    expect(channel.getSocket().listeners('order:assigned')).toHaveLength(1);
  });
});

describe('live events', () => {
  it('an assignment rings once with sound and vibration and shows the card; a repeat does not ring again', async () => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    s.emit('order:assigned', X);
    await eventually(() => lastCard()?.visible);
    expect(lastCard()).toEqual({ order: { ...X, order_id: '42' }, visible: true, soundOff: false });
    expect(fakes.player.seekTo).toHaveBeenCalledWith(0);
    expect(fakes.player.play).toHaveBeenCalledTimes(1);
    expect(fakes.vibrate).toHaveBeenCalledWith([0, 500, 200, 500, 200, 500]);
    expect(logs).toContain('[alert] order:assigned 42');
    s.emit('order:assigned', { ...X, order_id: '42 ' });
    await eventually(() => logs.some((l) => l.includes('already alerting')));
    expect(fakes.player.play).toHaveBeenCalledTimes(1);
    expect(svc.isNewOrderAlertRinging()).toBe(true);
  });

  it('a withdrawal closes the card, dismisses its notifications and is remembered', async () => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    s.emit('order:assigned', X);
    await eventually(() => lastCard()?.visible);
    s.emit('order:unassigned', { order_id: '42', reason: 'reassigned' });
    await eventually(() => lastCard()?.visible === false);
    expect(fakes.cancelOrderNotifications).toHaveBeenCalledWith('42');
    expect(fakes.player.pause).toHaveBeenCalled();
    expect(svc.wasOrderRevoked(42)).toBe(true);
    expect(logs).toContain('[alert] order:unassigned 42 reassigned');
  });

  it.each([
    ['a withdrawal with no payload ends the alert', 'order:unassigned', undefined, 'idle'],
    ['an assignment state with no payload changes nothing', 'driver:assignment_state', undefined, 'alerting'],
    [
      'an assignment state without a boolean active changes nothing',
      'driver:assignment_state',
      { active: 'no' },
      'alerting',
    ],
    [
      'an assignment state that says none clears the alert',
      'driver:assignment_state',
      { active: false },
      'idle',
    ],
    [
      'an assignment without order_id changes nothing',
      'order:assigned',
      { order_number: 'VK-1' },
      'alerting',
    ],
  ])('%s', async (_name, event, payload, state) => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    s.emit('order:assigned', X);
    await eventually(() => service.controller.isRinging());
    if (payload === undefined) s.emit(event);
    else s.emit(event, payload);
    // Handled as it arrives: the log line comes first, the change in the same step.
    await eventually(() => logs.some((l) => l.startsWith(`[alert] ${event}`) && !l.includes('42')));
    expect(service.controller.getState()).toBe(state);
  });

  it('going offline closes the card and stops the sound; coming back online does not bring it back', async () => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    s.emit('order:assigned', X);
    await eventually(() => lastCard()?.visible);
    service.setOnline(false);
    expect(lastCard()?.visible).toBe(false);
    expect(fakes.player.pause).toHaveBeenCalled();
    service.setOnline(true);
    service.setOnline(undefined);
    expect(lastCard()?.visible).toBe(false);
  });
});

describe('reconciliation over REST', () => {
  it.each([
    ['inside the data envelope', { data: { active: true, order: X } }],
    ['as the bare body', { active: true, order: X }],
  ])('an assignment the app missed starts the alert: answer %s', async (_name, body) => {
    const service = started();
    await connected();
    assignment = { status: 200, body };
    expect(await svc.reconcileAssignment()).toBe('applied');
    expect(service.controller.getOrderId()).toBe('42');
    expect(lastCard()?.visible).toBe(true);
  });

  it.each([
    [
      'an answer without a boolean active',
      { status: 200, body: { data: { active: 'yes', order: X } } },
      'ignored',
    ],
    ['an answer that is not a record', { status: 200, body: { data: [1] } }, 'ignored'],
    ['an error status', { status: 500, body: { message: 'down' } }, 'failed'],
  ])('%s changes nothing', async (_name, answer, result) => {
    const service = started();
    service.controller.assign(X);
    assignment = answer;
    expect(await svc.reconcileAssignment()).toBe(result);
    expect(service.controller.getState()).toBe('alerting');
    if (result === 'failed') {
      expect(logs.some((l) => l.startsWith('[alert] assignment reconcile failed:'))).toBe(true);
      expect(logs).toContain('[alert] reconcile skipped — server could not answer');
    }
  });

  it('an answer to a request sent before a newer live event does not undo it', async () => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    await eventually(() => assignmentGets().length === 1); // the start one, answered "none"
    // The server still says "no assignment" when asked, but answers late; meanwhile it assigns.
    const late = deferred();
    assignment = { status: 200, body: { data: { active: false } }, held: late.promise };
    const answer = svc.reconcileAssignment();
    await eventually(() => assignmentGets().length === 2, 'the request');
    s.emit('order:assigned', X);
    await eventually(() => service.controller.getState() === 'alerting', 'the live assignment');
    late.resolve();
    expect(await answer).toBe('stale');
    expect(service.controller.getState()).toBe('alerting');
    // A request sent after the event is applied as usual.
    assignment = { status: 200, body: { data: { active: false } } };
    expect(await svc.reconcileAssignment()).toBe('applied');
    expect(service.controller.getState()).toBe('idle');
  });

  // The answer holds 42, an assignment the app missed; `before` runs ahead of the request.
  it.each([
    [
      'an assignment state saying the server could not answer',
      'driver:assignment_state',
      { error: true },
      null,
    ],
    ['an assignment without an order id', 'order:assigned', { order_number: 'VK-1' }, null],
    ['a withdrawal of another order', 'order:unassigned', { order_id: 99, reason: 'reassigned' }, null],
    [
      'a withdrawal of another order than the one ringing',
      'order:unassigned',
      { order_id: 99 },
      (c: AssignmentAlertController) => c.assign({ order_id: 50 }),
    ],
    [
      'an assignment refused as already withdrawn',
      'order:assigned',
      { order_id: 77, at: '2020-01-01T00:00:00.000Z' },
      (c: AssignmentAlertController) => c.revoke({ order_id: 77 }),
    ],
  ])('%s meanwhile does not make the answer stale', async (_name, event, payload, before) => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    await eventually(() => assignmentGets().length === 1);
    before?.(service.controller);
    const late = deferred();
    assignment = { status: 200, body: { data: { active: true, order: X } }, held: late.promise };
    const answer = svc.reconcileAssignment();
    await eventually(() => assignmentGets().length === 2, 'the request');
    s.emit(event, payload);
    await eventually(() => logs.some((l) => l.startsWith(`[alert] ${event}`)), 'the live event');
    late.resolve();
    expect(await answer).toBe('applied');
    expect(service.controller.getOrderId()).toBe('42');
  });

  it('an answer naming the order withdrawn since its request went out is dropped, alert or not', async () => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    await eventually(() => assignmentGets().length === 1);
    const late = deferred();
    assignment = { status: 200, body: { data: { active: true, order: X } }, held: late.promise };
    const answer = svc.reconcileAssignment();
    await eventually(() => assignmentGets().length === 2, 'the request');
    s.emit('order:unassigned', { order_id: '42' });
    await eventually(() => logs.some((l) => l.startsWith('[alert] order:unassigned')), 'the withdrawal');
    late.resolve();
    expect(await answer).toBe('stale');
    expect(service.controller.getState()).toBe('idle');
  });

  it('returning to the foreground: check_pending only while connected, the REST reconciliation always', async () => {
    const service = started();
    service.setDriver(7);
    const s = await liveSocket();
    await eventually(() => assignmentGets().length === 1);
    await eventually(() => server.eventsOf(s.id).length === 3);
    fakes.appState.listeners.forEach((fn) => fn('active'));
    await eventually(() => assignmentGets().length === 2);
    await eventually(() => server.eventsOf(s.id).length === 4);
    expect(server.eventsOf(s.id)[3]).toEqual(['driver:check_pending', { driver_id: 7 }]);

    fakes.appState.listeners.forEach((fn) => fn('background'));
    await server.close(); // the channel is down
    await eventually(() => !channel.getSocket().connected);
    const before = server.events.length;
    fakes.appState.listeners.forEach((fn) => fn('active'));
    await eventually(() => logs.some((l) => l.startsWith('[alert] assignment reconcile failed:')));
    expect(server.events.length).toBe(before);
  });
});

describe('process-wide functions and sound', () => {
  it('without a running service they are harmless', () => {
    expect(() => svc.stopNewOrderAlert()).not.toThrow();
    expect(svc.isNewOrderAlertRinging()).toBe(false);
    expect(svc.wasOrderRevoked(1)).toBe(false);
  });

  it('isNewOrderAlertRinging turns false after the give-up while the card stays; stopNewOrderAlert closes it', () => {
    const clock = new FakeClock();
    const service = started(clock);
    service.controller.assign(X);
    expect(svc.isNewOrderAlertRinging()).toBe(true);
    clock.advance(180_000);
    expect(svc.isNewOrderAlertRinging()).toBe(false);
    expect(lastCard()?.visible).toBe(true);
    svc.stopNewOrderAlert();
    expect(lastCard()).toEqual({ order: null, visible: false, soundOff: false });
    expect(service.controller.getOrderId()).toBe('42');
  });

  it('the card button acknowledges and gives the order to open', () => {
    const service = started();
    expect(service.openOrder()).toBeNull();
    service.controller.assign(X);
    expect(service.openOrder()).toBe('42');
    expect(service.controller.getState()).toBe('idle');
  });

  it('without a sound player each ring only vibrates', () => {
    fakes.createSoundPlayer.mockImplementation(() => {
      throw new Error('decoder missing');
    });
    const service = started();
    service.controller.assign(X);
    expect(logs).toContain('[alert] audio player unavailable: decoder missing');
    expect(fakes.vibrate).toHaveBeenCalledTimes(1);
    expect(service.controller.isRinging()).toBe(true);
  });

  it('a refused ring puts "sound off" on the card; the tap that plays it takes it off', async () => {
    fakes.player.play.mockResolvedValueOnce(false);
    const service = started();
    service.controller.assign(X);
    await eventually(() => lastCard()?.soundOff === true);
    expect(lastCard()).toMatchObject({ visible: true, soundOff: true });
    expect(logs).toContain('[alert] the ring was refused: sound is off until a tap');
    fakes.player.play.mockResolvedValueOnce(true);
    service.turnSoundOn();
    expect(fakes.player.play).toHaveBeenCalledTimes(2);
    await eventually(() => lastCard()?.soundOff === false);
    expect(lastCard()).toMatchObject({ visible: true, soundOff: false });
    // Once the alert is over, a tap plays nothing.
    service.controller.acknowledge();
    service.turnSoundOn();
    expect(fakes.player.play).toHaveBeenCalledTimes(2);
  });

  it('errors of play, pause and rewind are ignored', () => {
    fakes.player.play.mockImplementation(() => {
      throw new Error('not loaded');
    });
    fakes.player.seekTo.mockRejectedValue(new Error('not loaded'));
    fakes.player.pause.mockImplementation(() => {
      throw new Error('not loaded');
    });
    const service = started();
    service.controller.assign(X);
    expect(fakes.vibrate).toHaveBeenCalledTimes(1);
    service.controller.acknowledge();
    expect(service.controller.getState()).toBe('idle');
  });

  it('the audio mode is applied once per process; a failure is logged and tried again next time', async () => {
    fakes.setAudibleAudioMode.mockRejectedValueOnce(new Error('session busy'));
    await svc.ensureAudibleMode();
    expect(logs).toContain('[alert] setting the audio mode failed: session busy');
    await svc.ensureAudibleMode();
    await svc.ensureAudibleMode();
    expect(fakes.setAudibleAudioMode).toHaveBeenCalledTimes(2);
  });

  it('stopping releases the player and clears the active controller', () => {
    const service = started();
    service.controller.assign(X);
    service.setDriver(7);
    logs.length = 0;
    service.stop();
    expect(logs.filter((l) => l === '[alert] disposed')).toHaveLength(1);
    expect(channel.getSocket().listeners('order:assigned')).toHaveLength(0);
    expect(fakes.appState.listeners.size).toBe(0);
    expect(fakes.player.release).toHaveBeenCalled();
    expect(svc.isNewOrderAlertRinging()).toBe(false);
    expect(service.controller.getState()).toBe('idle');
  });
});
