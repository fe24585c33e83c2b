/** @jest-environment node */
import { render } from '@testing-library/react-native';
import { io, type Socket } from 'socket.io-client';

import { eventually, startLiveServer, type LiveServer } from '@/test/liveServer';

import { subscribeLive, type ChannelLike } from './currentChannel';
import { useLiveEvent } from './useLiveEvent';

// Untyped, as any channel a screen is handed; the hook itself holds the types.
type Client = Socket;

// The live channel of the moment, for the case where the screen names none.
const mockCurrent: { socket: Client | null } = { socket: null };
jest.mock('./channel', () => ({ getSocket: () => mockCurrent.socket }));

let server: LiveServer;
let clients: Client[];

beforeEach(async () => {
  server = await startLiveServer();
  clients = [];
});
afterEach(async () => {
  for (const c of clients) c.close();
  await server.close();
});

async function connect(): Promise<Client> {
  const c: Client = io(server.url, { transports: ['websocket'], forceNew: true });
  clients.push(c);
  await eventually(() => c.connected && server.live().some((s) => s.id === c.id), 'a connection');
  return c;
}

/** Sends "order:unassigned" to one client and resolves once the client has handled it. */
async function unassign(client: Client, orderId: number) {
  const peer = server.live().find((s) => s.id === client.id)!;
  const handled = new Promise((r) => client.once('batch:assigned', () => r(undefined)));
  peer.emit('order:unassigned', { order_id: orderId, reason: 'test' });
  // One connection keeps its order: once this marker is in, the event before it was handled.
  peer.emit('batch:assigned');
  await handled;
}

function Probe(props: { handler: (p: { order_id: unknown }) => void; channel?: ChannelLike | null }) {
  useLiveEvent('order:unassigned', props.handler, props.channel);
  return null;
}

describe('useLiveEvent', () => {
  it('runs the latest handler without subscribing again, and lets go on unmount', async () => {
    const client = await connect();
    const subscribe = jest.spyOn(client, 'on');
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Probe handler={first} channel={client} />);
    await view.rerender(<Probe handler={second} channel={client} />);

    await unassign(client, 1);
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [[{ order_id: 1, reason: 'test' }]]]);
    expect(subscribe.mock.calls.filter(([e]) => e === 'order:unassigned')).toHaveLength(1);

    await view.unmount();
    expect(client.listeners('order:unassigned')).toHaveLength(0);
    await unassign(client, 2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('moves to a new channel, leaving the old one; none while the channel is null', async () => {
    const [a, b] = [await connect(), await connect()];
    const handler = jest.fn();
    const view = await render(<Probe handler={handler} channel={null} />);
    await unassign(a, 1);
    expect(handler).not.toHaveBeenCalled();

    await view.rerender(<Probe handler={handler} channel={a} />);
    await view.rerender(<Probe handler={handler} channel={b} />);
    expect([a.listeners('order:unassigned').length, b.listeners('order:unassigned').length]).toEqual([0, 1]);
    await unassign(a, 2);
    await unassign(b, 3);
    expect(handler.mock.calls.map(([p]) => p.order_id)).toEqual([3]);
    await view.unmount();
  });

  it('without a channel given, listens on the live channel of the moment the screen first showed', async () => {
    const [first, later] = [await connect(), await connect()];
    mockCurrent.socket = first;
    const handler = jest.fn();
    const view = await render(<Probe handler={handler} />);
    mockCurrent.socket = later;
    await view.rerender(<Probe handler={handler} />);
    await unassign(first, 4);
    expect(handler.mock.calls.map(([p]) => p.order_id)).toEqual([4]);
    expect(later.listeners('order:unassigned')).toHaveLength(0);
    await view.unmount();
    expect(first.listeners('order:unassigned')).toHaveLength(0);
  });
});

describe('subscribeLive', () => {
  it('removes only its own listener', async () => {
    const client = await connect();
    const other = jest.fn();
    client.on('order:unassigned', other);
    const mine = jest.fn();
    const stop = subscribeLive('order:unassigned', mine, client);
    await unassign(client, 5);
    stop();
    await unassign(client, 6);
    expect([mine.mock.calls.length, other.mock.calls.length]).toEqual([1, 2]);
  });
});

// Checked by tsc, never run: a wrong event name or a payload read wrongly fails the type check.
export function TypeChecks() {
  useLiveEvent('order:statusUpdate', (u) => u.status.trim());
  // @ts-expect-error an event the server never sends
  useLiveEvent('order:status_update', () => undefined);
  // @ts-expect-error the withdrawal's payload has no such field
  useLiveEvent('order:unassigned', (p) => p.orderId);
  // @ts-expect-error a batch id is a number or a text
  subscribeLive('batch:updated', (p?: { batch_id: boolean }) => p);
  return null;
}
