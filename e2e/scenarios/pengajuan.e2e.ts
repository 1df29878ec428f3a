// Requests from the phone: HR adds an employee, who asks from the web app for two days of sakit
// with a photo of the doctor's note; HR sees it waiting, looks at the photo and approves it, and
// the employee's history then shows both days as sakit. A server that does not offer requests
// leaves the home screen as it always was. The new pages are checked with axe-core at 360 px.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO_ADMIN, DEMO_EMPLOYEES } from '../../server/cli/demo';
import { indonesianHolidays } from '../../server/rules/holidays';
import { daysOfMonth, previousMonth, weekdayOf } from '../../server/rules/office_time';
import { loadSettings } from '../../server/settings';
import { axeViolations, overflow } from '../support/axe';
import { button, field, homeLoaded, openHome, shown, text } from '../support/app';
import {
  WAIT_MS,
  apiCalls,
  launchBrowser,
  newPhone,
  screenshot,
  waitForCall,
  type Phone,
} from '../support/browser';
import { startTestServer, type TestServer } from '../support/server';
import { storySteps } from '../support/steps';

const NOTE_PHOTO = '/usr/lib/python3/dist-packages/skimage/data/page.png';
const NIP = '7101';
const NAMA = 'Dewi Lestari';
const PIN = '246810';

function thisMonth(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' })
    .format(new Date())
    .slice(0, 7);
}

/**
 * Two months back, before the demo's records and after its final payroll month: two workdays
 * in a row (Monday to Thursday and the day after) that are no public holiday.
 */
function sickDays(): { bulan: string; dari: string; sampai: string } {
  const bulan = previousMonth(previousMonth(thisMonth()));
  const holidays = new Set(indonesianHolidays(Number(bulan.slice(0, 4))).map((h) => h.tanggal));
  const days = daysOfMonth(bulan);
  for (let i = 0; i + 1 < days.length; i++) {
    const [dari, sampai] = [days[i], days[i + 1]];
    const weekday = weekdayOf(dari);
    if (weekday >= 1 && weekday <= 4 && !holidays.has(dari) && !holidays.has(sampai)) {
      return { bulan, dari, sampai };
    }
  }
  throw new Error(`no two workdays in a row in ${bulan}`);
}

describe('a sick note from the phone, approved in the console', { timeout: 240_000 }, () => {
  let server: TestServer;
  let browser: Browser;
  let desk: BrowserContext;
  let console_: Page;
  let phone: Phone;
  const step = storySteps('failed-pengajuan-', () => console_);
  const sick = sickDays();

  before(async () => {
    browser = await launchBrowser();
    server = await startTestServer();
    phone = await newPhone(browser, server.url);
    // The phone lives in that month, so its history is the month of the request.
    // A clock that flows from there: a fixed one would stop the fields' label animations.
    await phone.context.clock.install({ time: new Date(`${sick.bulan}-25T12:00:00+07:00`) });
    await phone.context.clock.resume();
    desk = await browser.newContext({
      viewport: { width: 1360, height: 900 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    desk.setDefaultTimeout(WAIT_MS);
    console_ = await desk.newPage();
  });

  after(async () => {
    await phone?.context.close();
    await desk?.close();
    await browser?.close();
    await server?.close();
  });

  step('HR reopens last month and adds an employee employed since before that month', async () => {
    await console_.goto(`${server.url}/admin/karyawan/baru`);
    await console_.getByLabel('Nama pengguna').fill(DEMO_ADMIN);
    await console_.getByLabel('Kata sandi').fill(loadSettings().demoAdminPassword);
    await console_.getByRole('button', { name: 'Masuk' }).click();
    await shown(console_.getByRole('heading', { name: 'Tambah karyawan' }));
    // Last month is paid and final: a late joiner's days there wait until it is reopened.
    await console_.goto(`${server.url}/admin/payroll?bulan=${previousMonth(thisMonth())}`);
    await console_.getByLabel('Alasan membuka kembali').fill('Karyawan baru belum tercatat');
    await console_.getByRole('button', { name: 'Buka kembali' }).click();
    await shown(text(console_, /dibuka kembali/));
    await console_.goto(`${server.url}/admin/karyawan/baru`);
    await console_.getByLabel('NIP').fill(NIP);
    await console_.getByLabel('Nama').fill(NAMA);
    await console_.getByLabel('Tanggal mulai bekerja').fill(`${previousMonth(sick.bulan)}-01`);
    await console_.getByLabel(/^PIN/).fill(PIN);
    await console_.getByRole('button', { name: 'Simpan' }).click();
    await shown(text(console_, new RegExp(`Karyawan ${NIP} ditambahkan`)));
  });

  step('the employee asks for two days of sakit with a photo of the note', async () => {
    const { page, requests } = phone;
    await openHome(page, server.url, NIP, PIN);
    await screenshot(page, 'home-pengajuan');
    await text(page, 'Pengajuan').click();
    await shown(button(page, 'Buat pengajuan'));
    await button(page, 'Buat pengajuan').click();
    await text(page, 'Sakit').click();
    await field(page, 'Dari tanggal').fill(sick.dari);
    await field(page, 'Sampai tanggal').fill(sick.sampai);
    await field(page, 'Keterangan').fill('Demam tinggi, istirahat dua hari');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Pilih dari galeri').click(),
    ]);
    await chooser.setFiles(NOTE_PHOTO);
    await shown(text(page, 'Foto surat dokter terlampir'));
    await screenshot(page, 'pengajuan-form');
    await button(page, 'Kirim').click();
    await waitForCall(requests, 'POST', '/pengajuan.php', 1);
    await shown(text(page, 'Pengajuan terkirim. Menunggu keputusan HR.'));
    await shown(text(page, /^Menunggu\n/));
    await screenshot(page, 'pengajuan');

    const [sent] = apiCalls(requests, 'POST', '/pengajuan.php');
    const body = sent.postDataJSON() as Record<string, unknown>;
    assert.deepEqual(
      { ...body, foto_base64: undefined },
      {
        jenis: 'sakit',
        dari: sick.dari,
        sampai: sick.sampai,
        keterangan: 'Demam tinggi, istirahat dua hari',
        foto_base64: undefined,
      },
    );
    // Reduced like a clock photo: a JPEG of at most 480 columns.
    const meta = await sharp(Buffer.from(String(body.foto_base64), 'base64')).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.ok((meta.width ?? 999) <= 480, `photo width ${meta.width}`);
  });

  step('HR sees it waiting, with the photo, and approves it', async () => {
    const nav = console_.getByRole('navigation', { name: 'Menu konsol' });
    await console_.goto(`${server.url}/admin`);
    await shown(console_.getByRole('link', { name: '1 pengajuan menunggu keputusan' }));
    await nav.getByRole('link', { name: /^Pengajuan/ }).click();
    const row = console_.locator('tr', { hasText: NAMA });
    await shown(row.getByText('Menunggu'));
    await screenshot(console_, 'console-pengajuan');
    await row.getByRole('link', { name: 'Lihat' }).click();
    const photo = console_.getByRole('img', { name: `Foto surat dokter dari ${NAMA}` });
    await shown(photo);
    assert.ok(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    await screenshot(console_, 'console-pengajuan-detail');
    await console_.getByRole('button', { name: 'Setujui', exact: true }).click();
    await shown(text(console_, 'Disetujui: 1 pengajuan.'));
    assert.equal(await nav.locator('.badge').count(), 0);
  });

  step('the history then shows both days as sakit, the request as approved', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await homeLoaded(page);
    await text(page, 'Riwayat').click();
    await shown(text(page, `${sick.dari} · Sakit`));
    await shown(text(page, `${sick.sampai} · Sakit`));
    await screenshot(page, 'riwayat-sakit');
    await button(page, 'Kembali').click();
    await homeLoaded(page);
    await text(page, 'Pengajuan').click();
    await shown(text(page, /^Disetujui\n/));
  });

  step('the new console pages pass axe-core and fit 360 px', async () => {
    const detail = new URL(
      (await console_.goto(`${server.url}/admin/pengajuan`),
      await console_
        .locator('tr', { hasText: NAMA })
        .getByRole('link', { name: 'Lihat' })
        .getAttribute('href'))!,
      server.url,
    ).pathname;
    for (const [width, height] of [
      [1366, 768],
      [360, 740],
    ] as const) {
      await console_.setViewportSize({ width, height });
      for (const [name, path] of [
        ['pengajuan', '/admin/pengajuan'],
        ['pengajuan-detail', detail],
      ]) {
        await console_.goto(server.url + path);
        assert.deepEqual(await axeViolations(console_), [], `axe on ${name} at ${width} px`);
        const wide = await overflow(console_);
        assert.ok(wide <= 0, `${name} runs ${wide} px off the side at ${width} px`);
        if (width === 360) await screenshot(console_, `console-${name}-360`);
      }
    }
  });

  step('a server that does not offer requests leaves home as it always was', async () => {
    const plain = await newPhone(browser, server.url);
    try {
      await plain.context.route('**/api/presensi/me.php', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { user?: Record<string, unknown> };
        delete body.user?.boleh_ajukan_izin;
        await route.fulfill({ response, json: body });
      });
      // Another employee: the first is bound to the first phone.
      await openHome(plain.page, server.url, DEMO_EMPLOYEES[1].nip);
      await shown(text(plain.page, 'Slip gaji'));
      assert.equal(await text(plain.page, 'Pengajuan').count(), 0);
      assert.deepEqual(
        await plain.page
          .getByText(/^(Riwayat|Slip gaji|Atur lokasi|Pengajuan)$/)
          .filter({ visible: true })
          .allTextContents(),
        ['Riwayat', 'Slip gaji'],
      );
    } finally {
      await plain.context.close();
    }
  });
});
