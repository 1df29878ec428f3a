// The web build as a browser app: the explanation at a plain-HTTP office address, browser Back
// and reload on pushed screens, the desktop column, the manifest and the service worker.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { button, connect, homeLoaded, login, shown, text, openHome } from '../support/app';
import { apiCalls, LAN_NAME, newPhone, screenshot } from '../support/browser';
import { browserAndServer } from '../support/suite';

const LOGIN_HELP = 'Gunakan NIP dan PIN presensi yang diatur di Master Karyawan.';
/**
 * Marks a loaded slip screen by its content, since the menu entry on home carries the same words
 * as the screen's name.
 */
const SLIP = /^Gaji pokok Rp /;

/** Nothing of the browser's or the engine's own words on screen. */
async function noEngineText(page: Page): Promise<void> {
  // Read once without waiting, so callers first wait for the screen they want checked.
  const body = await page.locator('body').innerText();
  // These are typical words of JavaScript errors and of missing values printed as text; any one of
  // them fails the test.
  assert.doesNotMatch(body, /Cannot read|undefined|TypeError|Error:|is not a function|null\b/);
}

describe('the web app in the browser', { timeout: 180_000 }, () => {
  let port: string;

  const suite = browserAndServer();

  // Read in a hook because the server has no address until the suite has started it; the tests
  // then build the LAN address from this port.
  before(() => {
    port = new URL(suite.server.url).port;
  });

  it('at a plain-HTTP office address says in Indonesian to use HTTPS or localhost', async () => {
    const lan = `http://${LAN_NAME}:${port}`;
    // Permissions cannot even be granted to a page that is no secure context.
    const { context, page, requests } = await newPhone(suite.browser, lan, { permissions: [] });
    try {
      await page.goto(lan);
      await shown(text(page, 'Buka lewat HTTPS'));
      assert.equal(await page.evaluate(() => isSecureContext), false);
      // The doubled backslash leaves an escaped dot in the pattern, so the sentence must end right
      // after the port and its full stop.
      await shown(text(page, new RegExp(`melalui http://localhost:${port}\\.$`)));
      // This server speaks no HTTPS, so no address is offered.
      assert.equal(await text(page, /^Alamat HTTPS/).count(), 0);
      assert.equal(await button(page, 'Lanjutkan').count(), 0);
      // The explanation replaces the app: no setup button, and no request to the API either.
      assert.equal(apiCalls(requests, 'GET', '/bootstrap.php').length, 0);
      await noEngineText(page);
      await screenshot(page, 'insecure-http');
    } finally {
      await context.close();
    }
  });

  describe('history, reload and the desktop', () => {
    // One phone serves all tests in this group. Each must finish on home with the window at phone
    // size, because the next begins there.
    let page: Page;
    let close: () => Promise<void>;

    before(async () => {
      const phone = await newPhone(suite.browser, suite.server.url);
      page = phone.page;
      close = () => phone.context.close();
      // Puts a known page in the history before the app, so that Back from home has somewhere
      // definite to land.
      await page.goto('about:blank');
      await openHome(page, suite.server.url, '1002');
    });

    after(async () => {
      // Stays undefined if opening the phone failed, and then there is nothing to close.
      await close?.();
    });

    it('browser Back leaves a pushed screen for home, as the phone’s back button', async () => {
      // The third entry is what shows that the screen has loaded: a text for the history, a
      // pattern for the slips.
      for (const [entry, path, marker] of [
        ['Riwayat', '/riwayat', 'Riwayat bulan ini'],
        ['Slip gaji', '/slip', SLIP],
      ] as const) {
        await text(page, entry).click();
        await shown(text(page, marker));
        assert.equal(new URL(page.url()).pathname, path);
        await page.goBack();
        await homeLoaded(page);
        assert.equal(new URL(page.url()).pathname, '/');
        assert.equal(await text(page, marker).count(), 0);
      }
      await button(page, 'Daftarkan wajah').click();
      await page.locator('video').first().waitFor({ state: 'visible' });
      await page.goBack();
      await homeLoaded(page);
      // Home alone is not enough: a video element left mounted underneath would still count here.
      assert.equal(await page.locator('video').count(), 0, 'the camera is released');
    });

    it('on the home screen Back leaves the app', async () => {
      // Landing on the blank page with a single Back shows that the visits in the test before left
      // no extra entries in the history.
      await page.goBack();
      assert.equal(page.url(), 'about:blank');
      // Returns to the app, since the following tests start from home.
      await page.goForward();
      await homeLoaded(page);
    });

    it('a reload keeps a pushed list screen over home, and a capture screen lands on home', async () => {
      await text(page, 'Slip gaji').click();
      await shown(text(page, SLIP));
      await page.reload();
      await shown(text(page, SLIP));
      // After the reload the slip screen must still have home beneath it; otherwise Back would
      // leave the app.
      await page.goBack();
      await homeLoaded(page);

      await button(page, 'Daftarkan wajah').click();
      await page.locator('video').first().waitFor({ state: 'visible' });
      // Unlike the list screen above, the capture screen is not restored, so the camera must not
      // start again on its own.
      await page.reload();
      await homeLoaded(page);
      assert.equal(await page.locator('video').count(), 0);
      await noEngineText(page);
    });

    it('a wide window keeps the app in a phone-wide column in the middle', async () => {
      await page.setViewportSize({ width: 1280, height: 800 });
      const box = await page.getByTestId('app-column').boundingBox();
      // The box is null when the element is not visible, so this comes before the arithmetic.
      assert.ok(box);
      assert.ok(box.width <= 480, `column ${box.width} px wide`);
      // Half of the 1280 px window is 640. A column 480 px wide has to start at 400, since 400 +
      // 240 = 640; one pixel is allowed for rounding.
      assert.ok(Math.abs(box.x + box.width / 2 - 640) <= 1, 'column centred');
      await screenshot(page, 'desktop');
      // Back to phone size for the test that follows.
      await page.setViewportSize({ width: 412, height: 860 });
    });

    it('the camera preview is mirrored like a selfie camera', async () => {
      await button(page, 'Daftarkan wajah').click();
      const video = page.locator('video').first();
      await video.waitFor({ state: 'visible' });
      const transform = await video.evaluate((v) => getComputedStyle(v).transform);
      // The computed style gives the transform as a matrix: -1 flips the horizontal axis, 1 leaves
      // the vertical one, and nothing is shifted.
      assert.equal(transform, 'matrix(-1, 0, 0, 1, 0, 0)');
      await page.goBack();
      await homeLoaded(page);
    });
  });

  it('is installable and keeps its own files, never an API answer, for the next start', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server.url);
    try {
      const manifest = await (
        await context.request.get(`${suite.server.url}/manifest.webmanifest`)
      ).json();
      assert.equal(manifest.name, 'Orvinta Presensi');
      assert.equal(manifest.theme_color, '#0F6E56');
      // Compared as a list, so an extra icon or another order fails too.
      assert.deepEqual(
        manifest.icons.map((i: { sizes: string }) => i.sizes),
        ['192x192', '512x512'],
      );
      assert.equal(manifest.background_color, '#F5FBF6');
      // Each icon is the app's mark at the size the manifest gives.
      for (const icon of manifest.icons as { src: string; sizes: string }[]) {
        const served = await context.request.get(`${suite.server.url}${icon.src}`);
        assert.equal(served.headers()['content-type'], 'image/png');
        // The size is measured from the image bytes, so a 512-pixel icon served under the 192x192
        // entry would be caught.
        const { width, height } = await sharp(await served.body()).metadata();
        assert.equal(`${width}x${height}`, icon.sizes);
      }
      await page.goto(suite.server.url);
      await connect(page, suite.server.url);
      // Another employee: an account is bound to the first device it logged in on.
      await login(page, '1003');
      await homeLoaded(page);
      // Waits for an active worker before the caches are read. The registration is swapped for
      // undefined because evaluate can hand back only serializable values.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        // Goes through every cache by name, so the check does not depend on what the caches are
        // called. Only paths are returned, as the port changes between runs.
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls.map((u) => new URL(u).pathname);
      });
      assert.ok(kept.includes('/index.html'));
      // Only the start of the name is compared, because the rest changes with the build.
      assert.ok(kept.some((p) => p.startsWith('/_expo/static/js/web/main-')));
      assert.ok(kept.includes('/human-models/facemesh.bin'));
      // Filtering and comparing with an empty list makes a failure name the API paths that were
      // kept.
      assert.deepEqual(
        kept.filter((p) => p.startsWith('/api/')),
        [],
      );

      // The next start runs under the worker and finds the session as it was.
      await page.reload();
      await homeLoaded(page);
      // A page loaded before its worker was active may have no controller; after the reload it
      // must have one, which shows that this start went through the worker.
      assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
      assert.equal(await text(page, LOGIN_HELP).count(), 0);
    } finally {
      await context.close();
    }
  });
});
