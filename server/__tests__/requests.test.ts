import type { JsonObject } from '../../src/core/json';
import { addLeave } from '../store/audited_days';
import { insertCalendarDay } from '../store/calendar';
import { insertDay } from '../store/attendance';
import { generatePayroll } from '../store/payroll';
import { type ConsoleClient, addAdmin, signedIn } from './console_client';
import { NO_FACE } from './face_photos';
import { type TestServer, startTestServer } from './test_server';
import { DATE_MESSAGE } from '../rules/date_range';

let t: TestServer;
let hr: ConsoleClient;
let token: string;
let employeeId: number;

beforeEach(async () => {
  t = await startTestServer();
  employeeId = await t.addEmployee('1002', '123456');
  token = (await t.login('1002', '123456')).access;
  await addAdmin(t);
  hr = await signedIn(t);
});

afterEach(() => t.close());

const ajukan = (body: JsonObject) => t.call('POST', '/pengajuan.php', { token, body });
const mine = async () => (await t.call('GET', '/pengajuan.php', { token })).json;
const idsOf = (db = t.server.db) =>
  db
    .prepare<[], { id: number }>('SELECT id FROM requests ORDER BY id')
    .all()
    .map((r) => String(r.id));
const riwayat = async (bulan: string) =>
  (await t.call('GET', '/riwayat.php?bulan=' + bulan, { token })).json.data as JsonObject[];
const at = (iso: string) => Date.parse(iso);
const leaveCount = () =>
  t.server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM leaves').get()!.n;

describe('requests from the phone and their approval in the console', () => {
  it('offers requests to an active employee in /me.php', async () => {
    const me = await t.call('GET', '/me.php', { token });
    expect((me.json.user as JsonObject).boleh_ajukan_izin).toBe(true);
  });

  it('two days of sakit with a doctor note, approved, read as Sakit in the history', async () => {
    const sent = await ajukan({
      jenis: 'sakit',
      dari: '2026-12-01',
      sampai: '2026-12-02',
      keterangan: 'Demam tinggi',
      foto_base64: NO_FACE,
    });
    expect(sent.json).toMatchObject({ success: true });
    const [waiting] = (await mine()).data as JsonObject[];
    expect(waiting).toMatchObject({
      jenis: 'sakit',
      dari: '2026-12-01',
      sampai: '2026-12-02',
      status: 'menunggu',
      ada_foto: true,
    });

    const list = await hr.get('/admin/pengajuan');
    expect(list.text).toContain('Pegawai 1002');
    expect(list.text).toMatch(/Pengajuan <span class="badge" aria-label="1 menunggu">1<\/span>/);
    const photo = await hr.get(`/admin/pengajuan/${String(waiting.id)}/foto`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(photo.body.equals(Buffer.from(NO_FACE, 'base64'))).toBe(true);

    const approved = await hr.post('/admin/pengajuan/setujui', { satu: String(waiting.id) });
    expect(approved.status).toBe(303);
    t.clock.now = at('2026-12-03T03:00:00Z');
    token = (await t.login('1002', '123456')).access;
    const days = await riwayat('2026-12');
    expect(days.slice(0, 2).map((d) => [d.tanggal, d.status])).toEqual([
      ['2026-12-01', 'Sakit'],
      ['2026-12-02', 'Sakit'],
    ]);
    expect(((await mine()).data as JsonObject[])[0].status).toBe('disetujui');
    const log = t.server.db
      .prepare<[], { action: string; actor: string }>(
        'SELECT action, actor FROM change_log ORDER BY id',
      )
      .all()
      .map((e) => `${e.actor} ${e.action}`);
    expect(log).toEqual(
      expect.arrayContaining([
        'app:1002 ajukan',
        'admin:hrd catat cuti/izin',
        'admin:hrd setujui pengajuan',
      ]),
    );
  });

  it('a correction of a forgotten clock-out, approved, reads "(dikoreksi)" with the time asked for', async () => {
    insertDay(t.server.db, employeeId, {
      tanggal: '2026-11-30',
      jam_masuk: '07:50:00',
      jam_keluar: null,
      status: 'Hadir',
    });
    const sent = await ajukan({
      jenis: 'koreksi',
      tanggal: '2026-11-30',
      jam_keluar: '17:05',
      keterangan: 'Lupa absen keluar',
    });
    expect(sent.json).toMatchObject({ success: true });
    await hr.post('/admin/pengajuan/setujui', { pilih: idsOf() });
    const day = (await riwayat('2026-11')).find((d) => d.tanggal === '2026-11-30');
    expect(day).toEqual({
      tanggal: '2026-11-30',
      status: 'Hadir (dikoreksi)',
      jam_masuk: '07:50:00',
      jam_keluar: '17:05:00',
    });
    const reason = t.server.db
      .prepare<[], { alasan: string }>('SELECT alasan FROM corrections')
      .get()!.alasan;
    expect(reason).toBe('Lupa absen keluar');
  });

  it('approves three ticked at once, one refused by the leave rules with its reason', async () => {
    for (const [dari, sampai] of [
      ['2026-12-07', '2026-12-07'],
      ['2026-12-08', '2026-12-09'],
      ['2026-12-14', '2026-12-14'],
    ]) {
      expect(
        (await ajukan({ jenis: 'izin', dari, sampai, keterangan: 'Urusan keluarga' })).json.success,
      ).toBe(true);
    }
    // HR recorded a leave on one of the days meanwhile.
    addLeave(
      t.server.db,
      { actor: 'admin:hrd', at: t.clock.now },
      {
        employee_id: employeeId,
        jenis: 'cuti',
        dari: '2026-12-09',
        sampai: '2026-12-09',
        keterangan: 'Dicatat HR',
      },
    );
    const page = await hr.post('/admin/pengajuan/setujui', { pilih: idsOf() });
    expect(page.status).toBe(409);
    expect(page.text).toContain('Disetujui: 2 dari 3 pengajuan.');
    expect(page.text).toMatch(
      /Izin Selasa, 8 Desember 2026 s\.d\. Rabu, 9 Desember 2026:\s*<span class="errors">Sudah ada cuti atau izin pada tanggal itu\.<\/span>/,
    );
    expect(((await mine()).data as JsonObject[]).map((r) => [r.dari, r.status])).toEqual([
      ['2026-12-14', 'disetujui'],
      ['2026-12-08', 'menunggu'],
      ['2026-12-07', 'disetujui'],
    ]);
    expect(leaveCount()).toBe(3);

    // The same tick sent again decides nothing twice.
    const again = await hr.post('/admin/pengajuan/setujui', { pilih: idsOf()[0] });
    expect(again.text).toContain('Pengajuan ini sudah diputuskan.');
    expect(leaveCount()).toBe(3);
  });

  it('refuses an approval in a final payroll month with the reason HR gets on the leave page', async () => {
    await ajukan({
      jenis: 'izin',
      dari: '2026-11-27',
      sampai: '2026-11-27',
      keterangan: 'Ke bank',
    });
    generatePayroll(t.server.db, '2026-11', {
      officeTz: 'Asia/Jakarta',
      now: t.clock.now,
      status: 'Final',
    });
    const page = await hr.post('/admin/pengajuan/setujui', { pilih: idsOf() });
    expect(page.text).toContain(
      'Payroll 2026-11 sudah final. Buka kembali payroll bulan itu sebelum mengubah harinya.',
    );
    expect(leaveCount()).toBe(0);
  });

  it('rejects with a reason the employee reads; without a reason nothing changes', async () => {
    await ajukan({
      jenis: 'dinas_luar',
      dari: '2026-12-10',
      sampai: '2026-12-10',
      keterangan: 'Ke cabang',
    });
    const [id] = idsOf();
    const bare = await hr.post('/admin/pengajuan/tolak', { pilih: id, alasan: ' ' });
    expect(bare.status).toBe(400);
    expect(bare.text).toContain('Alasan penolakan wajib diisi.');
    expect(((await mine()).data as JsonObject[])[0].status).toBe('menunggu');
    await hr.post('/admin/pengajuan/tolak', {
      pilih: id,
      alasan: 'Tidak ada surat tugas',
      yakin: '1',
    });
    expect(((await mine()).data as JsonObject[])[0]).toMatchObject({
      status: 'ditolak',
      alasan_tolak: 'Tidak ada surat tugas',
    });
    expect(leaveCount()).toBe(0);
  });

  it.each([
    [
      'an unknown kind',
      { jenis: 'libur', dari: '2026-12-03', sampai: '2026-12-03', keterangan: 'x' },
      'Jenis harus izin, sakit, cuti, dinas luar atau koreksi.',
    ],
    [
      'a blank note',
      { jenis: 'izin', dari: '2026-12-03', sampai: '2026-12-03', keterangan: '  ' },
      'Keterangan wajib diisi.',
    ],
    [
      'a note with a bidi override',
      { jenis: 'izin', dari: '2026-12-03', sampai: '2026-12-03', keterangan: 'ke \u202edokter' },
      'Keterangan tidak boleh berisi karakter kendali.',
    ],
    [
      'an end before the start',
      { jenis: 'cuti', dari: '2026-12-04', sampai: '2026-12-03', keterangan: 'x' },
      'Tanggal akhir tidak boleh sebelum tanggal awal.',
    ],
    [
      'a date that does not exist',
      { jenis: 'cuti', dari: '2026-02-30', sampai: '2026-03-01', keterangan: 'x' },
      DATE_MESSAGE,
    ],
    [
      'a year past the range',
      { jenis: 'cuti', dari: '2026-12-03', sampai: '9999-12-31', keterangan: 'x' },
      DATE_MESSAGE,
    ],
    [
      'a photo with izin',
      {
        jenis: 'izin',
        dari: '2026-12-03',
        sampai: '2026-12-03',
        keterangan: 'x',
        foto_base64: NO_FACE,
      },
      'Foto surat dokter hanya untuk pengajuan sakit.',
    ],
    [
      'a photo cut short',
      {
        jenis: 'sakit',
        dari: '2026-12-03',
        sampai: '2026-12-03',
        keterangan: 'x',
        foto_base64: NO_FACE.slice(0, 400),
      },
      'Foto surat dokter tidak valid. Ambil atau pilih foto lagi.',
    ],
    [
      'a correction of a day still ahead',
      { jenis: 'koreksi', tanggal: '2026-12-05', jam_masuk: '08:00', keterangan: 'x' },
      'Koreksi tidak boleh untuk hari yang belum tiba.',
    ],
    [
      'a time that is no time',
      { jenis: 'koreksi', tanggal: '2026-11-30', jam_masuk: '8 pagi', keterangan: 'x' },
      'Jam harus berformat HH:MM, misalnya 07:45.',
    ],
  ])('refuses %s with its reason and keeps nothing', async (_case, body, message) => {
    const answer = await ajukan(body);
    expect(answer.json).toEqual({ success: false, message });
    expect(idsOf()).toEqual([]);
  });

  it('refuses a second request over days a waiting one already asks for', async () => {
    await ajukan({
      jenis: 'cuti',
      dari: '2026-12-14',
      sampai: '2026-12-16',
      keterangan: 'Pulang kampung',
    });
    const again = await ajukan({
      jenis: 'izin',
      dari: '2026-12-16',
      sampai: '2026-12-16',
      keterangan: 'x',
    });
    expect(again.json.message).toBe(
      'Sudah ada pengajuan yang menunggu keputusan pada tanggal itu.',
    );
  });
});

describe('annual leave balance', () => {
  const saldo = async () => (await mine()).saldo_cuti as JsonObject;

  it('starts at the office default and drops by the workdays of an approved cuti', async () => {
    expect(await saldo()).toEqual({ tahun: 2026, jatah: 12, terpakai: 0, sisa: 12 });
    // Friday to Monday: the weekend between takes nothing.
    await ajukan({
      jenis: 'cuti',
      dari: '2026-12-11',
      sampai: '2026-12-14',
      keterangan: 'Liburan',
    });
    await hr.post('/admin/pengajuan/setujui', { pilih: idsOf() });
    expect(await saldo()).toEqual({ tahun: 2026, jatah: 12, terpakai: 2, sisa: 10 });
    const detail = await hr.get(`/admin/karyawan/${employeeId}`);
    expect(detail.text).toContain('Sisa cuti 2026: 10 dari 12 hari (terpakai 2)');
  });

  it('flags a cuti over the balance to HR and still lets HR approve it', async () => {
    const saved = await hr.post(`/admin/karyawan/${employeeId}/jatah-cuti`, { jatah: '1' });
    expect(saved.status).toBe(303);
    await ajukan({
      jenis: 'cuti',
      dari: '2026-12-15',
      sampai: '2026-12-16',
      keterangan: 'Menikah',
    });
    const list = await hr.get('/admin/pengajuan');
    expect(list.text).toMatch(/2 hari · sisa 1 dari\s+1/);
    expect(list.text).toContain('Melebihi sisa cuti');
    await hr.post('/admin/pengajuan/setujui', { pilih: idsOf() });
    expect(await saldo()).toEqual({ tahun: 2026, jatah: 1, terpakai: 2, sisa: -1 });
    const entry = t.server.db
      .prepare<[], { after_json: string }>(
        "SELECT after_json FROM change_log WHERE action = 'ubah jatah cuti'",
      )
      .get()!;
    expect(JSON.parse(entry.after_json)).toMatchObject({ jatah_cuti: 1 });
  });

  it('counts collective leave days against the allowance only when the office says so', async () => {
    insertCalendarDay(t.server.db, {
      tanggal: '2026-12-24',
      jenis: 'kantor',
      nama: 'Cuti bersama Natal',
      sumber: 'hr',
    });
    insertCalendarDay(t.server.db, {
      tanggal: '2026-12-31',
      jenis: 'kantor',
      nama: 'Tutup buku',
      sumber: 'hr',
    });
    expect((await saldo()).terpakai).toBe(0);
    await hr.post('/admin/pengajuan/pengaturan', { jatah: '14', cuti_bersama: '1' });
    expect(await saldo()).toEqual({ tahun: 2026, jatah: 14, terpakai: 1, sisa: 13 });
    const refused = await hr.post('/admin/pengajuan/pengaturan', { jatah: '-3' });
    expect(refused.status).toBe(400);
    expect((await saldo()).jatah).toBe(14);
  });
});

describe('the count of waiting requests', () => {
  it('shows on "Hari ini" with a link to the waiting list, and leaves when none wait', async () => {
    expect((await hr.get('/admin')).text).not.toContain('pengajuan menunggu keputusan');
    await ajukan({
      jenis: 'izin',
      dari: '2026-12-03',
      sampai: '2026-12-03',
      keterangan: 'Ke bank',
    });
    await ajukan({
      jenis: 'izin',
      dari: '2026-12-04',
      sampai: '2026-12-04',
      keterangan: 'Ke bank',
    });
    const today = await hr.get('/admin');
    expect(today.text).toContain(
      '<a href="/admin/pengajuan?status=menunggu">2 pengajuan menunggu keputusan</a>',
    );
    const waiting = await hr.get('/admin/pengajuan?status=menunggu');
    expect(waiting.text.match(/name="pilih"/g)).toHaveLength(2);
  });
});
