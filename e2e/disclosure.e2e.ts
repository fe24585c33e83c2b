/*
 * Checks the background location disclosure in English and Arabic: its title, its wording on
 * precise location and a closed app, and the answer each button gives. The app is opened signed
 * in, the dialog is raised through a hook on `window` once that hook exists, and the pressed
 * button's answer is read back from the page. Each language presses a different button, so both
 * answers are covered.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { browser, openApp, screenshot, waitFor } from './harness';

after(async () => (await browser()).close());

type Hooks = { askBackgroundLocationDisclosure(): Promise<string> };
type Win = { __velkoro?: Partial<Hooks>; __answer?: Promise<string> };

describe('background location disclosure', () => {
  for (const [locale, title, press, answer] of [
    ['en', 'Your location during a shift', 'Continue', 'continue'],
    ['ar', 'موقعك أثناء الوردية', 'ليس الآن', 'not_now'],
  ] as const) {
    it(`in ${locale}: says what is collected and that it goes on while the app is closed; "${press}" answers ${answer}`, async () => {
      const app = await openApp({ signedIn: true, locale });
      try {
        const { page } = app;
        // Arabic reloads once for the right-to-left layout before the dashboard shows.
        await waitFor(() => page.url().endsWith('/dashboard'), 20_000, 'the dashboard');
        await page.getByTestId('tab-bar').waitFor();
        await waitFor(
          () => page.evaluate(() => Boolean((window as Win).__velkoro?.askBackgroundLocationDisclosure)),
          20_000,
          'the test hooks',
        );
        // The promise is parked on `window` and not returned: `evaluate` waits for a returned
        // promise, and this one settles only after the press below.
        await page.evaluate(() => {
          const w = window as Win;
          w.__answer = w.__velkoro!.askBackgroundLocationDisclosure!();
        });
        const dialog = page.getByTestId('alert-dialog');
        await dialog.waitFor();
        const text = await dialog.innerText();
        assert.ok(text.includes(title), text);
        // `[\s\S]*` also crosses line breaks, so the two phrases may stand in different paragraphs
        // but must keep this order.
        assert.match(
          text,
          locale === 'en' ? /precise location[\s\S]*closed or not in use/ : /موقعك الدقيق[\s\S]*مغلق/,
        );
        await screenshot(page, `disclosure-${locale}`);
        await dialog.getByText(press, { exact: true }).click();
        // `evaluate` awaits the parked promise, so this yields the answer itself.
        assert.equal(await page.evaluate(() => (window as Win).__answer), answer);
        await dialog.waitFor({ state: 'detached' });
      } finally {
        await app.close();
      }
    });
  }
});
