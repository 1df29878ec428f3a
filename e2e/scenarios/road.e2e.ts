// The road of an employee's day on a fresh install: connect, log in, register the face,
// clock in (refused outside the office, refused without location permission), clock out,
// then look back at the history and the pay slips.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import {
  button,
  connect,
  field,
  homeLoaded,
  login,
  shoot,
  shown,
  text,
  gone,
} from '../support/app';
import {
  apiCalls,
  CAPTURE_WAIT_MS,
  ELSEWHERE,
  lastBody,
  lastMessage,
  launchBrowser,
  waitForCall,
  newPhone,
  OFFICE,
  screenshot,
} from '../support/browser';
import { DEMO_EMPLOYEES } from '../../server/cli/demo';
import { assertFaceUpload } from '../support/upload';
import { startHtmlServer, startTestServer, type TestServer } from '../support/server';
import { storySteps } from '../support/steps';

/**
 * The order counts: the list is compared with Object.keys of the posted body, so a moved key fails
 * just like a missing or an extra one.
 */
const CLOCK_KEYS = [
  'jenis',
  'latitude',
  'longitude',
  'akurasi_meter',
  'lokasi_palsu',
  'embedding',
  'foto_base64',
];

/**
 * Upper limit for a snack bar to leave by itself, passed to gone() before a step brings up the
 * next message.
 */
const SNACK_GONE_MS = 10_000;
/**
 * The demo data supplies the number, name and position that home must show, so the expectations
 * follow that list.
 */
const EMPLOYEE = DEMO_EMPLOYEES[1];

/** The home card's date: English, the phone's (the office's) day. */
function todayLine(): string {
  // Formats one part at a time, so the template below fixes the order, not the locale. 5 March
  // 2024 gives "Tuesday, 5 March 2024". The fixed time zone keeps the day right when the test
  // machine runs in another one.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Jakarta', ...options }).format(new Date());
  return `${part({ weekday: 'long' })}, ${part({ day: 'numeric' })} ${part({ month: 'long' })} ${part({ year: 'numeric' })}`;
}

describe('a working day in the browser', { timeout: 240_000 }, () => {
  let server: TestServer;
  let notAttendance: { url: string; close(): Promise<void> };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let requests: Request[];
  // Belongs to the one phone used for the whole story, so the last step can judge every step
  // before it.
  let foreign: string[];
  // Carries the last message from one step to the next, which waits for it to vanish before
  // acting.
  let snack = '';

  // The steps share one page and build on each other: each starts on the screen, and with the
  // server records, that the one before left behind. They cannot be reordered or run singly.
  const step = storySteps('failed-', () => page);

  before(async () => {
    // One at a time, so that after() closes whatever did start when one of them fails.
    browser = await launchBrowser();
    server = await startTestServer();
    notAttendance = await startHtmlServer();
    ({ context, page, requests, foreign } = await newPhone(browser, server.url, {
      geolocation: OFFICE,
    }));
  });

  after(async () => {
    await context?.close();
    await browser?.close();
    await notAttendance?.close();
    await server?.close();
  });

  step(
    'first start shows setup; a web page is no attendance server; the right address leads to login',
    async () => {
      await page.goto(server.url);
      await shown(text(page, 'Orvinta Presensi'));
      await shown(button(page, 'Lanjutkan'));
      assert.equal(await field(page, 'Alamat server').inputValue(), server.url);
      // The server's isolation headers let the face mesh's WASM use threads.
      assert.equal(await page.evaluate(() => crossOriginIsolated), true);
      await screenshot(page, 'setup');

      // A web site elsewhere: the page's policy lets the app reach its own server only.
      await connect(page, notAttendance.url);
      await shown(text(page, 'Tidak dapat terhubung ke server.'));
      // The attempt was stopped before a bootstrap request was recorded, so the count for the next
      // address starts from zero.
      assert.equal(apiCalls(requests, 'GET', '/bootstrap.php').length, 0);
      assert.equal(await text(page, 'NIP').count(), 0);

      // The right host under a path where no API answers.
      const wrong = `${server.url}/presensi-lama`;
      // Same host and port as the page, so the request does go out this time; it is the answer
      // that cannot be recognised.
      await connect(page, wrong);
      await waitForCall(requests, 'GET', '/bootstrap.php', 1);
      assert.ok(apiCalls(requests, 'GET', '/bootstrap.php')[0].url().startsWith(wrong));
      await shown(text(page, 'Respons server tidak dikenali.'));
      // The refused address stays in the field for correction instead of being reset.
      assert.equal(await field(page, 'Alamat server').inputValue(), wrong);
      assert.equal(await text(page, 'NIP').count(), 0);

      await connect(page, server.url);
      await shown(text(page, 'Masuk'));
      await shown(text(page, 'Gunakan NIP dan PIN presensi yang diatur di Master Karyawan.'));
      await gone(text(page, 'Respons server tidak dikenali.'));
    },
  );

  step('a wrong PIN is refused; the right one opens home without a registered face', async () => {
    // The third argument is a wrong PIN; the second login below leaves it out and uses the
    // helper's default.
    await login(page, EMPLOYEE.nip, '000000');
    await waitForCall(requests, 'POST', '/auth/login.php', 1);
    // The refusal is looked up in the recorded answer, so the screen must repeat what the server
    // said, whatever the wording.
    await shown(text(page, await lastMessage(requests, 'POST', '/auth/login.php')));
    await screenshot(page, 'login');

    await login(page, EMPLOYEE.nip);
    await homeLoaded(page);
    await shown(text(page, EMPLOYEE.nama));
    await shown(text(page, `${EMPLOYEE.nip} · ${EMPLOYEE.jabatan}`));
    await shown(text(page, todayLine()));
    await shown(text(page, 'Wajah belum didaftarkan'));
    await shown(button(page, 'Daftarkan wajah'));
    // Without a registered face, home offers enrolment in place of the clock-in, not beside it.
    assert.equal(await button(page, 'Absen masuk').count(), 0);
  });

  step('registering the face shows the server message and offers the clock-in', async () => {
    await button(page, 'Daftarkan wajah').click();
    await shown(text(page, 'Daftar wajah'));
    await shoot(page);
    await waitForCall(requests, 'POST', '/wajah.php', 1);
    // The snack bar goes away by itself: look for it first.
    snack = await lastMessage(requests, 'POST', '/wajah.php');
    await shown(text(page, snack));
    await shown(text(page, 'Wajah sudah terdaftar'));
    await shown(button(page, 'Absen masuk'));
    await shown(button(page, 'Perbarui wajah'));
    assert.equal(apiCalls(requests, 'POST', '/wajah.php').length, 1);
    const body = lastBody(requests, 'POST', '/wajah.php');
    // Exactly these two keys in this order: enrolment sends no position, unlike a clock-in.
    assert.deepEqual(Object.keys(body), ['embedding', 'foto_base64']);
    await assertFaceUpload(body);
  });

  step('a clock-in outside every location is refused under the preview', async () => {
    // Moves the phone before the capture starts, so the position sent is outside every location.
    await context.setGeolocation(ELSEWHERE);
    // A person takes longer than the snack bar shows; a newer message would be cut short.
    await gone(text(page, snack), SNACK_GONE_MS);
    await button(page, 'Absen masuk').click();
    await shown(text(page, 'Absen masuk'));
    await shoot(page);
    await waitForCall(requests, 'POST', '/clock.php', 1);
    await shown(text(page, await lastMessage(requests, 'POST', '/clock.php')));
    // The refusal leaves the camera and the button in place. The next two steps rely on it: they
    // shoot again without going back to home.
    await shown(page.locator('video'));
    await shown(button(page, 'Ambil foto'));
    await screenshot(page, 'capture');
    assert.equal(apiCalls(requests, 'POST', '/clock.php').length, 1);
  });

  step('without the location permission the clock-in stops before anything is posted', async () => {
    // Clearing takes away every permission, the camera's too, so the camera is granted again and
    // location is the only one missing.
    await context.clearPermissions();
    await context.grantPermissions(['camera'], { origin: server.url });
    await shoot(page);
    await shown(text(page, 'Izin lokasi ditolak.'), CAPTURE_WAIT_MS);
    // The one call is still the refusal from the step before; this attempt added none.
    assert.equal(apiCalls(requests, 'POST', '/clock.php').length, 1);
  });

  step('a clock-in at the office is accepted and home offers the clock-out', async () => {
    // Granting both again on the capture screen that is still open shows that a denied attempt can
    // be repeated without leaving it.
    await context.grantPermissions(['camera', 'geolocation'], { origin: server.url });
    await context.setGeolocation(OFFICE);
    await shoot(page);
    // The second post: the refused one counts, the attempt without permission never became a post.
    await waitForCall(requests, 'POST', '/clock.php', 2);
    snack = await lastMessage(requests, 'POST', '/clock.php');
    await shown(text(page, snack));
    // The test may run at any hour, so either status is accepted, and the seconds are optional.
    await shown(text(page, /^Masuk \d{2}:\d{2}(:\d{2})? · (Hadir|Terlambat)$/));
    await shown(button(page, 'Absen keluar'));
    assert.equal(await button(page, 'Absen masuk').count(), 0);
    assert.equal(apiCalls(requests, 'POST', '/clock.php').length, 2);
    const body = lastBody(requests, 'POST', '/clock.php');
    assert.deepEqual(Object.keys(body), CLOCK_KEYS);
    assert.equal(body.jenis, 'masuk');
    // The position must arrive exactly as the phone reported it, accuracy included, without
    // rounding on the way.
    assert.equal(body.latitude, OFFICE.latitude);
    assert.equal(body.longitude, OFFICE.longitude);
    assert.equal(body.akurasi_meter, OFFICE.accuracy);
    assert.equal(body.lokasi_palsu, false);
    await assertFaceUpload(body);
    await screenshot(page, 'home');
  });

  step('clocking out shows both times and leaves only the face update', async () => {
    // The clock-in message may still be showing, and a newer one would have to share its time.
    await gone(text(page, snack), SNACK_GONE_MS);
    await button(page, 'Absen keluar').click();
    await shoot(page);
    await waitForCall(requests, 'POST', '/clock.php', 3);
    await shown(text(page, await lastMessage(requests, 'POST', '/clock.php')));
    await shown(text(page, /^Keluar \d{2}:\d{2}(:\d{2})?$/));
    // The clock-in time must stay on the card beside the new clock-out time.
    await shown(text(page, /^Masuk \d{2}:\d{2}/));
    await shown(button(page, 'Perbarui wajah'));
    assert.equal(lastBody(requests, 'POST', '/clock.php').jenis, 'keluar');
    // The name is passed as the assertion message, so a failure tells which button was still
    // there.
    for (const name of ['Absen masuk', 'Absen keluar', 'Daftarkan wajah']) {
      assert.equal(await button(page, name).count(), 0, name);
    }
  });

  step("history lists today's record; slips show amounts in rupiah with deductions", async () => {
    // Both times are read before leaving home. From "Masuk 08:01 · Hadir" the group takes "08:01";
    // a missing text becomes an empty string, which does not match and fails the check below.
    const clockedIn = /^Masuk (\S+) · /.exec((await text(page, /^Masuk /).textContent()) ?? '');
    const clockedOut = /^Keluar (\S+)$/.exec((await text(page, /^Keluar /).textContent()) ?? '');
    assert.ok(clockedIn && clockedOut, 'home shows both times');
    await text(page, 'Riwayat').click();
    await shown(text(page, 'Riwayat bulan ini'));
    // The en-CA locale writes dates as year-month-day, for example 2024-03-05, the form the
    // history lines start with. The zone is the office's again.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
    await shown(text(page, new RegExp(`^${today} · `)));
    // Reusing the captured times means history must show the very same digits as home, not merely
    // something shaped like a time.
    await shown(text(page, `Masuk ${clockedIn[1]}  Keluar ${clockedOut[1]}`));
    await screenshot(page, 'riwayat');
    await button(page, 'Kembali').click();
    await homeLoaded(page);

    await text(page, 'Slip gaji').click();
    // One to three digits, then groups of exactly three: "Rp 1,250,000" matches, "Rp 1250000" does
    // not.
    await shown(text(page, /^Gaji pokok Rp \d{1,3}(,\d{3})*$/));
    await shown(text(page, /^Bersih Rp \d{1,3}(,\d{3})*$/));
    await shown(text(page, /^Hadir \d+ · Terlambat \d+ · Alpha \d+$/));
    // The colon sets the deduction lines apart; the basic and net pay lines above have none and
    // cannot satisfy this.
    await shown(text(page, /^.+: Rp \d{1,3}(,\d{3})*$/));
    await screenshot(page, 'slip');
  });

  step('the whole day needed nothing from outside the office server', async () => {
    // Has to stay the last step, since it speaks for all requests gathered so far. Comparing with
    // an empty list makes a failure print the addresses.
    assert.deepEqual(foreign, []);
  });
});
