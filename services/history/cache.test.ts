/*
 * Checks that remembered lists are found by period and range and dropped once the session token
 * changes; the steps share the cache's module state, so their order matters.
 */
import type { Order } from '@/services/orders/order';
import { useAuthStore } from '@/services/session/authStore';

import { rememberedHistory, rememberHistory } from './cache';

const list = (id: number) => [{ id } as Order];

describe('remembered history', () => {
  it('keeps each period and custom range apart, for the session it was shown in only', () => {
    useAuthStore.getState().setToken('driver-a');
    rememberHistory('today', {}, list(1));
    rememberHistory('custom', { from_date: '2026-01-01', to_date: '2026-01-31' }, list(2));
    expect(rememberedHistory('today')).toEqual(list(1));
    expect(rememberedHistory('custom', { from_date: '2026-01-01', to_date: '2026-01-31' })).toEqual(list(2));
    // The key holds both bounds, so this looks up "custom|2026-02-01|" and misses January's list.
    expect(rememberedHistory('custom', { from_date: '2026-02-01' })).toBeUndefined();
    expect(rememberedHistory('this_week')).toBeUndefined();

    // Another driver signs in on the phone: nothing of the first one's history shows.
    useAuthStore.getState().setToken('driver-b');
    expect(rememberedHistory('today')).toBeUndefined();
    useAuthStore.getState().setToken('driver-a');
    // The lookup under driver-b already cleared the lists, as clearing happens on access, not in
    // setToken; without it, driver-a's list would still be found.
    expect(rememberedHistory('today')).toBeUndefined();
  });
});
