/*
 * Drives the provider through a fake connection and the auth store, and checks when the new-order
 * card appears, closes and navigates. All tests share one socket and one store, so each begins
 * signed out, mounts, signs the driver in and then raises an assignment. That order matters: the
 * assignment listener is added at sign-in, so an event raised earlier would reach nobody. The API,
 * sound, vibration and notification modules are replaced, so the alert runs without a server or a
 * device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthStore } from '@/services/session/authStore';

import { AssignmentAlertProvider } from './AssignmentAlertProvider';

// A stand-in connection: records what the app sends, lets the test raise server events.
jest.mock('@/services/live/channel', () => {
  // Held outside the socket object, so the closures below share it. A Set keeps one entry per
  // function, so count would not show the same function added twice.
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const socket = {
    connected: true,
    sent: [] as unknown[][],
    on(event: string, fn: (...args: unknown[]) => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return socket;
    },
    off(event: string, fn: (...args: unknown[]) => void) {
      listeners.get(event)?.delete(fn);
      return socket;
    },
    emit(event: string, payload: unknown) {
      socket.sent.push([event, payload]);
      return socket;
    },
    raise(event: string, payload?: unknown) {
      // Calls a copy of the set, so a listener that adds or removes listeners while it runs does
      // not change who gets this event.
      for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
    },
    // Uses the closure and not "this", so it can be handed bare to map in the unmount test. An
    // event nobody has listened to counts as 0.
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
  return { getSocket: () => socket, joinDriverRoom: jest.fn() };
});
// The server side reports no active assignment, so the orders in these tests come from raised
// events.
jest.mock('@/services/api/client', () => ({
  ApiClient: { get: jest.fn(async () => ({ data: { data: { active: false } } })) },
}));
jest.mock('@/platform/audio', () => ({
  createSoundPlayer: () => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    release: jest.fn(),
  }),
  setAudibleAudioMode: jest.fn(async () => undefined),
}));
jest.mock('@/platform/vibration', () => ({ vibrate: jest.fn(), cancelVibration: jest.fn() }));
jest.mock('@/services/notifications/pushToken', () => ({
  cancelOrderNotifications: jest.fn(async () => undefined),
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const channel = require('@/services/live/channel') as {
  getSocket: () => { raise(e: string, p?: unknown): void; count(e: string): number; sent: unknown[][] };
  joinDriverRoom: jest.Mock;
};
/* eslint-enable @typescript-eslint/no-require-imports */
const socket = channel.getSocket();

const ORDER = {
  order_id: 42,
  order_number: 'VK-10442',
  pickup_address: 'Sharq',
  delivery_fee: 1.5,
  distance_km: 3,
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The store outlives each test; without this a driver left signed in would make the next mount
  // subscribe at once.
  await act(() => useAuthStore.getState().setDriver(null));
});
afterEach(() => jest.restoreAllMocks());

async function mount() {
  // Replaces the default navigation, which would push onto the router.
  const navigate = jest.fn();
  const view = await render(
    <AssignmentAlertProvider navigate={navigate}>
      <Text>screens</Text>
    </AssignmentAlertProvider>,
  );
  return { navigate, view };
}

describe('AssignmentAlertProvider', () => {
  it('subscribes only once the driver is known, and shows the card over the screens on an assignment', async () => {
    await mount();
    expect(socket.count('order:assigned')).toBe(0);
    await act(async () => useAuthStore.getState().setDriver({ id: 7, is_online: true }));
    expect(channel.joinDriverRoom).toHaveBeenCalledWith(7);
    expect(socket.count('order:assigned')).toBe(1);
    await act(() => socket.raise('order:assigned', ORDER));
    expect(screen.getByText('screens')).toBeTruthy();
    expect(screen.getByTestId('new-order-title')).toHaveTextContent('#VK-10442');
  });

  it('"View Order" closes the card and opens the order', async () => {
    const { navigate } = await mount();
    await act(async () => useAuthStore.getState().setDriver({ id: 7, is_online: true }));
    await act(() => socket.raise('order:assigned', ORDER));
    await fireEvent.press(screen.getByRole('button', { name: 'View Order' }));
    expect(screen.queryByTestId('new-order-modal')).toBeNull();
    // ORDER carries the number 42, and navigate receives the text '42': the id is turned into text
    // on the way.
    expect(navigate).toHaveBeenCalledWith('42');
  });

  // Each change is a function because it must run after the card is up, not while the table is
  // built.
  it.each([
    ['going offline', () => useAuthStore.getState().setOnlineStatus(false)],
    ['signing out', () => useAuthStore.getState().setDriver(null)],
  ])('%s closes the card', async (_name, change) => {
    await mount();
    await act(async () => useAuthStore.getState().setDriver({ id: 7, is_online: true }));
    await act(() => socket.raise('order:assigned', ORDER));
    expect(screen.getByTestId('new-order-modal')).toBeTruthy();
    await act(change);
    expect(screen.queryByTestId('new-order-modal')).toBeNull();
  });

  it('unmounting removes its listeners', async () => {
    const { view } = await mount();
    await act(async () => useAuthStore.getState().setDriver({ id: 7, is_online: true }));
    expect(socket.count('driver:assignment_state')).toBe(1);
    await view.unmount();
    expect(
      ['order:assigned', 'order:unassigned', 'driver:assignment_state', 'connect'].map(socket.count),
    ).toEqual([0, 0, 0, 0]);
  });
});
