// Answers a broken server may give, seen in the browser: the app keeps to its own Indonesian
// messages, offers a way on, and leaves nothing half-saved.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { button, connect, gone, login, shown, text, openHome } from '../support/app';
import { newPhone } from '../support/browser';
import { browserAndServer } from '../support/suite';

/**
 * Builds the JSON as text, so no serializer has to walk the depth. nested(2) gives {"0":{"0":1}}:
 * two openings, the inner value, two closings. The inner value must itself be valid JSON, because
 * it goes in unquoted.
 */
function nested(levels: number, inner = '1'): string {
  return '{"0":'.repeat(levels) + inner + '}'.repeat(levels);
}

/**
 * Status 200 with a JSON content type leaves nothing wrong at HTTP level, so the app has to judge
 * the body itself.
 */
const fulfilJson = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json', body });

async function noBlankPage(page: Page): Promise<void> {
  const shownText = await page.locator('body').innerText();
  assert.ok(shownText.trim().length > 0, 'the page went blank');
}

describe('answers a broken server may give', { timeout: 180_000 }, () => {
  const suite = browserAndServer();

  it('a display name too large for the storage saves nothing and says so in Indonesian', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server.url);
    try {
      // Registered before the page loads, so the very first bootstrap answer is already the
      // oversized one. It is well-formed and reports success; only the 6,000,000-character name
      // makes it unusable.
      await page.route('**/api/presensi/bootstrap.php', (route) =>
        fulfilJson(route, JSON.stringify({ success: true, display_name: 'x'.repeat(6_000_000) })),
      );
      await page.goto(suite.server.url);
      await connect(page, suite.server.url);
      await shown(text(page, /^Data tidak dapat disimpan di perangkat ini/));
      // The browser's own storage error speaks of a quota; that wording must not reach the screen
      // beside the Indonesian message.
      assert.equal(await text(page, /quota/i).count(), 0);
      // A reload drops whatever the page held in memory, so the setup field coming back shows that
      // no server address was saved.
      await page.reload();
      await shown(text(page, 'Alamat server'));
    } finally {
      await context.close();
    }
  });

  it('an access token no header can carry is refused at login and nothing is kept', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server.url);
    try {
      await page.goto(suite.server.url);
      await connect(page, suite.server.url);
      // Only login is replaced, and only after connect has had a real bootstrap answer. The
      // character in access_token lies outside Latin-1, so fetch could not put it into a request
      // header.
      await page.route('**/api/presensi/auth/login.php', (route) =>
        fulfilJson(
          route,
          JSON.stringify({
            success: true,
            user: { nama: 'Siti', nip: '1002' },
            tokens: { access_token: '字', refresh_token: 'R' },
          }),
        ),
      );
      await login(page, '1002');
      await shown(text(page, /^Jawaban login dari server tidak lengkap/));
      await shown(button(page, 'Masuk'));
      // Had the tokens been kept in spite of the message, the reload would open home instead of
      // login.
      await page.reload();
      await shown(button(page, 'Masuk'));
    } finally {
      await context.close();
    }
  });

  it('a name nested thousands deep is shown shortened; a failed history offers "Coba lagi"', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server.url);
    try {
      await openHome(page, suite.server.url, '1002');

      // Login and the first home load used real answers; the reload button below is what fetches
      // this one. The name is an object 5,000 levels deep where a string belongs.
      await page.route('**/api/presensi/me.php', (route) =>
        fulfilJson(route, `{"success":true,"user":{"nama":${nested(5000)},"nip":"1002"}}`),
      );
      await button(page, 'Muat ulang').click();
      // Anchored on the first two levels only, so the text may be cut anywhere after them.
      await shown(text(page, /^\{"0":\{"0":/));
      await noBlankPage(page);

      // The handler reads this flag on each request, so changing it later switches from aborting
      // to passing on without registering a new route.
      let drop = true;
      await page.route('**/api/presensi/riwayat.php*', (route) =>
        drop ? route.abort('connectionreset') : route.fallback(),
      );
      await text(page, 'Riwayat').click();
      await shown(text(page, 'Tidak dapat terhubung ke server.'));
      // Must change before the tap, or the retry would be dropped as well.
      drop = false;
      await button(page, 'Coba lagi').click();
      await gone(text(page, 'Tidak dapat terhubung ke server.'));
      await shown(text(page, 'Riwayat bulan ini'));
      assert.equal(await button(page, 'Coba lagi').count(), 0);
    } finally {
      await context.close();
    }
  });
});
