/*
 * Checks the rules that decide whether an incoming order change may replace what is already held.
 * Ids are first reduced to comparable text and times to milliseconds; the identity check builds on
 * the ids, the freshness check on both, and the merge on the freshness check. The tables follow
 * that order, so a failure in an early group often explains those after it. The last group stands
 * apart and covers which statuses count as collected or allow a pickup to be confirmed.
 */
import {
  canConfirmPickup,
  isCollected,
  mergeOrderUpdate,
  normaliseId,
  sameOrder,
  shouldApplyOrderUpdate,
  stamp,
} from './updates';

const T1 = '2025-03-01T10:00:00.000Z';
const T2 = '2025-03-01T10:00:05.000Z';

describe('normaliseId', () => {
  // Zero is a real id and gives '0'; only null, undefined and text that is blank after trimming
  // give null.
  it.each([
    [42, '42'],
    [' 42 ', '42'],
    [0, '0'],
    ['abc', 'abc'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(normaliseId(value)).toBe(expected);
  });
});

describe('stamp', () => {
  // 13:00 at +03:00 is 10:00 UTC, the same instant as T1. Date.UTC counts months from 0, so 2
  // means March. A number is refused even when it holds valid milliseconds, because only text is
  // parsed.
  it.each([
    [T1, Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T13:00:00+03:00', Date.UTC(2025, 2, 1, 10)],
    ['', null],
    ['not a date', null],
    [1740823200000, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j gives %j', (value, expected) => {
    expect(stamp(value)).toBe(expected);
  });
});

describe('sameOrder', () => {
  // order_id is consulted only when id is null or undefined. Two orders without a usable id are
  // never the same, or every blank record would match every other.
  it.each([
    ['id 7 and order_id "7"', { id: 7 }, { order_id: '7' }, true],
    ['padded text ids', { id: ' 7' }, { id: '7 ' }, true],
    ['id null falls back to order_id', { id: null, order_id: 9 }, { id: 9 }, true],
    ['id wins over order_id', { id: 1, order_id: 2 }, { id: 2 }, false],
    ['different ids', { id: 1 }, { id: 2 }, false],
    ['two objects without ids', {}, {}, false],
    ['blank ids', { id: ' ' }, { id: ' ' }, false],
    ['a missing side', { id: 1 }, null, false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(sameOrder(a, b)).toBe(expected);
    // Swapping the sides must not alter the answer, since callers pass the held order and the
    // change in either position.
    expect(sameOrder(b, a)).toBe(expected);
  });
});

describe('shouldApplyOrderUpdate', () => {
  // With nothing held, a change is accepted even without a time. Once an order is held, the change
  // needs the same id and a readable time strictly later than the held one; a held order with no
  // readable time gives way to any readable time. Times are compared as instants, so 13:00+03:00
  // is not newer than T1 although its text sorts later.
  it.each([
    ['no update', { id: 1, updated_at: T1 }, null, false],
    ['no current order, change without time', null, { id: 1 }, true],
    ['another order', { id: 1, updated_at: T1 }, { id: 2, updated_at: T2 }, false],
    ['change without updated_at', { id: 1, updated_at: T1 }, { id: 1, status: 'x' }, false],
    ['change with an unreadable time', { id: 1, updated_at: T1 }, { id: 1, updated_at: 'soon' }, false],
    ['current without a readable time', { id: 1, updated_at: 'garbled' }, { id: 1, updated_at: T1 }, true],
    ['current without any time', { id: 1 }, { order_id: '1', updated_at: T1 }, true],
    ['same time', { id: 1, updated_at: T1 }, { id: 1, updated_at: T1 }, false],
    ['later time', { id: 1, updated_at: T1 }, { id: 1, updated_at: T2 }, true],
    ['earlier time', { id: 1, updated_at: T2 }, { id: 1, updated_at: T1 }, false],
    [
      'same instant in another zone',
      { id: 1, updated_at: T1 },
      { id: 1, updated_at: '2025-03-01T13:00:00+03:00' },
      false,
    ],
  ])('%s', (_name, current, update, expected) => {
    expect(shouldApplyOrderUpdate(current, update)).toBe(expected);
  });
});

describe('mergeOrderUpdate', () => {
  const current = { id: '7', status: 'driver_accepted', updated_at: T1, notes: 'gate 2' };

  it('applies a newer change field by field and keeps the current id form', () => {
    // The change's fields overwrite the held ones, then the id is put back, so '7' survives an
    // incoming 7. Fields the change does not name, here notes, stay as they were.
    const merged = mergeOrderUpdate(current, { id: 7, status: 'in_transit', updated_at: T2 });
    expect(merged).toEqual({ id: '7', status: 'in_transit', updated_at: T2, notes: 'gate 2' });
    expect(merged).not.toBe(current);
    // The merge works on a copy, so the order passed in keeps its old status.
    expect(current.status).toBe('driver_accepted');
  });

  it('takes the id from a change that names the order by order_id when the current one has no id', () => {
    // With no id on the held order there is no form to preserve, so the change supplies it.
    const merged = mergeOrderUpdate({ order_id: 5, updated_at: T1 }, { order_id: 5, id: 5, updated_at: T2 });
    expect(merged).toEqual({ order_id: 5, id: 5, updated_at: T2 });
  });

  it.each([
    ['an older change', { id: '7', status: 'delivered', updated_at: '2025-03-01T09:00:00.000Z' }],
    ['a change of the same time', { id: 7, status: 'delivered', updated_at: T1 }],
    ['a change without time', { id: 7, status: 'delivered' }],
    ['a change of another order', { id: 8, status: 'delivered', updated_at: T2 }],
    ['no change', null],
  ])('returns the current order itself for %s', (_name, update) => {
    // Returning the same object is part of the contract: mergeChange compares references to learn
    // whether a list entry changed.
    expect(mergeOrderUpdate(current, update)).toBe(current);
  });

  it('without a current order gives the change, or null', () => {
    const change = { id: 3 };
    expect(mergeOrderUpdate(null, change)).toBe(change);
    expect(mergeOrderUpdate(undefined, undefined)).toBeNull();
  });
});

describe('pickup step', () => {
  // No status here is both collected and confirmable. pickup_confirmed still allows confirming and
  // is not yet collected, although statusMeta shows it as in transit. A cancelled, empty or absent
  // status is neither.
  it.each([
    ['in_transit', true, false],
    ['failed_delivery', true, false],
    ['return_to_merchant', true, false],
    ['returned', true, false],
    ['delivered', true, false],
    ['assigned_to_driver', false, false],
    ['driver_accepted', false, false],
    ['driver_heading_to_store', false, true],
    ['driver_arrived_pickup', false, true],
    ['pickup_confirmed', false, true],
    ['cancelled', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: collected %s, pickup confirmable %s', (status, collected, confirmable) => {
    expect(isCollected(status)).toBe(collected);
    expect(canConfirmPickup(status)).toBe(confirmable);
  });
});
