// Fault soak of the batch action queue.
//
// A driver makes a few hundred stop actions over several batches while the server fails (502,
// 503, 504, dropped connections), stalls past the send timeout and refuses at random, and the
// app is killed at random points: mid-flush, between a post and the removal of its action, in the
// middle of a send. Each restart loads a new queue module over the same stored key. Afterwards the
// server must have received every action the queue took, at least once and in the order made,
// and every refusal must have been reported once (or have died with the app that dropped it).
// Twice on the way the courier signs out with actions waiting and another courier signs in on the
// same phone: no action may reach the server under a driver who did not make it.
//
// Run: npm run soak:batch [-- --actions 400 --seed 7]
// The soak itself runs inside Jest (services/batches/queue.soak.test.ts), which can load the app's
// modules; this script starts that run with the long settings and prints its counts.
import { seededRandom } from './seededRandom';
import { startTestServer } from '../test/httpServer';

import type { KeyValueStore } from '../platform/storage';
import type { BatchAction, StopAction } from '../services/batches/queue';

type Queue = typeof import('../services/batches/queue');

export interface SoakOptions {
  actions: number;
  batches: number;
  seed: number;
  /** Send timeout of the queue during the soak (the app's is 15 s). */
  timeoutMs: number;
  /** How long a stalled request is held before the server drops it; above timeoutMs. */
  stallMs: number;
  /** Chance that the app dies at any one store operation. */
  restartChance: number;
  loadQueue: (url: string, store: KeyValueStore) => Queue;
}

export interface SoakReport {
  seed: number;
  made: number;
  /** sendOrQueue returned (sent at once or queued). */
  accepted: number;
  acceptedDelivered: number;
  acceptedRefused: number;
  /** Refusals of a direct send, thrown to the caller. */
  refusedDirect: number;
  /** Refusals of actions that went through the stored queue (some made by an app that then died). */
  refusedQueued: number;
  /** Refused queued actions reported once through onRejected. */
  refusedReported: number;
  /** Refused queued actions whose app died after dropping them and before its flush ended. */
  refusalReportsLostWithApp: number;
  /** Reported more than once, or not at all with no restart to explain it. Must be 0. */
  refusalReportErrors: number;
  /** Actions whose send was cut short by a restart: the driver never saw an answer. */
  interrupted: number;
  interruptedDelivered: number;
  duplicatesAfterRestart: number;
  restarts: number;
  requests: number;
  transient: Record<string, number>;
  /** Taken by the queue, or ever stored, and never answered by the server. Must be 0. */
  lost: number;
  /** Receptions that came after a later action had already been received. Must be 0. */
  reordered: number;
  /** Actions the server received under the session of a driver who did not make them. Must be 0. */
  foreign: number;
  /** Actions the server accepted at least once. */
  sent: number;
  handOvers: number;
  ok: boolean;
  ms: number;
}

const KEY = 'batch_action_queue_v1';
const REFUSALS: [number, string | undefined][] = [
  [409, 'This stop is already finished'],
  [422, 'Collect the cash first'],
  [400, undefined],
  [404, 'This order is not a stop of the batch'],
  [500, 'Internal server error'],
];

const never = () => new Promise<never>(() => {});
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runSoak(opts: SoakOptions): Promise<SoakReport> {
  const t0 = Date.now();
  const rnd = seededRandom(opts.seed);
  let clock = 0;
  let healthy = false;
  let restartsOn = true;

  // The server: decides each action's fate once (accept, or a refusal it keeps repeating), and
  // fails requests at random on top of that.
  const fate = new Map<number, { status: number; message?: string }>();
  const decided: { seq: number; status: number; at: number }[] = [];
  const transient: Record<string, number> = { '502': 0, '503': 0, '504': 0, drop: 0, stall: 0 };
  let requests = 0;
  const held = new Set<Promise<void>>();
  // Sessions: token → driver. Each reception is noted with the driver whose token it carried.
  const sessions = new Map<string, number>();
  const receivedUnder: { seq: number; driver: number | undefined }[] = [];
  const server = await startTestServer((req, res) => {
    requests++;
    const seq = Number((JSON.parse(req.body || '{}') as { seq?: unknown }).seq);
    const token = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    receivedUnder.push({ seq, driver: sessions.get(token) });
    const roll = rnd();
    if (!healthy && roll < 0.27) {
      if (roll < 0.06) {
        transient.drop!++;
        res.socket?.destroy();
        return;
      }
      if (roll < 0.085) {
        transient.stall!++;
        const p = pause(opts.stallMs).then(() => {
          res.socket?.destroy();
        });
        held.add(p);
        void p.then(() => held.delete(p));
        return p;
      }
      const status = roll < 0.15 ? 502 : roll < 0.21 ? 503 : 504;
      transient[String(status)]!++;
      return { status, body: { message: 'Upstream unavailable' } };
    }
    let f = fate.get(seq);
    if (!f) {
      const r = REFUSALS[Math.floor(rnd() * REFUSALS.length)]!;
      f = rnd() < 0.12 ? { status: r[0], message: r[1] } : { status: 200 };
      fate.set(seq, f);
    }
    decided.push({ seq, status: f.status, at: ++clock });
    if (f.status === 200) return { status: 200, body: { data: { stops: [], counts: { total: 1 } } } };
    return { status: f.status, body: f.message ? { message: f.message } : {} };
  });

  // The phone's storage, outliving every app instance; each instance sees it through a view that
  // stops answering once that instance is dead.
  const disk = new Map<string, string>();
  const everStored = new Set<number>();
  const restartsAt: number[] = [];
  const reports = new Map<number, number>();

  interface App {
    q: Queue;
    dead: boolean;
    died: Promise<'interrupted'>;
    kill(): void;
    /** Clock times of this app's writes that ended a flush (emptied the list, or only counted an attempt). */
    flushEnds: number[];
  }
  // The app whose write dropped each action, and when. A flush reports its refusals as soon as the
  // write that ends it has answered, so a refusal may go unreported only when the app that dropped
  // it died before one more such write reached it.
  const removedBy = new Map<number, { app: App; at: number }>();
  const seqsOf = (text: string | undefined) =>
    new Set((JSON.parse(text ?? '[]') as BatchAction[]).map((a) => Number(a.body.seq)));
  let app: App;

  function boot(): App {
    let markDead!: () => void;
    const died = new Promise<'interrupted'>((r) => {
      markDead = () => r('interrupted');
    });
    const me: App = {
      q: undefined as unknown as Queue,
      dead: false,
      died,
      flushEnds: [],
      kill() {
        if (me.dead) return;
        me.dead = true;
        restartsAt.push(++clock);
        markDead();
        app = boot();
      },
    };
    const maybeDie = () => {
      if (restartsOn && !me.dead && rnd() < opts.restartChance) me.kill();
    };
    const view: KeyValueStore = {
      async getItem(k) {
        maybeDie();
        if (me.dead) return never();
        const v = disk.get(k) ?? null;
        if (rnd() < 0.5) maybeDie();
        return me.dead ? never() : v;
      },
      async setItem(k, v) {
        maybeDie();
        if (me.dead) return never();
        const before = k === KEY ? seqsOf(disk.get(k)) : new Set<number>();
        disk.set(k, v);
        let endsFlush = false;
        if (k === KEY) {
          const after = seqsOf(v);
          for (const seq of after) everStored.add(seq);
          const at = ++clock;
          let changed = after.size !== before.size;
          for (const seq of before) {
            if (after.has(seq)) continue;
            changed = true;
            removedBy.set(seq, { app: me, at });
          }
          endsFlush = after.size === 0 || !changed;
        }
        maybeDie();
        // Died right after the write landed: the write stays, the app goes no further.
        if (me.dead) return never();
        if (endsFlush) me.flushEnds.push(++clock);
        return undefined;
      },
      async removeItem(k) {
        if (me.dead) return never();
        disk.delete(k);
      },
    };
    me.q = opts.loadQueue(server.url, view);
    me.q.overrideSendTimeout(opts.timeoutMs);
    me.q.onRejected((list) => {
      if (me.dead) return;
      for (const a of list) {
        const seq = Number(a.body.seq);
        reports.set(seq, (reports.get(seq) ?? 0) + 1);
      }
    });
    return me;
  }
  let driver = 1;
  let sessionCount = 0;
  const madeBy = new Map<number, number>();
  // Sign-in as the app does it: the driver's record, then the token.
  const signIn = (d: number) => {
    driver = d;
    const token = `soak-token-${++sessionCount}`;
    sessions.set(token, d);
    disk.set('driver_record', JSON.stringify({ id: d }));
    disk.set('driver_token', token);
  };
  const signOut = () => {
    disk.delete('driver_token');
    disk.delete('driver_record');
  };
  let handOvers = 0;
  signIn(1);
  app = boot();

  // The driver: one stop action at a time, as the batch screen allows; the screen's timer and
  // foreground ticks flush in between.
  type Outcome = 'sent' | 'queued' | 'thrown' | 'interrupted';
  const outcome = new Map<number, Outcome>();
  for (let seq = 0; seq < opts.actions; seq++) {
    if (rnd() < 0.15) app.q.flushQueue().catch(() => undefined);
    if (rnd() < 0.01) app.kill();
    // A death a moment later, in the middle of whatever runs then; none once the connection is
    // back, where the flush being awaited would never end.
    if (rnd() < 0.05) setTimeout(() => restartsOn && app.kill(), Math.floor(rnd() * 40));
    const batch = 1 + Math.floor(rnd() * opts.batches);
    const kinds: StopAction['kind'][] = ['deliver', 'fail', 'skip'];
    const kind = kinds[Math.floor(rnd() * 3)]!;
    const action: StopAction = {
      batchId: String(100 + batch),
      orderId: 5000 + seq,
      kind,
      body: {
        lat: 29.3 + rnd() / 10,
        lng: 47.9 + rnd() / 10,
        accuracy: 10,
        seq,
        ...(kind === 'deliver'
          ? { cod_collected: 2.5 }
          : kind === 'fail'
            ? { reason: 'Customer not at home' }
            : {}),
      },
    };
    // Now and then the courier signs out with actions waiting (the sign-out first tries them once
    // more, for a short while) and the other courier signs in.
    if (seq % 60 === 40) {
      const leaving = app;
      await Promise.race([
        leaving.q.flushQueue().catch(() => undefined),
        leaving.died,
        pause(opts.timeoutMs * 2),
      ]);
      signOut();
      signIn(3 - driver);
      handOvers++;
    }
    madeBy.set(seq, driver);
    const current = app;
    const result = await Promise.race([
      current.q.sendOrQueue(action).then(
        (r): Outcome => (r.queued ? 'queued' : 'sent'),
        (): Outcome => 'thrown',
      ),
      current.died,
    ]);
    outcome.set(seq, result);
    // A driver takes a while between stops; now and then two come in quick succession.
    await pause(rnd() < 0.2 ? 0 : 2 + Math.floor(rnd() * 12));
  }

  // Connection back, no more deaths: the screen's ticks empty the queue.
  healthy = true;
  restartsOn = false;
  const healEnd = Date.now() + 60_000;
  // Each courier signs in once more, the other one first, and the app's flushes send their own.
  for (const d of [3 - driver, driver]) {
    signOut();
    signIn(d);
    // The short timeout stands for a bad connection; on a good one the app waits as long as it
    // always does, or a busy machine would keep timing out a server that is there.
    app.q.overrideSendTimeout(null);
    for (;;) {
      await app.q.flushQueue();
      const left = JSON.parse(disk.get(KEY) ?? '[]') as BatchAction[];
      if (!left.some((a) => a.driverId === String(d))) break;
      if (Date.now() > healEnd) break;
      await pause(20);
    }
  }
  await Promise.all([...held]);
  await pause(50);
  await server.close();

  // The verdict.
  const diedBeforeReporting = (seq: number) => {
    const r = removedBy.get(seq);
    return !!r && r.app.dead && !r.app.flushEnds.some((t) => t > r.at);
  };
  const okAt = new Map<number, number>();
  const lastRefusalAt = new Map<number, number>();
  let reordered = 0;
  // In the order made, per driver: one driver's actions wait for that driver, the other's go on.
  const highest = new Map<number | undefined, number>();
  for (const d of decided) {
    const by = madeBy.get(d.seq);
    if (d.seq < (highest.get(by) ?? -1)) reordered++;
    highest.set(by, Math.max(highest.get(by) ?? -1, d.seq));
    if (d.status === 200) okAt.set(d.seq, (okAt.get(d.seq) ?? 0) + 1);
    else lastRefusalAt.set(d.seq, d.at);
  }
  let accepted = 0;
  let acceptedDelivered = 0;
  let acceptedRefused = 0;
  let refusedDirect = 0;
  let refusedQueued = 0;
  let refusedReported = 0;
  let refusalReportsLostWithApp = 0;
  let refusalReportErrors = 0;
  let interrupted = 0;
  let interruptedDelivered = 0;
  let duplicates = 0;
  let lost = 0;
  for (let seq = 0; seq < opts.actions; seq++) {
    const o = outcome.get(seq)!;
    const oks = okAt.get(seq) ?? 0;
    const refusedAt = lastRefusalAt.get(seq);
    const reported = reports.get(seq) ?? 0;
    duplicates += Math.max(0, oks - 1);
    if (o === 'interrupted') {
      interrupted++;
      if (oks > 0) interruptedDelivered++;
    } else if (o !== 'thrown') {
      accepted++;
      if (oks > 0) acceptedDelivered++;
    }
    const mustArrive = o === 'sent' || o === 'queued' || everStored.has(seq);
    if (mustArrive && oks === 0 && refusedAt === undefined) lost++;
    if (refusedAt === undefined) {
      // sendOrQueue throws only for a refusal, and only refusals are reported.
      if (o === 'thrown' || reported > 0) refusalReportErrors++;
    } else if (o === 'thrown') {
      refusedDirect++;
      if (reported > 0 || everStored.has(seq)) refusalReportErrors++;
    } else {
      refusedQueued++;
      if (o === 'queued') acceptedRefused++;
      if (reported === 1) refusedReported++;
      else if (reported === 0 && diedBeforeReporting(seq)) refusalReportsLostWithApp++;
      // The app died while its direct send was out; the refusal came back to nobody.
      else if (reported === 0 && o === 'interrupted' && !everStored.has(seq)) refusalReportsLostWithApp++;
      else refusalReportErrors++;
    }
  }
  const foreign = receivedUnder.filter((r) => madeBy.get(r.seq) !== r.driver).length;
  const ok =
    lost === 0 &&
    reordered === 0 &&
    foreign === 0 &&
    refusalReportErrors === 0 &&
    duplicates <= restartsAt.length;
  return {
    seed: opts.seed,
    made: opts.actions,
    accepted,
    acceptedDelivered,
    acceptedRefused,
    refusedDirect,
    refusedQueued,
    refusedReported,
    refusalReportsLostWithApp,
    refusalReportErrors,
    interrupted,
    interruptedDelivered,
    duplicatesAfterRestart: duplicates,
    restarts: restartsAt.length,
    requests,
    transient,
    lost,
    reordered,
    foreign,
    sent: okAt.size,
    handOvers,
    ok,
    ms: Date.now() - t0,
  };
}

export function formatReport(r: SoakReport): string {
  const t = r.transient;
  return [
    `batch queue soak, seed ${r.seed}: ${r.made} actions made, ${r.requests} requests, ${r.restarts} app restarts, ${r.handOvers} hand-overs, ${(r.ms / 1000).toFixed(1)} s`,
    `  soak:batch: sent ${r.sent}, dropped by rule ${r.refusedDirect + r.refusedQueued} (refused by the server), duplicates ${r.duplicatesAfterRestart}, lost ${r.lost}, foreign ${r.foreign}`,
    `  server faults: 502 ×${t['502']}, 503 ×${t['503']}, 504 ×${t['504']}, dropped ×${t.drop}, stalled past the timeout ×${t.stall}`,
    `  accepted: ${r.accepted} (delivered ${r.acceptedDelivered}, refused by the server ${r.acceptedRefused})`,
    `  duplicates after restart: ${r.duplicatesAfterRestart}`,
    `  refused: ${r.refusedDirect + r.refusedQueued} (direct sends thrown to the caller ${r.refusedDirect}; from the queue ${r.refusedQueued}: reported once ${r.refusedReported}, report died with the app ${r.refusalReportsLostWithApp}, reported wrongly ${r.refusalReportErrors})`,
    `  interrupted by a restart mid-send: ${r.interrupted} (of which reached the server ${r.interruptedDelivered})`,
    `  lost: ${r.lost}`,
    `  reordered: ${r.reordered}`,
    `  foreign (sent under another driver): ${r.foreign}`,
    `  ${r.ok ? 'PASS' : 'FAIL'}`,
  ].join('\n');
}

// Started as a script: run the long soak inside Jest and print what it found.
if (process.argv[1]?.endsWith('soak-batch-queue.ts')) {
  void (async () => {
    const { spawnSync } = await import('node:child_process');
    const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const arg = (name: string, fallback: string) => {
      const i = process.argv.indexOf(`--${name}`);
      return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
    };
    const dir = mkdtempSync(join(tmpdir(), 'soak-'));
    const reportFile = join(dir, 'report.json');
    const run = spawnSync('npx', ['jest', '--silent', 'services/batches/queue.soak.test.ts'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        SOAK_ACTIONS: arg('actions', '400'),
        SOAK_SEED: arg('seed', String(Date.now() % 100000)),
        SOAK_REPORT: reportFile,
      },
    });
    try {
      console.log(formatReport(JSON.parse(readFileSync(reportFile, 'utf8')) as SoakReport));
    } catch {
      console.error('The soak produced no report.');
      process.exitCode = 1;
    }
    rmSync(dir, { recursive: true, force: true });
    if (run.status !== 0) process.exitCode = run.status ?? 1;
  })();
}
