/*
 * Runs the dispatcher console and the driver app side by side against one simulator, and checks
 * that what is done in one shows in the other. withConsole opens the app, waits for its dashboard,
 * opens the console, hands both to the test and closes them in reverse order however it ends.
 * Tests press the console's controls by accessible name and look for the effect in the app's page,
 * the console's rows and log, or the simulator's state. Steps within a test build on each other's
 * data, so moving one can change the numbers, messages and log lines that later ones expect.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, simCall, waitFor, type AppSession } from './harness';

import type { Page } from 'playwright-core';

after(async () => (await browser()).close());

/** The console in a browser window of its own, next to the app's page. */
async function openConsole(app: AppSession, viewport: { width: number; height: number }): Promise<Page> {
  // A context of its own has separate storage, so the console does not see the driver's token and
  // can have another window size. A scale factor of 1 makes one picture pixel equal one CSS pixel.
  const context = await (await browser()).newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page is opened, because errors thrown while it loads would otherwise go
  // unheard.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${app.sim.url}/sim`);
  // The log line and the first driver row together show that the script runs, the channel is up
  // and data has arrived. The error check after them covers the start of the page.
  await page.getByText('Live log connected').waitFor();
  await page.locator('#driver-rows tr').first().waitFor();
  assert.deepEqual(errors, []);
  return page;
}

/**
 * Successes are written to one element and failures to the other, so a test can also check that
 * the opposite one is empty.
 */
const notice = (page: Page) => page.locator('#notice');
const problem = (page: Page) => page.locator('#problem');
/**
 * The text is matched as a part of the row: "B-2401" would find B-24017 and B-24018 alike, so pass
 * the whole reference.
 */
const batchRow = (page: Page, ref: string) => page.locator('#batch-rows tr', { hasText: ref });

type Hooks = Record<string, () => unknown>;
/**
 * A test cannot hear the ring, so it reads a counter that the app's page exposes on its window.
 * Callers check that it is above zero.
 */
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __velkoro: Hooks }).__velkoro.audioCalls!()) as Promise<{
    plays: number;
  }>;

/** A signed-in app and the console beside it, both closed when `run` ends. */
async function withConsole(
  viewport: { width: number; height: number },
  run: (app: AppSession, desk: Page) => Promise<void>,
): Promise<void> {
  // The app comes first because the console is served by the simulator that belongs to its
  // session. The nested try blocks close the app even when the console fails to open.
  const app = await openApp({ signedIn: true });
  try {
    await waitFor(() => app.page.url().includes('/dashboard'), 20_000, 'the dashboard');
    const desk = await openConsole(app, viewport);
    try {
      await run(app, desk);
    } finally {
      // Closing the context takes the console's page with it and leaves the shared browser running
      // for the next test.
      await desk.context().close();
    }
  } finally {
    await app.close();
  }
}

/** A platform call with the session the app's page holds. */
async function asTheApp(app: AppSession, path: string, body: unknown): Promise<number> {
  // The token is read from the page on each call, so the request counts as the driver signed in
  // there. Without one the header would read "Bearer null", and the caller would see the server's
  // answer to that as the status.
  const token = await app.page.evaluate(() => localStorage.getItem('driver_token'));
  const res = await fetch(app.sim.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.status;
}

/**
 * Read once when the module loads. The path is resolved through the package, so it does not depend
 * on the working directory.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What axe finds serious or critical on the page, one line per element. */
async function axeFindings(page: Page): Promise<string[]> {
  // The script has to be in the page before the next call, whose function runs in the browser and
  // can reach page globals but no imports of this module.
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    interface Result {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // One rule broken by three elements gives three lines, each with the rule's id and the
    // element's selector. An empty list means a pass, and a failed comparison prints the lines.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

describe('dispatcher console', () => {
  it('assigns an order that rings the app, withdraws it and ends the session', () =>
    withConsole(DESK, async (app, desk) => {
      // A locator is looked up anew at each use, so this one keeps working after the rows are
      // redrawn.
      const driver = desk.locator('#driver-rows tr', { hasText: 'Khalid Al-Ajmi' });
      await driver.getByText('In the room').waitFor({ timeout: 20_000 });

      // The status to push starts at the order's own, and follows it when the order moves.
      const nextStatus = desk.getByRole('combobox', { name: 'New status for VK-11402' });
      assert.equal(await nextStatus.inputValue(), 'driver_heading_to_store');
      await simCall(app.sim, 'POST', '/sim/status-update', {
        orderId: 1002,
        status: 'driver_arrived_pickup',
      });
      // The status is changed past the console, straight at the simulator, so the field has to
      // follow what the console is told and needs a moment.
      await waitFor(async () => (await nextStatus.inputValue()) === 'driver_arrived_pickup');

      // The option's value is the driver's id. Being offline here means the shift is off; the app
      // is still in its room and can ring, which is why the order reaches it below.
      await desk.getByRole('combobox', { name: 'Driver for VK-11410' }).selectOption('1');
      // The shift is off: the console says so before the press and with its answer.
      await desk
        .locator('#order-rows tr', { hasText: 'VK-11410' })
        .getByText('Khalid Al-Ajmi is offline.')
        .waitFor();
      await desk.getByRole('button', { name: 'Assign VK-11410' }).click();
      await notice(desk)
        .getByText('Assigned VK-11410 to Khalid Al-Ajmi. Khalid Al-Ajmi is offline.')
        .waitFor();
      const card = app.page.getByTestId('new-order-modal');
      await card.waitFor();
      assert.match(await card.innerText(), /VK-11410/);
      // The card and the sound are separate effects: a card on the screen does not show that the
      // app rang.
      await waitFor(async () => (await plays(app.page)).plays > 0, 10_000, 'the app to ring');
      await desk.locator('#log-list li', { hasText: 'order:assigned → room' }).first().waitFor();
      await screenshot(desk, 'console-assigned-1280');

      // From the keyboard: the row's button takes Enter.
      const withdraw = desk.getByRole('button', { name: 'Withdraw VK-11410 from its driver' });
      // Focus and Enter stand in for a click, so this also shows that the button can be worked
      // without a mouse.
      await withdraw.focus();
      await desk.keyboard.press('Enter');
      await card.waitFor({ state: 'detached' });
      // The button turned off under the keyboard and kept the focus.
      await waitFor(async () => (await withdraw.getAttribute('aria-disabled')) === 'true');
      // A button with the real disabled attribute could not be focused. Using aria-disabled keeps
      // a keyboard user's place in the table, and the focused element's label proves it.
      assert.equal(
        await desk.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'Withdraw VK-11410 from its driver',
      );
      await desk.locator('#log-list li', { hasText: 'order:unassigned → room' }).first().waitFor();

      // The log narrows to one endpoint.
      await desk.getByLabel('Endpoint or event').selectOption('order:unassigned');
      // The length check matters: `every` is true for an empty list, so a log that shows nothing
      // would pass without it.
      await waitFor(async () => {
        const lines = await desk.locator('#log-list li').allInnerTexts();
        return lines.length > 0 && lines.every((l) => l.includes('order:unassigned'));
      });

      await driver.getByRole('button', { name: 'End session of Khalid Al-Ajmi' }).click();
      await notice(desk)
        .getByText(/Ended 1 session\(s\) of Khalid Al-Ajmi/)
        .waitFor();
      await app.page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
      // The console must see the app gone before the next step, or the message about B-24017 could
      // still find a listener and be reported as a success.
      await driver.getByText('Not connected').waitFor();

      // With no app to hear it, telling the app is no success, and an assignment says it waits.
      await batchRow(desk, 'B-24017')
        .getByRole('button', { name: 'Tell the app that B-24017 changed' })
        .click();
      await problem(desk)
        .getByText('No app of Khalid Al-Ajmi is on the live channel to hear that B-24017 changed.')
        .waitFor();
      // An earlier success must not stay beside the problem, so the notice has to be empty by now.
      assert.equal(await notice(desk).innerText(), '');
      await driver.getByRole('button', { name: 'Assign next order to Khalid Al-Ajmi' }).click();
      // Which order comes next is not pinned, so any number is accepted. Both warnings are
      // expected this time: the shift is off and no app is connected, whereas the first assignment
      // had just the former.
      await notice(desk)
        .getByText(
          /^Assigned VK-\d+ to Khalid Al-Ajmi\. Khalid Al-Ajmi is offline\. No app of Khalid Al-Ajmi is on the live channel/,
        )
        .waitFor();
    }));

  it('makes a batch of selected orders, checks its forms, and resets the demo', () =>
    withConsole(DESK, async (app, desk) => {
      await desk.getByLabel('New order at').selectOption({ label: 'Al Hamra Bakery' });
      await desk.getByRole('button', { name: 'Add to the pool' }).click();
      // The message names the order it made: a new order of that store, waiting in the pool.
      const said = await notice(desk)
        .getByText(/^Added VK-\d+ at Al Hamra Bakery to the pool\.$/)
        .innerText();
      // The server gives out the number, so it is read from the message and used to find the row,
      // the checkbox and the batch later on.
      const addedNumber = /VK-\d+/.exec(said)![0];
      const added = desk.locator('#order-rows tr', { hasText: addedNumber });
      await added.getByText('In the pool').waitFor();
      assert.match(await added.innerText(), /Al Hamra Bakery/);

      // Two stores in one batch are refused before anything is sent.
      await desk.getByRole('checkbox', { name: 'Select VK-11410 for a batch' }).check();
      await desk.getByRole('checkbox', { name: 'Select VK-11412 for a batch' }).check();
      await desk
        .locator('#batch-error')
        .getByText(/come from 2 stores/)
        .waitFor();
      // Dropping VK-11410 leaves VK-11412 to go with the added order, both from one store, so the
      // selection becomes valid.
      await desk.getByRole('checkbox', { name: 'Select VK-11410 for a batch' }).uncheck();
      await desk.getByRole('checkbox', { name: `Select ${addedNumber} for a batch` }).check();
      await desk.locator('#batch-selection').getByText('2 selected').waitFor();
      await desk.getByRole('button', { name: 'Create batch' }).click();
      // The message holds exact values: the batch number follows from the seeded data, and the
      // orders are named in this sequence. Making another batch earlier in this test would break
      // it.
      await notice(desk)
        .getByText(
          `Batch B-24019 created for Khalid Al-Ajmi with 2 stop(s): VK-11412, ${addedNumber}. Khalid Al-Ajmi is offline.`,
        )
        .waitFor();
      const row = batchRow(desk, 'B-24019');
      await row.getByText('To collect at the store').waitFor();
      // Either order of the two stops is accepted. The pattern uses [\s\S] because the row's text
      // runs over several lines, which a plain dot would not cross.
      assert.match(
        await row.innerText(),
        new RegExp(`VK-11412[\\s\\S]*${addedNumber}|${addedNumber}[\\s\\S]*VK-11412`),
      );
      // An order that is in a batch can no longer be picked for another. The row is redrawn after
      // the notice, so the box is polled.
      await waitFor(
        async () => !(await desk.getByRole('checkbox', { name: 'Select VK-11412 for a batch' }).isEnabled()),
      );

      // The server closes it, taking the cash due.
      await row.getByRole('button', { name: 'Finish on the server: B-24019' }).click();
      await row.getByText('Finished').waitFor();
      // Finished orders are hidden by default, so the row with the cash has to be brought in
      // first.
      await desk.getByLabel('Show finished orders').check();
      await desk
        .locator('#order-rows tr', { hasText: 'VK-11412' })
        .locator('td[data-label="Cash"]')
        .getByText('16.500 KWD collected', { exact: true })
        .waitFor();
      await desk.getByLabel('Show finished orders').uncheck();
      // An order of the pool was carried by nobody: it cannot be finished as delivered.
      assert.equal(
        await desk
          .getByRole('button', { name: 'Finish VK-11410 on the server' })
          .getAttribute('aria-disabled'),
        'true',
      );

      // A form names what is wrong with a field, and the field says so to assistive technology.
      await desk.getByRole('button', { name: 'Inject' }).click();
      const path = desk.getByLabel('Endpoint path (exact, :id for any one part, or a prefix ending in *)');
      await desk.getByText('Enter the path of an endpoint.').waitFor();
      assert.equal(await path.getAttribute('aria-invalid'), 'true');
      // The same form is now filled in properly. Two calls are asked for and "2 left" is expected,
      // so no call may meet this fault in between.
      await path.fill('/api/drivers/me/location');
      await desk.getByLabel('Answer with status').fill('503');
      await desk.getByLabel('How many calls').fill('2');
      await desk.getByRole('button', { name: 'Inject' }).click();
      await desk
        .locator('#fault-list')
        .getByText(/2 left/)
        .waitFor();

      // A second courier: a wrong number is named, a right one makes a driver who can sign in.
      const courier = desk.locator('#courier-form');
      await courier.getByLabel('Name').fill('Sara Al-Fadhli');
      await courier.getByLabel('Mobile number').fill('1234');
      await courier.getByLabel('Password').fill('secret1');
      await courier.getByRole('button', { name: 'Add courier' }).click();
      await courier.getByText('Enter a Kuwaiti mobile number, such as 6600 1122.').waitFor();
      // Just the number is typed again: the form has to keep the name and password after a refused
      // attempt.
      await courier.getByLabel('Mobile number').fill('6600 1122');
      await courier.getByRole('button', { name: 'Add courier' }).click();
      await desk.locator('#driver-rows tr', { hasText: '2 · Sara Al-Fadhli' }).waitFor();
      // The number is stored in international form: "6600 1122" loses its space and gains the
      // country code, giving +96566001122.
      await notice(desk)
        .getByText(/Added Sara Al-Fadhli \(\+96566001122\)/)
        .waitFor();

      // The demo driver changed the password in the app; a reset brings back the one in the README.
      assert.equal(
        await asTheApp(app, '/api/drivers/me/change-password', {
          current_password: app.sim.ctx.config.demoPassword,
          new_password: 'another-one',
        }),
        200,
      );

      // Escape leaves everything as it was; the confirmation resets.
      await desk.getByRole('button', { name: 'Reset demo' }).click();
      await desk.getByRole('dialog', { name: 'Reset the demo?' }).waitFor();
      await desk.keyboard.press('Escape');
      await desk.getByRole('dialog').waitFor({ state: 'hidden' });
      // The batch made earlier serves as the mark: still there after Escape, gone after the
      // confirmed reset.
      assert.equal(await batchRow(desk, 'B-24019').count(), 1);
      await desk.getByRole('button', { name: 'Reset demo' }).click();
      await desk.getByRole('button', { name: 'Reset everything' }).click();
      // The wait after this joins the log lines with "|" and allows no "|" around the reset's own
      // line. One line matches and two do not, so whatever was logged before has to be gone.
      await notice(desk)
        .getByText(/Demo reset/)
        .waitFor();
      // The log starts over with the reset itself.
      await waitFor(
        async () =>
          (await desk.locator('#log-list li').allInnerTexts())
            .join('|')
            .match(/^[^|]*POST \/sim\/reset 200[^|]*$/) !== null,
        10_000,
        'a log of the reset alone',
      );
      // Three kinds of state are checked: the batch is gone, the injected fault is gone, and
      // VK-11412 can be selected again because it is back in the pool.
      await batchRow(desk, 'B-24019').waitFor({ state: 'detached' });
      await desk.locator('#fault-list li').first().waitFor({ state: 'detached' });
      await desk.getByRole('checkbox', { name: 'Select VK-11412 for a batch' }).waitFor();
      assert.equal(await problem(desk).innerText(), '');
      // The reset also ended the app's session. This is read before the login below, which would
      // add a session and spoil the count.
      const login = (await simCall(app.sim, 'GET', '/sim/state')) as { drivers: { sessions: number }[] };
      assert.equal(login.drivers[0]!.sessions, 0);
      // The password was changed to another one above, so a login with the configured one succeeds
      // only if the reset restored it.
      const demo = await fetch(`${app.sim.url}/api/auth/driver/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          phone: app.sim.ctx.config.demoPhone,
          password: app.sim.ctx.config.demoPassword,
        }),
      });
      assert.equal(demo.status, 200);
      await screenshot(desk, 'console-reset-1280');
    }));

  it("offers what each order's status allows, shows a registration's documents, and keeps notices off the rows", () =>
    withConsole(DESK, async (app, desk) => {
      // Delivered, failed and cancelled orders drop out of the table unless this is on, and the
      // loop below reads their rows.
      await desk.getByLabel('Show finished orders').check();
      // Withdraw and Finish by status; a pool order has them, switched off, and reads as waiting.
      const table: [order: number, status: string, offered: boolean][] = [
        [1001, 'in_transit', true],
        [1002, 'delivered', false],
        [1002, 'failed_delivery', false],
        [1001, 'cancelled', false],
      ];
      // The rows run in sequence on two orders, so an order moves through its statuses and is not
      // set up anew. The number is worked out from the id: 1001 gives 11400 + 1001 - 1000 = 11401,
      // so VK-11401.
      for (const [id, status, offered] of table) {
        await simCall(app.sim, 'POST', '/sim/status-update', { orderId: id, status });
        const number = `VK-${11400 + id - 1000}`;
        const row = desk.locator('#order-rows tr', { hasText: number });
        // The status cell is compared in lower case with underscores as spaces, so in_transit is
        // looked for as "in transit". This wait is needed because isVisible below answers at once
        // and would otherwise judge the old row.
        await waitFor(
          async () =>
            (await row.locator('td[data-label="Status"]').innerText())
              .toLowerCase()
              .includes(status.replace(/_/g, ' ')),
          10_000,
          `${number} ${status}`,
        );
        for (const name of [`Withdraw ${number} from its driver`, `Finish ${number} on the server`]) {
          // isVisible is false for a button that is hidden and for one that is not there, so
          // either way of leaving it out passes.
          assert.equal(
            await desk.getByRole('button', { name }).isVisible(),
            offered,
            `${name} when ${status}`,
          );
        }
      }
      const pool = desk.locator('#order-rows tr', { hasText: 'VK-11410' });
      const poolStatus = await pool.locator('td[data-label="Status"]').innerText();
      assert.match(poolStatus, /In the pool[\s\S]*Waiting for a driver/);
      assert.doesNotMatch(poolStatus, /Assigned/);
      assert.equal(
        await desk
          .getByRole('button', { name: 'Withdraw VK-11410 from its driver' })
          .getAttribute('aria-disabled'),
        'true',
      );

      // A registration: its pictures are on the row before Approve.
      const form = new FormData();
      for (const [k, v] of Object.entries({
        full_name: 'Sara Al-Harbi',
        phone: '6600 1133',
        password: 'secret1',
        vehicle_type: 'Car',
      }))
        form.append(k, v);
      // One picture serves for both documents; what matters is that it is a real PNG the browser
      // can draw.
      const png = readFileSync(require.resolve('../assets/images/icon.png'));
      for (const field of ['civil_id', 'driving_license'])
        form.append(field, new File([new Uint8Array(png)], `${field}.png`, { type: 'image/png' }));
      // No content type is set here: fetch adds it for a FormData body together with the boundary
      // between the parts, which a header written by hand would lack.
      const registered = await fetch(`${app.sim.url}/api/drivers/register`, { method: 'POST', body: form });
      assert.equal(registered.status, 201);
      const applicant = desk.locator('#driver-rows tr', { hasText: 'Sara Al-Harbi' });
      const docs = applicant.getByRole('list', { name: 'Uploaded documents' });
      await docs.getByRole('img', { name: 'civil id of the registration' }).waitFor();
      await docs.getByRole('img', { name: 'driving license of the registration' }).waitFor();
      // An image element is there before its file is, and a broken one stays at a natural width of
      // 0. Both images were awaited above, so `every` does not pass on an empty list.
      await waitFor(
        () =>
          docs
            .getByRole('img')
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        10_000,
        'the pictures loaded',
      );
      await screenshot(desk, 'console-registration-1280');
      await applicant.getByRole('button', { name: 'Approve the registration of Sara Al-Harbi' }).click();
      await notice(desk).getByText('Approved Sara Al-Harbi.').waitFor();
      // The documents are there for the decision, so the list leaves the row once the driver is
      // approved.
      await docs.waitFor({ state: 'detached' });

      // A notice takes room in the bar: the pressed control stays in sight below it, and at the top
      // of the page it lies over no row.
      await desk.getByRole('button', { name: 'Assign VK-11411' }).click();
      await notice(desk)
        .getByText(/^Assigned VK-11411/)
        .waitFor();
      // Measured at each call, since the bar grows when a notice appears in it and an earlier
      // value would be too small.
      const barBottom = async () => {
        const bar = (await desk.locator('header.top').boundingBox())!;
        return bar.y + bar.height;
      };
      const note = (await notice(desk).boundingBox())!;
      assert.ok(note.y + note.height <= (await barBottom()), 'the notice is inside the bar');
      const pressed = (await desk.getByRole('button', { name: 'Assign VK-11411' }).boundingBox())!;
      // Boxes are measured from the top of the window, so a button at or below the bar's bottom
      // edge is not covered by it.
      assert.ok(pressed.y >= (await barBottom()), 'the pressed button is below the bar');
      await desk.evaluate(() => window.scrollTo(0, 0));
      // The bar's edge is passed as an argument because the function runs in the browser and
      // cannot see the test's variables.
      const under = await desk.evaluate(
        (bottom) =>
          Array.from(document.querySelectorAll('tbody tr')).filter((r) => {
            // A row counts when it overlaps the bar. With the edge at 120, a row from 110 to 150
            // counts and one from 120 to 160 does not. Hidden rows have no height and are passed
            // over.
            const b = r.getBoundingClientRect();
            return b.height > 0 && b.top < bottom && b.bottom > 0;
          }).length,
        await barBottom(),
      );
      assert.equal(under, 0, 'rows under the bar at the top of the page');
    }));

  it('fits a phone: rows read as cards, the actions and forms still work, and the map shows a driver', () =>
    withConsole(PHONE, async (app, phone) => {
      // The narrowest phones in use are 320 px wide; the desk's layout is checked too.
      for (const screen of [DESK.width, 320, PHONE.width]) {
        // The height stays that of the phone and the width alone changes. The phone's own width
        // comes last in the list, so the steps after the loop run at 390.
        await phone.setViewportSize({ ...PHONE, width: screen });
        const width = await phone.evaluate(() => document.documentElement.scrollWidth);
        // The scroll width grows beyond the window when anything sticks out sideways, so this one
        // number covers the whole page.
        assert.ok(width <= screen, `the page is ${width} px wide on a ${screen} px screen`);
        assert.deepEqual(await axeFindings(phone), [], `at ${screen} px`);
      }
      await phone.getByRole('button', { name: 'Assign VK-11411' }).click();
      await app.page.getByTestId('new-order-modal').waitFor();
      await phone.locator('#orders').scrollIntoViewIfNeeded();
      await screenshot(phone, 'console-phone');

      // The driver's last fix: a pin on the street map, and the same position as text.
      const fix = { lat: 29.3759, lng: 47.9874, recorded_at: Date.now(), source: 'foreground' };
      // The time in the fix was taken once, so both posts carry the same body. That is what lets
      // the second be recognised as a resend instead of a new position.
      assert.equal(await asTheApp(app, '/api/drivers/me/location', fix), 200);
      // The same fix once more, as a resend after a lost answer: the console counts it.
      assert.equal(await asTheApp(app, '/api/drivers/me/location', fix), 200);
      await phone.locator('#driver-rows').getByText('1 sent twice').waitFor();
      await phone.getByTestId('map-pin-driver-1').waitFor();
      // Coordinates are written with five decimals: 29.3759 becomes 29.37590 and 47.9874 becomes
      // 47.98740.
      await phone.locator('#map-legend').getByText('1 · Khalid Al-Ajmi at 29.37590, 47.98740').waitFor();
      await phone.locator('#map').scrollIntoViewIfNeeded();
      await screenshot(phone, 'console-phone-map');

      // An update required from the console reaches the app with the console's words.
      const message = 'Velkoro Driver 9 is out: please update from the store.';
      await phone.getByLabel('Lowest accepted version').fill('9.0');
      await phone.getByLabel('Message the app shows (optional)').fill(message);
      await phone.getByRole('button', { name: 'Require this version' }).click();
      await phone.locator('#update-now').getByText(`Versions below 9.0 get 426: “${message}”.`).waitFor();
      // The page is loaded again so that the app calls the server afresh and meets the 426 at its
      // start.
      await app.page.reload();
      await app.page.getByTestId('update-required-message').getByText(message).waitFor({ timeout: 20_000 });
    }));
});
