/** @jest-environment node */
import {
  ACTIVE_STATUSES,
  API_PATHS,
  apiPath,
  COLLECTED_STATUSES,
  FINISHED_STATUSES,
  ORDER_STATUSES,
  PICKUP_CONFIRMABLE_STATUSES,
  statusIn,
  type ClientToServerEvents,
  type ServerToClientEvents,
} from '@/contract';

import type { Server } from 'socket.io';
import type { Socket } from 'socket.io-client';

describe('apiPath', () => {
  it.each([
    [API_PATHS.order, { id: 42 }, '/api/drivers/me/order/42'],
    [API_PATHS.dispute, { id: ' 7' }, '/api/orders/%207/dispute'],
    [API_PATHS.batch, { id: 'a/b?c' }, '/api/drivers/me/batches/a%2Fb%3Fc'],
    [
      API_PATHS.batchStop,
      { id: 'B-1', orderId: '#9', kind: 'deliver' },
      '/api/drivers/me/batches/B-1/stops/%239/deliver',
    ],
  ] as const)('fills %s, each value escaped', (pattern, params, expected) => {
    expect(apiPath(pattern, params as never)).toBe(expected);
  });
});

describe('status groups', () => {
  it('split the statuses into active and finished, and never offer the pickup once collected', () => {
    expect([...ACTIVE_STATUSES, ...FINISHED_STATUSES]).toEqual(ORDER_STATUSES);
    expect(ACTIVE_STATUSES.at(-1)).toBe('in_transit');
    expect(PICKUP_CONFIRMABLE_STATUSES.filter((s) => statusIn(COLLECTED_STATUSES, s))).toEqual([]);
  });

  it.each([
    ['pickup_confirmed', true],
    ['in_transit', false],
    ['', false],
    [undefined, false],
    [3, false],
  ])('statusIn(pickup confirmable, %p) is %p', (status, expected) => {
    expect(statusIn(PICKUP_CONFIRMABLE_STATUSES, status)).toBe(expected);
  });
});

// Checked by tsc, never run: the typed channel refuses an event it does not know and a payload of
// the wrong shape, on both ends.
export function typeChecks(
  client: Socket<ServerToClientEvents, ClientToServerEvents>,
  server: Server<ClientToServerEvents, ServerToClientEvents>,
) {
  client.emit('driver:check_pending', { driver_id: 1 });
  // @ts-expect-error an event the server does not take
  client.emit('driver:checkPending', { driver_id: 1 });
  // @ts-expect-error the join carries the bare id, not an object
  client.emit('driver:join', { driver_id: 1 });
  // @ts-expect-error an event the server never sends
  client.on('order:status_update', () => undefined);
  client.on('order:unassigned', (p) => p.reason?.trim());
  // @ts-expect-error the payload has no such field
  client.on('order:unassigned', (p) => p.orderId);

  server.to('driver:1').emit('batch:updated', { batch_id: 3 });
  // @ts-expect-error a status update names its order
  server.to('driver:1').emit('order:statusUpdate', { status: 'delivered' });
  // @ts-expect-error an assignment state says whether one is active
  server.to('driver:1').emit('driver:assignment_state', { order: { order_id: 1 } });

  apiPath(API_PATHS.batchStop, { id: 1, orderId: 2, kind: 'skip' });
  // @ts-expect-error a stop's path needs its order and kind
  apiPath(API_PATHS.batchStop, { id: 1 });
}
