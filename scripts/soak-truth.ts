// Truth soak: the web build in Chromium against the simulator, through random withdrawals,
// assignments, status changes, batch changes, live-channel drops, page restarts, stalls and
// 401/500 answers. After each round it waits for quiet (channel back, no request in flight, the
// screen still) and compares what the signed-in screens show with what the simulator holds. The
// courier never pulls to refresh; the only presses are the ones a courier makes anyway (a tab, the
// new-order card's button, a batch card, Back, and Retry where a screen offers it).
//
//   npm run soak:truth -- [--seeds 1,2,3,4,5] [--rounds 12] [--kinds drop,restart] [--every-kind] [--skip-known]
//
// Set E2E_SKIP_BUILD=1 to reuse dist-web.
import { spawnSync } from 'node:child_process';

import { seededRandom } from './seededRandom';
import { ACTIVE_STATUSES, statusIn, type OrderStatus } from '../contract';
import { browser, inDriverRoom, openApp, simCall, waitFor, type AppSession } from '../e2e/harness';
import { en } from '../services/i18n/catalogue/en';

import type { Locator, Page } from 'playwright-core';

export const ROUND_KINDS = [
  'withdraw',
  'assign',
  'status',
  'batch',
  'drop',
  'restart',
  'stall',
  'fail500',
  'expire401',
  'shift',
] as const;
export type RoundKind = (typeof ROUND_KINDS)[number];

/**
 * Round kinds the app still gets wrong; the short form in the browser tests skips them. This list
 * must be empty: each entry is a fault to fix, then its entry goes.
 */
export const KNOWN_WRONG: readonly RoundKind[] = [];

type Screen = 'dashboard' | 'orders' | 'batch';

export interface WrongRound {
  seed: number;
  round: number;
  kind: RoundKind;
  screen: string;
  shown: unknown;
  held: unknown;
}

export interface SeedResult {
  seed: number;
  right: number;
  wrong: number;
  wrongs: WrongRound[];
  kinds: Partial<Record<RoundKind, { right: number; wrong: number }>>;
}

export interface TruthOptions {
  seeds?: number[];
  rounds?: number;
  kinds?: readonly RoundKind[];
  /** Every kind once, in a seeded order, before any comes again; else each round's kind is drawn. */
  everyKind?: boolean;
  log?: (line: string) => void;
}

const DRIVER = 1;
const KUWAIT_CITY = { latitude: 29.3759, longitude: 47.9774 };
// Generous: the machine is shared; the bounds only stop a run that would never settle.
const QUIET_MS = 60_000;
const AGREE_MS = 20_000;

const STATUS_LABEL: Record<string, string> = {
  assigned_to_driver: en.dashboard.status_assigned,
  driver_accepted: en.dashboard.status_accepted,
  driver_heading_to_store: en.dashboard.status_heading_to_store,
  driver_arrived_pickup: en.dashboard.status_arrived_pickup,
  pickup_confirmed: en.dashboard.status_in_transit,
  in_transit: en.dashboard.status_in_transit,
};
const SIGN_IN_AGAIN = 'Sign in again';

interface SimOrder {
  id: number;
  order_number: string;
  driver_id: number | null;
  status: OrderStatus;
}
interface SimBatch {
  driver_id: number;
  batch: { id: number | string; phase: 'pickup' | 'delivering' };
  stops: { order_id: number; status?: string }[];
  counts: { delivered: number; failed: number; total: number };
}
interface Held {
  online: boolean;
  orders: SimOrder[];
  batches: SimBatch[];
}

async function held(app: AppSession): Promise<Held> {
  const state = (await simCall(app.sim, 'GET', '/sim/state')) as {
    drivers: { id: number; is_online: boolean }[];
    orders: SimOrder[];
  };
  const batches = (await simCall(app.sim, 'GET', '/sim/batches')) as SimBatch[];
  return {
    online: state.drivers.find((d) => d.id === DRIVER)!.is_online,
    orders: state.orders.filter((o) => o.driver_id === DRIVER && statusIn(ACTIVE_STATUSES, o.status)),
    batches: batches.filter(
      (b) => b.driver_id === DRIVER && b.counts.delivered + b.counts.failed < b.counts.total,
    ),
  };
}

// What each screen should show, in the words it shows it.
const want = {
  dashboard: (h: Held) => ({
    shift: h.online ? 'online' : 'offline',
    orders: h.orders.map((o) => `${o.order_number} ${STATUS_LABEL[o.status]}`),
  }),
  orders: (h: Held) => ({
    count: h.orders.length,
    orders: h.orders.map((o) => `${o.order_number} ${STATUS_LABEL[o.status]}`),
    batches: h.batches.map(
      (b) =>
        `${b.batch.id} ${b.batch.phase === 'pickup' ? en.batch.phase_pickup : en.batch.phase_delivering}`,
    ),
  }),
  batch: (h: Held, all: SimBatch[], id: string) => {
    const b = all.find((x) => String(x.batch.id) === id);
    if (!b) return { missing: id };
    const done = b.counts.delivered + b.counts.failed;
    const phase =
      b.batch.phase === 'pickup'
        ? en.batch.phase_pickup
        : done === b.counts.total
          ? en.batch.phase_finished
          : en.batch.phase_delivering;
    return { phase, progress: `${done} of ${b.counts.total} done` };
  },
};

const clean = (s: string) => s.replace(/[\u2066-\u2069\u200e\u200f]/g, '').trim();
const lines = (s: string) =>
  clean(s)
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

// Screens left in the navigation stack stay in the page, hidden: only what is drawn counts.
const seen = (l: Locator) => l.filter({ visible: true });

/** The notices and alerts on the page, for the report of a wrong round. */
async function notices(page: Page): Promise<string[]> {
  const found = await seen(
    page.locator('[role="alert"], [role="status"], [data-testid$="-error"]'),
  ).allInnerTexts();
  return found.map(clean).filter(Boolean);
}

/** What the screen on top shows, read as a courier reads it. */
async function shown(page: Page, screen: Screen): Promise<unknown> {
  if (screen === 'dashboard') {
    const online = await seen(page.getByTestId('hero-online')).count();
    const offline = await seen(page.getByTestId('hero-offline')).count();
    const orders: string[] = [];
    for (const c of await seen(page.getByTestId('primary-order-card')).all())
      orders.push(card(await c.innerText()));
    for (const c of await seen(page.getByTestId('compact-order-head')).all())
      orders.push(card(await c.innerText()));
    return { shift: online ? 'online' : offline ? 'offline' : 'unknown', orders };
  }
  if (screen === 'orders') {
    // The list draws its first rows only: scrolled to its end, as a courier would to see the rest.
    const list = seen(page.getByTestId('orders-list'));
    if (await list.count()) {
      await list
        .first()
        .hover({ timeout: 2_000 })
        .then(() => page.mouse.wheel(0, 20_000))
        .catch(() => undefined);
    }
    const caption = seen(page.getByTestId('orders-caption'));
    const count = (await caption.count())
      ? Number(/\d+/.exec(clean(await caption.first().innerText()))?.[0])
      : null;
    const orders: string[] = [];
    for (const row of await seen(page.locator('[data-testid^="order-row-"]')).all()) {
      orders.push(card(await row.innerText()));
    }
    const batches: string[] = [];
    for (const b of await seen(page.locator('[data-testid^="batch-card-"]')).all()) {
      const id = (await b.getAttribute('data-testid'))!.slice('batch-card-'.length);
      batches.push(`${id} ${clean(await b.getByTestId('batch-phase').innerText())}`);
    }
    return { count, orders, batches };
  }
  // A batch opened earlier may still sit in the stack under this one.
  const top = seen(page.getByTestId('batch-screen'));
  const title = top.getByTestId('phase-title');
  if (!(await title.count())) return { phase: null, progress: null, failure: await notices(page) };
  const progress = clean(await top.getByTestId('phase-progress').innerText())
    .split('·')
    .pop()!
    .trim();
  return { phase: clean(await title.innerText()), progress };
}

const LABELS = new Set(
  [...Object.entries(en.dashboard), ...Object.entries(en.ui)]
    .filter(([k]) => k.startsWith('status_'))
    .map(([, v]) => v as string),
);
/** "VK-10401 Assigned" from a card's text: its order number and its status label. */
function card(text: string): string {
  const number = /#?([A-Z]+-\d+)/.exec(clean(text))?.[1] ?? '?';
  const label = lines(text.replace(/·/g, '\n')).find((l) => LABELS.has(l)) ?? '?';
  return `${number} ${label}`;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Requests to the platform the page has sent and not yet seen answered. */
function trackRequests(page: Page): { inFlight(): number } {
  let n = 0;
  const api = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (r) => void (api(r.url()) && n++));
  page.on('requestfinished', (r) => void (api(r.url()) && n--));
  page.on('requestfailed', (r) => void (api(r.url()) && n--));
  return { inFlight: () => n };
}

export async function runTruthSoak(options: TruthOptions = {}): Promise<SeedResult[]> {
  const seeds = options.seeds ?? [1, 2, 3, 4, 5];
  const results: SeedResult[] = [];
  for (const seed of seeds) results.push(await runSeed(seed, options));
  return results;
}

async function runSeed(seed: number, options: TruthOptions): Promise<SeedResult> {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const kinds = options.kinds ?? ROUND_KINDS;
  const rounds = options.rounds ?? 12;
  const log = options.log ?? (() => undefined);
  const result: SeedResult = { seed, right: 0, wrong: 0, wrongs: [], kinds: {} };
  const deck: RoundKind[] = [];
  const nextKind = (): RoundKind => {
    if (!options.everyKind) return pick(kinds);
    if (!deck.length) {
      const left = [...kinds];
      while (left.length) deck.push(left.splice(Math.floor(rnd() * left.length), 1)[0]!);
    }
    return deck.shift()!;
  };

  const app = await openApp({ signedIn: true, locale: 'en', geolocation: KUWAIT_CITY });
  const { page, sim } = app;
  let requests = trackRequests(page);
  let screen: Screen = 'dashboard';
  let openBatch = '';

  const inRoom = () => sim.ctx.listening(DRIVER) > 0;
  const mine = async () => (await held(app)).orders;

  async function dismissCards(): Promise<void> {
    // The new-order card covers everything until its button is pressed, as a courier must.
    // The card may be drawn again while pressed (a second assignment): press until it is gone.
    let viewed = false;
    await waitFor(
      async () => {
        if (!(await seen(page.getByTestId('new-order-modal')).count())) return true;
        await seen(page.getByTestId('new-order-view'))
          .first()
          .click({ timeout: 5_000 })
          .then(() => (viewed = true))
          .catch(() => undefined);
        screen = 'orders';
        return false;
      },
      QUIET_MS,
      'the new-order card to close',
    );
    // View Order opens the order, which can show a moment after the card has gone.
    if (viewed) {
      await seen(page.getByTestId('order-detail'))
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
    }
    if (await seen(page.getByTestId('order-detail')).count()) {
      await seen(page.getByTestId('order-back')).click();
      await waitFor(async () => !(await seen(page.getByTestId('order-detail')).count()), 15_000, 'the list');
    }
  }

  async function quiet(session: boolean): Promise<void> {
    let last = '';
    let still = 0;
    await waitFor(
      async () => {
        if (requests.inFlight() > 0 || (session && !inRoom())) return ((still = 0), false);
        const now = JSON.stringify(await shown(page, screen));
        still = now === last ? still + 1 : 0;
        last = now;
        // Three looks in a row alike, with nothing in flight.
        return still >= 3;
      },
      QUIET_MS,
      'quiet',
    );
  }

  async function goTo(where: Screen): Promise<void> {
    await dismissCards();
    if (screen === 'batch') {
      await seen(page.getByTestId('batch-back')).click();
      await waitFor(
        async () => (await seen(page.getByTestId('batch-screen')).count()) === 0,
        15_000,
        'the batch screen to close',
      );
      screen = 'orders';
    }
    if (where === 'batch') {
      if (!(await held(app)).batches.length) {
        await simCall(sim, 'POST', '/sim/batches', { merchant: pick([0, 1, 2]), customers: [1, 2, 3] });
      }
      await seen(page.getByTestId('tab-orders')).click();
      const ids = (await held(app)).batches.map((b) => String(b.batch.id));
      openBatch = pick(ids);
      const card = seen(page.getByTestId(`batch-card-${openBatch}`));
      await card.waitFor({ timeout: 30_000 });
      await card.click();
      await seen(page.getByTestId('batch-screen')).waitFor({ timeout: 15_000 });
    } else {
      await seen(page.getByTestId(`tab-${where}`)).click();
    }
    screen = where;
  }

  // The changes that ride along with a failure round come from the kinds this run covers.
  const CHANGES = ['withdraw', 'assign', 'status', 'batch'] as const;
  const changes = CHANGES.filter((c) => kinds.includes(c));
  // Failure rounds restart the app on top only when restarts are under test too.
  const restarts = kinds.includes('restart');
  async function change(
    what: (typeof CHANGES)[number] = pick(changes.length ? changes : ['withdraw', 'batch']),
  ): Promise<string> {
    const orders = (await mine()).filter((o) => !isBatchOrder(o));
    if (what === 'withdraw' && orders.length) {
      const o = pick(orders);
      await simCall(sim, 'POST', '/sim/unassign', { orderId: o.id });
      return `withdraw ${o.order_number}`;
    }
    if (what === 'status' && orders.length) {
      const o = pick(orders);
      const to = pick([
        'driver_heading_to_store',
        'driver_arrived_pickup',
        'in_transit',
        'delivered',
        'failed_delivery',
        'cancelled',
      ] as const);
      await simCall(sim, 'POST', '/sim/status-update', { orderId: o.id, status: to });
      return `status ${o.order_number} ${to}`;
    }
    if (what === 'batch') {
      const open = (await held(app)).batches;
      const how = open.length ? pick(['new', 'finish', 'stop'] as const) : 'new';
      if (how === 'new' || !open.length) {
        const b = (await simCall(sim, 'POST', '/sim/batches', {
          merchant: pick([0, 1, 2]),
          customers: [pick([1, 2, 3]), pick([4, 5, 6])],
          phase: pick(['pickup', 'delivering'] as const),
        })) as { batch: { id: number } };
        return `new batch ${b.batch.id}`;
      }
      const b = pick(open);
      if (how === 'finish') {
        await simCall(sim, 'POST', `/sim/batches/${b.batch.id}/finish`);
        return `finish batch ${b.batch.id}`;
      }
      // One stop finished on the platform's side, and the driver told the batch changed.
      const stop = pick(b.stops.filter((s) => s.status !== 'delivered' && s.status !== 'failed_delivery'));
      // Some stops' orders are the batch's own, out of the order list: those finish with the batch.
      if (stop) {
        await simCall(sim, 'POST', '/sim/status-update', {
          orderId: stop.order_id,
          status: 'delivered',
        }).catch(() => simCall(sim, 'POST', `/sim/batches/${b.batch.id}/finish`));
      }
      await simCall(sim, 'POST', `/sim/batches/${b.batch.id}/notify`);
      return `stop of batch ${b.batch.id}`;
    }
    // Nothing to withdraw or move: hand one over, or change a batch when assignments are left out.
    if (what !== 'assign' && !changes.includes('assign')) return change('batch');
    await simCall(sim, 'POST', '/sim/assign', { driverId: DRIVER });
    return 'assign';
  }

  // Work for the next rounds to withdraw and move: orders handed over without a word, then a
  // restart that loads them, so no round is judged on an assignment it did not make.
  async function topUp(): Promise<void> {
    const free = (await mine()).filter((o) => !isBatchOrder(o)).length;
    if (free >= 2) return;
    for (let i = free; i < 2; i++)
      await simCall(sim, 'POST', '/sim/assign', { driverId: DRIVER, silent: true });
    await page.reload();
    screen = /\/batch\//.test(page.url()) ? 'batch' : /\/orders/.test(page.url()) ? 'orders' : 'dashboard';
    await waitFor(inRoom, QUIET_MS, 'the driver room after a restart');
    await dismissCards();
  }

  let batchOrders = new Set<number>();
  function isBatchOrder(o: SimOrder) {
    return batchOrders.has(o.id);
  }
  async function noteBatchOrders() {
    const all = (await simCall(sim, 'GET', '/sim/batches')) as SimBatch[];
    batchOrders = new Set(all.flatMap((b) => b.stops.map((s) => s.order_id)));
  }

  async function restart(): Promise<void> {
    await page.reload({ waitUntil: 'commit' });
  }

  async function withFault(fault: Record<string, unknown>): Promise<() => Promise<void>> {
    await simCall(sim, 'POST', '/sim/faults', fault);
    const f = sim.ctx.faults.at(-1)!;
    const count = f.remaining;
    // Until the app has met the failure at least once, then the platform recovers.
    return async () => {
      await waitFor(() => f.remaining < count, QUIET_MS, 'the app to meet the failure').catch(
        () => undefined,
      );
      await simCall(sim, 'DELETE', '/sim/faults');
    };
  }

  async function reseed(): Promise<void> {
    // A fresh session, as a courier signing in again would have.
    const res = await fetch(`${sim.url}/api/auth/driver/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: sim.ctx.config.demoPhone, password: sim.ctx.config.demoPassword }),
    });
    const body = (await res.json()) as { data: { token: string; driver: unknown } };
    await page.evaluate(
      ([token, record]) => {
        localStorage.setItem('driver_token', token);
        localStorage.setItem('driver_record', record);
      },
      [body.data.token, JSON.stringify(body.data.driver)] as const,
    );
    await page.goto(`${sim.url}/dashboard`);
    requests = trackRequests(page);
    screen = 'dashboard';
    await seen(page.getByTestId('dashboard-screen')).first().waitFor({ timeout: 30_000 });
    await inDriverRoom(app);
  }

  async function disturb(kind: RoundKind): Promise<string[]> {
    const did: string[] = [];
    if (kind === 'withdraw' || kind === 'assign' || kind === 'status' || kind === 'batch') {
      for (let i = 0, n = 1 + Math.floor(rnd() * 2); i < n; i++) did.push(await change(kind));
      return did;
    }
    if (kind === 'drop') {
      const holdMs = 1500 + Math.floor(rnd() * 5000);
      await simCall(sim, 'POST', '/sim/drop-sockets', { holdMs });
      did.push(`drop ${holdMs} ms`);
      for (let i = 0, n = 1 + Math.floor(rnd() * 2); i < n; i++) did.push(await change());
      return did;
    }
    if (kind === 'restart') {
      // A slow profile on a slow network: the app joins its room only once it knows the driver.
      if (rnd() < 0.5) {
        const stallMs = 1500 + Math.floor(rnd() * 3000);
        await simCall(sim, 'POST', '/sim/faults', { path: '/api/drivers/me', stallMs, count: 1 });
        did.push(`slow profile ${stallMs} ms`);
      }
      const from = Date.now();
      await restart();
      did.push('restart');
      // The change lands once the new connection is up and the lists have asked, and, when the
      // timing allows, before the app has joined its room.
      await waitFor(() => sim.ctx.socketsOf(DRIVER).length > 0, QUIET_MS, 'a new connection');
      await waitFor(
        () => sim.ctx.requests.some((r) => r.at >= from && r.path.includes('/orders')),
        QUIET_MS,
        'the lists to load',
      ).catch(() => undefined);
      did.push(`${inRoom() ? 'joined' : 'not joined yet'}: ${await change()}`);
      return did;
    }
    if (kind === 'stall') {
      const path = pick(['/api/drivers/me', '/api/drivers/me/orders', '/api/drivers/me/batches', '/api/*']);
      const stallMs = 2000 + Math.floor(rnd() * 6000);
      const over = await withFault({ path, stallMs, count: 2 });
      did.push(`stall ${path} ${stallMs} ms`);
      if (restarts && rnd() < 0.5) {
        await restart();
        did.push('restart');
      }
      did.push(await change());
      await over();
      return did;
    }
    if (kind === 'fail500') {
      const over = await withFault({ path: '/api/*', status: 500, count: 3 + Math.floor(rnd() * 5) });
      did.push('500s');
      if (restarts && rnd() < 0.4) {
        await restart();
        did.push('restart');
      }
      did.push(await change());
      await over();
      return did;
    }
    if (kind === 'expire401') {
      // The platform forgets the session without a word (a server restart): every call is a 401.
      for (const [token, owner] of [...sim.ctx.db.tokens])
        if (owner === DRIVER) sim.ctx.db.tokens.delete(token);
      await simCall(sim, 'POST', '/sim/drop-sockets', {});
      did.push('session gone');
      did.push(await change());
      return did;
    }
    // shift: the courier flips the switch, then the app restarts.
    if (screen !== 'dashboard') await goTo('dashboard');
    const before = (await held(app)).online;
    const control = seen(before ? page.getByTestId('shift-switch') : page.getByTestId('go-online'));
    await control.click();
    await waitFor(async () => (await held(app)).online !== before, 20_000, 'the server to flip').catch(
      () => undefined,
    );
    did.push(`switch ${before ? 'off' : 'on'}`);
    if (rnd() < 0.3) {
      // A slow profile at start-up.
      await simCall(sim, 'POST', '/sim/faults', { path: '/api/drivers/me', stallMs: 4000, count: 1 });
      did.push('slow profile');
    }
    await restart();
    did.push('restart');
    return did;
  }

  // A courier presses Retry where a screen offers one after a failure.
  async function retryOffered(): Promise<boolean> {
    const retry = seen(page.getByRole('button', { name: en.common.try_again }));
    const other = seen(page.getByRole('button', { name: en.common.retry }));
    const which = (await retry.count()) ? retry : (await other.count()) ? other : null;
    if (!which) return false;
    await which.first().click();
    return true;
  }

  async function judge(kind: RoundKind, round: number): Promise<WrongRound[]> {
    const wrong: WrongRound[] = [];
    const note = (where: string, s: unknown, h: unknown) =>
      wrong.push({ seed, round, kind, screen: where, shown: s, held: h });
    if (kind === 'expire401') {
      await quiet(false).catch(() => undefined);
      const ended = await waitFor(
        async () => (await seen(page.getByRole('button', { name: SIGN_IN_AGAIN })).count()) > 0,
        AGREE_MS,
        'the session-ended notice',
      ).catch(() => false);
      if (!ended) note(screen, await shown(page, screen).catch(() => null), { session: 'ended' });
      // Nor does the dashboard still claim to receive orders.
      else if (screen === 'dashboard' && (await seen(page.getByText(en.ui.online_receiving)).count()))
        note(screen, en.ui.online_receiving, { session: 'ended', receiving: false });
      await reseed();
      return wrong;
    }
    const check = async (where: Screen) => {
      if (await page.getByTestId('login-screen').count()) {
        note(where, 'signed out', { session: 'alive' });
        return false;
      }
      await quiet(true);
      let h = await held(app);
      const expect = async () => {
        h = await held(app);
        if (where !== 'batch') return want[where](h);
        const all = (await simCall(sim, 'GET', '/sim/batches')) as SimBatch[];
        return want.batch(h, all, openBatch);
      };
      let retried = false;
      const agreed = await waitFor(
        async () => {
          if (same(await shown(page, where), await expect())) return true;
          if (!retried && requests.inFlight() === 0) retried = await retryOffered();
          return false;
        },
        AGREE_MS,
        'agreement',
      ).catch(() => false);
      if (!agreed) {
        const s = (await shown(page, where)) as Record<string, unknown>;
        note(where, { ...s, notices: await notices(page) }, await expect());
      }
      return agreed;
    };
    // A card the platform raised is answered first, as a courier would.
    await quiet(true).catch(() => undefined);
    await dismissCards();
    // The screen the courier was on, then the others as the courier would reach them.
    const first = screen;
    await check(first);
    for (const other of ['orders', 'dashboard'] as const) {
      if (other === first) continue;
      await goTo(other);
      await check(other);
    }
    if (wrong.length) await reseed();
    return wrong;
  }

  try {
    await seen(page.getByTestId('dashboard-screen')).first().waitFor({ timeout: 30_000 });
    await inDriverRoom(app);
    for (let round = 1; round <= rounds; round++) {
      const kind = nextKind();
      const where = pick(['dashboard', 'orders', 'batch'] as const);
      // A round starts from a settled screen; one that never settles is a restart away from one.
      const ready = async () => {
        await noteBatchOrders();
        await topUp();
        await goTo(where);
        await quiet(true);
      };
      await ready().catch(async (e: Error) => {
        log(`seed ${seed} round ${round}: no settled start (${e.message.split('\n')[0]}), restarting`);
        await reseed();
        await ready();
      });
      const did = await disturb(kind).catch((e: Error) => [`failed: ${e.message}`]);
      const wrongs = await judge(kind, round).catch(async (e: Error) => {
        await reseed();
        return [{ seed, round, kind, screen, shown: `no verdict: ${e.message}`, held: null }];
      });
      const tally = (result.kinds[kind] ??= { right: 0, wrong: 0 });
      if (wrongs.length) {
        result.wrong++;
        tally.wrong++;
        result.wrongs.push(...wrongs);
        log(`seed ${seed} round ${round} ${kind} [${did.join('; ')}]: WRONG`);
        for (const w of wrongs) {
          log(
            `  ${w.screen}: shown ${JSON.stringify(w.shown)}\n  ${' '.repeat(w.screen.length)}  held  ${JSON.stringify(w.held)}`,
          );
        }
      } else {
        result.right++;
        tally.right++;
        log(`seed ${seed} round ${round} ${kind} [${did.join('; ')}]: right`);
      }
    }
  } finally {
    await app.close();
  }
  return result;
}

if (process.argv[1]?.endsWith('soak-truth.ts')) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const seeds = (arg('seeds') ?? '1,2,3,4,5').split(',').map(Number);
  const rounds = Number(arg('rounds') ?? 12);
  const chosen = (arg('kinds')?.split(',') ?? [...ROUND_KINDS]) as RoundKind[];
  const unknown = chosen.filter((k) => !ROUND_KINDS.includes(k));
  if (unknown.length || seeds.some((s) => !Number.isInteger(s)) || !(rounds > 0)) {
    console.error(
      `usage: soak-truth [--seeds 1,2] [--rounds 12] [--kinds ${ROUND_KINDS.join(',')}] [--every-kind] [--skip-known]`,
    );
    process.exit(2);
  }
  const kinds = process.argv.includes('--skip-known')
    ? chosen.filter((k) => !KNOWN_WRONG.includes(k))
    : chosen;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const b = spawnSync('node', ['scripts/build-web.mjs', 'dist-web'], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  const everyKind = process.argv.includes('--every-kind');
  void runTruthSoak({ seeds, rounds, kinds, everyKind, log: (l) => console.log(l) })
    .then(async (results) => {
      await (await browser()).close();
      for (const r of results) {
        const byKind = Object.entries(r.kinds)
          .map(([k, v]) => `${k} ${v.right}/${v.right + v.wrong}`)
          .join(', ');
        console.log(`seed ${r.seed}: rounds right ${r.right}, rounds wrong ${r.wrong} (${byKind})`);
      }
      process.exit(results.some((r) => r.wrong > 0) ? 1 : 0);
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
