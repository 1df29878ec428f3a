import type { JsonObject } from '../../src/core/json';
import { insertCalendarDay } from '../store/calendar';
import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  clockPhoto,
  faceVector,
  startTestServer,
} from './test_server';

let t: TestServer;
let token: string;

async function enrol(): Promise<void> {
  const answer = await t.call('POST', '/wajah.php', {
    token,
    body: { embedding: faceVector(), foto_base64: PHOTO },
  });
  // Checked here so that a failed enrolment stops the test at once, and does not show up later as
  // a puzzling refusal of the clock-in.
  expect(answer.json.success).toBe(true);
}

/**
 * Sends a body that would be accepted after enrolment, with the given fields replaced. A test thus
 * changes only the field it is about.
 */
const clock = (overrides: JsonObject = {}) =>
  t.call('POST', '/clock.php', { token, body: clockBody(overrides) });

/**
 * The record of the current office day, or null when there is none.
 */
const today = async () => (await t.call('GET', '/today.php', { token })).json.presensi;

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text. Callers pass fixed
 * names only.
 */
const count = (table: string) =>
  (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Degrees of latitude for a distance due north, on the mean Earth sphere. */
const north = (meters: number) => (meters / 6371008.8) * (180 / Math.PI);

beforeEach(async () => {
  // Long-lived tokens: these tests move the clock by hours.
  t = await startTestServer({
    faceMaxDistance: 0.6,
    maxAccuracyMeters: 50,
    workStart: '08:00',
    accessTokenTtlSeconds: 7 * 86400,
  });
  await t.addEmployee('1001', '123456');
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  // An inactive location with a radius of 5000 m. A clock-in at its centre must still be refused.
  t.addLocation(-7.25, 112.75, 5000, false);
  token = (await t.login('1001', '123456')).access;
});

afterEach(() => t.close());

describe('face enrolment', () => {
  it('registers and then renews the face, which /me.php reports', async () => {
    expect((await t.call('GET', '/me.php', { token })).json.user).toMatchObject({
      wajah_terdaftar: false,
    });
    await enrol();
    const again = await t.call('POST', '/wajah.php', {
      token,
      body: { embedding: faceVector(0.4), foto_base64: PHOTO },
    });
    // The message for a renewal is checked, so a second registration must be recognised as a
    // replacement of the first.
    expect(again.json).toMatchObject({ success: true, message: 'Wajah berhasil diperbarui.' });
    expect((await t.call('GET', '/me.php', { token })).json.user).toMatchObject({
      wajah_terdaftar: true,
    });
  });

  // Each case breaks one thing and leaves the rest valid. The text and null cases keep the count
  // at 121, so a length check alone would pass them, and so would the object with length 121. The
  // PNG is proper Base64, so only its content gives it away.
  it.each([
    ['120 numbers', { embedding: faceVector().slice(1) }],
    ['a text in the vector', { embedding: [...faceVector().slice(1), '0.5'] }],
    ['a null in the vector', { embedding: [...faceVector().slice(1), null] }],
    ['an object for the vector', { embedding: { length: 121 } }],
    ['a photo that is no Base64', { foto_base64: '@@@@not base64@@@@' }],
    ['a PNG photo', { foto_base64: Buffer.from('\x89PNG\r\n\x1a\n....').toString('base64') }],
    ['a numeric photo', { foto_base64: 12 }],
  ])('refuses %s', async (_, overrides) => {
    const answer = await t.call('POST', '/wajah.php', {
      token,
      body: { embedding: faceVector(), foto_base64: PHOTO, ...overrides },
    });
    expect(answer.json.success).toBe(false);
    expect((await t.call('GET', '/me.php', { token })).json.user).toMatchObject({
      wajah_terdaftar: false,
    });
  });
});

describe('clock events', () => {
  it('asks to register the face first', async () => {
    const answer = await clock();
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toContain('Daftarkan wajah');
  });

  it('records a clock-in with the server time, the photo and the late status, then a clock-out', async () => {
    await enrol();
    // Kept in a variable because the stored bytes are compared with exactly this photo at the end.
    const sentPhoto = clockPhoto();
    const masuk = await clock({ jenis: 'masuk', foto_base64: sentPhoto });
    expect(masuk.json).toMatchObject({ success: true, status: 'Terlambat' });
    expect(masuk.json.message).toContain('08:30:00');
    expect(await today()).toEqual({
      tanggal: '2026-12-01',
      jam_masuk: '08:30:00',
      jam_keluar: null,
      status: 'Terlambat',
    });
    // Nine hours after 08:30:00 gives the 17:30:00 expected for the clock-out. The clock-in time
    // must stay as it was.
    t.clock.now += 9 * 3600_000;
    expect((await clock({ jenis: 'keluar' })).json.success).toBe(true);
    expect(await today()).toMatchObject({ jam_masuk: '08:30:00', jam_keluar: '17:30:00' });
    const foto = t.server.db
      .prepare('SELECT foto FROM clock_events WHERE jenis = ?')
      .get('masuk') as {
      foto: Buffer;
    };
    expect(foto.foto.toString('base64')).toBe(sentPhoto);
  });

  // The start of work is 08:00. That exact second is still on time, and lateness begins one second
  // later.
  it.each([
    ['07:59:59', 'Hadir'],
    ['08:00:00', 'Hadir'],
    ['08:00:01', 'Terlambat'],
  ])('a clock-in at %s in the office is %s', async (time, status) => {
    await enrol();
    // The offset +07:00 is that of Asia/Jakarta, so the time in the case is the office's own wall
    // clock.
    t.clock.now = Date.parse(`2026-12-01T${time}+07:00`);
    expect((await clock()).json.status).toBe(status);
  });

  it.each([
    ['on a Saturday', '2026-12-05T10:30:00+07:00'],
    ['on an office day off', '2026-12-03T09:15:00+07:00'],
  ])('a clock-in %s after the start is present, never late', async (_, at) => {
    await enrol();
    insertCalendarDay(t.server.db, {
      tanggal: '2026-12-03',
      jenis: 'kantor',
      nama: 'Hari jadi kantor',
      sumber: 'hr',
    });
    t.clock.now = Date.parse(at);
    expect((await clock()).json.status).toBe('Hadir');
    expect(await today()).toMatchObject({ status: 'Masuk hari libur' });
  });

  it('refuses a second clock-in the same day, and a clock-out before any clock-in', async () => {
    await enrol();
    const early = await clock({ jenis: 'keluar' });
    expect(early.json.success).toBe(false);
    expect(early.json.message).toContain('belum absen masuk');
    expect((await clock()).json.success).toBe(true);
    const second = await clock();
    expect(second.json.success).toBe(false);
    expect(second.json.message).toContain('sudah absen masuk');
    expect((await clock({ jenis: 'keluar' })).json.success).toBe(true);
    expect((await clock({ jenis: 'keluar' })).json.message).toContain('sudah absen keluar');
    // Five posts were sent, two were accepted. The refused ones leave no event row.
    expect(count('clock_events')).toBe(2);
  });

  const refusalReasons = () =>
    (
      t.server.db.prepare('SELECT reason FROM refused_attempts ORDER BY id').all() as {
        reason: string;
      }[]
    ).map((r) => r.reason);

  it("refuses a clock-out earlier than the day's clock-in, as a server clock set back gives, and records it", async () => {
    await enrol();
    expect((await clock()).json.success).toBe(true);
    t.clock.now -= 3600_000;
    const back = await clock({ jenis: 'keluar' });
    expect(back.json.success).toBe(false);
    expect(back.json.message).toContain('lebih awal dari jam absen masuk');
    expect(await today()).toMatchObject({ jam_masuk: '08:30:00', jam_keluar: null });
    expect(refusalReasons()).toEqual(['keluar_sebelum_masuk']);
    t.clock.now += 2 * 3600_000;
    expect((await clock({ jenis: 'keluar' })).json.success).toBe(true);
    expect(await today()).toMatchObject({ jam_keluar: '09:30:00' });
  });

  it.each([
    ['before the start date', 'tanggal_mulai', '2026-12-02', 'mulai 2026-12-02'],
    ['after the last day', 'tanggal_selesai', '2026-11-30', 'berakhir 2026-11-30'],
  ])('refuses a clock-in %s and records it', async (_, column, date, message) => {
    await enrol();
    t.server.db.prepare(`UPDATE employees SET ${column} = ?`).run(date);
    const answer = await clock();
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toContain(message);
    expect(await today()).toBeNull();
    expect(refusalReasons()).toEqual(['di_luar_masa_kerja']);
  });

  it('accepts one of many simultaneous clock-ins', async () => {
    await enrol();
    // The eight posts overlap. If checking for an earlier clock-in and writing the new one could
    // be interleaved, more than one would succeed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => clock()));
    expect(answers.filter((a) => a.json.success === true)).toHaveLength(1);
    expect(count('attendance')).toBe(1);
    expect(count('clock_events')).toBe(1);
  });

  // Each case spoils one field, and the expected words show which check refused it. For the other
  // face, 118 values differ by 0.1, a distance of 0.1 * sqrt(118), about 1.09, well over the limit
  // of 0.6.
  it.each([
    ['a mocked location', { lokasi_palsu: true }, 'Lokasi palsu'],
    ['an accuracy worse than the limit', { akurasi_meter: 50.5 }, 'Akurasi GPS'],
    ['a position outside every active location', { latitude: -6.21 }, 'di luar area'],
    [
      'a position inside an inactive location only',
      { latitude: -7.25, longitude: 112.75 },
      'di luar area',
    ],
    ['another face', { embedding: faceVector(0.6) }, 'tidak cocok'],
    ['a vector of 122 numbers', { embedding: [...faceVector(), 0.5] }, '121 angka'],
    ['an unknown kind', { jenis: 'istirahat' }, 'Jenis presensi'],
    ['a latitude as text', { latitude: '-6.2' }, 'Koordinat'],
    ['a latitude beyond the pole', { latitude: 91 }, 'Koordinat'],
    ['no mock flag', { lokasi_palsu: null }, 'tidak lengkap'],
    ['a photo that is no JPEG', { foto_base64: 'AAAAAAAA' }, 'JPEG'],
  ])('refuses %s and records nothing', async (_, overrides, message) => {
    await enrol();
    const answer = await clock(overrides);
    // A refusal must be a deliberate answer. A status of 500 would mean that the bad input had
    // caused a failure inside the server.
    expect(answer.status).toBeLessThan(500);
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toContain(message);
    expect(await today()).toBeNull();
  });

  it('refuses a vector holding a number too large to be finite', async () => {
    await enrol();
    // JSON.stringify writes Infinity as null, so the number has to be put into the finished text.
    // JSON.parse then reads 1e400 as Infinity, which has the type number and passes a check of the
    // type alone.
    const raw = JSON.stringify(clockBody()).replace('"embedding":[0.5', '"embedding":[1e400');
    const answer = await t.call('POST', '/clock.php', { token, raw });
    expect(answer.json.message).toContain('121 angka');
  });

  it('accepts a face within the distance and an accuracy at the limit', async () => {
    await enrol();
    // 121 - 3 pose values differ by 0.05: distance 0.05 * sqrt(118), about 0.54.
    const answer = await clock({ embedding: faceVector(0.55), akurasi_meter: 50 });
    expect(answer.json.success).toBe(true);
  });

  it.each([
    [99.5, true],
    [100.5, false],
  ])('at %s m from a 100 m location the clock-in is accepted: %s', async (meters, accepted) => {
    await enrol();
    // Moving due north changes only the latitude, so the distance is easy to work out: 99.5 m is
    // about 0.000895 degrees. The two cases lie half a metre on either side of the radius.
    const answer = await clock({ latitude: OFFICE.latitude + north(meters) });
    expect(answer.json.success).toBe(accepted);
  });

  it('leaves nothing behind when a write fails half-way', async () => {
    await enrol();
    // The trigger makes the insert of the event fail. ABORT undoes only the failing statement, so
    // an attendance row written earlier in the same request would remain unless the whole
    // transaction is rolled back.
    t.server.db.exec(
      "CREATE TRIGGER fail_event BEFORE INSERT ON clock_events BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const failed = await clock();
    expect(failed.status).toBe(500);
    expect(failed.json.success).toBe(false);
    expect(count('attendance')).toBe(0);
    expect(await today()).toBeNull();
    t.server.db.exec('DROP TRIGGER fail_event');
    // The same clock-in succeeds once the trigger is gone, so the failed try did not use up the
    // day's clock-in.
    expect((await clock()).json.success).toBe(true);
  });
});

describe('office time zone', () => {
  // Each pair of UTC times lies one second before and one second after local midnight. In Jakarta
  // 16:59:59Z is 23:59:59, and in New York, five hours behind UTC in December, 04:59:59Z is.
  it.each([
    ['Asia/Jakarta', '2026-12-01T16:59:59Z', '2026-12-01T17:00:01Z'],
    ['America/New_York', '2026-12-02T04:59:59Z', '2026-12-02T05:00:01Z'],
  ])('in %s a new day starts at local midnight', async (officeTz, before, after) => {
    await t.close();
    // The long token life is needed again, since the clock jumps by many hours between the login
    // and the clock-ins.
    t = await startTestServer({ officeTz, accessTokenTtlSeconds: 7 * 86400 });
    await t.addEmployee('1001', '123456');
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    token = (await t.login('1001', '123456')).access;
    await enrol();

    t.clock.now = Date.parse(before);
    expect((await clock()).json).toMatchObject({ success: true, status: 'Terlambat' });
    expect(await today()).toMatchObject({ tanggal: '2026-12-01', jam_masuk: '23:59:59' });

    t.clock.now = Date.parse(after);
    // Two seconds later the day has changed: the earlier record is no longer today's, and a new
    // clock-in is accepted.
    expect(await today()).toBeNull();
    expect((await clock()).json).toMatchObject({ success: true, status: 'Hadir' });
    expect(await today()).toMatchObject({ tanggal: '2026-12-02', jam_masuk: '00:00:01' });
  });
});

describe('posts per employee', () => {
  it('refuses clock and face posts past the hourly limit before they are looked at', async () => {
    await t.close();
    t = await startTestServer({ clockPostsPerHour: 3, accessTokenTtlSeconds: 7 * 86400 });
    await t.addEmployee('1001', '123456');
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    token = (await t.login('1001', '123456')).access;
    // The enrolment is a face post and uses the first of the three allowed posts. The two refused
    // clock-ins use the others, so the third call of far is over the limit.
    await enrol();
    // One degree of latitude is about 111 km, far outside the office radius.
    const far = () => clock({ latitude: OFFICE.latitude + 1 });
    expect((await far()).json.success).toBe(false);
    expect((await far()).json.success).toBe(false);
    const limited = await far();
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({
      success: false,
      message: 'Terlalu banyak percobaan absen. Coba lagi dalam 60 menit.',
    });
    // Only the two posts that were examined are recorded as refused. The one stopped by the limit
    // adds no row.
    expect(count('refused_attempts')).toBe(2);
    // One millisecond more than an hour, so the earlier posts no longer count. The next one is
    // examined again and recorded as the third refusal.
    t.clock.now += 3_600_001;
    expect((await far()).status).not.toBe(429);
    expect(count('refused_attempts')).toBe(3);
  });
});
