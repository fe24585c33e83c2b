/*
 * Drives the app in a browser against the simulator and checks what assistive technology would
 * meet there. The first suites run once per language: they walk through the screens, and `audit`
 * returns its complaints as texts, which a test collects and asserts to be empty only at its end,
 * so one run reports every bad screen it reached. `audit` also stores the raw findings in the
 * shared `results` map, from which the `after` hook writes a table. The later suites check things
 * axe does not judge: which way arrows point, where mixed-script texts sit, and where the keyboard
 * focus goes. Each test opens its own app and closes it in `finally`, so none depends on the state
 * another left.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  browser,
  inDriverRoom,
  openApp,
  screenshot,
  simCall,
  SHOTS_DIR,
  waitFor,
  fillRegistrationDetails,
} from './harness';

import type { Page } from 'playwright-core';

/**
 * Read once as text, because the script has to run inside the page and not in Node. If the package
 * cannot be resolved, loading fails here before any test starts.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Locale = 'en' | 'ar';
/**
 * One broken axe rule on one screen. Each entry of `nodes` is a single text made of the element's
 * selector, the first 160 characters of its HTML and the messages of its failed checks, so that it
 * can be read in a failure message without opening the page.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
}
/**
 * What one audit brings back from the page. It crosses from the browser to Node as serialised
 * data, so it may hold only plain values, no elements or functions.
 */
interface Audit {
  violations: Finding[];
  landmarks: string[];
}

// What every screen has: its main content and a heading; the tab screens also their tab bar.
const PAGE = ['main', 'heading'];
/**
 * Expected on signed-in tab screens. Screens opened on top of the tabs, such as the order detail,
 * are audited with the plain `PAGE` list instead.
 */
const TABS = [...PAGE, 'navigation'];

// Screen → locale → the audit, for the table printed at the end.
const results = new Map<string, Partial<Record<Locale, Audit>>>();

after(async () => {
  (await browser()).close();
  // A run in which no screen was audited, for instance one narrowed to a focus test, stops here
  // and leaves the tables of an earlier run as they are.
  if (results.size === 0) return;
  const rows = [...results].map(([screen, byLocale]) => {
    // Counts broken rules, not elements: a rule broken by five elements adds one. Two serious
    // rules and one minor one give "0 / 2 / 0 / 1". A locale whose audit never ran shows a dash,
    // which keeps it apart from a screen with four zeros.
    const cell = (l: Locale) => {
      const a = byLocale[l];
      if (!a) return '—';
      const count = (impact: string) => a.violations.filter((v) => v.impact === impact).length;
      return `${count('critical')} / ${count('serious')} / ${count('moderate')} / ${count('minor')}`;
    };
    return `| ${screen} | ${cell('en')} | ${cell('ar')} |`;
  });
  const table = [
    'axe-core findings per screen: critical / serious / moderate / minor',
    '',
    '| Screen | English | Arabic |',
    '| --- | --- | --- |',
    ...rows,
  ].join('\n');
  // With `recursive` an existing folder is no error, so it does not matter whether a screenshot
  // has already created it.
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(join(SHOTS_DIR, 'axe-findings.md'), table + '\n');
  writeFileSync(join(SHOTS_DIR, 'axe-findings.json'), JSON.stringify(Object.fromEntries(results), null, 1));
  console.log(table);
});

/** Runs axe over the whole page and checks it: nothing serious or critical, and landmarks. */
async function audit(page: Page, screen: string, locale: Locale, landmarks: string[] = PAGE) {
  // `evaluate` waits for the promise it is given, so the checks and the screenshot see the page in
  // its final fonts and not in the fallback ones, whose text has other sizes.
  await page.evaluate(() => document.fonts.ready);
  // A modal is a dialog only once its fade-in has finished.
  await waitFor(
    () => page.evaluate(() => !document.querySelector('[aria-modal]:not([role])')),
    10_000,
    'the modal',
  );
  // The script lives in the page's window, so it survives until the document is replaced. After a
  // `goto` or a reload it is gone and has to be added again, which is why this is checked on each
  // audit and not done once per test.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // This callback is serialised and runs in the browser, so it can use nothing from the module
  // around it. That is why the role tables are declared inside, and why the audit's name, locale
  // and expected landmarks are handled only after it returns.
  const found = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; html: string; any: { message: string }[] }[];
      }[];
    }
    // Asks axe for full details of violations only; for the other result groups it then stops at
    // one element per rule, which shortens the run on large pages.
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // Roles that the elements have without a `role` attribute. The keys are in capitals because
    // `tagName` is so in an HTML document. An explicit role wins over this table: an `h1` with
    // `role="presentation"` yields "presentation", is dropped by the last filter and does not
    // count as a heading.
    const implicit: Record<string, string> = {
      MAIN: 'main',
      NAV: 'navigation',
      H1: 'heading',
      H2: 'heading',
    };
    const roles = Array.from(document.querySelectorAll('main, nav, h1, h2, [role]'))
      // A tab left for another stays drawn under the new one, hidden from the screen reader.
      .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
      .map((el) => el.getAttribute('role') ?? implicit[el.tagName] ?? '')
      .filter((r) => ['main', 'navigation', 'heading', 'dialog', 'alertdialog'].includes(r));
    return {
      violations: r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.any.map((c) => c.message).join(' ')}`,
        ),
      })),
      landmarks: [...new Set(roles)],
    };
  })) as Audit;
  // Merges into the screen's entry, so the Arabic audit adds its half beside the English one. Both
  // suites must therefore pass the same screen name. This happens before anything is judged, so a
  // failing screen still appears in the table.
  const entry = results.get(screen) ?? {};
  entry[locale] = found;
  results.set(screen, entry);
  // The name becomes part of a file name: each run of other characters turns into one hyphen, so
  // "dashboard, offline" gives "a11y-dashboard-offline-ar".
  if (locale === 'ar') await screenshot(page, `a11y-${screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-ar`);

  const problems: string[] = [];
  // Only these two impacts fail a test; moderate and minor findings go no further than the table.
  // The one exception is the `region` rule, which axe rates as moderate and which is therefore
  // looked up by its id below.
  const grave = found.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (grave.length) problems.push(`${screen} (${locale}): ${JSON.stringify(grave, null, 1)}`);
  if (found.violations.some((v) => v.id === 'region')) {
    problems.push(`${screen} (${locale}): content outside landmarks`);
  }
  // The expected landmarks are a minimum: further ones on the screen are no problem. A dialog
  // passed in this list must be visible and must not lie inside an `aria-hidden` subtree, or it
  // was filtered out above.
  for (const landmark of landmarks) {
    if (!found.landmarks.includes(landmark)) {
      problems.push(`${screen} (${locale}): no ${landmark} landmark among ${found.landmarks.join(', ')}`);
    }
  }
  // axe checks the elements against rules; this reads the accessibility tree of the whole body as
  // text, one node per line with its role and name, and adds the screen and locale to whatever
  // `heard` objects to.
  problems.push(
    ...heard(await page.locator('body').ariaSnapshot()).map((p) => `${screen} (${locale}): ${p}`),
  );
  return problems;
}

// Icon-font glyphs: private-use characters, read out as noise.
const GLYPH = /[\ue000-\uf8ff\u{f0000}-\u{ffffd}]/u;

/** What a screen reader would get wrong in the page's accessibility tree (axe passes all of these). */
function heard(tree: string): string[] {
  const lines = tree.split('\n');
  const problems = lines.filter((l) => GLYPH.test(l)).map((l) => `an icon glyph is read out: ${l.trim()}`);
  // A group of choices or a dialog without a name is announced as just that: "radio group".
  for (const l of lines) {
    // In the snapshot a name follows the role in quotes. So "- radiogroup:" and a bare "- dialog"
    // match, while "- dialog "Update":" does not, because a space comes after the role instead of
    // a colon or the end of the line.
    const role = /^\s*- (radiogroup|dialog|alertdialog)(?::|$)/.exec(l)?.[1];
    if (role) problems.push(`a ${role} without a name: ${l.trim()}`);
  }
  // One title per screen: its sections are headings of a lower level.
  const main = lines.slice(lines.indexOf('- main:') + 1);
  // Nested lines are indented, so the next line that starts with "- " at the margin is the node
  // after `main`. With -1 there is none and `main` runs to the end of the snapshot. Level-one
  // headings outside `main` are not counted.
  const end = main.findIndex((l) => l.startsWith('- '));
  const titles = (end === -1 ? main : main.slice(0, end)).filter((l) => l.includes('[level=1]'));
  // Having no title at all passes here; that a screen has some heading is ensured by the landmark
  // list in `audit`.
  if (titles.length > 1) problems.push(`more than one title: ${titles.map((l) => l.trim()).join(' | ')}`);
  return problems;
}

const KUWAIT = { latitude: 29.3794, longitude: 47.9934 };

for (const locale of ['en', 'ar'] as const) {
  describe(`accessibility in ${locale === 'en' ? 'English' : 'Arabic'}`, () => {
    it('sign-in, an alert dialog and both registration steps', async () => {
      const app = await openApp({ locale });
      const { page } = app;
      const problems: string[] = [];
      try {
        await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
        // The screen can be drawn before the page has taken over the requested language. Without
        // this wait the findings could be filed under the wrong locale.
        await waitFor(async () => (await page.evaluate(() => document.documentElement.lang)) === locale);
        problems.push(...(await audit(page, 'sign-in', locale)));

        // Submitting the untouched form is the quickest way to an alert dialog: it needs no answer
        // from the server.
        await page.getByTestId('login-submit').click();
        await page.getByTestId('alert-dialog').waitFor();
        problems.push(...(await audit(page, 'alert dialog', locale, [...PAGE, 'alertdialog'])));
        await page.getByTestId('alert-dialog').getByRole('button').first().click();
        // The dialog has to be out of the document first; while it is still closing it could catch
        // the next click.
        await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

        await page.getByTestId('login-register').click();
        await page.getByTestId('register-screen').waitFor();
        problems.push(...(await audit(page, 'registration, details', locale, PAGE)));

        await fillRegistrationDetails(page, {
          name: 'Salem Al-Ali',
          phone: '+96566001122',
          password: 'falcon77',
        });
        await page.getByTestId('register-next').click();
        await page.getByTestId('upload-civil_id').waitFor();
        problems.push(...(await audit(page, 'registration, documents', locale, PAGE)));
        // Compared with an empty list instead of checking the length, so that a failure prints the
        // problems themselves.
        assert.deepEqual(problems, []);
      } finally {
        await app.close();
      }
    });

    it('dashboard offline and online, the location disclosure, the new-order card and the update overlay', async () => {
      const app = await openApp({ signedIn: true, locale, geolocation: KUWAIT });
      const { page } = app;
      const problems: string[] = [];
      try {
        await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
        await page.getByTestId('primary-order-card').waitFor();
        problems.push(...(await audit(page, 'dashboard, offline', locale, TABS)));
        await page.getByTestId('go-online').click();
        await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
        problems.push(...(await audit(page, 'dashboard, online', locale, TABS)));

        // The disclosure before the phone is asked for background location (the browser has none
        // to ask for, so it is raised directly).
        await page.evaluate(() => {
          const hooks = (window as unknown as { __velkoro: Record<string, () => unknown> }).__velkoro;
          // The promise is dropped on purpose. Were it returned, `evaluate` would wait for it, and
          // a promise that settles only once the dialog is answered would block the test, since
          // the answering click comes further down.
          void hooks.askBackgroundLocationDisclosure!();
        });
        await page.getByTestId('alert-dialog').waitFor();
        problems.push(
          ...(await audit(page, 'background location disclosure', locale, [...TABS, 'alertdialog'])),
        );
        await page.getByTestId('alert-button-0').click();
        await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

        // Has to come before the assignment: the card is raised by news from the server, and news
        // sent before the page listens would not reach it.
        await inDriverRoom(app);
        await simCall(app.sim, 'POST', '/sim/assign', {});
        await page.getByTestId('new-order-modal').waitFor({ timeout: 10_000 });
        problems.push(...(await audit(page, 'new-order card', locale, [...TABS, 'dialog'])));
        await page.getByTestId('new-order-view').click();
        await page.getByTestId('new-order-modal').waitFor({ state: 'detached' });

        // The raised minimum is met when the app starts, hence the reload. The tab bar is still
        // expected among the landmarks, because the overlay lies over the dashboard and does not
        // replace it.
        await simCall(app.sim, 'POST', '/sim/min-version', { version: '9.0.0' });
        await page.reload();
        await page.getByTestId('update-required').waitFor({ timeout: 20_000 });
        problems.push(...(await audit(page, 'update overlay', locale, [...TABS, 'dialog'])));
        assert.deepEqual(problems, []);
      } finally {
        await app.close();
      }
    });

    it('orders list, order detail, navigation, batch list and both batch phases', async () => {
      const app = await openApp({ signedIn: true, locale, geolocation: KUWAIT, path: '/orders' });
      const { page } = app;
      const problems: string[] = [];
      try {
        await page.getByTestId('order-row-1002').waitFor({ timeout: 30_000 });
        await page.getByTestId('batch-card-18').waitFor({ timeout: 15_000 });
        problems.push(...(await audit(page, 'orders list and batch list', locale, TABS)));

        await page.getByTestId('order-row-1002').click();
        await page.getByTestId('navigate-pickup').waitFor();
        problems.push(...(await audit(page, 'order detail', locale)));
        await page.getByTestId('report-link').click();
        await page.getByTestId('dispute-sheet').waitFor();
        problems.push(...(await audit(page, 'dispute sheet', locale, [...PAGE, 'dialog'])));
        await page.getByTestId('dispute-cancel').click();
        await page.getByTestId('dispute-sheet').waitFor({ state: 'detached' });

        await page.getByTestId('navigate-pickup').click();
        await page.getByTestId('navigation-view').waitFor();
        await page.getByTestId('nav-turn-card').waitFor({ timeout: 15_000 });
        problems.push(...(await audit(page, 'navigation', locale)));

        // The two phases show different controls, so one batch is opened for each: 18 is still at
        // pickup and 17 is already delivering. The address is loaded afresh both times, which also
        // means a new document for axe.
        for (const [id, phase] of [
          ['18', 'pickup'],
          ['17', 'delivery'],
        ] as const) {
          await page.goto(`${app.sim.url}/batch/${id}`);
          await page
            .getByTestId(phase === 'pickup' ? 'pickup-section' : 'next-stop')
            .waitFor({ timeout: 20_000 });
          problems.push(...(await audit(page, `batch screen, ${phase}`, locale)));
          if (phase === 'pickup') {
            // Each parcel has the same two choices: a name alone does not say which parcel.
            const names = await page
              .getByRole('checkbox')
              .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
            // At least four means two parcels with two choices each; with fewer, unique names
            // would prove nothing about telling parcels apart. If two boxes share a name, or two
            // have none, the set is smaller than the list, for example 3 against 4, and this
            // fails.
            assert.ok(names.length >= 4 && new Set(names).size === names.length, names.join(' | '));
          }
        }
        assert.deepEqual(problems, []);
      } finally {
        await app.close();
      }
    });

    it('history, profile and change password', async () => {
      const app = await openApp({ signedIn: true, locale, path: '/history' });
      const { page } = app;
      const problems: string[] = [];
      try {
        await page.getByTestId('history-summary').waitFor({ timeout: 20_000 });
        // The period shown is the one tab that is announced as selected.
        const selectedPeriods = () =>
          page
            .locator('[data-testid^="history-tab-"][aria-selected="true"]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
        // Comparing the whole list shows both that the right period is selected and that no other
        // one is. The waits below do the same with `join`, since two selected tabs would give a
        // text with a comma.
        assert.deepEqual(await selectedPeriods(), ['history-tab-today']);
        await page.getByTestId('history-tab-this_week').click();
        await waitFor(async () => (await selectedPeriods()).join() === 'history-tab-this_week');
        // The whole history: this month's can be empty just after midnight on the first.
        await page.getByTestId('history-tab-custom').click();
        await waitFor(async () => (await selectedPeriods()).join() === 'history-tab-custom');
        await page.getByTestId('history-row').first().waitFor({ timeout: 10_000 });
        problems.push(...(await audit(page, 'history', locale, TABS)));

        await page.getByTestId('tab-profile').click();
        await page.getByTestId('profile-screen').waitFor({ timeout: 20_000 });
        problems.push(...(await audit(page, 'profile', locale, TABS)));

        await page.getByTestId('profile-change-password').click();
        await page.getByTestId('change-password-screen').waitFor();
        problems.push(...(await audit(page, 'change password', locale)));
        assert.deepEqual(problems, []);
      } finally {
        await app.close();
      }
    });
  });
}

// Feather's glyph codes, to tell which arrow a control draws.
const FEATHER = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json'),
    'utf8',
  ),
) as Record<string, number>;

/** The name of the last icon-font glyph inside the element `testId` (a trailing arrow or chevron). */
async function glyphIn(page: Page, testId: string): Promise<string | undefined> {
  // Icons are characters of the private-use area inside the element's text. Taking the last one
  // skips an icon drawn in front of the label. Without any icon the code is undefined, no name
  // matches and the result is undefined.
  const code = await page
    .getByTestId(testId)
    .first()
    .evaluate((el) =>
      [...(el.textContent ?? '')]
        .filter((c) => /[\ue000-\uf8ff]/.test(c))
        .pop()
        ?.codePointAt(0),
    );
  return Object.keys(FEATHER).find((name) => FEATHER[name] === code);
}

/**
 * Changes the language of the running page without reloading it. The texts and `lang` follow at
 * once while `dir` stays as it was, which gives the direction tests a page whose layout and
 * language disagree.
 */
const setLocaleInPage = (page: Page, code: Locale) =>
  page.evaluate(
    (c) =>
      (window as unknown as { __velkoro: { setLocale(code: string): Promise<unknown> } }).__velkoro.setLocale(
        c,
      ),
    code,
  );

const pageState = (page: Page) =>
  page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));

/** Where a text sits in its own box, and the direction it runs in. */
const textPlacement = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el) => {
      // A range measures the text itself, while the element's box may span the whole row. With a
      // box from 0 to 300 and the text from 180 to 300, `fromLeft` is 180 and `fromRight` is 0.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        fromLeft: Math.round(text.left - box.left),
        fromRight: Math.round(box.right - text.right),
        direction: getComputedStyle(el).direction,
      };
    });

describe('direction', () => {
  it('laid out right to left with English already chosen, everything points to the left', async () => {
    const app = await openApp({ locale: 'ar' });
    const { page } = app;
    try {
      // The switch to English must start from a page already laid out right to left; made earlier,
      // it would not create the mixed state under test.
      await waitFor(async () => (await pageState(page)).dir === 'rtl', 20_000, 'the right-to-left page');
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      assert.deepEqual(await setLocaleInPage(page, 'en'), { rtlChanged: true });
      await page.getByText('Welcome back').waitFor();
      assert.deepEqual(await pageState(page), { dir: 'rtl', lang: 'en' });

      // Forward is left and back is right here although the texts are English: the arrows follow
      // the layout, not the language.
      assert.equal(await glyphIn(page, 'login-submit'), 'arrow-left');
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-screen').waitFor();
      assert.equal(await glyphIn(page, 'register-back'), 'arrow-right');
      assert.equal(await glyphIn(page, 'register-next'), 'arrow-left');
    } finally {
      await app.close();
    }
  });

  it('laid out left to right with Arabic already chosen, everything points to the right', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/profile' });
    const { page } = app;
    try {
      await page.getByTestId('profile-screen').waitFor({ timeout: 20_000 });
      assert.deepEqual(await setLocaleInPage(page, 'ar'), { rtlChanged: true });
      await page.getByText('الملف الشخصي').first().waitFor();
      assert.deepEqual(await pageState(page), { dir: 'ltr', lang: 'ar' });

      // The mirror image of the test above: Arabic texts in a left-to-right layout, so forward
      // points right and back points left.
      assert.equal(await glyphIn(page, 'profile-change-password'), 'chevron-right');
      await page.getByTestId('profile-change-password').click();
      await page.getByTestId('change-password-screen').waitFor();
      assert.equal(await glyphIn(page, 'change-password-back'), 'arrow-left');
    } finally {
      await app.close();
    }
  });
});

describe('mixed scripts in Arabic', () => {
  it('English texts start at the right edge and run left to right; phone numbers keep "+965" on the left', async () => {
    const app = await openApp({ locale: 'ar' });
    const { page } = app;
    try {
      await waitFor(async () => (await pageState(page)).lang === 'ar', 20_000, 'the Arabic page');
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });

      // "+965" left of the number, and the number typed left to right.
      const prefix = await page.getByText('+965').boundingBox();
      const input = await page.getByTestId('login-phone').boundingBox();
      // The prefix has to end before the field begins: one at 40 that is 44 wide ends at 84, so
      // the field may start at 84 or later. An element that is not visible has no box, and that
      // fails as well.
      assert.ok(
        prefix && input && prefix.x + prefix.width <= input.x,
        `prefix ${prefix?.x}, input ${input?.x}`,
      );
      assert.equal(
        await page.getByTestId('login-phone').evaluate((el) => getComputedStyle(el).direction),
        'ltr',
      );

      // The server's own (English) refusal.
      await page.getByTestId('login-phone').fill('55501234');
      await page.getByTestId('login-password').fill('not-the-password');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('alert-message').waitFor();
      assert.equal(await page.getByTestId('alert-message').innerText(), 'Incorrect phone number or password');
      const message = await textPlacement(page, 'alert-message');
      // One pixel is allowed for rounding. The gap on the left matters as much: a text filling its
      // box would touch both edges and would not show which side it is aligned to.
      assert.ok(message.fromRight <= 1 && message.fromLeft > 20, JSON.stringify(message));
      assert.equal(message.direction, 'ltr');
      await page.getByTestId('alert-button-0').click();

      await page.getByTestId('login-register').click();
      await page.getByTestId('register-step').waitFor();
      const step = await textPlacement(page, 'register-step');
      assert.ok(step.fromRight <= 1 && step.fromLeft > 20, JSON.stringify(step));
      assert.equal(step.direction, 'ltr');
      const phoneBox = await page
        .getByTestId('register-phone')
        .evaluate((el) => getComputedStyle(el).direction);
      assert.equal(phoneBox, 'ltr');
    } finally {
      await app.close();
    }
  });
});

describe('focus', () => {
  it('moves into a dialog and comes back to the control that opened it', async () => {
    const app = await openApp({ locale: 'en' });
    const { page } = app;
    const focusedTestId = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    try {
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      // First the empty form; then a refused sign-in, whose button is disabled while its request
      // runs and so has dropped its focus by the time the dialog opens.
      for (const [what, password] of [
        ['the empty form', ''],
        ['the refusal', 'not-the-password'],
      ] as const) {
        if (password) {
          await page.getByTestId('login-phone').fill('55501234');
          await page.getByTestId('login-password').fill(password);
        }
        // Pressed with the keyboard and not clicked, because the test is about the control that
        // holds the focus when the dialog opens.
        await page.getByTestId('login-submit').focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('alert-dialog').waitFor();
        // Polled, since focus moves only after the dialog has been drawn and may still be
        // elsewhere when it first appears.
        await waitFor(
          async () => (await focusedTestId()) === 'alert-button-0',
          5_000,
          `focus on the dialog button after ${what}`,
        );
        // No element is addressed: the key goes to whatever has focus, so the dialog closing also
        // proves that its button really had it.
        await page.keyboard.press('Enter');
        await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
        await waitFor(
          async () => (await focusedTestId()) === 'login-submit',
          5_000,
          `focus back on the button after ${what}`,
        );
      }

      // The update overlay: raised while the link to registration has focus.
      await page.getByTestId('login-register').focus();
      await page.evaluate(() =>
        (window as unknown as { __velkoro: { raiseUpdate(m: string): void } }).__velkoro.raiseUpdate(
          'Update',
        ),
      );
      await page.getByTestId('update-required').waitFor();
      await waitFor(
        async () => (await focusedTestId()) === 'update-required-retry',
        5_000,
        'focus on the overlay button',
      );
      await page.keyboard.press('Enter');
      await page.getByTestId('update-required').waitFor({ state: 'detached' });
      await waitFor(
        async () => (await focusedTestId()) === 'login-register',
        5_000,
        'focus back on the link',
      );
    } finally {
      await app.close();
    }
  });

  it('a tab left for another is out of the reach of the keyboard and of taps, and comes back whole', async () => {
    const app = await openApp({ signedIn: true, locale: 'en', path: '/dashboard', geolocation: KUWAIT });
    const { page } = app;
    try {
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      await page.getByTestId('tab-history').click();
      await page.getByTestId('history-summary').waitFor();
      // Round the whole focus order: nothing of the dashboard left behind may take focus.
      const reached: string[] = [];
      // Thirty steps are meant to exceed the number of controls, so that the focus comes round
      // again. The check for the history's own tab guards against an empty success, in which Tab
      // never reached the screen at all.
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(() => {
            const el = document.activeElement;
            const id = el?.getAttribute('data-testid') ?? el?.tagName ?? 'none';
            // The prefix keeps the id readable in the failure message and at the same time marks a
            // control that lies in a hidden subtree.
            return el?.closest('[aria-hidden="true"]') ? `hidden:${id}` : id;
          }),
        );
      }
      assert.ok(reached.includes('history-tab-custom'), `the history's own controls: ${reached.join(' ')}`);
      assert.deepEqual(
        reached.filter((id) => id.startsWith('hidden:')),
        [],
      );
      // Where the dashboard's switch sits, a tap lands on the history screen.
      const box = (await page.getByTestId('go-online').boundingBox())!;
      // The hidden dashboard keeps its layout, so its switch still has a box whose centre can be
      // probed. If nothing at all lies at that point, the expression is `undefined !== null`,
      // hence true, and the test fails instead of passing unnoticed.
      const under = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="go-online"]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.equal(under, false);

      await page.getByTestId('tab-dashboard').click();
      // A real click on the same switch shows that the tab is usable again and not merely visible.
      await page.getByTestId('go-online').click();
      await page.getByTestId('hero-online').waitFor({ timeout: 15_000 });
    } finally {
      await app.close();
    }
  });

  it('the shift switch drawn in place of the one pressed takes its focus, both ways', async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', path: '/dashboard', geolocation: KUWAIT });
    const { page } = app;
    try {
      // The second round starts from the state the first one left, on shift, so the order of the
      // two rows matters.
      for (const [pressed, next, hero] of [
        ['go-online', 'shift-switch', 'hero-online'],
        ['shift-switch', 'go-online', 'hero-offline'],
      ] as const) {
        await page.getByTestId(pressed).waitFor({ timeout: 20_000 });
        await page.getByTestId(pressed).focus();
        await page.keyboard.press('Enter');
        await page.getByTestId(hero).waitFor({ timeout: 15_000 });
        // The wait ends at the first focused element that has a test id and hands that id on.
        // While the pressed switch is gone and focus rests on the body there is no id, so it polls
        // on; focus on a wrong control fails the comparison at once.
        await waitFor(
          () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          5_000,
          `focus after ${pressed}`,
        ).then((id) => assert.equal(id, next));
      }
    } finally {
      await app.close();
    }
  });

  it("a stop's failure reasons, opened above it, take the focus and give it back to the button", async () => {
    const app = await openApp({ signedIn: true, locale: 'ar', path: '/batch/17', geolocation: KUWAIT });
    const { page } = app;
    const focused = (what: string, id: string) =>
      waitFor(
        async () => (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === id,
        5_000,
        `focus on ${id} ${what}`,
      );
    try {
      await page.getByTestId('fail').waitFor({ timeout: 20_000 });
      await page.getByTestId('fail').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('reason-card').waitFor();
      await focused('once the reasons open', 'reason-fail_not_home');
      await page.getByTestId('reason-cancel').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('reason-card').waitFor({ state: 'detached' });
      await focused('once they close', 'fail');

      // "Recalculate" is a link too.
      const recalculated = page.waitForRequest((r) => r.url().endsWith('/refresh-route'));
      await page.getByTestId('refresh-route').focus();
      await page.keyboard.press('Enter');
      // The wait was set up before the key press; one begun only now could miss a request that had
      // already gone out.
      await recalculated;
    } finally {
      await app.close();
    }
  });

  it('links answer Enter as they answer a tap', async () => {
    const app = await openApp({ locale: 'ar' });
    const { page } = app;
    try {
      // The second link is on the screen the first one opens, and it leads back, so both are tried
      // in one visit.
      for (const [link, opens] of [
        ['login-register', 'register-screen'],
        ['register-sign-in', 'login-screen'],
      ] as const) {
        await page.getByTestId(link).waitFor({ timeout: 20_000 });
        await page.getByTestId(link).focus();
        await page.keyboard.press('Enter');
        await page.getByTestId(opens).waitFor();
      }
    } finally {
      await app.close();
    }
  });

  it('the new-order card takes focus and announces itself', async () => {
    const app = await openApp({ signedIn: true, locale: 'en' });
    const { page } = app;
    try {
      await page.getByTestId('hero-offline').waitFor({ timeout: 20_000 });
      await inDriverRoom(app);
      await simCall(app.sim, 'POST', '/sim/assign', {});
      await page.getByTestId('new-order-modal').waitFor({ timeout: 10_000 });
      await waitFor(
        () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'new-order-view'),
        5_000,
        'focus on the card button',
      );
      // Finds the dialog by its accessible name, which must begin with "#". A card without a name,
      // or one drawn twice, gives a count other than 1.
      const dialog = page.getByRole('dialog', { name: /^#/ });
      assert.equal(await dialog.count(), 1);
      assert.equal(
        await page.locator('[aria-live="assertive"]').filter({ hasText: 'View Order' }).count(),
        1,
      );
    } finally {
      await app.close();
    }
  });
});
