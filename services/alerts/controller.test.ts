/*
 * Pins down how the alert controller reacts to assignments, withdrawals, server reconciliations,
 * acknowledgement and time. The setup function joins a controller to a fake clock and to effects
 * that write their calls and the log lines into one trace, so a test can compare the exact order
 * of events. In the table, a row's given steps build a state, the trace is emptied, one event
 * runs, and its effects and end state are compared. The tests after it cover longer sequences:
 * ring times, the memory of withdrawals, throwing effects and copying of the payload.
 */
import type { AssignedOrder, AssignmentState, OrderUnassigned } from '@/contract';
import { FakeClock } from '@/test/fakeClock';

import { AssignmentAlertController, GIVE_UP_MS, REPEAT_MS } from './controller';

const T0 = 1_700_000_000_000;
/** A payload short of the fields the contract requires, as a server may still send it. */
const offContract = <T>(payload: Partial<T>) => payload as T;
/**
 * Builds a stamp relative to the fake clock's start. The controller compares stamps to decide
 * whether an assignment is newer than a withdrawal: withdrawn at iso(0), an assignment at iso(0)
 * is ignored and one at iso(1) rings. A missing or unreadable stamp counts as the clock's current
 * time.
 */
const iso = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();

/**
 * An event as data, so table rows can list events and run can replay them. The payload may be
 * undefined because the controller must bear a message that arrives with none.
 */
type Step =
  | ['assign', AssignedOrder | undefined]
  | ['revoke', OrderUnassigned | undefined]
  | ['reconcile', AssignmentState | undefined]
  | ['ack']
  | ['dispose']
  | ['advance', number];

/**
 * Builds a fresh controller per test, so no timers or remembered withdrawals carry over. The trace
 * holds effects and log lines in one sequence; rings holds only ring times, as offsets from T0.
 */
function setup() {
  const clock = new FakeClock(T0);
  const trace: string[] = [];
  const rings: number[] = [];
  const c = new AssignmentAlertController(
    {
      ring: () => {
        trace.push('ring');
        rings.push(clock.now() - T0);
      },
      stopSound: () => trace.push('stop'),
      cancelVibration: () => trace.push('unvibrate'),
      cancelNotification: (id) => trace.push(`cancel ${id}`),
      onStateChange: (state, order) => trace.push(`${state} ${order ? order.order_id : '-'}`),
      // Details are serialised, so the order of their keys is part of what the rows compare; a
      // call without details leaves just the message.
      log: (message, details) =>
        trace.push(details === undefined ? message : `${message} ${JSON.stringify(details)}`),
    },
    clock,
  );
  const run = (step: Step) => {
    switch (step[0]) {
      case 'assign':
        return c.assign(step[1]);
      case 'revoke':
        return c.revoke(step[1]);
      case 'reconcile':
        return c.reconcile(step[1]);
      case 'ack':
        return c.acknowledge();
      case 'dispose':
        return c.dispose();
      case 'advance':
        // Timers that fall due run inside this call, so their effects are in the trace when the
        // step ends.
        return clock.advance(step[1]);
    }
  };
  return { c, clock, trace, rings, run };
}

/**
 * X has a numeric id and Y a text one, since the contract takes both. The controller turns ids
 * into trimmed text, which is why 42, '42' and ' 42 ' match one order and the rows expect '42'.
 */
const X: AssignedOrder = { order_id: 42, order_number: 'VK-1', delivery_fee: 1.5 };
const Y: AssignedOrder = { order_id: '77', order_number: 'VK-2' };
const startX = ['alerting 42', '[alert] alerting {"id":"42"}'];
/**
 * The ring comes first, then the state change, then its log line; another order in the controller
 * would fail the rows that start an alert.
 */
const ringX = ['ring', ...startX];
const ringY = ['ring', 'alerting 77', '[alert] alerting {"id":"77"}'];
/**
 * Sound stops before vibration. The give-up and a superseding assignment use this without the idle
 * line, as the card stays or changes with no return to idle.
 */
const silence = ['stop', 'unvibrate'];
/**
 * The way back to idle. Where the notification is withdrawn too, as in a revoke that names the
 * order or a reconcile with no assignment, the cancel line comes before these; a revoke without an
 * id has no cancel line.
 */
const clearIdle = [...silence, 'idle -'];
const ringing: Step[] = [['assign', X]];
const silenced: Step[] = [
  ['assign', X],
  ['advance', GIVE_UP_MS],
];

interface Row {
  name: string;
  given: Step[];
  when: Step;
  /**
   * Effects and log lines of the when step alone, in order; an empty list claims that the event
   * does nothing visible.
   */
  trace: string[];
  /**
   * Only resting states are listed. Acknowledging passes through opening_order, which appears in
   * the trace, and is idle again by the time of the check.
   */
  state: 'idle' | 'alerting';
  isRinging: boolean;
  orderId: string | null;
}

// Where a row ends: the controller's state, whether it rings, and the order it answers for.
type End = Pick<Row, 'state' | 'isRinging' | 'orderId'>;
const endsIdle: End = { state: 'idle', isRinging: false, orderId: null };
const ringsFor = (orderId: string): End => ({ state: 'alerting', isRinging: true, orderId });
/**
 * After the give-up time the state is still alerting, so isRinging is what tells this end from
 * ringsFor. The same order assigned again stays quiet here, while a different order rings.
 */
const showsSilently = (orderId: string): End => ({ state: 'alerting', isRinging: false, orderId });
/**
 * After acknowledging, getOrderId still answers 42 although the state is idle. That memory does
 * not mute the order: a reconcile that reports it active rings again.
 */
const idleRemembering = (orderId: string): End => ({ state: 'idle', isRinging: false, orderId });

// Each row: the steps that reach a state, one event, then the exact effects and log lines of that
// event and where the controller ends up.
const table: Row[] = [
  // idle
  {
    name: 'idle: assign without id',
    given: [],
    when: ['assign', offContract<AssignedOrder>({ order_number: 'VK-9' })],
    trace: ['[alert] assign ignored — no order id'],
    ...endsIdle,
  },
  {
    name: 'idle: assign with no payload at all',
    given: [],
    when: ['assign', undefined],
    trace: ['[alert] assign ignored — no order id'],
    ...endsIdle,
  },
  {
    name: 'idle: assign with a blank id',
    given: [],
    when: ['assign', { order_id: '   ' }],
    trace: ['[alert] assign ignored — no order id'],
    ...endsIdle,
  },
  {
    name: 'idle: assign a numeric id rings at once',
    given: [],
    when: ['assign', X],
    trace: ringX,
    ...ringsFor('42'),
  },
  {
    name: 'idle: assign stamped no later than its withdrawal',
    given: [['revoke', { order_id: 42, at: iso(0) }]],
    when: ['assign', { ...X, at: iso(0) }],
    trace: ['[alert] assign ignored — order already revoked {"id":"42"}'],
    ...endsIdle,
  },
  {
    name: 'idle: assign stamped before a withdrawal that came first',
    given: [
      ['advance', 5000],
      ['revoke', { order_id: ' 42 ' }],
    ],
    when: ['assign', { ...X, at: iso(1000) }],
    trace: ['[alert] assign ignored — order already revoked {"id":"42"}'],
    ...endsIdle,
  },
  {
    name: 'idle: assign stamped after its withdrawal rings',
    given: [['revoke', { order_id: '42', at: iso(0) }]],
    when: ['assign', { ...X, at: iso(1) }],
    trace: ringX,
    ...ringsFor('42'),
  },
  {
    name: 'idle: assign without at counts as now (later than the withdrawal)',
    given: [
      ['revoke', { order_id: 42, at: iso(0) }],
      ['advance', 10],
    ],
    when: ['assign', X],
    trace: ringX,
    ...ringsFor('42'),
  },
  {
    name: 'idle: at that is not a date counts as now',
    given: [['revoke', { order_id: 42 }]],
    when: ['assign', { ...X, at: 'yesterday' }],
    trace: ['[alert] assign ignored — order already revoked {"id":"42"}'],
    ...endsIdle,
  },
  {
    name: 'idle: revoke',
    given: [],
    when: ['revoke', { order_id: 42, reason: 'reassigned' }],
    trace: ['[alert] revoke noted while idle {"id":"42"}'],
    ...endsIdle,
  },
  {
    name: 'idle: reconcile error',
    given: [],
    when: ['reconcile', { active: false, error: true }],
    trace: ['[alert] reconcile skipped — server could not answer'],
    ...endsIdle,
  },
  {
    name: 'idle: reconcile with no record',
    given: [],
    when: ['reconcile', undefined],
    trace: ['[alert] reconcile skipped — server could not answer'],
    ...endsIdle,
  },
  {
    name: 'idle: reconcile active Y (missed)',
    given: [],
    when: ['reconcile', { active: true, order: Y, at: iso(0) }],
    trace: ['[alert] reconcile: server has an assignment we missed {"id":"77"}', ...ringY],
    ...ringsFor('77'),
  },
  {
    name: 'idle: reconcile active for a withdrawn order stays idle',
    given: [['revoke', { order_id: 77, at: iso(0) }]],
    when: ['reconcile', { active: true, order: Y, at: iso(-1000) }],
    trace: [
      '[alert] reconcile: server has an assignment we missed {"id":"77"}',
      '[alert] assign ignored — order already revoked {"id":"77"}',
    ],
    ...endsIdle,
  },
  {
    name: 'idle: reconcile not active',
    given: [],
    when: ['reconcile', { active: false }],
    trace: [],
    ...endsIdle,
  },
  {
    name: 'idle: acknowledge',
    given: [],
    when: ['ack'],
    trace: [],
    ...endsIdle,
  },
  // ringing X
  {
    name: 'ringing: repeat timer',
    given: ringing,
    when: ['advance', REPEAT_MS],
    trace: ['ring'],
    ...ringsFor('42'),
  },
  {
    name: 'ringing: give-up silences and keeps the card',
    given: [
      ['assign', X],
      ['advance', GIVE_UP_MS - 1],
    ],
    when: ['advance', 1],
    trace: ['[alert] give-up timeout reached — silencing but keeping the order', ...silence],
    ...showsSilently('42'),
  },
  {
    name: 'ringing: the same order again (padded text)',
    given: ringing,
    when: ['assign', { order_id: ' 42 ' }],
    trace: ['[alert] assign ignored — already alerting for this order {"id":"42"}'],
    ...ringsFor('42'),
  },
  {
    name: 'ringing: assign without id',
    given: ringing,
    when: ['assign', offContract<AssignedOrder>({})],
    trace: ['[alert] assign ignored — no order id'],
    ...ringsFor('42'),
  },
  {
    name: 'ringing: assign a withdrawn Y',
    given: [
      ['revoke', { order_id: 77, at: iso(0) }],
      ['assign', X],
    ],
    when: ['assign', { ...Y, at: iso(0) }],
    trace: ['[alert] assign ignored — order already revoked {"id":"77"}'],
    ...ringsFor('42'),
  },

  {
    name: 'ringing: revoke X',
    given: ringing,
    when: ['revoke', { order_id: '42', reason: 'cancelled' }],
    trace: ['[alert] revoked {"id":"42","reason":"cancelled"}', 'cancel 42', ...clearIdle],
    ...endsIdle,
  },
  {
    name: 'ringing: revoke Y',
    given: ringing,
    when: ['revoke', { order_id: 77 }],
    trace: ['[alert] revoke ignored — different order {"revoked":"77","active":"42"}'],
    ...ringsFor('42'),
  },
  {
    name: 'ringing: revoke without id ends the alert',
    given: ringing,
    when: ['revoke', offContract<OrderUnassigned>({})],
    trace: ['[alert] revoked {"id":"42"}', ...clearIdle],
    ...endsIdle,
  },
  {
    name: 'ringing: revoke with no payload ends the alert',
    given: ringing,
    when: ['revoke', undefined],
    trace: ['[alert] revoked {"id":"42"}', ...clearIdle],
    ...endsIdle,
  },
  {
    name: 'ringing: reconcile error',
    given: ringing,
    when: ['reconcile', { active: false, error: true }],
    trace: ['[alert] reconcile skipped — server could not answer'],
    ...ringsFor('42'),
  },
  {
    name: 'ringing: reconcile active X',
    given: ringing,
    when: ['reconcile', { active: true, order: { order_id: '42' } }],
    trace: [],
    ...ringsFor('42'),
  },

  {
    name: 'ringing: reconcile active Y that was withdrawn closes the card',
    given: [
      ['revoke', { order_id: 77, at: iso(0) }],
      ['assign', X],
    ],
    when: ['reconcile', { active: true, order: Y, at: iso(0) }],
    trace: [
      '[alert] reconcile: ringing for the wrong order {"local":"42","server":"77"}',
      ...clearIdle,
      '[alert] assign ignored — order already revoked {"id":"77"}',
    ],
    ...endsIdle,
  },
  // silenced X (after the give-up time)
  {
    name: 'silenced: the same order again does not ring',
    given: silenced,
    when: ['assign', X],
    trace: ['[alert] assign ignored — already alerting for this order {"id":"42"}'],
    ...showsSilently('42'),
  },
  {
    name: 'silenced: revoke X',
    given: silenced,
    when: ['revoke', { order_id: 42 }],
    trace: ['[alert] revoked {"id":"42"}', 'cancel 42', ...clearIdle],
    ...endsIdle,
  },
  {
    name: 'silenced: reconcile error',
    given: silenced,
    when: ['reconcile', { active: true, order: Y, error: 1 }],
    trace: ['[alert] reconcile skipped — server could not answer'],
    ...showsSilently('42'),
  },
  {
    name: 'silenced: reconcile active X',
    given: silenced,
    when: ['reconcile', { active: true, order: X }],
    trace: [],
    ...showsSilently('42'),
  },

  // ringing or silenced X: these events do the same either way
  ...(
    [
      ['ringing', ringing],
      ['silenced', silenced],
    ] as const
  ).flatMap(([label, given]): Row[] => [
    {
      name: `${label}: assign Y supersedes`,
      given,
      when: ['assign', Y],
      trace: ['[alert] superseded by a newer assignment {"from":"42","to":"77"}', ...silence, ...ringY],
      ...ringsFor('77'),
    },
    {
      name: `${label}: reconcile not active`,
      given,
      when: ['reconcile', { active: false }],
      trace: [
        '[alert] reconcile: server holds no assignment — clearing stale alert {"was":"42"}',
        'cancel 42',
        ...clearIdle,
      ],
      ...endsIdle,
    },
    {
      name: `${label}: acknowledge keeps the last order id`,
      given,
      when: ['ack'],
      trace: ['[alert] acknowledged {"id":"42"}', ...silence, 'opening_order 42', 'idle -'],
      ...idleRemembering('42'),
    },
    {
      name: `${label}: dispose`,
      given,
      when: ['dispose'],
      trace: ['[alert] disposed', ...clearIdle],
      ...endsIdle,
    },
    {
      name: `${label}: reconcile active Y`,
      given,
      when: ['reconcile', { active: true, order: Y }],
      trace: [
        '[alert] reconcile: ringing for the wrong order {"local":"42","server":"77"}',
        ...clearIdle,
        ...ringY,
      ],
      ...ringsFor('77'),
    },
  ]),
  // idle again after acknowledging
  {
    name: 'acknowledged: reconcile active for the same order counts as missed',
    given: [['assign', X], ['ack']],
    when: ['reconcile', { active: true, order: X }],
    trace: ['[alert] reconcile: server has an assignment we missed {"id":"42"}', ...ringX],
    ...ringsFor('42'),
  },
];

describe('AssignmentAlertController state table', () => {
  it.each(table)('$name', ({ given, when, trace, state, isRinging, orderId }) => {
    const h = setup();
    given.forEach(h.run);
    // Drops what the given steps wrote. The array is emptied in place because the effects keep
    // pushing to this same one.
    h.trace.length = 0;
    h.run(when);
    expect(h.trace).toEqual(trace);
    expect(h.c.getState()).toBe(state);
    expect(h.c.isRinging()).toBe(isRinging);
    expect(h.c.getOrderId()).toBe(orderId);
    // A ringing controller owns exactly its two timers; otherwise none.
    expect(h.clock.pending).toBe(isRinging ? 2 : 0);
  });
});

describe('timing', () => {
  it('rings at 0, 6 s, 12 s … until the give-up at 180 s, then keeps the card without ringing', () => {
    const h = setup();
    h.c.assign({ ...X, at: iso(-60_000) }); // the give-up counts from handling, not from `at`
    h.clock.advance(GIVE_UP_MS + 60_000);
    // 180 s / 6 s gives 30 rings, at 0 to 174 s. There is no ring at 180 s itself, and the extra
    // minute on the clock shows that none follows.
    const expected = Array.from({ length: GIVE_UP_MS / REPEAT_MS }, (_, i) => i * REPEAT_MS);
    expect(h.rings).toEqual(expected);
    expect(h.c.getState()).toBe('alerting');
    expect(h.c.getOrder()).toEqual({ ...X, order_id: '42', at: iso(-60_000) });
    expect(h.c.isRinging()).toBe(false);
  });

  it('a supersede restarts both timers from the new assignment', () => {
    const h = setup();
    h.c.assign(X);
    h.clock.advance(170_000);
    // Leaves only Y's rings in the list. Offsets still count from T0, so Y's first ring is at 170
    // s, not 0.
    h.rings.length = 0;
    h.c.assign(Y);
    h.clock.advance(20_000); // past the first alert's give-up time
    // The clock stands at 190 s. X would have given up at 180 s, yet Y rings at 182 and 188 s; its
    // own give-up is due at 350 s, which the next advance, to 370 s, passes.
    expect(h.rings).toEqual([170_000, 176_000, 182_000, 188_000]);
    expect(h.c.isRinging()).toBe(true);
    h.clock.advance(GIVE_UP_MS);
    expect(h.c.isRinging()).toBe(false);
    expect(h.c.getOrderId()).toBe('77');
  });
});

describe('memory of withdrawals', () => {
  it('drops entries older than 10 minutes only when a later withdrawal is handled', () => {
    const h = setup();
    h.c.revoke({ order_id: 1 });
    h.clock.advance(5 * 60_000);
    h.c.revoke({ order_id: 2 });
    h.clock.advance(6 * 60_000);
    // At 11 minutes the first entry is past its age, but no withdrawal has come since to clear it
    // out, so it still counts. Lookups take text or numbers.
    expect([h.c.wasRevoked('1'), h.c.wasRevoked(2)]).toEqual([true, true]);
    // Handling the third withdrawal clears by age: order 1 is 11 minutes old and goes, order 2 is
    // 6 minutes old and stays.
    h.c.revoke({ order_id: 3 });
    expect([h.c.wasRevoked(1), h.c.wasRevoked(' 2 '), h.c.wasRevoked(3)]).toEqual([false, true, true]);
  });

  it('dispose forgets every withdrawal, so the same assignment rings afterwards', () => {
    const h = setup();
    h.c.revoke({ order_id: 42, at: iso(0) });
    h.c.dispose();
    expect(h.c.wasRevoked(42)).toBe(false);
    // Stamped the same as the withdrawal, this assignment would be ignored if the entry were still
    // there.
    h.c.assign({ ...X, at: iso(0) });
    expect(h.c.isRinging()).toBe(true);
  });

  it('a later withdrawal replaces the earlier entry', () => {
    const h = setup();
    h.c.revoke({ order_id: 42, at: iso(0) });
    h.c.revoke({ order_id: 42, at: iso(10_000) });
    // Five seconds lies between the two withdrawals: against the first entry the order would ring,
    // against the second it is too old.
    h.c.assign({ ...X, at: iso(5_000) });
    expect(h.c.getState()).toBe('idle');
  });
});

describe('robustness', () => {
  // Both constructor arguments are optional. The calls pass through ringing, a revoke, a missed
  // assignment and an acknowledgement, so effects fall due with none supplied.
  it('works without effects', () => {
    const c = new AssignmentAlertController();
    c.assign(X);
    c.revoke({ order_id: 42 });
    c.reconcile({ active: true, order: Y });
    c.acknowledge();
    c.dispose();
    expect(c.getState()).toBe('idle');
  });

  it('an effect that throws does not stop the transition', () => {
    const clock = new FakeClock(T0);
    const states: string[] = [];
    const c = new AssignmentAlertController(
      {
        // Throws on the first ring and again on the repeat. The state change still arrives,
        // although it comes after the ring, and the alert still counts as ringing afterwards.
        ring: () => {
          throw new Error('player gone');
        },
        onStateChange: (s) => states.push(s),
      },
      clock,
    );
    c.assign(X);
    clock.advance(REPEAT_MS);
    expect(c.getState()).toBe('alerting');
    expect(c.isRinging()).toBe(true);
    expect(states).toEqual(['alerting']);
  });

  it('keeps a copy of the payload, not the caller’s object', () => {
    const c = new AssignmentAlertController({}, new FakeClock(T0));
    const payload: AssignedOrder = { order_id: ' 9 ', order_number: 'A' };
    c.assign(payload);
    // Changed after the call, so the stored order must still read A. The expected id also shows
    // that the copy is trimmed, from ' 9 ' to '9'.
    payload.order_number = 'B';
    expect(c.getOrder()).toEqual({ order_id: '9', order_number: 'A' });
  });
});

// Checked by tsc, never run: the controller takes the contract's payloads, so a misnamed or
// mistyped field is refused at build time.
export function typeChecks(c: AssignmentAlertController) {
  // A correct call, as the contrast to the refused ones below. An expect-error line is itself an
  // error when the line under it compiles, so loosening the controller's parameter types breaks
  // the type check.
  c.assign({ order_id: 1, order_number: 'VK-1', delivery_fee: 1.5, at: iso(0) });
  // @ts-expect-error the id is order_id
  c.assign({ orderId: 1 });
  // @ts-expect-error the fee is a number
  c.assign({ order_id: 1, delivery_fee: '1.5' });
  // @ts-expect-error a withdrawal has no such field
  c.revoke({ order_id: 1, reasons: 'gone' });
  // @ts-expect-error an assignment state says whether one is active
  c.reconcile({ order: { order_id: 1 } });
  // @ts-expect-error the state's order is an assignment, with its id
  c.reconcile({ active: true, order: { order_number: 'VK-1' } });
}
