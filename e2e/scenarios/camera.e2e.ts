// The camera refused: the capture screen says so, keeps its spinner and sends nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { button, connect, homeLoaded, login, shown, text } from '../support/app';
import { apiCalls, launchBrowser, newPhone } from '../support/browser';
import { startTestServer, type TestServer } from '../support/server';

describe('a refused camera', { timeout: 120_000 }, () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser({ cameraPrompt: true });
    server = await startTestServer();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows why under a spinner that stays, and the shutter does nothing', async () => {
    const { context, page, requests } = await newPhone(browser, server.url, {
      permissions: ['geolocation'],
    });
    try {
      await page.goto(server.url);
      await connect(page, server.url);
      await login(page, '1003');
      await homeLoaded(page);
      await button(page, 'Daftarkan wajah').click();
      await shown(text(page, 'Kamera tidak bisa dibuka. Izinkan akses kamera.'));
      await shown(page.getByLabel('Membuka kamera').filter({ visible: true }));
      await button(page, 'Ambil foto').click();
      await page.waitForTimeout(1_000);
      assert.equal(apiCalls(requests, 'POST', '/wajah.php').length, 0);
      assert.equal(await text(page, 'Memproses...').count(), 0);
    } finally {
      await context.close();
    }
  });
});
