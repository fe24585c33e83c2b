import assert from 'node:assert/strict';
import { after, it } from 'node:test';

import { browser, openApp, waitFor } from './harness';
import { FACES as TEXT_FACES } from '../scripts/web-fonts';

after(async () => (await browser()).close());

const FACES: string[] = TEXT_FACES.map(([, , face]) => face);

it('the first screen waits for the eight text faces as WOFF2, and the browser accepts all of them', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await waitFor(() => page.url().endsWith('/login'), 20_000, 'the sign-in screen');
    // Faces that the first screen does not draw stay "unloaded" until used: load each to see the
    // browser accept it ("error" otherwise).
    const faces = await page.evaluate(async (families) => {
      await Promise.all(families.map((f) => document.fonts.load(`16px "${f}"`)));
      const all: FontFace[] = [];
      document.fonts.forEach((f) => all.push(f));
      return all
        .map((f) => ({ family: f.family.replace(/"/g, ''), status: f.status }))
        .filter((f) => families.includes(f.family));
    }, FACES);
    assert.deepEqual(faces.map((f) => f.family).sort(), [...FACES].sort());
    assert.deepEqual(
      faces.filter((f) => f.status !== 'loaded'),
      [],
      'every face loads',
    );
    // Each file shows up once per request (a preload and the style rule may both fetch it).
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /(Barlow|IBMPlexSansArabic)_\w+\.[\w.]*(woff2|ttf)/.test(e.name))
        .map((e) => ({ name: e.name.split('/').pop()!, bytes: e.decodedBodySize })),
    );
    const files = [...new Map(fetched.map((f) => [f.name, f])).values()];
    assert.equal(files.length, FACES.length, JSON.stringify(files));
    assert.ok(
      files.every((f) => f.name.endsWith('.woff2')),
      JSON.stringify(files),
    );
    const total = files.reduce((n, f) => n + f.bytes, 0);
    // The TrueType files came to 1.33 MB.
    assert.ok(total > 0 && total < 600_000, `${total} bytes of text faces`);
  } finally {
    await app.close();
  }
});
