import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonObject } from '../../src/core/json';
import { runAdmin } from '../cli/admin';
import { ConsoleClient, addAdmin, signedIn } from './console_client';
import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
  cliContext,
} from './test_server';

// Monday 28 December 2026, 10:00 in Jakarta: November is over, December still running.
const MONDAY = Date.parse('2026-12-28T03:00:00Z');

let t: TestServer;
let admin: ConsoleClient;
let ani: { id: number; token: string };

const cli = (args: string[]) => {
  const lines: string[] = [];
  return runAdmin(
    args,
    cliContext(t, (line) => lines.push(line)),
  ).then(() => lines);
};

const riwayat = async (bulan: string) =>
  (await t.call('GET', `/riwayat.php?bulan=${bulan}`, { token: ani.token })).json
    .data as JsonObject[];

const statusOn = async (tanggal: string) =>
  (await riwayat(tanggal.slice(0, 7))).find((d) => d.tanggal === tanggal)?.status ?? null;

/** Rekap's content, without the one-time message above it. */
const rekap = async (bulan: string) => {
  const text = (await admin.get(`/admin/rekap?bulan=${bulan}`)).text;
  return text.slice(text.indexOf('<h1>'));
};

const hari = (days: string[]) => {
  const form = new URLSearchParams();
  for (const d of days) form.append('hari', d);
  return form;
};

/** Posts a schedule form with its weekday boxes, as a browser sends checked boxes. */
async function postSchedule(path: string, fields: Record<string, string>, days: string[]) {
  const form = hari(days);
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  form.set('csrf', admin.csrf);
  return admin.postForm(path, form);
}

beforeEach(async () => {
  t = await startTestServer({ accessTokenTtlSeconds: 7 * 86400 });
  t.clock.now = MONDAY;
  await addAdmin(t);
  admin = await signedIn(t);
  ani = { id: await t.addEmployee('1001', '123456'), token: '' };
  ani.token = (await t.login('1001', '123456')).access;
  t.server.db.prepare("UPDATE employees SET tanggal_mulai = '2026-01-05'").run();
});

afterEach(() => t.close());

describe('work schedules', () => {
  it("starts with one schedule for everyone, from the office's settings", async () => {
    const page = await admin.get('/admin/jadwal');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Jadwal kantor');
    expect(page.text).toContain('Senin, Selasa, Rabu, Kamis, Jumat');
    expect(await cli(['list-schedules'])).toEqual([
      'Jadwal kantor (bawaan)',
      '  sejak awal · Senin, Selasa, Rabu, Kamis, Jumat · masuk 08:00 · toleransi 0 menit · pulang -',
    ]);
  });

  it('applies a change from the date HR picks and leaves the days before as they were', async () => {
    const november = await rekap('2026-11');
    expect(await statusOn('2026-12-05')).toBeNull();
    const changed = await postSchedule(
      '/admin/jadwal/1',
      { dari: '2026-12-14', jam_masuk: '08:00', toleransi_menit: '0', jam_pulang: '' },
      ['1', '2', '3', '4', '5', '6'],
    );
    expect(changed.status).toBe(303);
    // Saturday the 5th is before the change: still no workday; the 19th is one now.
    expect(await statusOn('2026-12-05')).toBeNull();
    expect(await statusOn('2026-12-19')).toBe('Alpha');
    expect(await rekap('2026-11')).toBe(november);
    const page = await admin.get('/admin/jadwal');
    expect(page.text).toContain('2026-12-14');
    const log = t.server.db
      .prepare("SELECT before_json, after_json FROM change_log WHERE action = 'ubah jadwal'")
      .get() as { before_json: string; after_json: string };
    expect(JSON.parse(log.before_json)).toMatchObject({
      hari_kerja: 'Senin, Selasa, Rabu, Kamis, Jumat',
    });
    expect(JSON.parse(log.after_json)).toMatchObject({
      berlaku_sejak: '2026-12-14',
      hari_kerja: 'Senin, Selasa, Rabu, Kamis, Jumat, Sabtu',
    });
  });

  it('refuses a change from a date inside a final month, naming it, and keeps its Rekap', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    await admin.finalise('2026-11');
    const november = await rekap('2026-11');
    const refused = await postSchedule(
      '/admin/jadwal/1',
      { dari: '2026-11-02', jam_masuk: '08:00', toleransi_menit: '0', jam_pulang: '' },
      ['1', '2', '3', '4', '5', '6'],
    );
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('Payroll 2026-11 sudah final');
    await expect(
      cli([
        'assign-schedule',
        '--nip',
        '1001',
        '--jadwal',
        'Jadwal kantor',
        '--dari',
        '2026-11-30',
      ]),
    ).rejects.toThrow('Payroll 2026-11 sudah final');
    expect(await rekap('2026-11')).toBe(november);
    // From December on, the change is HR's to make.
    await cli([
      'change-schedule',
      '--nama',
      'Jadwal kantor',
      '--dari',
      '2026-12-01',
      '--hari',
      '1,2,3,4,5,6',
      '--masuk',
      '08:00',
    ]);
    expect(await statusOn('2026-12-05')).toBe('Alpha');
  });

  it('gives one employee a warehouse shift from a date, by the console and the command line', async () => {
    await cli([
      'add-schedule',
      '--nama',
      'Gudang',
      '--hari',
      '2,3,4,5,6',
      '--masuk',
      '07:00',
      '--toleransi',
      '10',
    ]);
    const assigned = await admin.post('/admin/jadwal/karyawan', {
      nip: '1001',
      jadwal: String(
        (
          t.server.db.prepare("SELECT id FROM schedules WHERE nama = 'Gudang'").get() as {
            id: number;
          }
        ).id,
      ),
      dari: '2026-12-15',
    });
    expect(assigned.status).toBe(303);
    // Monday the 14th still on the office's week; Monday the 21st is the shift's day off, the
    // Saturday before it a workday.
    expect(await statusOn('2026-12-14')).toBe('Alpha');
    expect(await statusOn('2026-12-19')).toBe('Alpha');
    expect(await statusOn('2026-12-21')).toBeNull();
    expect(await statusOn('2026-12-12')).toBeNull();
    expect((await cli(['list-schedules'])).slice(-1)).toEqual([
      'Pegawai 1001 (NIP 1001) · Gudang sejak 2026-12-15',
    ]);
  });

  it.each([
    [['1', '8'], '08:00', '0', '', 'Hari kerja harus'],
    [[], '08:00', '0', '', 'paling sedikit satu hari'],
    [['1'], '8 pagi', '0', '', 'Jam masuk'],
    [['1'], '08:00', '-5', '', 'Toleransi'],
    [['1'], '08:00', '0', '07:00', 'Jam pulang harus setelah'],
  ])('refuses days %j, start %s, grace %s, end %s', async (days, masuk, grace, pulang, message) => {
    const answer = await postSchedule(
      '/admin/jadwal/baru',
      { nama: 'Shift', jam_masuk: masuk, toleransi_menit: grace, jam_pulang: pulang },
      days,
    );
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(message);
    expect(
      t.server.db.prepare("SELECT COUNT(*) AS n FROM schedules WHERE nama = 'Shift'").get(),
    ).toEqual({ n: 0 });
  });
});

describe('lateness by the schedule of the day', () => {
  const TUESDAY = (time: string) => Date.parse(`2026-12-29T${time}+07:00`);

  beforeEach(async () => {
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    const enrolled = await t.call('POST', '/wajah.php', {
      token: ani.token,
      body: { embedding: faceVector(), foto_base64: PHOTO },
    });
    expect(enrolled.json.success).toBe(true);
  });

  const clockIn = () => t.call('POST', '/clock.php', { token: ani.token, body: clockBody() });

  it.each([
    ['08:04:59', '5', 'Hadir'],
    ['08:05:01', '5', 'Terlambat'],
    ['08:00:30', '0', 'Terlambat'],
  ])('a clock-in at %s with %s minutes of grace is %s', async (time, grace, status) => {
    await cli([
      'change-schedule',
      '--nama',
      'Jadwal kantor',
      '--dari',
      '2026-12-29',
      '--hari',
      '1,2,3,4,5',
      '--masuk',
      '08:00',
      '--toleransi',
      grace,
    ]);
    t.clock.now = TUESDAY(time);
    expect((await clockIn()).json).toMatchObject({ success: true, status });
  });

  it('reads the start of the schedule in force that day', async () => {
    await cli(['add-schedule', '--nama', 'Siang', '--hari', '1,2,3,4,5', '--masuk', '13:00']);
    await cli(['assign-schedule', '--nip', '1001', '--jadwal', 'Siang', '--dari', '2026-12-29']);
    t.clock.now = TUESDAY('12:59:00');
    expect((await clockIn()).json).toMatchObject({ success: true, status: 'Hadir' });
  });
});

describe('the first schedule', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'presensi-schedule-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('takes WORK_DAYS and WORK_START once; a later restart with other settings rewrites nothing', async () => {
    await t.close();
    t = await startTestServer({ dataDir, workDays: [1, 2, 3, 4, 5, 6], workStart: '07:30' });
    t.clock.now = MONDAY;
    expect(
      t.server.db.prepare('SELECT hari_kerja, jam_masuk FROM schedule_versions').all(),
    ).toEqual([{ hari_kerja: '1,2,3,4,5,6', jam_masuk: '07:30' }]);
    await t.close();
    t = await startTestServer({ dataDir, workDays: [1, 2, 3, 4, 5], workStart: '09:00' });
    expect(
      t.server.db.prepare('SELECT hari_kerja, jam_masuk FROM schedule_versions').all(),
    ).toEqual([{ hari_kerja: '1,2,3,4,5,6', jam_masuk: '07:30' }]);
    // The t made in the outer beforeEach signed in on another database; afterEach closes this one.
  });
});
