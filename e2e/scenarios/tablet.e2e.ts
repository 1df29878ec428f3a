// A tablet held sideways (1280×800): Android 16 ignores the portrait lock on screens of 600 dp and
// more, so the app turns there. Every screen keeps to the centred phone-wide column, uses its
// full height, scrolls nowhere sideways and shows its main controls within the window; each
// leaves a screenshot, tablet-<screen>.png.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { button, connect, field, homeLoaded, login, shown, text } from '../support/app';
import { LAN_NAME, newPhone, screenshot } from '../support/browser';
import { browserAndServer } from '../support/suite';

const TABLET = { width: 1280, height: 800 };
const COLUMN_MAX = 480;

async function readsWell(page: Page, name: string, controls: Locator[]): Promise<void> {
  const column = await page.getByTestId('app-column').boundingBox();
  assert.ok(column, `${name}: no app column`);
  assert.ok(column.width <= COLUMN_MAX, `${name}: column ${column.width} px wide`);
  assert.ok(Math.abs(column.x + column.width / 2 - TABLET.width / 2) <= 1, `${name}: centred`);
  assert.ok(Math.abs(column.y) <= 1 && Math.abs(column.height - TABLET.height) <= 1, name);
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(sideways <= 0, `${name}: scrolls ${sideways} px sideways`);
  for (const control of controls) {
    await shown(control);
    const box = await control.first().boundingBox();
    assert.ok(box, `${name}: ${control} has no box`);
    const inside =
      box.x >= column.x - 0.5 &&
      box.x + box.width <= column.x + column.width + 0.5 &&
      box.y >= -0.5 &&
      box.y + box.height <= TABLET.height + 0.5;
    assert.ok(inside, `${name}: ${control} at ${JSON.stringify(box)} is not in sight`);
  }
  await screenshot(page, `tablet-${name}`);
}

describe('a tablet held sideways', { timeout: 240_000 }, () => {
  const suite = browserAndServer();

  describe('every screen of an employee who manages locations', () => {
    let page: Page;
    let close: () => Promise<void>;

    before(async () => {
      const phone = await newPhone(suite.browser, suite.server.url, { viewport: TABLET });
      page = phone.page;
      close = () => phone.context.close();
    });

    after(async () => {
      await close?.();
    });

    it('setup and login', async () => {
      await page.goto(suite.server.url);
      await readsWell(page, 'setup', [field(page, 'Alamat server'), button(page, 'Lanjutkan')]);
      await connect(page, suite.server.url);
      await readsWell(page, 'login', [
        field(page, 'NIP'),
        field(page, 'PIN'),
        button(page, 'Masuk'),
      ]);
      await login(page, '1001');
      await homeLoaded(page);
    });

    it('home', async () => {
      await readsWell(page, 'home', [
        button(page, 'Daftarkan wajah'),
        text(page, 'Riwayat'),
        text(page, 'Slip gaji'),
        text(page, 'Atur lokasi'),
        button(page, 'Keluar'),
      ]);
    });

    it('history and pay slips', async () => {
      for (const [entry, path, title] of [
        ['Riwayat', 'riwayat', 'Riwayat bulan ini'],
        ['Slip gaji', 'slip', 'Slip gaji'],
      ] as const) {
        await text(page, entry).click();
        await page.waitForURL(`**/${path}`);
        await page.getByRole('progressbar').waitFor({ state: 'detached' });
        await readsWell(page, path, [text(page, title), button(page, 'Kembali')]);
        await page.goBack();
        await homeLoaded(page);
      }
    });

    it('locations, and the location dialog', async () => {
      await text(page, 'Atur lokasi').click();
      await shown(text(page, 'Lokasi absensi'));
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await readsWell(page, 'lokasi', [
        text(page, 'Lokasi absensi'),
        button(page, 'Tambah lokasi'),
      ]);
      await button(page, 'Tambah lokasi').click();
      await shown(text(page, 'Lokasi baru'));
      await readsWell(page, 'lokasi-dialog', [
        field(page, 'Nama'),
        button(page, 'Pakai GPS saya'),
        button(page, 'Batal'),
        button(page, 'Simpan'),
      ]);
      await button(page, 'Batal').click();
      await page.goBack();
      await homeLoaded(page);
    });

    it('the camera', async () => {
      await button(page, 'Daftarkan wajah').click();
      await page.locator('video').first().waitFor({ state: 'visible' });
      await readsWell(page, 'capture', [
        page.locator('video').first(),
        button(page, 'Ambil foto'),
        button(page, 'Kembali'),
      ]);
      await page.goBack();
      await homeLoaded(page);
    });
  });

  it('the explanation at a plain-HTTP office address', async () => {
    const lan = `http://${LAN_NAME}:${new URL(suite.server.url).port}`;
    const { context, page } = await newPhone(suite.browser, lan, {
      permissions: [],
      viewport: TABLET,
    });
    try {
      await page.goto(lan);
      await readsWell(page, 'insecure', [text(page, 'Buka lewat HTTPS')]);
    } finally {
      await context.close();
    }
  });
});
