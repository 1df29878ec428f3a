// Going live without typing everyone: HR uploads a spreadsheet of employees with one bad row,
// reads the preview (nothing written yet), confirms, and gets the generated PIN once. The pages
// are checked with axe-core at 1366 and 360 px and leave screenshots in artifacts/e2e/.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { csvBytes } from '../../server/sheets/csv';
import { shown, text } from '../support/app';
import { axeViolations, overflow } from '../support/axe';
import { WAIT_MS, launchBrowser, screenshot } from '../support/browser';
import { signInToConsole } from '../support/console';
import { startTestServer, type TestServer } from '../support/server';
import { storySteps } from '../support/steps';

function officeToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
}

const FILE = csvBytes(
  [
    ['NIP', 'Nama', 'Jabatan', 'Tanggal mulai', 'Gaji pokok', 'PIN'],
    ['7201', 'Sinta Maharani', 'Staf Keuangan', officeToday(), '5200000', '135790'],
    ['7202', 'Joko Susilo', 'Kurir', officeToday(), '3.900.000', ''],
    ['7203', 'Rudi\u200bHartono', 'Kurir', officeToday(), '3900000', ''],
  ],
  ';',
);

describe('employees imported from a spreadsheet', { timeout: 180_000 }, () => {
  let server: TestServer;
  let browser: Browser;
  let desk: BrowserContext;
  let console_: Page;
  const step = storySteps('failed-impor-', () => console_);
  let preview = '';

  before(async () => {
    browser = await launchBrowser();
    server = await startTestServer();
    desk = await browser.newContext({
      viewport: { width: 1366, height: 900 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    desk.setDefaultTimeout(WAIT_MS);
    console_ = await desk.newPage();
  });

  after(async () => {
    await desk?.close();
    await browser?.close();
    await server?.close();
  });

  const employeeRow = (nip: string) =>
    console_.locator('tr', { has: console_.getByRole('link', { name: nip, exact: true }) });

  step('the upload shows each row, the bad one refused, and writes nothing', async () => {
    await signInToConsole(console_, server.url, '/admin/karyawan');
    await console_.getByRole('link', { name: 'Impor atau ekspor spreadsheet' }).click();
    await shown(console_.getByRole('heading', { name: 'Impor karyawan' }));
    await screenshot(console_, 'console-impor');
    await console_
      .getByLabel('Berkas CSV atau XLSX')
      .setInputFiles({ name: 'karyawan.csv', mimeType: 'text/csv', buffer: FILE });
    await console_.getByRole('button', { name: 'Unggah dan lihat pratinjau' }).click();
    await shown(text(console_, /2 baru, 0 berubah, 0 tidak berubah, 1 ditolak\./));
    const refused = console_.locator('tr', { hasText: '7203' });
    assert.match((await refused.textContent()) ?? '', /Ditolak/);
    assert.match((await refused.textContent()) ?? '', /Nama tidak boleh memuat karakter kontrol/);
    // The invisible character is shown where it is, so HR can find it in the file.
    assert.match((await refused.textContent()) ?? '', /Rudi\\u\{200b\}Hartono/);
    await shown(console_.getByRole('button', { name: 'Impor 2 baris' }));
    preview = new URL(console_.url()).pathname;
    await screenshot(console_, 'console-impor-pratinjau');

    await console_.goto(`${server.url}/admin/karyawan?q=720`);
    await shown(text(console_, 'Tidak ada karyawan yang cocok.'));
  });

  step('axe-core finds nothing on the upload and the preview, at 1366 and 360 px', async () => {
    for (const width of [1366, 360]) {
      await console_.setViewportSize({ width, height: 800 });
      for (const [name, path] of [
        ['impor', '/admin/karyawan/impor'],
        ['impor-pratinjau', preview],
      ]) {
        await console_.goto(server.url + path);
        assert.deepEqual(await axeViolations(console_), [], `axe on ${name} at ${width} px`);
        const wide = await overflow(console_);
        assert.ok(wide <= 0, `${name} runs ${wide} px off the side at ${width} px`);
        if (width === 360) await screenshot(console_, `console-${name}-360`);
      }
    }
    await console_.setViewportSize({ width: 1366, height: 900 });
  });

  step(
    'confirmed, exactly the good rows are written and the generated PIN shows once',
    async () => {
      await console_.goto(server.url + preview);
      await console_.getByRole('button', { name: 'Impor 2 baris' }).click();
      await shown(text(console_, 'Impor selesai: 2 karyawan baru, 0 diubah.'));
      const pins = console_.locator('#pin-impor');
      assert.match((await pins.locator('tr', { hasText: '7202' }).textContent()) ?? '', /\d{6}/);
      assert.equal(await pins.locator('tr', { hasText: '7201' }).count(), 0);
      assert.deepEqual(await axeViolations(console_), [], 'axe on the result');
      await screenshot(console_, 'console-impor-hasil');
      await console_.reload();
      await shown(text(console_, /Pratinjau ini tidak ada lagi/));

      await console_.goto(`${server.url}/admin/karyawan?q=720`);
      await shown(employeeRow('7201'));
      await shown(employeeRow('7202'));
      assert.equal(await employeeRow('7203').count(), 0);
      await console_.goto(`${server.url}/admin/log?q=impor`);
      await shown(console_.locator('tr', { hasText: 'impor karyawan' }));
    },
  );
});
