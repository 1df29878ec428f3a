// The office console beside an employee's day: the admin asks for a page before signing in and
// lands on it, watches "Hari ini" in a desktop browser while the employee clocks in on a phone,
// confirms freeing the device binding for a new phone, adds an employee and reloads, and takes the
// month's CSV. Every console page is checked with axe-core and leaves screenshots at 1366×768 and
// 412×915.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { DEMO_ADMIN, DEMO_EMPLOYEES } from '../../server/cli/demo';
import { loadSettings } from '../../server/settings';
import { button, connect, homeLoaded, login, shoot, shown, text } from '../support/app';
import {
  ELSEWHERE,
  OFFICE,
  WAIT_MS,
  lastMessage,
  launchBrowser,
  newPhone,
  screenshot,
  waitForCall,
} from '../support/browser';
import { startTestServer, type TestServer } from '../support/server';
import { storySteps } from '../support/steps';

/**
 * Every step follows this one employee, and the console rows, the second phone and the CSV line
 * are all found by the same name or nip.
 */
const EMPLOYEE = DEMO_EMPLOYEES[2];

function officeToday(): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form looked for in the CSV. The office's zone
  // matters: at 20:00 UTC on 1 March it is already 2 March in Jakarta.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
}

describe('the office console beside a working day', { timeout: 240_000 }, () => {
  let server: TestServer;
  let browser: Browser;
  let desk: BrowserContext;
  let console_: Page;
  let phone: { context: BrowserContext; page: Page; requests: Request[] };
  const step = storySteps('failed-console-', () => console_);
  let photoViewer = '';
  let confirmPage = '';

  /** The table row of the employee on the page shown now. */
  const row = () => console_.locator('tr', { hasText: EMPLOYEE.nama }).first();
  const nav = (name: string) =>
    console_.getByRole('navigation', { name: 'Menu konsol' }).getByRole('link', { name });

  before(async () => {
    browser = await launchBrowser();
    server = await startTestServer();
    // The phone starts away from the office so that the first clock-in is refused; a later step
    // moves it.
    phone = await newPhone(browser, server.url, { geolocation: ELSEWHERE });
    desk = await browser.newContext({
      viewport: { width: 1360, height: 900 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    desk.setDefaultTimeout(WAIT_MS);
    console_ = await desk.newPage();
  });

  after(async () => {
    // The optional calls let the cleanup run when the before hook stopped partway and left some of
    // these unset.
    await phone?.context.close();
    await desk?.close();
    await browser?.close();
    await server?.close();
  });

  step(
    'the demo admin asks for Lokasi, signs in, lands there, and sees today with nobody clocked in',
    async () => {
      await console_.goto(`${server.url}/admin/lokasi`);
      await shown(text(console_, 'Masuk ke konsol'));
      await screenshot(console_, 'console-masuk');
      await console_.getByLabel('Nama pengguna').fill(DEMO_ADMIN);
      await console_.getByLabel('Kata sandi').fill('salah-sekali');
      await console_.getByRole('button', { name: 'Masuk' }).click();
      await shown(text(console_, 'Nama pengguna atau kata sandi salah.'));
      await console_.getByLabel('Kata sandi').fill(loadSettings().demoAdminPassword);
      await console_.getByRole('button', { name: 'Masuk' }).click();
      await shown(console_.getByRole('heading', { name: 'Lokasi' }));
      assert.equal(new URL(console_.url()).pathname, '/admin/lokasi');
      await nav('Hari ini').click();
      await shown(console_.getByRole('heading', { name: 'Hari ini' }));
      await shown(row().getByText('belum absen'));
      const cookie = (await desk.cookies()).find((c) => c.name === 'presensi_admin');
      assert.ok(cookie);
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
    },
  );

  step('a clock-in outside the area shows among the refused attempts with its reason', async () => {
    const { page, requests } = phone;
    await page.goto(server.url);
    await connect(page, server.url);
    await login(page, EMPLOYEE.nip);
    await homeLoaded(page);
    await button(page, 'Daftarkan wajah').click();
    await shoot(page);
    // The face has to be registered before the clock-in button is expected, so the upload is
    // awaited first.
    await waitForCall(requests, 'POST', '/wajah.php', 1);
    await shown(button(page, 'Absen masuk'));
    await button(page, 'Absen masuk').click();
    await shoot(page);
    await waitForCall(requests, 'POST', '/clock.php', 1);
    // The expected text is taken from the server's own reply, so this checks that the phone shows
    // that message, whatever its wording.
    await shown(text(page, await lastMessage(requests, 'POST', '/clock.php')));

    await console_.reload();
    const refused = console_.locator('tr', { hasText: 'di luar area' });
    await shown(refused);
    assert.match((await refused.textContent()) ?? '', new RegExp(EMPLOYEE.nama));
    assert.match((await refused.textContent()) ?? '', /Kantor Pusat Jakarta/);
  });

  step('the accepted clock-in appears on "Hari ini" with its photo', async () => {
    const { page, context, requests } = phone;
    await context.setGeolocation(OFFICE);
    await shoot(page);
    await waitForCall(requests, 'POST', '/clock.php', 2);
    await shown(button(page, 'Absen keluar'));

    await console_.reload();
    await shown(row().getByText(/^(hadir|terlambat)$/));
    assert.match((await row().textContent()) ?? '', /Kantor Pusat Jakarta/);
    const photo = row().locator('img.thumb');
    await shown(photo);
    await console_.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await photo.elementHandle(),
    );
    await screenshot(console_, 'console-hari-ini');
    // The photo opens on a page of its own, and only for a signed-in console user.
    const src = (await photo.getAttribute('src'))!;
    const signedOut = await fetch(server.url + src, { redirect: 'manual' });
    assert.equal(signedOut.status, 303);
    await row().locator('a:has(img.thumb)').first().click();
    await shown(console_.getByRole('heading', { name: 'Foto absen masuk' }));
    photoViewer = new URL(console_.url()).pathname;
    await console_.goBack();
  });

  step('a new phone is refused until the admin frees the device binding', async () => {
    const second = await newPhone(browser, server.url, { geolocation: OFFICE });
    try {
      await second.page.goto(server.url);
      await connect(second.page, server.url);
      await login(second.page, EMPLOYEE.nip);
      await waitForCall(second.requests, 'POST', '/auth/login.php', 1);
      await shown(text(second.page, /sudah terhubung dengan perangkat lain/));

      await nav('Karyawan').click();
      await shown(console_.getByRole('heading', { name: 'Karyawan' }));
      await console_.getByLabel('Cari').fill(EMPLOYEE.nama);
      await console_.getByRole('button', { name: 'Cari' }).click();
      await shown(row().getByText('terikat'));
      await screenshot(console_, 'console-karyawan');
      await row().getByRole('link', { name: EMPLOYEE.nip }).click();
      await shown(console_.getByRole('heading', { name: EMPLOYEE.nama }));
      await screenshot(console_, 'console-karyawan-detail');
      await console_.getByRole('button', { name: 'Lepas ikatan perangkat' }).click();
      // Nothing happens before the confirmation page is answered.
      await shown(console_.getByRole('heading', { name: 'Lepas ikatan perangkat' }));
      confirmPage = new URL(console_.url()).pathname;
      await screenshot(console_, 'console-konfirmasi');
      await console_.getByRole('button', { name: 'Ya, lepas ikatan' }).click();
      await shown(
        text(console_, 'Ikatan perangkat dilepas; login berikutnya mengikat perangkat baru.'),
      );

      await button(second.page, 'Masuk').click();
      await homeLoaded(second.page);
      await shown(text(second.page, EMPLOYEE.nama));
    } finally {
      await second.context.close();
    }
  });

  step("an added employee's PIN shows once, and a reload sends nothing again", async () => {
    await nav('Karyawan').click();
    await console_.getByRole('link', { name: 'Tambah karyawan' }).click();
    await console_.getByLabel('NIP').fill('7001');
    await console_.getByLabel('Nama').fill('Rina Marlina');
    await console_.getByRole('button', { name: 'Simpan' }).click();
    await shown(text(console_, /Karyawan 7001 ditambahkan/));
    const pin = (await console_.locator('#pin-baru').textContent())?.trim() ?? '';
    assert.match(pin, /^\d{6}$/);
    await console_.reload();
    await shown(console_.getByRole('heading', { name: 'Rina Marlina' }));
    assert.equal(await console_.locator('#pin-baru').count(), 0);
    assert.equal(await text(console_, 'NIP sudah dipakai.').count(), 0);
    assert.equal(await text(console_, /ditambahkan/).count(), 0);
  });

  step("the month's CSV holds today's clock-in", async () => {
    await nav('Rekap').click();
    await shown(console_.getByRole('heading', { name: 'Rekap' }));
    await screenshot(console_, 'console-rekap');
    // Picked and downloaded at once, without "Tampilkan": the file follows the pick.
    await console_
      .locator('select[name="karyawan"]')
      .selectOption({ label: `${EMPLOYEE.nip} · ${EMPLOYEE.nama}` });
    const [download] = await Promise.all([
      console_.waitForEvent('download'),
      console_.getByRole('button', { name: 'Unduh CSV' }).click(),
    ]);
    const bytes = readFileSync(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const rows = bytes.toString('utf8').split('\r\n');
    const days = rows.slice(1, rows.indexOf(''));
    assert.ok(days.length > 0);
    assert.ok(
      days.every((l) => l.startsWith(`${EMPLOYEE.nip},`)),
      'only the picked employee',
    );
    const line = days.find((l) => l.includes(officeToday()));
    assert.ok(line, "today's line is in the CSV");
    assert.match(
      line,
      new RegExp(
        `^${EMPLOYEE.nip},${EMPLOYEE.nama},${officeToday()},(Hadir|Terlambat),\\d{2}:\\d{2}:\\d{2},,,,$`,
      ),
    );
  });

  step('the other pages: locations, payroll and the change log', async () => {
    await nav('Lokasi').click();
    await shown(console_.getByRole('link', { name: 'Kantor Pusat Jakarta' }));
    await screenshot(console_, 'console-lokasi');
    await nav('Payroll').click();
    await shown(console_.getByRole('heading', { name: 'Payroll' }));
    await shown(
      text(
        console_,
        'Payroll ' + (await console_.getByLabel('Bulan').inputValue()) + ' sudah final.',
      ),
    );
    await screenshot(console_, 'console-payroll');
    await nav('Log').click();
    const entry = console_.locator('tr', { hasText: 'lepas perangkat' });
    await shown(entry);
    assert.match((await entry.textContent()) ?? '', /konsol/);
    assert.match((await entry.textContent()) ?? '', /Perangkat: terikat → bebas/);
    await screenshot(console_, 'console-log');
  });

  step('axe-core finds nothing on any console page, at 1366×768 and at 412×915', async () => {
    const axe = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    const employee = new URL(
      (await console_.goto(`${server.url}/admin/karyawan?q=${EMPLOYEE.nip}`),
      await row().getByRole('link', { name: EMPLOYEE.nip }).getAttribute('href'))!,
      server.url,
    ).pathname;
    const pages: [string, string][] = [
      ['hari-ini', '/admin'],
      ['hari-ini-tanggal', `/admin?tanggal=${officeToday().slice(0, 8)}01`],
      ['foto', photoViewer],
      ['karyawan', '/admin/karyawan'],
      ['karyawan-baru', '/admin/karyawan/baru'],
      ['pemeriksaan-wajah', '/admin/karyawan/wajah'],
      ['karyawan-detail', employee],
      ['karyawan-bulan', `${employee}/bulan`],
      ['cuti', `${employee}/cuti`],
      ['koreksi', `${employee}/koreksi`],
      ['pengajuan', '/admin/pengajuan'],
      ['kalender', '/admin/kalender'],
      ['wajah', `${employee}/wajah/lihat`],
      ['rekap', '/admin/rekap'],
      ['jadwal', '/admin/jadwal'],
      ['lokasi', '/admin/lokasi'],
      ['lokasi-baru', '/admin/lokasi/baru'],
      ['lokasi-ubah', '/admin/lokasi/1'],
      ['payroll', '/admin/payroll'],
      ['log', '/admin/log'],
      ['pengguna', '/admin/pengguna'],
      ['akun', '/admin/akun'],
    ];
    const check = async (name: string) => {
      // Evaluated through the debugger, which the page's script policy does not govern.
      await console_.evaluate(axe);
      const found = await console_.evaluate(async () => {
        const run = (
          window as unknown as {
            axe: {
              run(): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
            };
          }
        ).axe.run;
        const result = await run();
        return result.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        );
      });
      assert.deepEqual(found, [], `axe on ${name}`);
    };
    // The narrowest phone in use: usable, nothing off the side.
    await console_.setViewportSize({ width: 360, height: 740 });
    for (const [name, path] of pages) {
      await console_.goto(server.url + path);
      const wide = await console_.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      assert.ok(wide <= 0, `${name} runs ${wide} px off the side at 360 px`);
    }
    for (const [width, height, suffix] of [
      [1366, 768, '1366'],
      [412, 915, '412'],
    ] as const) {
      await console_.setViewportSize({ width, height });
      for (const [name, path] of pages) {
        await console_.goto(server.url + path);
        await check(name);
        if (width === 412) {
          const wide = await console_.evaluate(
            () => document.documentElement.scrollWidth - window.innerWidth,
          );
          assert.ok(wide <= 0, `${name} runs ${wide} px off the side at 412 px`);
        }
        await screenshot(console_, `console-${name}-${suffix}`);
      }
      // The confirmation page, reached the way a person reaches it.
      await console_.goto(server.url + employee);
      await console_.getByRole('button', { name: 'Nonaktifkan' }).click();
      await shown(console_.getByRole('heading', { name: 'Nonaktifkan karyawan' }));
      await check('konfirmasi');
      await screenshot(console_, `console-konfirmasi-${suffix}`);
      await console_.getByRole('link', { name: 'Batal' }).click();
    }
    assert.ok(confirmPage.endsWith('/lepas-perangkat'));
    await desk.clearCookies();
    await console_.goto(`${server.url}/admin`);
    for (const [width, height, suffix] of [
      [1366, 768, '1366'],
      [412, 915, '412'],
    ] as const) {
      await console_.setViewportSize({ width, height });
      await console_.reload();
      await check('masuk');
      await screenshot(console_, `console-masuk-${suffix}`);
    }
  });
});
