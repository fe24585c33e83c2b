import assert from 'node:assert/strict';
import { after, it } from 'node:test';

import { browser, ensureWebBuild, openApp, rendered, waitFor, WEB_DIR } from './harness';
import { firstFaces } from '../platform/fontsFirst';
import { FACES as TEXT_FACES } from '../scripts/web-fonts';
import { startSimulator } from '../simulator/server';

import type { Route } from 'playwright-core';

after(async () => (await browser()).close());

const FACES: string[] = TEXT_FACES.map(([, , face]) => face);
// What the English sign-in waits for: the Latin faces and the language switch's Arabic label.
const FIRST: string[] = firstFaces('en');
const FACE_FILE = /(Barlow|IBMPlexSansArabic)_\w+\.[\w.]*(woff2|ttf)/;

/** The text faces' entries in the page's resource timing, one per download. */
const faceDownloads = `performance
  .getEntriesByType('resource')
  .filter((e) => ${FACE_FILE}.test(e.name))
  .map((e) => ({ name: e.name.split('/').pop(), by: e.initiatorType, bytes: e.decodedBodySize }))`;

/** Whether the document's font set has `family` loaded. */
const familyLoaded = (family: string) => {
  let loaded = false;
  // A family can have several entries in the set; `||=` keeps the result true once one of them is
  // loaded.
  document.fonts.forEach((f) => (loaded ||= f.family.replace(/"/g, '') === family && f.status === 'loaded'));
  return loaded;
};

/** Our families' entries in the document's font set, with their state. */
const faceStates = `(() => {
  const out = [];
  document.fonts.forEach((f) => out.push({ family: f.family.replace(/"/g, ''), status: f.status }));
  return out.filter((f) => ${JSON.stringify(FACES)}.includes(f.family));
})()`;

it('the first screen waits for the faces of its language, preloaded; the others follow; each WOFF2 fetched once', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    // Faces that the first screen does not draw stay "unloaded" until used: load each to see the
    // browser accept it ("error" otherwise).
    await page.evaluate(async (families) => {
      await Promise.all(families.map((f) => document.fonts.load(`16px "${f}"`)));
    }, FACES);
    const faces = (await page.evaluate(faceStates)) as { family: string; status: string }[];
    assert.deepEqual(faces.map((f) => f.family).sort(), [...FACES].sort());
    assert.deepEqual(
      faces.filter((f) => f.status !== 'loaded'),
      [],
      'every face loads',
    );
    // The icon font's loader re-inserts its style sheet: by then a face declared there would be
    // fetched a second time.
    await waitFor(() => page.evaluate(familyLoaded, 'feather'), 20_000, 'the icon font');
    await page.evaluate(() => document.fonts.ready);
    await rendered(page);
    const files = (await page.evaluate(faceDownloads)) as { name: string; by: string; bytes: number }[];
    assert.equal(files.length, FACES.length, JSON.stringify(files));
    assert.equal(new Set(files.map((f) => f.name)).size, FACES.length, JSON.stringify(files));
    assert.deepEqual(
      files.filter((f) => !f.name.endsWith('.woff2')),
      [],
      'each face comes as WOFF2',
    );
    const preloaded = files.filter((f) => f.by === 'link').map((f) => f.name.split('.')[0]);
    assert.deepEqual(preloaded.sort(), [...FIRST].sort(), 'the page preloads the first faces only');
    const total = files.reduce((n, f) => n + f.bytes, 0);
    // The TrueType files came to 1.33 MB.
    assert.ok(total > 0 && total < 600_000, `${total} bytes of text faces`);
  } finally {
    await app.close();
  }
});

it('each icon font is fetched once, also when another family loads after it', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    // Sign-in draws with one family; the dashboard adds another.
    await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    // The first family has to be in before sign-in, so that the dashboard's family really loads
    // after it.
    await waitFor(() => page.evaluate(familyLoaded, 'feather'), 20_000, 'the sign-in icons');
    await page.getByTestId('login-phone').fill('55501234');
    await page.getByTestId('login-password').fill('velkoro123');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard-screen').waitFor({ timeout: 20_000 });
    await waitFor(() => page.evaluate(familyLoaded, 'material-community'), 20_000, 'the dashboard icons');
    await page.evaluate(() => document.fonts.ready);
    await rendered(page);
    // Names are cut at the first dot below, so a second fetch of a family shows up as a third
    // entry and breaks the exact comparison.
    const files = (await page.evaluate(`performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop())
      .filter((name) => /^(Feather|MaterialCommunityIcons|Ionicons)[.]/.test(name))`)) as string[];
    assert.deepEqual(
      files.map((name) => name.split('.')[0]).sort(),
      ['Feather', 'MaterialCommunityIcons'],
      JSON.stringify(files),
    );
    // The text faces must not have been fetched again on the way to the dashboard either.
    const faces = (await page.evaluate(faceDownloads)) as unknown[];
    assert.equal(faces.length, FACES.length, JSON.stringify(faces));
  } finally {
    await app.close();
  }
});

/** Opens the app with the text faces' requests held until the test answers them. */
async function openWithHeldFaces(clock = false) {
  ensureWebBuild();
  const sim = await startSimulator({ port: 0, webDir: WEB_DIR });
  const context = await (await browser()).newContext({ viewport: { width: 412, height: 915 } });
  const held: Route[] = [];
  await context.route(FACE_FILE, (route) => void held.push(route));
  const page = await context.newPage();
  // Installed before the page loads, so timers the app starts are on the clock the test can move.
  if (clock) await page.clock.install();
  await page.goto(sim.url + '/');
  return {
    page,
    held,
    // `innerText` leaves out what an input shows, so a screen with only fields on it is ruled out
    // separately.
    blank: () =>
      page.evaluate(
        () => document.getElementById('root')!.innerText.trim() === '' && !document.querySelector('input'),
      ),
    signIn: () => page.locator('[data-testid="login-submit"]').waitFor({ timeout: 20_000 }),
    async close() {
      await context.close();
      await sim.close();
    },
  };
}

/**
 * Waits until the app has asked for the sign-in's first faces and they are still loading; every
 * face is in the document's set from the start, the others not yet asked for.
 */
async function facesLoading(app: Awaited<ReturnType<typeof openWithHeldFaces>>) {
  await waitFor(() => app.held.length >= FIRST.length, 20_000, 'the first faces to be requested');
  await waitFor(
    async () => {
      const states = (await app.page.evaluate(faceStates)) as { family: string; status: string }[];
      return (
        states.length === FACES.length &&
        states.every((s) => s.status === (FIRST.includes(s.family) ? 'loading' : 'unloaded'))
      );
    },
    20_000,
    'the app to load the first faces',
  );
}

it('the screen stays blank until the last of its first faces is in; the other faces come after', async () => {
  const app = await openWithHeldFaces();
  try {
    await facesLoading(app);
    assert.equal(app.held.length, FIRST.length, 'only the first faces are asked for');
    const last = app.held.pop()!;
    await Promise.all(app.held.map((r) => r.continue()));
    await waitFor(
      async () =>
        ((await app.page.evaluate(faceStates)) as { status: string }[]).filter((s) => s.status === 'loaded')
          .length ===
        FIRST.length - 1,
      20_000,
      'four faces to load',
    );
    await rendered(app.page);
    assert.equal(await app.blank(), true, 'blank while one face is still on its way');
    await last.continue();
    await app.signIn();
    // Then the faces of the other language, asked for once the first ones are in.
    // (Held: the four let in before, and the three others.)
    await waitFor(() => app.held.length === FACES.length - 1, 20_000, 'the other faces to be asked for');
  } finally {
    await app.close();
  }
});

// Each `answer` returns a list of promises: one abort per held request, or a single jump of 12
// seconds during which the requests stay unanswered.
for (const [what, answer] of [
  ['fail to load', (app: Awaited<ReturnType<typeof openWithHeldFaces>>) => app.held.map((r) => r.abort())],
  [
    'never arrive',
    (app: Awaited<ReturnType<typeof openWithHeldFaces>>) => [app.page.clock.fastForward(12_000)],
  ],
] as const) {
  it(`the app draws with substitute faces when the faces ${what}`, async () => {
    // Only the case that moves time needs the page's clock replaced.
    const app = await openWithHeldFaces(what === 'never arrive');
    try {
      await facesLoading(app);
      await rendered(app.page);
      // Establishes that the screen was blank beforehand, so the sign-in form that follows is the
      // result of `answer`.
      assert.equal(await app.blank(), true);
      await Promise.all(answer(app));
      await app.signIn();
    } finally {
      await app.close();
    }
  });
}
