// The web build's screens as assistive technology meets them: axe-core on every screen an
// employee reaches, from the setup screen to the locations dialog; and an employee without the
// location right who opens /lokasi by its address lands on the home screen.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { button, connect, homeLoaded, login, openHome, shown, text } from '../support/app';
import { LAN_NAME, newPhone, screenshot } from '../support/browser';
import { browserAndServer } from '../support/suite';

/**
 * Only the parts of an axe-core result that the failure text uses. The result arrives from the
 * page untyped and is cast to this.
 */
interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/**
 * Read once as plain text, because the library has to run inside the page and not in Node.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What axe-core finds on the page as it is now, in words a failure message can show. */
async function violations(page: Page): Promise<string[]> {
  // A full page load wipes the globals of the window, while a route change within the app keeps
  // them. Checking first injects the script again only when it is gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // This callback runs in the browser and can't reach variables of this file. Its return value is
  // serialized on the way back to Node.
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  // One string per offending element, not per rule: a rule broken by three nodes gives three
  // entries. The markup is cut at 160 characters to keep the failure message readable.
  return (found as Violation[]).flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.help}): ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
  );
}

async function clean(page: Page, name: string): Promise<void> {
  const found = await violations(page);
  // The screenshot has to precede the assertion, which throws. Comparing the list with an empty
  // array, rather than checking its length, makes the failure print every finding.
  if (found.length > 0) await screenshot(page, `a11y-${name}`);
  assert.deepEqual(found, [], `axe-core on ${name}`);
}

describe('accessibility of the web app', { timeout: 240_000 }, () => {
  // suite.browser and suite.server are read only within hooks and tests. Keep it so, since
  // describe bodies run before any hook has.
  const suite = browserAndServer();

  describe('every screen of an employee who manages locations', () => {
    // One page serves all the tests of this block, in order. The first logs in, and each one
    // leaves the page on the home screen, where the next begins; a test that stops halfway upsets
    // those after it.
    let page: Page;
    let close: () => Promise<void>;

    before(async () => {
      const phone = await newPhone(suite.browser, suite.server.url);
      page = phone.page;
      close = () => phone.context.close();
    });

    after(async () => {
      // close is still undefined if newPhone failed, and the optional call keeps that first error
      // from being followed by a second one.
      await close?.();
    });

    it('setup and login', async () => {
      await page.goto(suite.server.url);
      await shown(text(page, 'Alamat server'));
      await clean(page, 'setup');
      await connect(page, suite.server.url);
      await shown(button(page, 'Masuk'));
      await clean(page, 'login');
      await login(page, '1001');
      await homeLoaded(page);
    });

    it('home', async () => {
      await shown(text(page, 'Atur lokasi'));
      await clean(page, 'home');
    });

    it('history and pay slips', async () => {
      for (const [entry, name] of [
        ['Riwayat', 'riwayat'],
        ['Slip gaji', 'slip'],
      ] as const) {
        await text(page, entry).click();
        await page.waitForURL(`**/${name}`);
        // Waiting for the spinner to leave the DOM means that axe-core sees the loaded content. It
        // also passes at once when there is no spinner.
        await page.getByRole('progressbar').waitFor({ state: 'detached' });
        await clean(page, name);
        await page.goBack();
        await homeLoaded(page);
      }
    });

    it('locations, and the location dialog', async () => {
      await text(page, 'Atur lokasi').click();
      await shown(text(page, 'Lokasi absensi'));
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await clean(page, 'lokasi');
      await button(page, 'Tambah lokasi').click();
      await shown(text(page, 'Lokasi baru'));
      await clean(page, 'lokasi-dialog');
      // The dialog is closed first, so that going back leaves the locations screen itself.
      await button(page, 'Batal').click();
      await page.goBack();
      await homeLoaded(page);
    });

    it('the camera', async () => {
      await button(page, 'Daftarkan wajah').click();
      // The scan waits for the video element, so it covers the camera view and not the screen that
      // precedes it.
      await page.locator('video').first().waitFor({ state: 'visible' });
      await clean(page, 'capture');
      await page.goBack();
      await homeLoaded(page);
    });
  });

  it('the explanation at a plain-HTTP office address', async () => {
    // The same server and port under another host name. Browsers count plain HTTP as a secure
    // context only for loopback names such as localhost, and they withhold camera and location
    // elsewhere.
    const lan = `http://${LAN_NAME}:${new URL(suite.server.url).port}`;
    const { context, page } = await newPhone(suite.browser, lan, { permissions: [] });
    try {
      await page.goto(lan);
      await shown(text(page, 'Buka lewat HTTPS'));
      await clean(page, 'insecure');
    } finally {
      await context.close();
    }
  });

  it('an employee without the location right who opens /lokasi lands on home', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server.url);
    try {
      await openHome(page, suite.server.url, '1002');
      // First the entry must be missing from home, then the address is opened directly, so hiding
      // the link alone isn't enough to pass.
      assert.equal(await text(page, 'Atur lokasi').count(), 0);
      await page.goto(`${suite.server.url}/lokasi`);
      // The path is read only after home has loaded; read straight after goto, it could still be
      // /lokasi.
      await homeLoaded(page);
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await button(page, 'Tambah lokasi').count(), 0);
    } finally {
      await context.close();
    }
  });
});
