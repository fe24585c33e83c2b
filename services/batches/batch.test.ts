/*
 * Runs the pure functions of the batch module on small literal inputs and compares their results.
 * Two builders make a stop and a batch, so a case spells out just the fields it is about. The
 * cases go from single values (texts, event payloads) to the screen's derived lists, then to
 * malformed server records and the order of the checklist. No case changes the records it is
 * given, so the cases do not depend on each other's order.
 */
import {
  cleanBatch,
  cleanSummary,
  concernsBatch,
  derive,
  directionsUrl,
  estimateLine,
  firstSeenOrder,
  inFirstSeenOrder,
  pickupLists,
  type Batch,
  type BatchStop,
} from './batch';

/**
 * The default status is an unfinished one, so a stop counts as remaining unless `extra`, spread
 * last, overrides it.
 */
const stop = (order_id: number | string, extra: Partial<BatchStop> = {}): BatchStop => ({
  order_id,
  status: 'in_transit',
  ...extra,
});
const batchOf = (stops: BatchStop[]): Batch => ({ batch: { phase: 'delivering' }, stops });

describe('amounts and lines', () => {
  // Halves round up: 90 s is 1.5 min and gives 2, and 1250 m is 12.5 hundreds, giving 13 and so
  // 1.3 km. A missing distance reads as 0.0, but a missing or zero time leaves no line at all.
  it.each([
    [{ eta_s: 90, distance_m: 800 }, '~2 min · 0.8 km'],
    [{ eta_s: 150, distance_m: 1250 }, '~3 min · 1.3 km'],
    [{ eta_s: 60 }, '~1 min · 0.0 km'],
    [{ eta_s: 0, distance_m: 800 }, null],
    [{ distance_m: 800 }, null],
    [undefined, null],
  ])('estimate of %p is %p', (destination, line) => expect(estimateLine(destination)).toBe(line));

  it('gives driving directions only to a point with numbers for coordinates', () => {
    expect(directionsUrl(29.37, 47.98)).toBe(
      'http://127.0.0.1:4000/maps/dir/?api=1&destination=29.37,47.98&travelmode=driving',
    );
    expect(directionsUrl(undefined, 47.98)).toBeNull();
    // Coordinates that arrive as text are refused like missing ones, even when they read as
    // numbers.
    expect(directionsUrl('29.37', '47.98')).toBeNull();
  });
});

describe('concernsBatch', () => {
  // A payload that names no batch counts as a match, at the cost of one extra reload. An object as
  // id matches nothing.
  it.each([
    [{ batch_id: 18 }, true],
    [{ batch_id: '18' }, true],
    [{ batch_id: 17 }, false],
    [{ batch_id: { id: 18 } }, false],
    [{}, true],
    [undefined, true],
    [{ batch_id: null }, true],
  ])('payload %p for batch "18" is %p', (payload, yes) => expect(concernsBatch(payload, '18')).toBe(yes));
});

describe('derive', () => {
  const stops = [
    stop(1, { status: 'delivered' }),
    stop(2),
    stop(3, { is_active: true }),
    stop('4', { status: 'cancelled' }),
    stop(5),
  ];

  it('takes the server active stop as next and keeps the server order everywhere', () => {
    const d = derive(batchOf(stops), {}, {}, {});
    // Stop 2 comes first among the remaining ones, but the active flag on stop 3 wins.
    expect(d.next?.order_id).toBe(3);
    expect(d.others.map((s) => s.order_id)).toEqual([2, 5]);
    expect(d.finished.map((s) => s.order_id)).toEqual([1, '4']);
  });

  it('lets local outcomes win over the server status, and hides a put-off stop entirely', () => {
    // Stop 3 leaves the remaining ones together with its active flag, so `next` falls back to the
    // first one left, stop 2. The skipped stop 5 is in neither list.
    const d = derive(batchOf(stops), {}, {}, { '3': 'delivered', '5': 'skipped' });
    expect(d.next?.order_id).toBe(2);
    expect(d.others).toEqual([]);
    expect(d.finished.map((s) => s.order_id)).toEqual([1, 3, '4']);
  });

  it('has no next stop when nothing remains', () => {
    expect(derive(batchOf([stop(1, { status: 'returned' })]), {}, {}, {}).next).toBeNull();
  });

  it('accounts for every parcel only with a pick each and a real reason for the missing ones', () => {
    const b = batchOf([stop(1), stop(2)]);
    // The second reason is only white space and trims to nothing, so that parcel is still open.
    expect(derive(b, { '1': 'missing', '2': 'missing' }, { '1': 'x', '2': ' \n ' }, {}).allAccounted).toBe(
      false,
    );
    const d = derive(b, { '1': 'missing', '2': 'missing' }, { '1': 'x', '2': 'y' }, {});
    expect(d).toMatchObject({ allAccounted: true, collectedCount: 0 });
    expect(pickupLists(b.stops, { '1': 'missing', '2': 'missing' }, { '1': 'x', '2': 'y' })).toEqual({
      collected: [],
      missing: [
        { order_id: 1, reason: 'x' },
        { order_id: 2, reason: 'y' },
      ],
    });
  });
});

describe('server texts that are not text', () => {
  const odd = { name: 'Gulf Pharmacy' };

  it('the batch detail keeps text, turns numbers to digits and drops anything else', () => {
    const clean = cleanBatch({
      batch: {
        reference: odd,
        merchant: ['x'],
        branch: 'Salmiya',
        phase: 'delivering',
        pickup: { address: odd },
      },
      stops: [
        {
          order_id: 7,
          order_number: 1234,
          recipient_name: odd,
          notes: true,
          parcels: odd,
          stop_number: 2,
        } as never,
        'not a stop' as never,
      ],
      counts: 'three' as never,
      destination: 5 as never,
    } as never);
    // `toEqual` treats an undefined field as absent, so this holds whether a bad text is removed
    // or set to undefined.
    expect(clean.batch).toEqual({ branch: 'Salmiya', phase: 'delivering', pickup: { address: undefined } });
    expect(clean.stops).toEqual([{ order_id: 7, order_number: '1234', stop_number: 2 }]);
    expect(clean.counts).toBeUndefined();
    expect(clean.destination).toBeNull();
  });

  it('a list entry with objects in its texts shows its fallbacks', () => {
    expect(
      cleanSummary({
        id: 3,
        reference: odd,
        merchants: { business_name: odd },
        pickup_address: [1],
      } as never),
    ).toEqual({ id: 3, merchants: {} });
    // Merchants that are no record become null, while a record with a bad name above stays as an
    // empty one.
    expect(cleanSummary({ id: 3, merchants: 'Gulf' } as never)).toEqual({ id: 3, merchants: null });
  });
});

describe('places and the checklist order', () => {
  it('numbers the shown stops finished first, then the next stop and the rest as the server orders them', () => {
    const stops = [
      stop('c', { stop_number: 1 }),
      stop('a', { stop_number: 2, is_active: true }),
      stop('d', { stop_number: 3 }),
      stop('b', { stop_number: 4, status: 'delivered' }),
    ];
    const d = derive(batchOf(stops), {}, {}, { d: 'skipped' });
    // The finished `b` takes place 1 although its `stop_number` is 4, and the skipped `d` gets no
    // place.
    expect(d.places).toEqual({ b: 1, a: 2, c: 3 });
  });

  it('keeps the first order seen and adds new stops at the end', () => {
    const known = firstSeenOrder([], [stop(1), stop('2'), stop(3)]);
    expect(known).toEqual(['1', '2', '3']);
    // The id " 1" trims to the known key "1", so 4 is the one new stop here.
    const resorted = [stop(3), stop(4), stop(' 1'), stop(2)];
    const next = firstSeenOrder(known, resorted);
    expect(next).toEqual(['1', '2', '3', '4']);
    // With nothing new the very same array comes back, so an unchanged order can be told by
    // identity.
    expect(firstSeenOrder(next, resorted)).toBe(next);
    expect(inFirstSeenOrder(resorted, next).map((s) => String(s.order_id).trim())).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    // An unknown stop sorts at `order.length`, here 1, behind the known stop at index 0.
    expect(inFirstSeenOrder([stop(9), stop(1)], ['1']).map((s) => s.order_id)).toEqual([1, 9]);
  });
});
