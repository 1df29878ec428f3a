// The session across time and reloads: a silent token refresh, a reload, log-out and a server change.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';

import { button, homeLoaded, shown, text, openHome } from '../support/app';
import { apiCalls, launchBrowser, newPhone, waitForCall } from '../support/browser';
import { startTestServer } from '../support/server';
import { collectTokens, storedText } from '../support/storage';

const LOGIN_HELP = 'Gunakan NIP dan PIN presensi yang diatur di Master Karyawan.';

describe('the session', { timeout: 180_000 }, () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  it('an access token that expires during use is renewed without a log-out', async () => {
    // Tokens live two seconds, and each sleep below lasts three, so the token has expired by the
    // next request. The server is this test's own, which keeps the short lifetime away from the
    // other test.
    const server = await startTestServer({ accessTokenTtlSeconds: 2 });
    const { context, page, requests } = await newPhone(browser, server.url);
    // Attached before the login, so that the first pair of tokens is seen too.
    const tokens = collectTokens(page);
    try {
      await openHome(page, server.url, '1002');
      assert.equal(apiCalls(requests, 'POST', '/auth/refresh.php').length, 0);

      await sleep(3_000);
      await text(page, 'Slip gaji').click();
      await waitForCall(requests, 'POST', '/auth/refresh.php', 1);
      await shown(text(page, /^Gaji pokok Rp /));
      const slips = apiCalls(requests, 'GET', '/slip.php');
      // The same request appears twice: refused with the expired token, then repeated after the
      // refresh and answered. The order of the two statuses matters.
      assert.deepEqual(
        await Promise.all(slips.map(async (r) => (await r.response())?.status())),
        [401, 200],
      );
      assert.equal(await text(page, LOGIN_HELP).count(), 0);

      // The renewed tokens were kept: after another expiry a reload still opens home. (A reload
      // on the slip screen would keep that screen: back home first.)
      await page.goBack();
      await homeLoaded(page);
      await sleep(3_000);
      await page.reload();
      await homeLoaded(page);
      await shown(text(page, /^1002 · /));
      // One refresh for each expiry; more would mean that a renewal was repeated needlessly.
      assert.equal(apiCalls(requests, 'POST', '/auth/refresh.php').length, 2);

      // Login and two refreshes hand out an access and a refresh token each: 3 times 2 is 6. A
      // smaller number would leave tokens out of the search below.
      assert.equal(tokens.length, 6);
      const stored = await storedText(page);
      // Guards the loop: in an empty text no token would ever be found.
      assert.ok(stored.length > 0);
      for (const token of tokens) assert.ok(!stored.includes(token), 'a token is stored in clear');
    } finally {
      await context.close();
      await server.close();
    }
  });

  it('a reload keeps the session; log-out leads to login, "Ganti server" to setup', async () => {
    const server = await startTestServer();
    const { context, page } = await newPhone(browser, server.url);
    try {
      await openHome(page, server.url, '1003');
      // Read before the reload, so the line shown afterwards is compared with what this employee
      // really had.
      const identity = await text(page, /^1003 · /).textContent();

      await page.reload();
      await homeLoaded(page);
      await shown(text(page, identity ?? ''));

      await button(page, 'Keluar').click();
      await shown(text(page, LOGIN_HELP));
      // Still login and not setup: logging out ends the session for good but keeps the server
      // address.
      await page.reload();
      await shown(text(page, LOGIN_HELP));

      await button(page, 'Ganti server').click();
      await shown(text(page, 'Alamat server'));
      await shown(button(page, 'Lanjutkan'));
      // Setup must survive the reload, which shows that the old address is gone from storage and
      // not just from the screen.
      await page.reload();
      await shown(button(page, 'Lanjutkan'));
    } finally {
      await context.close();
      await server.close();
    }
  });
});
