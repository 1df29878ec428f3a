// The HR guide's tasks, done in the console as the guide tells them, each leaving the picture
// the guide shows (artifacts/e2e/panduan-*.png; `npm run docs:pictures` puts them in docs/).
// An employee enrols and clocks in from a phone first, so that "Hari ini" has a photo and there
// is a face to delete.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO_EMPLOYEES } from '../../server/cli/demo';
import { GUIDE_STEPS } from '../../scripts/doc_pictures';
import { indonesianHolidays } from '../../server/rules/holidays';
import { daysOfMonth, weekdayOf } from '../../server/rules/office_time';
import { loadSettings } from '../../server/settings';
import { button, homeLoaded, login, connect, shoot, shown, text } from '../support/app';
import { OFFICE, WAIT_MS, launchBrowser, newPhone, waitForCall } from '../support/browser';
import { signInToConsole } from '../support/console';
import { ARTIFACTS } from '../support/paths';
import { startTestServer, type TestServer } from '../support/server';
import { storySteps } from '../support/steps';

const [BUDI, SITI, AGUS] = DEMO_EMPLOYEES;

function officeDay(offsetDays = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
    new Date(Date.now() + offsetDays * 86_400_000),
  );
}

/** The first two workdays in a row of the month (Monday to Thursday and the next) that are no holiday. */
function twoWorkdays(bulan: string): [string, string] {
  const holidays = new Set(indonesianHolidays(Number(bulan.slice(0, 4))).map((h) => h.tanggal));
  const days = daysOfMonth(bulan).filter((d) => d.slice(8) > '15');
  for (let i = 0; i + 1 < days.length; i++) {
    const weekday = weekdayOf(days[i]);
    if (weekday >= 1 && weekday <= 4 && !holidays.has(days[i]) && !holidays.has(days[i + 1])) {
      return [days[i], days[i + 1]];
    }
  }
  throw new Error(`no two workdays in a row in ${bulan}`);
}

/** yyyy-MM of this month moved by `offset` months. */
function month(offset: number): string {
  const [y, m] = officeDay().split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + offset, 1));
  return d.toISOString().slice(0, 7);
}

describe('the HR guide, task by task', { timeout: 240_000 }, () => {
  let server: TestServer;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let desk: BrowserContext;
  let page: Page;
  const taken = new Set<string>();
  const step = storySteps('failed-panduan-', () => page);

  /** The guide's picture of the page, or of one part of it. */
  async function picture(name: string, part?: Locator): Promise<void> {
    mkdirSync(ARTIFACTS, { recursive: true });
    const path = join(ARTIFACTS, `panduan-${name}.png`);
    if (part) await part.screenshot({ path });
    else await page.screenshot({ path });
    taken.add(`panduan-${name}`);
  }

  const nav = (name: string | RegExp) =>
    page.getByRole('navigation', { name: 'Menu konsol' }).getByRole('link', { name });

  async function openEmployee(nip: string, nama: string): Promise<void> {
    await nav('Karyawan').click();
    await page.getByLabel('Cari').fill(nama);
    await page.getByRole('button', { name: 'Cari' }).click();
    await page.getByRole('link', { name: nip, exact: true }).click();
    await shown(page.getByRole('heading', { name: nama }));
  }

  before(async () => {
    browser = await launchBrowser();
    server = await startTestServer();
    desk = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    desk.setDefaultTimeout(WAIT_MS);
    page = await desk.newPage();
  });

  after(async () => {
    await desk?.close();
    await browser?.close();
    await server?.close();
  });

  step('an employee enrols a face and clocks in from the phone', async () => {
    const phone = await newPhone(browser, server.url, { geolocation: OFFICE });
    try {
      await phone.page.goto(server.url);
      await connect(phone.page, server.url);
      await login(phone.page, AGUS.nip);
      await homeLoaded(phone.page);
      await button(phone.page, 'Daftarkan wajah').click();
      await shoot(phone.page);
      await waitForCall(phone.requests, 'POST', '/wajah.php', 1);
      await shown(button(phone.page, 'Absen masuk'));
      await button(phone.page, 'Absen masuk').click();
      await shoot(phone.page);
      await waitForCall(phone.requests, 'POST', '/clock.php', 1);
      await shown(button(phone.page, 'Absen keluar'));
    } finally {
      await phone.context.close();
    }
  });

  step('masuk ke konsol, lalu "Hari ini"', async () => {
    await page.goto(`${server.url}/admin`);
    await shown(text(page, 'Masuk ke konsol'));
    await picture('masuk');
    await signInToConsole(page, server.url);
    const row = page.locator('tr', { hasText: AGUS.nama }).first();
    await shown(row.getByText(/^(hadir|terlambat)$/));
    const photo = row.locator('img.thumb').first();
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await photo.elementHandle(),
    );
    await picture('hari-ini');
  });

  step('menambah karyawan', async () => {
    await nav('Karyawan').click();
    await page.getByRole('link', { name: 'Tambah karyawan' }).click();
    await page.getByLabel('NIP').fill('2001');
    await page.getByLabel('Nama', { exact: true }).fill('Dewi Lestari');
    await page.getByLabel('Jabatan').fill('Staf HRD');
    await page.getByLabel('Gaji pokok (Rp)').fill('5000000');
    await page.getByLabel('Tunjangan (Rp)').fill('500000');
    await picture('karyawan-baru');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await shown(text(page, /Karyawan 2001 ditambahkan/));
    assert.match((await page.locator('#pin-baru').textContent()) ?? '', /\d{6}/);
    await picture('karyawan-pin');
  });

  step('koreksi presensi', async () => {
    await openEmployee(BUDI.nip, BUDI.nama);
    await page.getByRole('link', { name: 'Koreksi presensi' }).click();
    // A day of this month gone by (last month is paid and final), or early today.
    const yesterday = officeDay(-1);
    const inMonth = yesterday.slice(0, 7) === officeDay().slice(0, 7);
    await page.getByLabel('Tanggal').fill(inMonth ? yesterday : officeDay());
    await page.getByLabel(/^Jam masuk/).fill(inMonth ? '07:55' : '00:00');
    if (inMonth) await page.getByLabel(/^Jam keluar/).fill('17:05');
    await page.getByLabel('Alasan').fill('Lupa absen keluar; dikonfirmasi atasan');
    await page.getByRole('button', { name: 'Simpan koreksi' }).click();
    await shown(page.getByRole('heading', { name: 'Koreksi tercatat' }));
    await shown(page.locator('tr', { hasText: 'Lupa absen keluar; dikonfirmasi atasan' }));
    await picture('koreksi');
  });

  step('mencatat cuti', async () => {
    await openEmployee(BUDI.nip, BUDI.nama);
    await page.getByRole('link', { name: 'Cuti, izin, sakit, dinas luar' }).click();
    const next = month(1);
    await page.getByLabel('Jenis').selectOption('cuti');
    await page.getByLabel('Dari tanggal').fill(`${next}-10`);
    await page.getByLabel('Sampai tanggal').fill(`${next}-12`);
    await page.getByLabel('Keterangan').fill('Cuti tahunan');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await shown(page.locator('tr', { hasText: 'Cuti tahunan' }));
    await picture('cuti');
  });

  step('menyetujui pengajuan', async () => {
    // The employee asks from the phone; the app's own request, made here without its screens.
    const api = `${server.url}/api/presensi`;
    const signed = (await (
      await fetch(`${api}/auth/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ nip: SITI.nip, pin: loadSettings().demoPin, device_id: 'panduan' }),
      })
    ).json()) as { tokens: { access_token: string } };
    const [dari, sampai] = twoWorkdays(month(1));
    const asked = (await (
      await fetch(`${api}/pengajuan.php`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${signed.tokens.access_token}`,
        },
        body: JSON.stringify({ jenis: 'izin', dari, sampai, keterangan: 'Mengurus surat pindah' }),
      })
    ).json()) as { success: boolean; message: string };
    assert.equal(asked.success, true, asked.message);

    await nav(/^Pengajuan/).click();
    const row = page.locator('tr', { hasText: 'Mengurus surat pindah' });
    await shown(row.getByText('Menunggu'));
    await picture('pengajuan');
    await row.getByRole('button', { name: /^Setujui / }).click();
    await shown(text(page, 'Disetujui: 1 pengajuan.'));
    await shown(row.getByText('Disetujui'));
  });

  step('rekap dan unduhan', async () => {
    await nav('Rekap').click();
    await page.getByLabel('Bulan', { exact: true }).fill(month(-1));
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    await shown(page.getByRole('button', { name: 'Unduh CSV' }));
    await shown(page.getByRole('button', { name: 'Unduh XLSX' }));
    await picture('rekap');
  });

  step('payroll dan final', async () => {
    await nav('Payroll').click();
    await page.getByLabel('Bulan', { exact: true }).fill(month(0));
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    await page.getByRole('button', { name: 'Buat slip' }).click();
    await shown(page.getByRole('button', { name: 'Tandai final' }));
    await picture('payroll-draft');
    await page.getByRole('button', { name: 'Tandai final' }).click();
    // This month is still running: the console asks first.
    await shown(page.getByRole('button', { name: 'Tetap tandai final' }));
    await picture('payroll-final');
    await page.getByRole('link', { name: 'Batal' }).click();
    await shown(page.getByRole('button', { name: 'Tandai final' }));
  });

  step('menghapus wajah terdaftar', async () => {
    await openEmployee(AGUS.nip, AGUS.nama);
    await page.getByRole('button', { name: 'Hapus wajah terdaftar' }).click();
    await shown(page.getByRole('heading', { name: 'Hapus wajah terdaftar' }));
    await picture('hapus-wajah');
    await page.getByRole('button', { name: 'Ya, hapus wajah' }).click();
    await shown(text(page, /wajah belum terdaftar/));
  });

  step('data pribadi', async () => {
    const section = page
      .locator('h2', { hasText: 'Data pribadi' })
      .locator('xpath=following-sibling::div[1]');
    await shown(section);
    await section.scrollIntoViewIfNeeded();
    await picture('data-pribadi');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      section.getByRole('button', { name: 'Unduh data pribadi (ZIP)' }).click(),
    ]);
    const zip = readFileSync(await download.path());
    assert.equal(zip.subarray(0, 2).toString('latin1'), 'PK');
  });

  step('every picture the guide shows was taken', () => {
    assert.deepEqual([...taken].sort(), GUIDE_STEPS.map((name) => `panduan-${name}`).sort());
    return Promise.resolve();
  });
});
