import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { browser, openApp, waitFor } from './harness';

after(async () => (await browser()).close());

describe('start route', () => {
  it('goes to sign-in without a stored token, and back never shows the spinner', async () => {
    const app = await openApp();
    try {
      await waitFor(() => app.page.url().endsWith('/login'), 20_000, 'the sign-in route');
      await app.page.goBack().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(await app.page.getByTestId('start-spinner').count(), 0);
    } finally {
      await app.close();
    }
  });

  it('goes to the dashboard with a stored token, and back never shows the spinner', async () => {
    const app = await openApp({ signedIn: true });
    try {
      await waitFor(() => app.page.url().endsWith('/dashboard'), 20_000, 'the dashboard route');
      await app.page.goBack().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(await app.page.getByTestId('start-spinner').count(), 0);
      assert.ok(!app.page.url().match(/\/$/), `should not be back on the start route: ${app.page.url()}`);
    } finally {
      await app.close();
    }
  });
});
