/*
 * Checks the pure history helpers on plain values, so nothing is requested and no hook is
 * rendered. Tables of inputs compare the exact text a row would show, while the counting and
 * parameter tests compare whole objects, so an unexpected extra value fails them too.
 */
import type { Order } from '@/services/orders/order';

import {
  countHistory,
  formatHistoryTime,
  historyOrderNumber,
  historyParams,
  historySubline,
} from './history';

describe('history rows', () => {
  // One "#" is taken off and one put back, so "##7" becomes "#7" and then "##7" again. A lone "#"
  // leaves nothing after it and gives an empty text.
  it.each([
    ['VK-1001', '#VK-1001'],
    ['#VK-1001', '#VK-1001'],
    ['##7', '##7'],
    [1001, '#1001'],
    ['', ''],
    ['#', ''],
    [undefined, ''],
    [null, ''],
    [{ n: 1 }, ''],
  ])('order number %p shows as %p', (input, expected) => {
    expect(historyOrderNumber(input)).toBe(expected);
  });

  it.each([
    [{ delivery_address: 'Block 3, Dasma', order_number: '#VK-1' }, 'Block 3, Dasma · #VK-1'],
    [{ delivery_address: 'Block 3, Dasma' }, 'Block 3, Dasma'],
    [{ order_number: 42 }, '#42'],
    [{}, ''],
  ])('second line of %p is %p', (order, expected) => {
    expect(historySubline(order as Order)).toBe(expected);
  });

  it('counts delivered, returned and disputed only; other endings count in none', () => {
    const statuses = [
      'delivered',
      'delivered',
      'returned',
      'return_to_merchant',
      'disputed',
      'failed_delivery',
      'cancelled',
    ];
    // The added {} has no status and matches no branch. "return_to_merchant" is not counted as
    // returned, because statuses are compared whole.
    expect(countHistory([...statuses.map((status) => ({ status })), {}])).toEqual({
      delivered: 2,
      returned: 1,
      disputed: 1,
    });
  });

  const at = '2026-03-18T07:05:00.000Z'; // 10:05 in Kuwait
  it.each([
    ['today', 'en', '10:05 AM'],
    ['this_week', 'en', 'Mar 18, 10:05 AM'],
    ['custom', 'en', 'Mar 18, 10:05 AM'],
    ['today', 'ar', '١٠:٠٥ ص'],
    ['this_month', 'ar', '١٨ مارس، ١٠:٠٥ ص'],
  ] as const)('a %s row in %s reads %p', (period, locale, expected) => {
    // Pinned to Kuwait time so the texts hold on any machine; the app uses the phone's zone.
    expect(formatHistoryTime(at, period, locale, 'Asia/Kuwait')).toBe(expected);
  });

  // 12345 would be a valid time in milliseconds, but only strings are accepted.
  it.each([[undefined], [''], ['not a date'], [12345]])('no time for placed_at %p', (value) => {
    expect(formatHistoryTime(value, 'today', 'en')).toBe('');
  });

  it('adds the custom bounds only to the custom period, and only when both are set', () => {
    const range = { from_date: '2026-03-01', to_date: '2026-03-05' };
    expect(historyParams('custom', range)).toEqual({ period: 'custom', ...range });
    expect(historyParams('today', range)).toEqual({ period: 'today' });
    expect(historyParams('custom', { from_date: '2026-03-01' })).toEqual({ period: 'custom' });
  });
});
