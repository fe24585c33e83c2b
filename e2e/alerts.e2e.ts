/*
 * Drives the app in a browser page against the simulator and checks how an assignment reaches the
 * driver: card, ring, vibration and the push fallback. Each test opens its own signed-in session,
 * has the simulator assign, withdraw or drop the channel, then reads the outcome from the page,
 * the app's log lines, the simulator's recorded requests and the page's call counters. Those
 * counters run on through a session, so a reading taken beforehand is usually the baseline. Checks
 * that nothing happened come after a sign that the app has handled the event, often a log line.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  browser,
  inDriverRoom,
  openApp,
  rendered,
  screenshot,
  settled,
  simCall,
  waitFor,
  type AppSession,
} from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

/**
 * Running totals from the page's `audioCalls` hook. `plays` and `pauses` mean something only
 * against an earlier reading of the same session.
 */
interface AudioCalls {
  created: number;
  plays: number;
  pauses: number;
  seeks: number;
  released: number;
  audioMode: number;
}
interface VibrationCalls {
  patterns: number[][];
  cancels: number;
}
/**
 * The simulator's answer to `/sim/assign`. It supplies the texts expected on the card, and its
 * `at` lets a test send the same assignment again with its first stamp.
 */
interface Assigned {
  order_id: number;
  order_number: string;
  pickup_address: string;
  delivery_address: string;
  delivery_fee: number;
  distance_km: number;
  at: string;
  /** False when the simulator sent no event for it. */
  emitted: boolean;
}

type Hooks = Record<string, (...args: unknown[]) => unknown>;
/**
 * Runs a named function of the page's hook object inside the page. Arguments and result cross
 * between two processes, so both must be serialisable; a promise is awaited there, and an unknown
 * name rejects here.
 */
const hook = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { __velkoro: Hooks }).__velkoro[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
const audio = (page: Page) => hook<AudioCalls>(page, 'audioCalls');
const vibration = (page: Page) => hook<VibrationCalls>(page, 'vibrationCalls');

const card = (page: Page) => page.getByTestId('new-order-modal');
/**
 * Counts first, so an absent card gives false at once. This is not the opposite of `cardGone`,
 * which needs the element out of the DOM: for a card that is attached but hidden, both are false.
 */
const cardShown = async (page: Page) => (await card(page).count()) > 0 && card(page).isVisible();
const cardGone = async (page: Page) => (await card(page).count()) === 0;

async function signedInApp(
  locale: 'en' | 'ar' = 'en',
  clock = false,
  initScripts: string[] = [],
): Promise<AppSession> {
  const app = await openApp({ signedIn: true, locale, clock, initScripts });
  await waitFor(() => app.page.url().includes('/dashboard'), 20_000, 'the dashboard');
  // The simulator sends an assignment to the driver's room. Without this wait a test could assign
  // before the app has joined, and the event would go to an empty room.
  await inDriverRoom(app);
  return app;
}

const assign = (app: AppSession, body: Record<string, unknown> = {}) =>
  simCall(app.sim, 'POST', '/sim/assign', body) as Promise<Assigned>;

// The ring's repeat interval in the app.
const REPEAT_MS = 6000;

/** Stops the page's clock (installed at load) a moment ahead: its timers wait until it is moved on. */
async function pauseClock(page: Page): Promise<void> {
  await waitFor(
    async () => {
      // `pauseAt` can only move forward, so the target comes from the page's own clock plus a
      // margin: read at 50,000 ms, it stops at 50,200. The 200 ms cover the time between reading
      // and pausing.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      return true;
    },
    10_000,
    'the page clock to stop',
  );
}

/** Makes the page hidden then visible again, as leaving the app and coming back does. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The order matters: the second pass is the return. Both properties are defined as configurable,
  // or the second pass could not redefine what the first one set.
  for (const state of ['hidden', 'visible']) {
    // A script text, not a function: the test runner's transpiler would add helpers the page lacks.
    await page.evaluate(`(() => {
      const s = ${JSON.stringify(state)};
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

// The browser's rule for sound, made certain for the test: no playing before a tap on the page.
const SOUND_BEFORE_TAP_REFUSED = `(() => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (navigator.userActivation && navigator.userActivation.hasBeenActive) return play.call(this);
    return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
  };
})()`;

describe('new-order alert', () => {
  for (const locale of ['en', 'ar'] as const) {
    it(`in ${locale}, a ring the browser refuses before a tap says sound is off, and one tap turns it on`, async () => {
      // The refusal goes in as an init script so that `play` is already replaced when the app's
      // own scripts run.
      const app = await signedInApp(locale, false, [SOUND_BEFORE_TAP_REFUSED]);
      const uncaught: string[] = [];
      // A refused `play()` is a rejected promise. If the app left it unhandled it would arrive
      // here, and the empty list is asserted at the end.
      app.page.on('pageerror', (e) => uncaught.push(e.message));
      try {
        const { page } = app;
        await assign(app);
        await waitFor(() => cardShown(page), 10_000, 'the new-order card');
        const off = page.getByTestId('new-order-sound-off');
        await off.waitFor({ timeout: 10_000 });
        assert.match(await off.innerText(), locale === 'en' ? /Sound is off/ : /الصوت متوقف/);
        await page.setViewportSize({ width: 320, height: 640 });
        await screenshot(page, `alert-sound-off-${locale}`);
        // Read after the refused ring, so the check holds whether or not that attempt was counted:
        // only the rise caused by the tap matters.
        const before = (await audio(page)).plays;
        // A real click gives the page the user activation that the replaced `play` looks for, so
        // from here on sound is let through.
        await off.click();
        await off.waitFor({ state: 'detached', timeout: 10_000 });
        assert.ok((await audio(page)).plays > before, 'the tap played the ring');
        assert.ok(await cardShown(page), 'the card stays until the order is opened');
        assert.deepEqual(uncaught, []);
      } finally {
        await app.close();
      }
    });
  }

  it('shows the card with its fields and rings; a repeat does not ring twice; a withdrawal closes it', async () => {
    // The second argument installs the page clock, which `pauseClock` and `runFor` below depend
    // on.
    const app = await signedInApp('en', true);
    try {
      // The clock stands still until the repeat has been checked: no timed ring can fall between.
      await pauseClock(app.page);
      const before = await audio(app.page);
      const order = await assign(app);
      await waitFor(() => cardShown(app.page), 10_000, 'the new-order card');
      const page = app.page;
      assert.equal(await page.getByTestId('new-order-title').innerText(), `#${order.order_number}`);
      const body = await card(page).innerText();
      assert.match(body, /NEW ORDER/);
      assert.ok(body.includes(order.pickup_address), 'pickup address');
      assert.ok(body.includes(order.delivery_address), 'delivery address');
      // The fee is expected with two decimals and the distance with one: a fee of 2.5 reads "2.50
      // KD" and a distance of 3 reads "3.0 km".
      assert.equal(
        await page.getByTestId('new-order-fee').innerText(),
        `${order.delivery_fee.toFixed(2)} KD`,
      );
      assert.equal(
        await page.getByTestId('new-order-distance').innerText(),
        `${order.distance_km.toFixed(1)} km`,
      );

      await waitFor(async () => (await audio(page)).plays > before.plays, 3000, 'the first ring');
      const rung = await audio(page);
      // An exact count is possible because the page's clock stands still: no timed ring can add to
      // the first one.
      assert.equal(rung.plays, before.plays + 1);
      assert.ok(rung.audioMode >= 1, 'the audible mode was applied');
      // Compares the whole list, so it also proves that the phone was told to vibrate just once
      // since the session opened.
      assert.deepEqual((await vibration(page)).patterns, [[0, 500, 200, 500, 200, 500]]);

      // The same assignment again, before the next ring: no new ring, still one card.
      await assign(app, { orderId: order.order_id });
      // The unchanged count below proves something only once the app has dealt with the repeat,
      // and this log line shows that it has.
      await waitFor(
        () => app.logs.some((l) => l.includes('already alerting for this order')),
        3000,
        'the repeat to be logged',
      );
      assert.equal((await audio(page)).plays, rung.plays);
      assert.equal(await card(page).count(), 1);
      // The ring keeps its own pace: one more when its time comes.
      await page.clock.runFor(REPEAT_MS);
      // If the repeat had started a second timer, this step would add two plays instead of one.
      assert.equal((await audio(page)).plays, rung.plays + 1);
      await page.clock.resume();
      await settled(page);
      await screenshot(page, 'alerts-card-en');

      await simCall(app.sim, 'POST', '/sim/unassign', { orderId: order.order_id, reason: 'reassigned' });
      await waitFor(() => cardGone(page), 5000, 'the card to close');
      const after = await audio(page);
      // Measured from the reading taken after the first ring, so pauses made before it do not
      // count as the stop.
      assert.ok(after.pauses > rung.pauses, 'the sound was stopped');
      assert.ok((await vibration(page)).cancels >= 1, 'the vibration was cancelled');
      // A late copy of the withdrawn assignment, stamped before the withdrawal, stays silent.
      app.sim.ctx.emitToDriver(1, 'order:assigned', { order_id: order.order_id, at: order.at });
      await waitFor(
        () => app.logs.some((l) => l.includes('assign ignored — order already revoked')),
        5000,
        'the late copy to be turned away',
      );
      // The log line alone does not show what was drawn; the card is looked for after this wait,
      // when one opened by the late copy would have appeared.
      await rendered(page);
      assert.ok(await cardGone(page), 'no card for a withdrawn assignment');
    } finally {
      await app.close();
    }
  });

  it('"View Order" closes the card and opens the orders tab with focusOrderId', async () => {
    // The clock is installed but never paused here: time runs on by itself and `runFor` adds whole
    // ring intervals without waiting for them.
    const app = await signedInApp('en', true);
    try {
      const order = await assign(app);
      await waitFor(() => cardShown(app.page), 10_000, 'the card');
      // The phone's back button has no effect: the browser's Escape stands in for it. A close
      // would run the fade-out, which a still page has seen to its end.
      await app.page.keyboard.press('Escape');
      await settled(app.page);
      assert.ok(await cardShown(app.page), 'the card stays up');
      // Until the order is opened the ring comes back.
      const rung = (await audio(app.page)).plays;
      await app.page.clock.runFor(REPEAT_MS);
      // More than before, not exactly one more: with the clock running, a ring may also fall due
      // between the two readings.
      assert.ok((await audio(app.page)).plays > rung, 'the ring repeats while the card is up');
      await app.page.getByRole('button', { name: 'View Order' }).click();
      await waitFor(() => cardGone(app.page), 5000, 'the card to close');
      await waitFor(() => app.page.url().includes('/orders'), 5000, 'the orders tab');
      // The orders tab uses focusOrderId up at once: it loads that order and shows it.
      await waitFor(
        () => app.sim.ctx.requests.some((r) => r.path === `/api/drivers/me/order/${order.order_id}`),
        5000,
        'the order opened by focusOrderId',
      );
      await app.page.getByTestId('order-detail').waitFor({ timeout: 5000 });
      const plays = (await audio(app.page)).plays;
      // 6000 + 500 = 6500 ms is longer than one interval, so a ring timer left running would fire
      // wherever it stood in its cycle.
      await app.page.clock.runFor(REPEAT_MS + 500); // past the next ring time
      assert.equal((await audio(app.page)).plays, plays, 'no ring after opening the order');
    } finally {
      await app.close();
    }
  });

  it('an assignment made while the live channel was down appears after reconnection', async () => {
    const app = await signedInApp();
    try {
      await simCall(app.sim, 'POST', '/sim/drop-sockets', { holdMs: 3000 });
      // Assigning before the last socket is gone could still deliver the event, and the test would
      // then pass without any reconnection.
      await waitFor(() => app.sim.ctx.socketsOf(1).length === 0, 5000, 'the channel to drop');
      const order = await assign(app); // emitted to an empty room: lost
      const live = (await simCall(app.sim, 'GET', '/sim/live-events')) as { event: string }[];
      // The event was sent, though nobody received it. That sets this case apart from the silent
      // assignment in the next test.
      assert.equal(live.at(-1)?.event, 'order:assigned');
      await waitFor(() => cardShown(app.page), 15_000, 'the card after reconnection');
      assert.equal(await app.page.getByTestId('new-order-title').innerText(), `#${order.order_number}`);
      assert.ok(
        app.logs.some((l) => l.startsWith('✅ Socket connected:')),
        'reconnected',
      );
      // Shows that the card came from comparing with the server's state after reconnecting, not
      // from an event that arrived late.
      assert.ok(
        app.logs.some((l) => l.includes('reconcile: server has an assignment we missed')),
        'reconciled as missed',
      );
    } finally {
      await app.close();
    }
  });

  it('an assignment whose event never came appears on return to the foreground', async () => {
    const app = await signedInApp();
    try {
      const order = await assign(app, { silent: true });
      // The simulator sent no event for it: the page has had nothing to show it from.
      assert.equal(order.emitted, false);
      assert.ok(await cardGone(app.page), 'nothing without an event');
      const gets = () => app.sim.ctx.requests.filter((r) => r.path === '/api/drivers/me/assignment').length;
      // The app may have asked for its assignment before this point, so only a request beyond this
      // count belongs to the return.
      const before = gets();
      await leaveAndReturn(app.page);
      await waitFor(() => cardShown(app.page), 8000, 'the card after returning');
      assert.equal(await app.page.getByTestId('new-order-title').innerText(), `#${order.order_number}`);
      await waitFor(() => gets() > before, 3000, 'the REST reconciliation on return');
    } finally {
      await app.close();
    }
  });

  it('in Arabic the card reads right to left', async () => {
    const app = await signedInApp('ar');
    try {
      await assign(app);
      await waitFor(() => cardShown(app.page), 10_000, 'the card');
      const text = await card(app.page).innerText();
      // One letter of the Arabic block is enough to match; the next check makes sure that the
      // button's English label is not shown beside it.
      assert.match(text, /[\u0600-\u06FF]/, 'Arabic text');
      assert.ok(!text.includes('View Order'));
      await settled(app.page);
      await screenshot(app.page, 'alerts-card-ar');
    } finally {
      await app.close();
    }
  });
});

describe('push message in the foreground', () => {
  // The order id is text here, and the withdrawal test below turns its numeric id into text to
  // send the same shape.
  const message = {
    data: { type: 'new_order_assigned', order_id: '1010' },
    notification: { title: 'New order' },
  };

  it('sounds once as a fallback only while the live channel is down, and shows no card', async () => {
    const app = await signedInApp();
    try {
      const page = app.page;
      const start = await audio(page);
      // The push handler decides while the hook runs: its log line is out when the hook returns.
      await hook(page, 'deliverPush', message);
      assert.equal((await audio(page)).plays, start.plays, 'channel up: nothing sounds');
      assert.ok(app.logs.some((l) => l.startsWith('[notifications] foreground msg (socket handling):')));

      await simCall(app.sim, 'POST', '/sim/drop-sockets', { holdMs: 4000 });
      // Waits for the app's own log line rather than the simulator's socket count, because the
      // push handler acts on what the app knows of the channel.
      await waitFor(
        () => app.logs.some((l) => l.startsWith('❌ Socket disconnected:')),
        5000,
        'the app to see the drop',
      );
      await hook(page, 'deliverPush', message);
      // Waits for exactly one more play. No order was assigned in this test, so no repeating ring
      // can add to the count.
      await waitFor(async () => (await audio(page)).plays === start.plays + 1, 3000, 'the fallback chirp');
      assert.ok(app.logs.includes('[notifications] foreground FCM (socket down) — playing fallback'));
      assert.deepEqual((await vibration(page)).patterns.at(-1), [0, 500, 200, 500, 200, 500]);
      await rendered(page);
      assert.ok(await cardGone(page), 'no card from a push message');
    } finally {
      await app.close();
    }
  });

  it('stays silent for an order withdrawn a moment ago, even with the live channel down', async () => {
    const app = await signedInApp();
    try {
      const page = app.page;
      const order = await assign(app);
      await waitFor(() => cardShown(page), 10_000, 'the card');
      await simCall(app.sim, 'POST', '/sim/unassign', { orderId: order.order_id });
      // The closed card shows that the app has taken in the withdrawal. Dropping the channel
      // sooner could lose it, and the push would then concern an order the app still holds.
      await waitFor(() => cardGone(page), 5000, 'the card to close');
      await simCall(app.sim, 'POST', '/sim/drop-sockets', { holdMs: 4000 });
      await waitFor(
        () => app.logs.some((l) => l.startsWith('❌ Socket disconnected:')),
        5000,
        'the app to see the drop',
      );
      // Read this late because the card has already rung for this order; those plays must not
      // count against the push.
      const plays = (await audio(page)).plays;
      await hook(page, 'deliverPush', {
        data: { type: 'new_order_assigned', order_id: String(order.order_id) },
        notification: { title: 'New order' },
      });
      await waitFor(
        () => app.logs.includes('[notifications] foreground FCM ignored — order already revoked'),
        3000,
        'the push to be ignored',
      );
      assert.equal((await audio(page)).plays, plays, 'no fallback for a withdrawn order');
      // With the channel down, this is the line the earlier test expects for a push; its absence
      // shows that the withdrawal was checked before the fallback.
      assert.ok(!app.logs.includes('[notifications] foreground FCM (socket down) — playing fallback'));
    } finally {
      await app.close();
    }
  });
});
