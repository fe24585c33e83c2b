// Fault soak of the location reporter: a few hundred fixes through a local server that fails,
// stalls and refuses at random, then a healthy stretch. On the way the app restarts now and then,
// and two couriers hand the phone over (a sign-out with fixes queued, the other driver's sign-in).
// Checks that no fix goes missing or arrives twice, that the queue reaches the server oldest
// first, that nothing is posted under a removed token, and that no fix is accepted under another
// driver's session.
//
//   npx tsx scripts/soak-location.ts [--fixes 400] [--seed 7] [--concurrent]
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { seededRandom } from './seededRandom';
import { STALE_MS, createReporter, type FixFate, type LocationFix } from '../services/location/reporterCore';
import { DRIVER_RECORD_KEY } from '../services/session/record';

import type { AddressInfo } from 'node:net';

export interface SoakOptions {
  fixes?: number;
  seed?: number;
  /** Foreground fixes fired without waiting, beside the awaited background ones. */
  concurrent?: boolean;
  /** Client timeout for one post; stalls last three times as long. */
  timeoutMs?: number;
  quiet?: boolean;
}

export interface SoakResult {
  seed: number;
  produced: number;
  sent: number;
  backfilled: number;
  rejected: number;
  droppedStale: number;
  droppedCap: number;
  clearedWithSession: number;
  withoutSession: number;
  lost: number;
  /** Fixes the server accepted more than once (counted as a multiset). */
  duplicates: number;
  /** Fixes the server accepted under the session of a driver who did not make them. */
  foreign: number;
  /** Dropped by the reporter's own rules: stale, over the cap, refused, with a rejected session, without a session, of an unknown driver. */
  droppedByRule: number;
  restarts: number;
  handOvers: number;
  /** Fixes the client counted as delivered that the server never accepted, or the other way round. */
  mismatched: number;
  /** Backfilled fixes that reached the server out of time order. */
  outOfOrder: number;
  /** Posts that left after their token had been removed. */
  postedUnderRemovedToken: number;
  /** Stale drops of fixes that were in fact younger than five minutes. */
  wrongStale: number;
  serverAnswers: Record<string, number>;
}

const TOKEN_KEY = 'driver_token';
const tick = () => new Promise<void>((r) => setImmediate(r));

export async function runSoak(options: SoakOptions = {}): Promise<SoakResult> {
  const total = options.fixes ?? 400;
  const seed = options.seed ?? 7;
  const timeoutMs = options.timeoutMs ?? 100;
  // Separate dice for the run, the server and the store, so one awaited source replays exactly.
  const rand = seededRandom(seed);
  const serverRand = seededRandom(seed * 31 + 1);
  const storeRand = seededRandom(seed * 17 + 2);

  // ---- the server ---------------------------------------------------------------------------
  const validTokens = new Map<string, number>(); // token → driver
  const accepted: number[] = []; // `at` of each accepted fix, in arrival order
  const acceptedBy: { at: number; driver: number }[] = [];
  const answers: Record<string, number> = {};
  let outageLeft = 0;
  let healthy = false;
  const count = (k: string) => (answers[k] = (answers[k] ?? 0) + 1);

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const send = (status: number, body: unknown = {}) => {
        count(String(status));
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const driver = validTokens.get(token);
      if (driver === undefined) return send(401, { message: 'Session expired' });
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { recorded_at: number };
      const roll = healthy ? 1 : outageLeft > 0 ? -1 : serverRand();
      if (roll < 0) return send(503, { message: 'down' });
      if (roll < 0.12) return send(503, { message: 'busy' });
      if (roll < 0.17) return send(429, { message: 'slow down' });
      if (roll < 0.22) {
        count('dropped');
        return req.socket.destroy();
      }
      if (roll < 0.26) {
        count('stalled');
        setTimeout(() => {
          if (!res.destroyed && !req.socket.destroyed) send(503, { message: 'late' });
        }, timeoutMs * 3);
        return;
      }
      if (roll < 0.29) return send(400, { message: 'refused' });
      if (roll < 0.3) return send(426, { message: 'update' });
      if (roll < 0.31) {
        validTokens.delete(token);
        return send(401, { message: 'Session ended' });
      }
      accepted.push(body.recorded_at);
      acceptedBy.push({ at: body.recorded_at, driver });
      send(200, { data: { received: true } });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // ---- the phone ----------------------------------------------------------------------------
  let clock = 1_700_000_000_000;
  const now = () => clock;
  const values = new Map<string, string>();
  const removedTokens = new Set<string>();
  let postedUnderRemovedToken = 0;
  const store = {
    async getItem(k: string) {
      if (storeRand() < 0.5) await tick();
      return values.get(k) ?? null;
    },
    async setItem(k: string, v: string) {
      if (storeRand() < 0.5) await tick();
      values.set(k, v);
    },
    async removeItem(k: string) {
      const v = values.get(k);
      if (k === TOKEN_KEY && v) removedTokens.add(v);
      if (storeRand() < 0.5) await tick();
      values.delete(k);
    },
  };
  const watchedFetch: typeof fetch = (input, init) => {
    const auth = (init?.headers as Record<string, string> | undefined)?.Authorization ?? '';
    if (removedTokens.has(auth.replace(/^Bearer /, ''))) postedUnderRemovedToken += 1;
    const at = (JSON.parse(String(init?.body ?? '{}')) as { recorded_at?: number }).recorded_at;
    return fetch(input, init).catch((e: unknown) => {
      // Given up by the client: the server may still have taken it (at least once, not a fault).
      if (init?.signal?.aborted && at !== undefined) timedOut.add(at);
      throw e;
    });
  };
  const timedOut = new Set<number>();

  const fates = new Map<number, FixFate[]>();
  const backfilledOrder: number[] = [];
  let wrongStale = 0;
  const makeReporter = () =>
    createReporter({
      store,
      baseUrl,
      appVersion: '1.0.0',
      requireUpdate: () => undefined,
      isTaskRegistered: async () => true,
      stopBackgroundUpdates: async () => undefined,
      now,
      fetch: watchedFetch,
      timeoutMs,
      log: () => undefined,
      warn: () => undefined,
      onFate: (fixes, fate) => {
        for (const f of fixes as LocationFix[]) {
          fates.set(f.at, [...(fates.get(f.at) ?? []), fate]);
          if (fate === 'backfilled') backfilledOrder.push(f.at);
          if (fate === 'stale' && !(f.at < now() - STALE_MS)) wrongStale += 1;
        }
      },
    });

  let reporter = makeReporter();
  let restarts = 0;
  let handOvers = 0;
  let driver = 1;
  const madeBy = new Map<number, number>(); // `at` → the driver whose session produced it
  let sessions = 0;
  const signIn = async () => {
    const token = `soak-session-${++sessions}`;
    validTokens.set(token, driver);
    await store.setItem(DRIVER_RECORD_KEY, JSON.stringify({ id: driver }));
    await store.setItem(TOKEN_KEY, token);
  };
  // The app's sign-out: what this session queued is tried once more under its own token, then
  // the session goes; the rest waits for this driver.
  const signOut = async () => {
    await reporter.drainQueued();
    await store.removeItem(TOKEN_KEY);
    await store.removeItem(DRIVER_RECORD_KEY);
  };

  // ---- the run ------------------------------------------------------------------------------
  const produced: number[] = [];
  const inFlight: Promise<boolean>[] = [];
  let signedOutFor = 0;
  await signIn();
  for (let i = 0; i < total; i += 1) {
    // Mostly a fix every few seconds; now and then minutes without one (a tunnel, a dead battery).
    // Besides the random ones, every 100 fixes a fixed outage of 40 fixes (past the cap) ends in a
    // gap of more than five minutes (the queue goes stale).
    const gap = i % 100 === 60;
    const long = gap || rand() < 0.01;
    clock += long
      ? 120_000 + Math.floor(rand() * 300_000) + (gap ? 300_000 : 0)
      : 1000 + Math.floor(rand() * 5000);
    if (outageLeft > 0) outageLeft -= 1;
    else if (i % 100 === 20) outageLeft = 40;
    else if (rand() < 0.02) outageLeft = 20 + Math.floor(rand() * 80);
    // The server ends the session twice whatever the dice say; the driver signs in again shortly.
    if (i === Math.floor(total / 3) || i === Math.floor((2 * total) / 3)) validTokens.clear();
    // The app is killed and started again: a fresh reporter over the same store.
    if (rand() < 0.02) {
      await Promise.all(inFlight);
      reporter = makeReporter();
      restarts += 1;
    }
    // The other courier takes the phone over, while fixes are queued.
    if (i % 70 === 50 && values.get(TOKEN_KEY)) {
      await Promise.all(inFlight);
      await signOut();
      driver = 3 - driver;
      handOvers += 1;
      await signIn();
    }
    if (!values.get(TOKEN_KEY) && ++signedOutFor >= 3) {
      signedOutFor = 0;
      await signIn();
    }
    const source = options.concurrent && i % 2 === 1 ? 'foreground' : 'background';
    const fix: LocationFix = { lat: 29.3 + rand() / 10, lng: 47.9 + rand() / 10, at: clock, source };
    produced.push(fix.at);
    madeBy.set(fix.at, driver);
    const done = reporter.reportLocation(fix);
    if (source === 'foreground') inFlight.push(done);
    else await done;
  }
  await Promise.all(inFlight);

  // A healthy stretch: a live session and two more fixes drain whatever is still young enough.
  healthy = true;
  outageLeft = 0;
  // Each driver signs in once more, the other one last, so both queues drain.
  for (const next of [3 - driver, driver]) {
    if (values.get(TOKEN_KEY)) await signOut();
    driver = next;
    await signIn();
    for (let i = 0; i < 2; i += 1) {
      clock += 1000;
      const fix: LocationFix = { lat: 29.35, lng: 47.95, at: clock, source: 'background' };
      produced.push(fix.at);
      madeBy.set(fix.at, driver);
      await reporter.reportLocation(fix);
    }
  }
  await new Promise<void>((r) => server.close(() => r()));
  server.closeAllConnections?.();

  // ---- the verdict --------------------------------------------------------------------------
  const left = new Set((await reporter.readQueue()).map((e) => e.at));
  // Each fix counts once, under its delivery when it has one.
  const finalFate = (l: FixFate[]) => l.find(isDelivery) ?? l[0]!;
  const tally = (f: FixFate) => [...fates.values()].filter((list) => finalFate(list) === f).length;
  const lost = produced.filter((at) => !fates.has(at) && !left.has(at)).length;
  // A queued entry can be trimmed by the cap while a drain is already sending it: sent, not lost.
  // Two deliveries of one fix, or a delivery and a stale drop, would be faults.
  const isDelivery = (f: FixFate) => f === 'sent' || f === 'backfilled';
  const timesAccepted = new Map<number, number>();
  for (const at of accepted) timesAccepted.set(at, (timesAccepted.get(at) ?? 0) + 1);
  const duplicates = [...timesAccepted.values()].reduce((n, c) => n + c - 1, 0);
  // A fix accepted by the server after the client gave up on its post is not a disagreement.
  const ambiguous = (at: number) => timedOut.has(at);
  // The client's own account must agree: one delivery per fix, never delivered and dropped.
  const doubleFates = [...fates.values()].filter(
    (l) => l.filter(isDelivery).length > 1 || (l.some(isDelivery) && l.includes('stale')),
  ).length;
  const foreign = acceptedBy.filter((a) => madeBy.get(a.at) !== a.driver).length;
  const delivered = new Set(
    [...fates.entries()]
      .filter(([, l]) => l.some((f) => f === 'sent' || f === 'backfilled'))
      .map(([at]) => at),
  );
  const acceptedSet = new Set(accepted);
  const mismatched =
    doubleFates +
    [...delivered].filter((at) => !acceptedSet.has(at)).length +
    [...acceptedSet].filter((at) => !delivered.has(at) && !ambiguous(at)).length;
  const backfilledSet = new Set(backfilledOrder);
  // (A fix the phone gave up on may have arrived once already, ahead of its turn.)
  const arrivals = accepted.filter((at) => backfilledSet.has(at) && !ambiguous(at));
  let outOfOrder = 0;
  if (!options.concurrent) {
    for (let i = 1; i < arrivals.length; i += 1) if (arrivals[i]! < arrivals[i - 1]!) outOfOrder += 1;
  }

  const result: SoakResult = {
    seed,
    produced: produced.length,
    sent: tally('sent'),
    backfilled: tally('backfilled'),
    rejected: tally('rejected'),
    droppedStale: tally('stale'),
    droppedCap: tally('cap'),
    clearedWithSession: tally('auth_cleared'),
    withoutSession: tally('no_session'),
    lost: lost + left.size,
    duplicates,
    foreign,
    droppedByRule: 0,
    restarts,
    handOvers,
    mismatched,
    outOfOrder,
    postedUnderRemovedToken,
    wrongStale,
    serverAnswers: answers,
  };
  result.droppedByRule =
    result.droppedStale +
    result.droppedCap +
    result.rejected +
    result.clearedWithSession +
    result.withoutSession +
    tally('ownerless');
  if (!options.quiet) {
    console.log(
      `soak:location (seed ${seed}, ${options.concurrent ? 'two sources' : 'one source'}, ${restarts} restarts, ` +
        `${handOvers} hand-overs): produced ${result.produced}, sent ${result.sent + result.backfilled} ` +
        `(${result.backfilled} from the queue), dropped by rule ${result.droppedByRule} (stale ${result.droppedStale}, ` +
        `cap ${result.droppedCap}, refused ${result.rejected}, rejected session ${result.clearedWithSession}, ` +
        `no session ${result.withoutSession}), duplicates ${result.duplicates}, lost ${result.lost}, ` +
        `foreign ${result.foreign}; out of order ${result.outOfOrder}, posted under a removed token ${result.postedUnderRemovedToken}`,
    );
  }
  return result;
}

export function soakFailures(r: SoakResult): string[] {
  const bad: string[] = [];
  if (r.lost) bad.push(`${r.lost} fix(es) lost`);
  // Duplicates are reported, not failed: a post whose answer came after the client's timeout was
  // accepted and is rightly tried again (at least once). The client's own double counts fail
  // under `mismatched`.
  if (r.foreign) bad.push(`${r.foreign} fix(es) accepted under another driver's session`);
  if (r.mismatched) bad.push(`${r.mismatched} fix(es) where client and server disagree`);
  if (r.outOfOrder) bad.push(`${r.outOfOrder} backfilled fix(es) out of time order`);
  if (r.postedUnderRemovedToken) bad.push(`${r.postedUnderRemovedToken} post(s) under a removed token`);
  if (r.wrongStale) bad.push(`${r.wrongStale} fix(es) dropped as stale while fresh`);
  return bad;
}

const isMain = typeof require !== 'undefined' && require.main === module;
if (isMain) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const fixes = Number(arg('fixes') ?? 400);
  const seed = Number(arg('seed') ?? Date.now() % 100000);
  const modes = process.argv.includes('--concurrent') ? [true] : [false, true];
  (async () => {
    let failed = false;
    for (const concurrent of modes) {
      const r = await runSoak({ fixes, seed, concurrent });
      const bad = soakFailures(r);
      if (bad.length) {
        failed = true;
        console.error(`FAILED: ${bad.join('; ')}`);
      }
    }
    process.exit(failed ? 1 : 0);
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
