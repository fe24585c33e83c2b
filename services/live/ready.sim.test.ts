/** @jest-environment node */
// When the live channel may reload what was missed, against the simulator's own room handling.
import { TOKEN_KEY } from '@/platform/storage';
import { startSimulator, type Simulator } from '@/simulator/server';
import { pointAppAt } from '@/test/appServer';
import { eventually } from '@/test/liveServer';
import { simCaller } from '@/test/simCall';

let sim: Simulator;
const simCall = simCaller(() => sim);

beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());

function load() {
  jest.resetModules();
  pointAppAt(sim.url);
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    channel: require('./channel') as typeof import('./channel'),
    live: require('./liveState') as typeof import('./liveState'),
    store: (require('@/platform/storage') as typeof import('@/platform/storage')).keyValueStore,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

it('"connect" comes before the server has the connection in the room; ready comes after, every time', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { channel, live, store } = load();
  const login = await simCall('POST', '/api/auth/driver/login', {
    phone: sim.ctx.config.demoPhone,
    password: sim.ctx.config.demoPassword,
  });
  await store.setItem(TOKEN_KEY, login.data.token);
  const driverId = login.data.driver.id as number;
  // How many of the driver's connections the server would deliver a room event to, right then.
  const inRoomAt: Record<'connect' | 'ready', number[]> = { connect: [], ready: [] };
  const stop = live.subscribeChannelReady(() => inRoomAt.ready.push(sim.ctx.listening(driverId)));
  channel.getSocket().on('connect', () => inRoomAt.connect.push(sim.ctx.listening(driverId)));
  channel.joinDriverRoom(driverId);
  try {
    await eventually(() => inRoomAt.ready.length === 1, 'the channel ready');
    await simCall('POST', '/sim/drop-sockets', {});
    await eventually(() => inRoomAt.ready.length === 2, 'ready again after the drop');
    // An event sent to the room at "connect" would reach no one: a reload then can miss it.
    expect(inRoomAt.connect).toEqual([0, 0]);
    expect(inRoomAt.ready).toEqual([1, 1]);
  } finally {
    stop();
    channel.disconnectSocket();
  }
});
