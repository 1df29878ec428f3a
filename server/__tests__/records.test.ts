import type { JsonObject } from '../../src/core/json';
import { generatePayroll } from '../store/payroll';
import { addAdmin, signedIn } from './console_client';
import { type TestServer, startTestServer } from './test_server';

let t: TestServer;
let manager: string;
let staff: string;

beforeEach(async () => {
  t = await startTestServer();
  await t.addEmployee('1001', '123456', true);
  await t.addEmployee('1002', '123456');
  manager = (await t.login('1001', '123456', 'device-m')).access;
  staff = (await t.login('1002', '123456', 'device-s')).access;
});

afterEach(() => t.close());

const simpan = (token: string, fields: JsonObject) =>
  t.call('POST', '/lokasi.php', {
    token,
    body: {
      aksi: 'simpan',
      id: 0,
      nama_lokasi: 'Gudang',
      latitude: -6.3,
      longitude: 106.9,
      radius_meter: 150,
      is_active: 1,
      ...fields,
    },
  });

const list = async (token = staff) =>
  (await t.call('GET', '/lokasi.php', { token })).json.data as JsonObject[];

describe('locations', () => {
  it('adds with id 0, edits by id as number or text, and deletes, for a permitted employee', async () => {
    const added = await simpan(manager, {});
    expect(added.json).toMatchObject({ success: true, message: 'Lokasi ditambahkan.' });
    const [row] = await list();
    expect(row).toEqual({
      id: added.json.id,
      nama_lokasi: 'Gudang',
      latitude: -6.3,
      longitude: 106.9,
      radius_meter: 150,
      is_active: 1,
    });
    await simpan(manager, { id: row.id, nama_lokasi: ' Gudang Baru ', is_active: 0 });
    await simpan(manager, { id: String(row.id), radius_meter: 75, is_active: 0 });
    expect(await list()).toEqual([
      { ...row, nama_lokasi: 'Gudang', radius_meter: 75, is_active: 0 },
    ]);
    const removed = await t.call('POST', '/lokasi.php', {
      token: manager,
      body: { aksi: 'hapus', id: row.id },
    });
    expect(removed.json).toMatchObject({ success: true, message: 'Lokasi dihapus.' });
    expect(await list()).toEqual([]);
  });

  it('logs every change through the app with who, from where, before and after', async () => {
    const id = t.addLocation(-6.2, 106.816666, 100);
    await simpan(manager, { id, latitude: 10, longitude: 10, radius_meter: 100000 });
    await t.call('POST', '/lokasi.php', { token: manager, body: { aksi: 'hapus', id } });
    const rows = t.server.db
      .prepare('SELECT actor, action, object, source, before_json, after_json FROM change_log')
      .all() as Record<string, string | null>[];
    expect(rows.map((r) => [r.actor, r.action, r.object, r.source])).toEqual([
      ['app:1001', 'ubah lokasi', `lokasi ${id}`, 'app'],
      ['app:1001', 'hapus lokasi', `lokasi ${id}`, 'app'],
    ]);
    expect(JSON.parse(rows[0].before_json!)).toMatchObject({ latitude: -6.2, radius_meter: 100 });
    expect(JSON.parse(rows[0].after_json!)).toMatchObject({ latitude: 10, radius_meter: 100000 });
    expect(rows[1].after_json).toBeNull();
  });

  it.each([
    ['an escape sequence', 'Kantor\u001b]0;owned\u0007\u001b[2J'],
    ['NUL', 'Kantor\u0000'],
    ['a line break', 'Kantor\nPusat'],
    ['a reordering mark', 'Kantor\u202eatasuP'],
    ['the Arabic letter mark', 'Kantor\u061cPusat'],
    ['a zero-width space', 'Kantor\u200bPusat'],
    ['a word joiner', 'Kantor\u2060Pusat'],
    ['a byte-order mark', 'Kan\ufefftor'],
  ])('refuses a name with %s', async (_kind, nama) => {
    const answer = await simpan(manager, { nama_lokasi: nama });
    expect(answer.json).toEqual({
      success: false,
      message: 'Nama lokasi tidak boleh memuat karakter kontrol.',
    });
    expect(await list()).toEqual([]);
  });

  it('lists for everyone but refuses both posts to an employee without the right', async () => {
    const id = t.addLocation(-6.2, 106.8, 100);
    expect(await list(staff)).toHaveLength(1);
    const add = await simpan(staff, {});
    expect(add.status).toBe(403);
    expect(add.json.message).toContain('tidak berhak');
    const del = await t.call('POST', '/lokasi.php', { token: staff, body: { aksi: 'hapus', id } });
    expect(del.json.success).toBe(false);
    expect(await list()).toHaveLength(1);
  });

  it.each([
    ['latitude 90.5', { latitude: 90.5 }, 'Latitude'],
    ['longitude -181', { longitude: -181 }, 'Longitude'],
    ['latitude as text', { latitude: 'utara' }, 'Latitude'],
    ['radius 0', { radius_meter: 0 }, 'Radius'],
    ['radius -5', { radius_meter: -5 }, 'Radius'],
    ['radius 150.5', { radius_meter: 150.5 }, 'Radius'],
    ['an empty name', { nama_lokasi: '   ' }, 'Nama lokasi'],
    ['a name of 101 characters', { nama_lokasi: 'x'.repeat(101) }, 'Nama lokasi'],
    ['is_active as the text "1"', { is_active: '1' }, 'aktif'],
    ['an id of an unknown location', { id: 999 }, 'tidak ditemukan'],
    ['an id that is no number', { id: '1; DROP TABLE locations' }, 'ID lokasi'],
  ])('refuses to save %s', async (_, fields, message) => {
    const answer = await simpan(manager, fields);
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toContain(message);
    expect(await list()).toEqual([]);
  });

  it('refuses an unknown action and deleting an unknown id', async () => {
    const unknown = await t.call('POST', '/lokasi.php', { token: manager, body: { aksi: 'ubah' } });
    expect(unknown.json.message).toContain('Aksi tidak dikenal');
    const missing = await t.call('POST', '/lokasi.php', {
      token: manager,
      body: { aksi: 'hapus', id: 42 },
    });
    expect(missing.json.message).toBe('Lokasi tidak ditemukan.');
  });
});

describe('locations that history names', () => {
  it('are deactivated by the app, not deleted, and their records keep them', async () => {
    const id = t.addLocation(-6.2, 106.816666, 100);
    const employee = t.server.db.prepare("SELECT id FROM employees WHERE nip = '1002'").get() as {
      id: number;
    };
    t.server.db
      .prepare(
        `INSERT INTO refused_attempts (employee_id, tanggal, at, jenis, reason, location_id)
         VALUES (?, '2026-12-01', 0, 'masuk', 'di luar area', ?)`,
      )
      .run(employee.id, id);
    const answer = await t.call('POST', '/lokasi.php', {
      token: manager,
      body: { aksi: 'hapus', id },
    });
    expect(answer.json).toMatchObject({
      success: true,
      message: 'Lokasi ini sudah dipakai dalam riwayat absen, jadi dinonaktifkan, tidak dihapus.',
    });
    expect(await list()).toEqual([expect.objectContaining({ id, is_active: 0 })]);
    expect(t.server.db.prepare('SELECT location_id FROM refused_attempts').get()).toEqual({
      location_id: id,
    });
    // Once more: nothing left to change, nothing logged.
    await t.call('POST', '/lokasi.php', { token: manager, body: { aksi: 'hapus', id } });
    const log = t.server.db.prepare('SELECT action, object FROM change_log').all();
    expect(log).toEqual([{ action: 'ubah lokasi', object: `lokasi ${id}` }]);
  });

  it('write no log entry for an id that does not exist', async () => {
    const change = await simpan(manager, { id: 545205 });
    const remove = await t.call('POST', '/lokasi.php', {
      token: manager,
      body: { aksi: 'hapus', id: 545205 },
    });
    expect([change.status, change.json.message, remove.status, remove.json.message]).toEqual([
      404,
      'Lokasi tidak ditemukan.',
      404,
      'Lokasi tidak ditemukan.',
    ]);
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM change_log').get()).toEqual({ n: 0 });
  });

  it('show in the log under the name each entry was made with, when an id comes back', async () => {
    const first = (await simpan(manager, { nama_lokasi: 'Gudang Lama' })).json.id as number;
    await t.call('POST', '/lokasi.php', { token: manager, body: { aksi: 'hapus', id: first } });
    const second = (await simpan(manager, { nama_lokasi: 'Kantor Baru' })).json.id as number;
    expect(second).toBe(first);
    await addAdmin(t);
    const page = (await (await signedIn(t)).get('/admin/log')).text;
    const rows = page.split('<tr').filter((r) => r.includes('lokasi'));
    const objectOf = (action: string) => {
      const row = rows.find((r) => r.includes(`data-label="Perubahan">${action}<`))!;
      return /data-label="Objek">\s*([^<]*?)\s*</.exec(row)![1];
    };
    expect(objectOf('hapus lokasi')).toBe('lokasi Gudang Lama');
  });
});

describe('history and today', () => {
  const addDay = (
    nip: string,
    tanggal: string,
    masuk: string,
    keluar: string | null,
    status: string,
  ) =>
    t.server.db
      .prepare(
        `INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status)
         SELECT id, ?, ?, ?, ? FROM employees WHERE nip = ?`,
      )
      .run(tanggal, masuk, keluar, status, nip);

  it("lists the month's workdays of this employee only, in date order, up to today", async () => {
    t.clock.now = Date.parse('2026-12-03T03:00:00Z');
    staff = (await t.login('1002', '123456', 'device-s')).access;
    addDay('1002', '2026-11-30', '07:50:00', '17:00:00', 'Hadir');
    addDay('1002', '2026-12-01', '08:10:00', null, 'Terlambat');
    addDay('1002', '2026-12-03', '07:40:00', null, 'Hadir');
    addDay('1001', '2026-12-02', '07:30:00', '17:00:00', 'Hadir');
    const answer = await t.call('GET', '/riwayat.php?bulan=2026-12', { token: staff });
    expect(answer.json.data).toEqual([
      { tanggal: '2026-12-01', status: 'Terlambat', jam_masuk: '08:10:00', jam_keluar: null },
      { tanggal: '2026-12-02', status: 'Alpha', jam_masuk: null, jam_keluar: null },
      { tanggal: '2026-12-03', status: 'Hadir', jam_masuk: '07:40:00', jam_keluar: null },
    ]);
    expect((await t.call('GET', '/today.php', { token: staff })).json.presensi).toEqual({
      tanggal: '2026-12-03',
      jam_masuk: '07:40:00',
      jam_keluar: null,
      status: 'Hadir',
    });
  });

  it.each(['', '2026-13', '2026-1', '26-12', "2026-12' OR 1=1 --", '2026-12-01'])(
    'refuses the month %j',
    async (bulan) => {
      const answer = await t.call('GET', `/riwayat.php?bulan=${encodeURIComponent(bulan)}`, {
        token: staff,
      });
      expect(answer.status).toBe(400);
      expect(answer.json.success).toBe(false);
      expect(answer.json.message).toContain('yyyy-MM');
    },
  );
});

describe('pay slips', () => {
  it('answers the generated runs with numeric amounts and the deduction lines', async () => {
    expect((await t.call('GET', '/slip.php', { token: staff })).json.data).toEqual([]);
    // November 2026 has 21 weekdays; 19 attended, 2 of them late, 2 absent.
    const weekdays: string[] = [];
    for (let d = 1; d <= 30; d++) {
      const date = `2026-11-${String(d).padStart(2, '0')}`;
      const w = new Date(`${date}T12:00:00Z`).getUTCDay();
      if (w >= 1 && w <= 5) weekdays.push(date);
    }
    const insert = t.server.db.prepare(
      `INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status)
       SELECT id, ?, '08:00:00', '17:00:00', ? FROM employees WHERE nip = '1002'`,
    );
    weekdays.slice(2).forEach((d, i) => insert.run(d, i < 2 ? 'Terlambat' : 'Hadir'));
    generatePayroll(t.server.db, '2026-11', {
      now: t.clock.now,
      officeTz: 'Asia/Jakarta',
      rates: { potonganTerlambat: 25_000, potonganAlpha: 100_000 },
    });
    const answer = await t.call('GET', '/slip.php', { token: staff });
    expect(answer.json.data).toEqual([
      {
        periode: 'November 2026',
        bulan: '2026-11',
        status: 'Final',
        jumlah_hadir: 19,
        jumlah_terlambat: 2,
        jumlah_alpha: 2,
        gaji_pokok: 5_000_000,
        total_tunjangan: 500_000,
        total_potongan: 250_000,
        gaji_bersih: 5_250_000,
        potongan: [
          { nama: 'Terlambat 2 hari', nominal: 50_000 },
          { nama: 'Alpha 2 hari', nominal: 200_000 },
        ],
      },
    ]);
    // Generating the month again replaces the run instead of adding one.
    generatePayroll(t.server.db, '2026-11', {
      now: t.clock.now,
      officeTz: 'Asia/Jakarta',
    });
    expect((await t.call('GET', '/slip.php', { token: staff })).json.data).toHaveLength(1);
  });
});
