import type { JsonObject } from '../../src/core/json';
import { runAdmin } from '../cli/admin';
import { addCalendarRange } from '../store/audited_days';
import { ConsoleClient, officeWithAdmin, signedIn } from './console_client';
import { type TestServer, cliContext } from './test_server';

// Monday 28 December 2026, 10:00 in Jakarta: November is over, December still running, and
// Friday the 25th is Christmas.
const MONDAY = Date.parse('2026-12-28T03:00:00Z');

let t: TestServer;
let admin: ConsoleClient;
let ani: { id: number; token: string };
let budi: { id: number; token: string };

const cli = (args: string[]) => runAdmin(args, cliContext(t));

/**
 * Writes the row straight into the table, past the clock-in rules. The status is stored as given
 * and not worked out from the times, so the caller must keep the two in agreement.
 */
function addDay(id: number, tanggal: string, masuk: string, keluar: string | null, status: string) {
  t.server.db
    .prepare(
      'INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, tanggal, masuk, keluar, status);
}

const riwayat = async (who: { token: string }, bulan: string) =>
  (await t.call('GET', `/riwayat.php?bulan=${bulan}`, { token: who.token })).json
    .data as JsonObject[];
const slips = async (who: { token: string }) =>
  (await t.call('GET', '/slip.php', { token: who.token })).json.data as JsonObject[];

function recapLine(text: string, nip: string): string[] {
  const row = text.slice(text.indexOf(`<td data-label="NIP">${nip}</td>`));
  return [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)]
    .slice(2, 10)
    .map((m) => m[1].replace(/<[^>]+>/g, '').trim());
}

function lastLog(action: string): { before: JsonObject | null; after: JsonObject | null } {
  // Descending id puts the newest entry first, so a test has to look before it triggers the same
  // action again.
  const row = t.server.db
    .prepare('SELECT before_json, after_json FROM change_log WHERE action = ? ORDER BY id DESC')
    .get(action) as { before_json: string | null; after_json: string | null };
  return {
    before: row.before_json && JSON.parse(row.before_json),
    after: row.after_json && JSON.parse(row.after_json),
  };
}

beforeEach(async () => {
  ({ t, admin } = await officeWithAdmin({ location: false, now: MONDAY }));
  // Ani has worked here for years; Budi started on Monday 16 November.
  ani = { id: await t.addEmployee('1001', '123456'), token: '' };
  budi = { id: await t.addEmployee('1002', '123456'), token: '' };
  ani.token = (await t.login('1001', '123456', 'device-a')).access;
  budi.token = (await t.login('1002', '123456', 'device-b')).access;
  await admin.post(`/admin/karyawan/${budi.id}/tanggal`, { mulai: '2026-11-16' });
});

afterEach(() => t.close());

describe('a month with a holiday, a mid-month start and leave across a weekend', () => {
  beforeEach(async () => {
    // Both days are workdays at the start of the month: one on time and one late, so that present
    // and late can be told apart in the counts.
    addDay(ani.id, '2026-11-02', '07:50:00', '17:00:00', 'Hadir');
    addDay(ani.id, '2026-11-03', '08:20:00', '17:00:00', 'Terlambat');
    // Thursday to Monday: Saturday and Sunday are no leave days.
    const leave = await admin.post(`/admin/karyawan/${ani.id}/cuti`, {
      jenis: 'cuti',
      dari: '2026-11-19',
      sampai: '2026-11-23',
      keterangan: 'Pulang kampung',
    });
    expect(leave.status).toBe(303);
  });

  it('counts each kind in Rekap and leaves days before the start out', async () => {
    const page = await admin.get('/admin/rekap?bulan=2026-11');
    // Hadir, Terlambat, Izin, Sakit, Cuti, Dinas luar, Alpha, Dikoreksi. November has 21 workdays.
    expect(recapLine(page.text, '1001')).toEqual(['2', '1', '0', '0', '3', '0', '16', '0']);
    expect(recapLine(page.text, '1002')).toEqual(['0', '0', '0', '0', '0', '0', '11', '0']);
    const october = await admin.get('/admin/rekap?bulan=2026-10');
    expect(october.text).not.toContain('<td data-label="NIP">1002</td>');
    const csv = (await admin.get('/admin/rekap/csv?bulan=2026-11')).text;
    expect(csv).toContain('1001,Pegawai 1001,2026-11-20,Cuti,,,,Pulang kampung');
    expect(csv).not.toContain('2026-11-21');
    expect(csv).not.toMatch(/1002,Pegawai 1002,2026-11-13/);
  });

  it("lists every workday up to today in the employee's history, holidays and days off included", async () => {
    await admin.post('/admin/kalender', {
      tanggal: '2026-12-24',
      nama: 'Cuti bersama Natal',
      jenis: 'kantor',
    });
    addDay(ani.id, '2026-12-01', '07:55:00', '17:00:00', 'Hadir');
    const december = await riwayat(ani, '2026-12');
    // The list has 4 + 5 + 5 + 5 + 1 = 20 days, in ascending order without weekends. It stops at
    // the 28th, which is today.
    expect(december.map((d) => d.tanggal)).toEqual(
      [1, 2, 3, 4, 7, 8, 9, 10, 11, 14, 15, 16, 17, 18, 21, 22, 23, 24, 25, 28].map(
        (d) => `2026-12-${String(d).padStart(2, '0')}`,
      ),
    );
    expect(december[0]).toEqual({
      tanggal: '2026-12-01',
      status: 'Hadir',
      jam_masuk: '07:55:00',
      jam_keluar: '17:00:00',
    });
    // A past workday without a record is still listed, with null times and the status Alpha.
    expect(december[1]).toEqual({
      tanggal: '2026-12-02',
      status: 'Alpha',
      jam_masuk: null,
      jam_keluar: null,
    });
    // The 24th is a day the office added and the 25th a public holiday, which the prefixes tell
    // apart. Today is not yet an absence, since the employee can still clock in.
    expect(december.slice(-3).map((d) => d.status)).toEqual([
      'Libur kantor: Cuti bersama Natal',
      'Libur: Hari Raya Natal',
      'Belum absen',
    ]);
    const november = await riwayat(budi, '2026-11');
    expect(november[0].tanggal).toBe('2026-11-16');
    expect(november).toHaveLength(11);
    const leave = (await riwayat(ani, '2026-11')).filter((d) => d.status === 'Cuti');
    expect(leave.map((d) => d.tanggal)).toEqual(['2026-11-19', '2026-11-20', '2026-11-23']);
    // A month wholly before the start and a month still to come both give an empty list, not an
    // error.
    expect(await riwayat(budi, '2026-10')).toEqual([]);
    expect(await riwayat(ani, '2027-01')).toEqual([]);
  });

  it('deducts only absences from the calendar, the start date and leave', async () => {
    await admin.post('/admin/payroll/buat', {
      bulan: '2026-11',
      potongan_terlambat: '25000',
      potongan_alpha: '100000',
    });
    await admin.finalise('2026-11');
    const [slipAni] = await slips(ani);
    expect(slipAni).toMatchObject({
      periode: 'November 2026',
      status: 'Final',
      jumlah_hadir: 2,
      jumlah_terlambat: 1,
      jumlah_alpha: 16,
      potongan: [
        { nama: 'Terlambat 1 hari', nominal: 25_000 },
        { nama: 'Alpha 16 hari', nominal: 1_600_000 },
      ],
    });
    expect((await slips(budi))[0]).toMatchObject({ jumlah_alpha: 11 });
  });

  it('prorates the salary of one who started mid-month by the workdays employed', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-11', potongan_alpha: '100000' });
    await admin.finalise('2026-11');
    // Budi was employed on 11 of November's 21 workdays: 5.000.000 and 500.000 times 11/21.
    expect((await slips(budi))[0]).toEqual({
      periode: 'November 2026',
      bulan: '2026-11',
      status: 'Final',
      jumlah_hadir: 0,
      jumlah_terlambat: 0,
      jumlah_alpha: 11,
      gaji_pokok: 2_619_048,
      total_tunjangan: 261_905,
      total_potongan: 1_100_000,
      gaji_bersih: 1_780_953,
      potongan: [{ nama: 'Alpha 11 hari', nominal: 1_100_000 }],
    });
    expect((await slips(ani))[0]).toMatchObject({
      gaji_pokok: 5_000_000,
      total_tunjangan: 500_000,
    });
    const page = await admin.get('/admin/payroll?bulan=2026-11');
    expect(page.text).toMatch(/prorata 11\/21 hari kerja dari\s+Rp 5\.000\.000/);
  });
});

describe('work on a day off', () => {
  it('counts a Saturday worked as present, never late, with its hours, and deducts nothing', async () => {
    addDay(ani.id, '2026-11-02', '07:50:00', '17:20:00', 'Hadir');
    // Stored late by the rule before days off were told apart: the day's kind decides.
    addDay(ani.id, '2026-11-07', '09:00:00', '13:00:00', 'Terlambat');
    // Forgot to clock out on Tuesday.
    addDay(ani.id, '2026-11-03', '07:45:00', null, 'Hadir');
    const page = (await admin.get('/admin/rekap?bulan=2026-11')).text;
    // Hadir, Terlambat, ..., Dikoreksi, then Masuk hari libur, Jam hari libur, Jam kerja, Belum absen pulang.
    expect(recapLine(page, '1001')).toEqual(['3', '0', '0', '0', '0', '0', '19', '0']);
    const extra = page.slice(page.indexOf('<td data-label="NIP">1001</td>'));
    expect(
      [...extra.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].slice(10, 14).map((m) => m[1].trim()),
    ).toEqual(['1', '4:00', '13:30', '1']);
    expect(page).toMatch(/2026-11-07<\/td>\s*<td data-label="Status">Masuk hari libur</);
    const month = (await admin.get(`/admin/karyawan/${ani.id}/bulan?bulan=2026-11`)).text;
    expect(month.replace(/\s+/g, ' ')).toContain('masuk hari libur 1 · jam kerja 13:30');
    expect(month).toMatch(
      /Sabtu, 7 November 2026[\s\S]*?<td data-label="Jam kerja" class="num">\s*4:00/,
    );
    expect(month).toMatch(
      /Selasa, 3 November 2026[\s\S]*?<td data-label="Jam kerja" class="num">\s*belum absen pulang/,
    );
    // The forgotten clock-out is listed, with the way to mend it.
    expect(page).toMatch(
      new RegExp(
        `id="belum-pulang"[\\s\\S]*?href="/admin/karyawan/${ani.id}/koreksi">Pegawai 1001</a>[\\s\\S]*?2026-11-03[\\s\\S]*?07:45:00[\\s\\S]*?id="per-hari"`,
      ),
    );
    const csv = (await admin.get('/admin/rekap/csv?bulan=2026-11')).text;
    expect(csv).toContain('1001,Pegawai 1001,2026-11-07,Masuk hari libur,09:00:00,13:00:00,,,4:00');
    expect(csv).toContain('1001,Pegawai 1001,2026-11-03,Hadir,07:45:00,,,Belum absen pulang,');
    // The app's history: the same four keys, the day named.
    expect((await riwayat(ani, '2026-11')).find((d) => d.tanggal === '2026-11-07')).toEqual({
      tanggal: '2026-11-07',
      status: 'Masuk hari libur',
      jam_masuk: '09:00:00',
      jam_keluar: '13:00:00',
    });
    await admin.post('/admin/payroll/buat', {
      bulan: '2026-11',
      potongan_terlambat: '50000',
      potongan_alpha: '100000',
    });
    const payroll = (await admin.get('/admin/payroll?bulan=2026-11')).text;
    expect(payroll).toMatch(/termasuk masuk hari libur 1 hari, 4:00 jam, tanpa potongan/);
    await admin.finalise('2026-11');
    const [slip] = await slips(ani);
    // The slip keeps its keys; only the 19 absent days cost anything.
    expect(slip).toEqual({
      periode: 'November 2026',
      bulan: '2026-11',
      status: 'Final',
      jumlah_hadir: 3,
      jumlah_terlambat: 0,
      jumlah_alpha: 19,
      gaji_pokok: 5_000_000,
      total_tunjangan: 500_000,
      total_potongan: 1_900_000,
      gaji_bersih: 3_600_000,
      potongan: [{ nama: 'Alpha 19 hari', nominal: 1_900_000 }],
    });
  });

  it('still shows a final month frozen before hours were kept', async () => {
    addDay(ani.id, '2026-11-02', '07:50:00', '17:20:00', 'Hadir');
    await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    await admin.finalise('2026-11');
    // A slip as the server wrote it before: no days off worked, no hours.
    const old = JSON.stringify({
      hadir: 1,
      terlambat: 0,
      izin: 0,
      sakit: 0,
      cuti: 0,
      dinas_luar: 0,
      alpha: 20,
      dikoreksi: 0,
    });
    t.server.db
      .prepare('UPDATE payroll_runs SET rincian_json = ? WHERE employee_id = ?')
      .run(old, ani.id);
    const page = await admin.get('/admin/rekap?bulan=2026-11');
    expect(page.status).toBe(200);
    expect(recapLine(page.text, '1001')).toEqual(['1', '0', '0', '0', '0', '0', '20', '0']);
    const line = page.text.slice(page.text.indexOf('<td data-label="NIP">1001</td>'));
    expect(
      [...line.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].slice(10, 14).map((m) => m[1].trim()),
    ).toEqual(['–', '–', '–', '–']);
    expect(page.text).toMatch(/Jumlah<\/th>[\s\S]*?>–</);
    expect((await admin.get('/admin/rekap/csv?bulan=2026-11')).status).toBe(200);
    expect((await admin.get('/admin/rekap/xlsx?bulan=2026-11')).status).toBe(200);
    expect((await admin.get('/admin/payroll?bulan=2026-11')).status).toBe(200);
    const month = (await admin.get(`/admin/karyawan/${ani.id}/bulan?bulan=2026-11`)).text;
    expect(month.replace(/\s+/g, ' ')).toContain('masuk hari libur – · jam kerja –');
  });
});

describe('going live', () => {
  const alpha = async (bulan: string, nip: string) =>
    recapLine((await admin.get(`/admin/rekap?bulan=${bulan}`)).text, nip)[6];

  it('counts no day before it as absent, for any start date, and is refused inside a final month', async () => {
    addDay(ani.id, '2026-11-02', '07:50:00', '17:00:00', 'Hadir');
    expect(await alpha('2026-11', '1001')).toBe('20');
    const set = await admin.post('/admin/jadwal/mulai-sistem', { tanggal: '2026-11-16' });
    expect(set.status).toBe(303);
    // Ani has been employed for years: only the workdays from the 16th are absences, her
    // record of the 2nd still counts, and her salary is not prorated.
    const november = (await admin.get('/admin/rekap?bulan=2026-11')).text;
    expect(recapLine(november, '1001').slice(0, 7)).toEqual(['1', '0', '0', '0', '0', '0', '11']);
    expect(recapLine(november, '1002')[6]).toBe('11');
    expect(lastLog('ubah mulai memakai sistem')).toEqual({
      before: { mulai_memakai_sistem: '1970-01-01' },
      after: { mulai_memakai_sistem: '2026-11-16' },
    });
    expect((await admin.get('/admin?tanggal=2026-11-13')).text).toContain(
      'sebelum kantor memakai sistem',
    );
    await admin.post('/admin/payroll/buat', { bulan: '2026-11', potongan_alpha: '100000' });
    await admin.finalise('2026-11');
    expect((await slips(ani))[0]).toMatchObject({ gaji_pokok: 5_000_000, jumlah_alpha: 11 });
    // Either way the days in between are November's, which is paid.
    for (const tanggal of ['2026-11-23', '2026-10-01', '2026-12-07']) {
      const refused = await admin.post('/admin/jadwal/mulai-sistem', { tanggal });
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('Payroll 2026-11 sudah final');
    }
    await expect(cli(['go-live', '--tanggal', '2026-11-23'])).rejects.toThrow(
      'Payroll 2026-11 sudah final',
    );
    expect(await alpha('2026-11', '1001')).toBe('11');
    expect((await admin.get('/admin/jadwal')).text).toMatch(/<strong>2026-11-16<\/strong\s*>\./);
    await admin.post('/admin/payroll/buka', { bulan: '2026-11', alasan: 'Mulai sistem' });
    await cli(['go-live', '--tanggal', '2026-11-23']);
    expect(await alpha('2026-11', '1001')).toBe('6');
    const lines: string[] = [];
    await runAdmin(
      ['go-live'],
      cliContext(t, (line) => lines.push(line)),
    );
    expect(lines).toEqual(['Mulai memakai sistem: 2026-11-23']);
  });

  it('is by default the first day stored: the first record, or the day the first employee was added', async () => {
    t.server.db
      .prepare(
        "UPDATE employees SET created_at = ?, tanggal_mulai = COALESCE(tanggal_mulai, '2020-01-06')",
      )
      .run(Date.parse('2026-12-10T02:00:00Z'));
    // Hire dates from long ago make no absences before the office started.
    expect(await alpha('2026-11', '1001')).toBe('0');
    expect(await alpha('2026-12', '1001')).toBe('11');
    addDay(budi.id, '2026-12-03', '07:50:00', '17:00:00', 'Hadir');
    expect(await alpha('2026-12', '1001')).toBe('16');
    expect((await admin.get('/admin/jadwal')).text).toMatch(
      /<strong>2026-12-03<\/strong\s*>\s*\(bawaan: hari pertama yang tercatat di database\)/,
    );
  });
});

describe('payroll rates and finalising what was reviewed', () => {
  const rateField = (text: string, name: string) =>
    new RegExp(`name="${name}"\\s+value="(\\d+)"`).exec(text)?.[1];

  it('rebuilds a reopened month with its own rates, and offers the last rates used elsewhere', async () => {
    await admin.post('/admin/payroll/buat', {
      bulan: '2026-11',
      potongan_terlambat: '50000',
      potongan_alpha: '150000',
    });
    await admin.finalise('2026-11');
    const paid = await slips(ani);
    await admin.post('/admin/payroll/buka', { bulan: '2026-11', alasan: 'Periksa ulang' });
    const reopened = (await admin.get('/admin/payroll?bulan=2026-11')).text;
    expect(rateField(reopened, 'potongan_terlambat')).toBe('50000');
    expect(rateField(reopened, 'potongan_alpha')).toBe('150000');
    // Rebuilt as the form shows it.
    await admin.post('/admin/payroll/buat', {
      bulan: '2026-11',
      potongan_terlambat: rateField(reopened, 'potongan_terlambat')!,
      potongan_alpha: rateField(reopened, 'potongan_alpha')!,
    });
    await admin.finalise('2026-11');
    expect(await slips(ani)).toEqual(paid);
    // The command line without rates keeps them too, and a new month starts from them.
    await cli(['reopen-payroll', '--bulan', '2026-11', '--alasan', 'Lagi']);
    await cli(['payroll', '--bulan', '2026-11']);
    expect(await slips(ani)).toEqual(paid);
    const october = (await admin.get('/admin/payroll?bulan=2026-10')).text;
    expect(rateField(october, 'potongan_alpha')).toBe('150000');
  });

  it('marks a month final once when two admins press at the same time', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    const other = await signedIn(t);
    const shown = await admin.get('/admin/payroll?bulan=2026-11');
    const versi = /name="versi" value="(\d+)"/.exec(shown.text)![1];
    await other.get('/admin/payroll?bulan=2026-11');
    const answers = await Promise.all(
      [admin, other].map((who) => who.post('/admin/payroll/final', { bulan: '2026-11', versi })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
    expect(answers.find((a) => a.status === 409)!.text).toContain(
      'sudah final; tidak ada yang diubah',
    );
    const entries = t.server.db
      .prepare("SELECT COUNT(*) AS n FROM change_log WHERE action = 'final payroll'")
      .get() as { n: number };
    expect(entries.n).toBe(1);
  });

  it('refuses to finalise slips rebuilt since the page was shown', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-11', potongan_alpha: '100000' });
    const shown = await admin.get('/admin/payroll?bulan=2026-11');
    const versi = /name="versi" value="(\d+)"/.exec(shown.text)![1];
    const other = await signedIn(t);
    await other.post('/admin/payroll/buat', { bulan: '2026-11', potongan_alpha: '0' });
    const pressed = await admin.post('/admin/payroll/final', { bulan: '2026-11', versi });
    expect(pressed.status).toBe(409);
    expect(pressed.text).toContain('sudah dibuat ulang sejak halaman ini dibuka');
    expect(await slips(ani)).toEqual([]);
    // A post naming no version finalises nothing either.
    expect((await admin.post('/admin/payroll/final', { bulan: '2026-11' })).status).toBe(409);
    expect(await slips(ani)).toEqual([]);
    await admin.finalise('2026-11');
    expect((await slips(ani))[0]).toMatchObject({ total_potongan: 0 });
  });

  it('logs no reopening of a month that is not final', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    await admin.finalise('2026-11');
    const reasons = ['Satu', 'Dua'];
    const answers = await Promise.all(
      reasons.map((alasan) => admin.post('/admin/payroll/buka', { bulan: '2026-11', alasan })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
    const entries = t.server.db
      .prepare("SELECT COUNT(*) AS n FROM change_log WHERE action = 'buka kembali payroll'")
      .get() as { n: number };
    expect(entries.n).toBe(1);
  });
});

describe('corrections', () => {
  it('mends a forgotten clock-out, keeps the original in the log and marks the day', async () => {
    // The day starts out late and without a clock-out, so the correction has to change both times
    // and the status.
    addDay(ani.id, '2026-12-01', '08:10:00', null, 'Terlambat');
    const answer = await admin.post(`/admin/karyawan/${ani.id}/koreksi`, {
      tanggal: '2026-12-01',
      masuk: '07:55',
      keluar: '17:00',
      alasan: 'Lupa absen keluar; jam dari buku tamu',
    });
    expect(answer.status).toBe(303);
    // A day the phone failed gets a record of its own.
    await admin.post(`/admin/karyawan/${ani.id}/koreksi`, {
      tanggal: '2026-12-02',
      masuk: '08:15',
      keluar: '16:30',
      alasan: 'Ponsel rusak',
    });
    const [first, second] = await riwayat(ani, '2026-12');
    // The status follows from the corrected time: 07:55 turns Terlambat into Hadir, while 08:15 on
    // the next day gives Terlambat.
    expect(first).toEqual({
      tanggal: '2026-12-01',
      status: 'Hadir (dikoreksi)',
      jam_masuk: '07:55:00',
      jam_keluar: '17:00:00',
    });
    expect(second.status).toBe('Terlambat (dikoreksi)');
    // This is the second correction. The 2nd had no record, so the state before it is logged with
    // null in each field but the date.
    expect(lastLog('koreksi presensi')).toEqual({
      before: { tanggal: '2026-12-02', jam_masuk: null, jam_keluar: null, status: null },
      after: {
        tanggal: '2026-12-02',
        jam_masuk: '08:15:00',
        jam_keluar: '16:30:00',
        status: 'Terlambat',
        dikoreksi: true,
        alasan: 'Ponsel rusak',
      },
    });
    // Ascending order reaches the first correction, which lastLog can no longer see. Its old
    // values are now kept in the log, because the attendance row has been changed.
    const first_log = t.server.db
      .prepare("SELECT before_json FROM change_log WHERE action = 'koreksi presensi' ORDER BY id")
      .get() as { before_json: string };
    expect(JSON.parse(first_log.before_json)).toMatchObject({
      jam_masuk: '08:10:00',
      jam_keluar: null,
      status: 'Terlambat',
    });
    const page = await admin.get('/admin/rekap?bulan=2026-12');
    // Index 7 is Dikoreksi, and both the changed day and the added day count.
    expect(recapLine(page.text, '1001')[7]).toBe('2');
    const csv = (await admin.get('/admin/rekap/csv?bulan=2026-12')).text;
    expect(csv).toContain('2026-12-01,Hadir (dikoreksi),07:55:00,17:00:00,ya,');
    const list = await admin.get(`/admin/karyawan/${ani.id}/koreksi`);
    // The correction page shows the original times as well, with a dash for the clock-out that was
    // missing.
    expect(list.text).toContain('08:10:00 – –');
  });

  // The first two cases depend on the clock, Monday the 28th at 10:00: the 29th has not come yet,
  // and 17:00 on the 28th is still ahead.
  it.each([
    [{ tanggal: '2026-12-29', masuk: '08:00' }, 'belum tiba'],
    [{ tanggal: '2026-12-28', masuk: '08:00', keluar: '17:00' }, 'jam sekarang'],
    [{ tanggal: '2026-12-01', masuk: '17:00', keluar: '08:00' }, 'sebelum jam masuk'],
    [{ tanggal: '2026-12-01', keluar: '17:00' }, 'isi jam masuk juga'],
    [{ tanggal: '2026-12-01', masuk: '8 pagi' }, 'HH:MM'],
    [{ tanggal: '2026-12-01', masuk: '08:00', alasan: '' }, 'Alasan wajib diisi.'],
  ])('refuses %j', async (form, message) => {
    // The case is spread last so that it overrides the defaults. Each case then names just the
    // fields it is about, and the last one can blank the reason.
    const answer = await admin.post(`/admin/karyawan/${ani.id}/koreksi`, {
      masuk: '',
      keluar: '',
      alasan: 'Alasan',
      ...form,
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(message);
    // The database is new for each test, so a count of 0 proves that the refused form stored
    // nothing.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM attendance').get()).toEqual({ n: 0 });
  });

  it('refuses a day before the start date, also from the command line', async () => {
    // The 13th is a Friday, so the start date is what rules it out and not the weekend.
    const answer = await admin.post(`/admin/karyawan/${budi.id}/koreksi`, {
      tanggal: '2026-11-13',
      masuk: '08:00',
      keluar: '',
      alasan: 'Coba',
    });
    expect(answer.text).toContain('sebelum mulai bekerja');
    await expect(
      cli([
        'correct',
        '--nip',
        '1002',
        '--tanggal',
        '2026-11-13',
        '--masuk',
        '08:00',
        '--alasan',
        'x',
      ]),
    ).rejects.toThrow('sebelum mulai bekerja');
    // The start date itself is accepted, which fixes the limit as inclusive. A clock-out may be
    // left out when a clock-in is given.
    await cli([
      'correct',
      '--nip',
      '1002',
      '--tanggal',
      '2026-11-16',
      '--masuk',
      '07:30',
      '--alasan',
      'Hari pertama',
    ]);
    expect((await riwayat(budi, '2026-11'))[0].status).toBe('Hadir (dikoreksi)');
  });
});

describe('payroll that waits for the month', () => {
  it('shows slips only once final, asks before a running month, and reopens with a reason', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-12' });
    expect(await slips(ani)).toEqual([]);

    const asked = await admin.finalise('2026-12');
    expect(asked.status).toBe(200);
    expect(asked.text).toContain('Desember 2026 masih berjalan sampai 2026-12-31');
    expect(await slips(ani)).toEqual([]);
    await admin.finalise('2026-12', { konfirmasi: 'bulan-berjalan' });
    expect(await slips(ani)).toMatchObject([
      { periode: 'Desember 2026', status: 'Final', jumlah_alpha: 18 },
    ]);
    expect(lastLog('final payroll').after).toMatchObject({ status: 'Final', bulan_berjalan: true });

    // A final month's days stay as paid.
    const leave = await admin.post(`/admin/karyawan/${ani.id}/cuti`, {
      jenis: 'sakit',
      dari: '2026-12-02',
      sampai: '2026-12-02',
      keterangan: 'Flu',
    });
    expect(leave.status).toBe(400);
    expect(leave.text).toContain('Payroll 2026-12 sudah final');

    const noReason = await admin.post('/admin/payroll/buka', { bulan: '2026-12', alasan: ' ' });
    expect(noReason.status).toBe(400);
    await admin.post('/admin/payroll/buka', {
      bulan: '2026-12',
      alasan: 'Sakit Ani belum dicatat',
    });
    expect(await slips(ani)).toEqual([]);
    expect(lastLog('buka kembali payroll')).toEqual({
      before: { status: 'Final', slip: 2 },
      after: { status: 'Draft', slip: 2, alasan: 'Sakit Ani belum dicatat' },
    });
    expect(
      (
        await admin.post(`/admin/karyawan/${ani.id}/cuti`, {
          jenis: 'sakit',
          dari: '2026-12-02',
          sampai: '2026-12-02',
          keterangan: 'Flu',
        })
      ).status,
    ).toBe(303);
    // Drafts made before the sick day no longer hold.
    const stale = await admin.finalise('2026-12', { konfirmasi: 'bulan-berjalan' });
    expect(stale.status).toBe(409);
    expect(stale.text).toContain('Buat ulang slip');
    await admin.post('/admin/payroll/buat', { bulan: '2026-12' });
    await admin.finalise('2026-12', { konfirmasi: 'bulan-berjalan' });
    const [slip] = await slips(ani);
    // 1 to 24 December has 18 workdays (Christmas aside), one of them now sick.
    expect(slip).toMatchObject({ status: 'Final', jumlah_alpha: 17 });
  });

  it('makes an ended month final at once, and the command line refuses a running one', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    expect((await admin.finalise('2026-11')).status).toBe(303);
    expect(await slips(budi)).toHaveLength(1);
    await expect(cli(['payroll', '--bulan', '2026-12'])).rejects.toThrow('--bulan-berjalan');
    await expect(cli(['payroll', '--bulan', '2026-11'])).rejects.toThrow('sudah final');
    await cli(['reopen-payroll', '--bulan', '2026-11', '--alasan', 'Salah tarif']);
    expect(await slips(budi)).toEqual([]);
    await cli(['payroll', '--bulan', '2026-11', '--potongan-alpha', '0']);
    expect((await slips(budi))[0]).toMatchObject({ status: 'Final', total_potongan: 0 });
  });
});

describe('the work calendar', () => {
  it("fills in this year's public holidays, which HR can remove and add to", async () => {
    const page = await admin.get('/admin/kalender?tahun=2026');
    expect(page.text).toContain('Hari Raya Natal');
    expect(page.text).toContain('Hari kerja: Senin, Selasa, Rabu, Kamis, Jumat');
    await admin.post('/admin/kalender/hapus', { tanggal: '2026-12-25', yakin: '1' });
    expect((await riwayat(ani, '2026-12')).find((d) => d.tanggal === '2026-12-25')?.status).toBe(
      'Alpha',
    );
    // Removed stays removed: the year is not filled in again.
    expect((await admin.get('/admin/kalender?tahun=2026')).text).not.toContain('Hari Raya Natal');
    const twice = await admin.post('/admin/kalender', {
      tanggal: '2026-12-31',
      nama: 'Tutup buku',
      jenis: 'kantor',
    });
    expect(twice.status).toBe(303);
    const again = await admin.post('/admin/kalender', {
      tanggal: '2026-12-31',
      nama: 'Lagi',
      jenis: 'kantor',
    });
    expect(again.text).toContain('sudah ada di kalender');
    expect(lastLog('hapus hari libur').before).toMatchObject({
      tanggal: '2026-12-25',
      nama: 'Hari Raya Natal',
      sumber: 'pustaka',
    });
    await cli(['add-holiday', '--tanggal', '2027-01-04', '--nama', 'Libur awal tahun']);
    expect((await admin.get('/admin/kalender?tahun=2027')).text).toMatch(
      /Jumat, 1 Januari 2027[\s\S]*Senin, 4 Januari 2027[\s\S]*Libur awal tahun/,
    );
  });
});

describe('days off over a range', () => {
  const days = () =>
    t.server.db
      .prepare("SELECT tanggal, jenis, nama, sumber FROM calendar_days WHERE sumber = 'hr'")
      .all();
  const entries = () =>
    (t.server.db.prepare('SELECT COUNT(*) AS n FROM change_log').get() as { n: number }).n;

  it('writes collective leave over a range in one go, with one log entry naming it', async () => {
    const before = entries();
    const added = await admin.post('/admin/kalender', {
      dari: '2026-12-21',
      sampai: '2026-12-23',
      jenis: 'cuti_bersama',
      nama: 'Akhir tahun',
    });
    expect(added.status).toBe(303);
    expect((await admin.get(added.headers.get('location')!)).text).toContain(
      'Cuti bersama Akhir tahun: 3 hari, Senin, 21 Desember 2026 s.d. Rabu, 23 Desember 2026, ditambahkan ke kalender.',
    );
    expect(days()).toEqual(
      ['2026-12-21', '2026-12-22', '2026-12-23'].map((tanggal) => ({
        tanggal,
        jenis: 'kantor',
        nama: 'Cuti bersama Akhir tahun',
        sumber: 'hr',
      })),
    );
    expect(entries()).toBe(before + 1);
    expect(lastLog('tambah hari libur').after).toEqual({
      dari: '2026-12-21',
      sampai: '2026-12-23',
      hari: 3,
      jenis: 'libur kantor',
      nama: 'Cuti bersama Akhir tahun',
      sumber: 'hr',
    });
    const december = await riwayat(ani, '2026-12');
    expect(december.filter((d) => String(d.status).startsWith('Libur kantor'))).toHaveLength(3);
    // A closure over a weekend closes the weekend too, and keeps the name as given.
    await admin.post('/admin/kalender', {
      dari: '2026-12-26',
      sampai: '2026-12-27',
      jenis: 'kantor',
      nama: 'Renovasi kantor',
    });
    expect(days()).toHaveLength(5);
    expect(days().slice(3)).toEqual([
      { tanggal: '2026-12-26', jenis: 'kantor', nama: 'Renovasi kantor', sumber: 'hr' },
      { tanggal: '2026-12-27', jenis: 'kantor', nama: 'Renovasi kantor', sumber: 'hr' },
    ]);
  });

  it.each([
    [
      'a day already on the calendar',
      { dari: '2026-12-29', sampai: '2027-01-02' },
      '2027-01-01 sudah ada di kalender (',
    ],
    [
      'a final payroll month',
      { dari: '2026-11-27', sampai: '2026-12-02' },
      '2026-11-27 jatuh di payroll 2026-11 yang sudah final.',
    ],
    [
      'an end before the start',
      { dari: '2026-12-22', sampai: '2026-12-21' },
      'Tanggal akhir tidak boleh sebelum tanggal awal.',
    ],
    ['a range past a year', { dari: '2026-01-01', sampai: '2027-01-02' }, 'paling lama 366 hari'],
    [
      'an unknown kind',
      { dari: '2026-12-21', sampai: '2026-12-22', jenis: 'bebas' },
      'Jenis harus cuti bersama',
    ],
  ])('refuses a range touching %s, writing none of its days', async (_case, range, message) => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    await admin.finalise('2026-11');
    const before = entries();
    const refused = await admin.post('/admin/kalender', {
      jenis: 'cuti_bersama',
      nama: 'Tahun baru',
      ...range,
    });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain(message);
    expect(days()).toEqual([]);
    expect(entries()).toBe(before);
  });

  it('takes a range from the command line too, refused whole with the same reason', async () => {
    await expect(
      cli(['add-holiday', '--tanggal', '2026-12-30', '--sampai', '2027-01-01', '--nama', 'x']),
    ).rejects.toThrow('2027-01-01 sudah ada di kalender');
    expect(days()).toEqual([]);
    await cli([
      'add-holiday',
      '--tanggal',
      '2027-01-11',
      '--sampai',
      '2027-01-12',
      '--nama',
      'Awal tahun',
      '--cuti-bersama',
    ]);
    expect(days()).toEqual([
      { tanggal: '2027-01-11', jenis: 'kantor', nama: 'Cuti bersama Awal tahun', sumber: 'hr' },
      { tanggal: '2027-01-12', jenis: 'kantor', nama: 'Cuti bersama Awal tahun', sumber: 'hr' },
    ]);
    expect(lastLog('tambah hari libur').after).toMatchObject({ dari: '2027-01-11', hari: 2 });
  });

  it('writes none of the days when one of them cannot be written', () => {
    const db = t.server.db;
    db.prepare(
      "INSERT INTO calendar_days (tanggal, jenis, nama, sumber) VALUES ('2026-12-22', 'kantor', 'Ada', 'hr')",
    ).run();
    const before = entries();
    const range = {
      dari: '2026-12-21',
      sampai: '2026-12-23',
      days: ['2026-12-21', '2026-12-22', '2026-12-23'],
      nama: 'Cuti bersama',
      jenis: 'kantor' as const,
    };
    // A check that let it through: the insert of the 22nd fails and takes the 21st with it.
    expect(() => addCalendarRange(db, { actor: 'cli', at: 0 }, range, () => null)).toThrow();
    expect(days()).toEqual([{ tanggal: '2026-12-22', jenis: 'kantor', nama: 'Ada', sumber: 'hr' }]);
    expect(entries()).toBe(before);
    // The check run inside the transaction stops it before anything is written.
    db.prepare("DELETE FROM calendar_days WHERE tanggal = '2026-12-22'").run();
    expect(addCalendarRange(db, { actor: 'cli', at: 0 }, range, () => 'diambil')).toBe('diambil');
    expect(days()).toEqual([]);
  });
});

describe('forms and the command line', () => {
  it('refuses the new forms without the CSRF token and shows entered text as text', async () => {
    // A function and not a value, because the rows must be counted again after the refused forms.
    const entries = () => t.server.db.prepare('SELECT COUNT(*) AS n FROM change_log').get();
    const before = entries();
    for (const [path, form] of [
      ['/admin/kalender', { tanggal: '2026-12-31', nama: 'Tutup', jenis: 'kantor' }],
      [
        `/admin/karyawan/${ani.id}/cuti`,
        { jenis: 'cuti', dari: '2026-12-30', sampai: '2026-12-30' },
      ],
      [`/admin/karyawan/${ani.id}/koreksi`, { tanggal: '2026-12-01', masuk: '08:00', alasan: 'x' }],
      ['/admin/payroll/buka', { bulan: '2026-11', alasan: 'x' }],
      [`/admin/karyawan/${ani.id}/tanggal`, { mulai: '2026-12-01' }],
    ] as const) {
      // csrf is spread last, so the wrong value is the one that is sent with each form.
      const answer = await admin.request('POST', path, { form: { ...form, csrf: 'palsu' } });
      expect(answer.status).toBe(403);
    }
    // An unchanged count shows that the refusals came before any logged change. Earlier entries
    // from the setup are why it is compared and not expected to be 0.
    expect(entries()).toEqual(before);

    await admin.post(`/admin/karyawan/${ani.id}/cuti`, {
      jenis: 'izin',
      dari: '2026-12-30',
      sampai: '2026-12-30',
      keterangan: '<script>alert(1)</script>',
    });
    const page = await admin.get(`/admin/karyawan/${ani.id}/cuti`);
    // This covers the whole page, so a bare script tag anywhere in the page's own markup would
    // fail it too.
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('records leave from the command line, refusing an overlap, and removes it', async () => {
    const lines: string[] = [];
    const run = (args: string[]) =>
      runAdmin(
        args,
        cliContext(t, (l) => lines.push(l)),
      );
    await run([
      'add-leave',
      '--nip',
      '1002',
      '--jenis',
      'dinas_luar',
      '--dari',
      '2026-12-10',
      '--sampai',
      '2026-12-14',
      '--keterangan',
      'Audit cabang',
    ]);
    await expect(
      run([
        'add-leave',
        '--nip',
        '1002',
        '--jenis',
        'sakit',
        '--dari',
        '2026-12-14',
        '--sampai',
        '2026-12-14',
        '--keterangan',
        'x',
      ]),
    ).rejects.toThrow('Sudah ada');
    await expect(
      run([
        'add-leave',
        '--nip',
        '1002',
        '--jenis',
        'libur',
        '--dari',
        '2026-12-14',
        '--sampai',
        '2026-12-14',
        '--keterangan',
        'x',
      ]),
    ).rejects.toThrow('Jenis harus');
    const travel = (await riwayat(budi, '2026-12')).filter((d) => d.status === 'Dinas luar');
    expect(travel.map((d) => d.tanggal)).toEqual(['2026-12-10', '2026-12-11', '2026-12-14']);
    await run(['list-leave', '--nip', '1002']);
    const id = /^(\d+) · Dinas luar · 2026-12-10 s\.d\. 2026-12-14 · Audit cabang$/.exec(
      lines[1],
    )![1];
    await run(['remove-leave', '--id', id]);
    expect((await riwayat(budi, '2026-12')).some((d) => d.status === 'Dinas luar')).toBe(false);
    expect(lastLog('hapus cuti/izin').before).toEqual({
      jenis: 'Dinas luar',
      dari: '2026-12-10',
      sampai: '2026-12-14',
      keterangan: 'Audit cabang',
    });
  });
});

describe('the command line on the calendar and start dates', () => {
  it('lists and removes holidays, and keeps a final month as paid', async () => {
    const lines: string[] = [];
    const run = (args: string[]) =>
      runAdmin(
        args,
        cliContext(t, (l) => lines.push(l)),
      );
    await run(['list-holidays']);
    expect(lines).toContain('2026-12-25 · libur nasional · Hari Raya Natal');
    await run(['payroll', '--bulan', '2026-11']);
    await expect(run(['set-start', '--nip', '1002', '--mulai', '2026-11-02'])).rejects.toThrow(
      'Payroll 2026-11 sudah final',
    );
    await expect(run(['set-start', '--nip', '1002', '--mulai', '2026-12-01'])).rejects.toThrow(
      'sudah final',
    );
    await run(['reopen-payroll', '--bulan', '2026-11', '--alasan', 'Tanggal mulai Budi salah']);
    await run(['set-start', '--nip', '1002', '--mulai', '2026-12-01']);
    expect(await riwayat(budi, '2026-11')).toEqual([]);
    await run(['remove-holiday', '--tanggal', '2026-12-25']);
    await expect(run(['remove-holiday', '--tanggal', '2026-12-25'])).rejects.toThrow(
      'tidak ada di kalender',
    );
    expect((await riwayat(budi, '2026-12')).find((d) => d.tanggal === '2026-12-25')?.status).toBe(
      'Alpha',
    );
  });
});

describe('Hari ini', () => {
  it("shows today's leave and holidays in place of belum absen", async () => {
    // The leave runs on to the 29th, which is tomorrow. Leave may be entered ahead, unlike a
    // correction.
    await admin.post(`/admin/karyawan/${ani.id}/cuti`, {
      jenis: 'sakit',
      dari: '2026-12-28',
      sampai: '2026-12-29',
      keterangan: 'Tipes',
    });
    const page = await admin.get('/admin');
    expect(page.text).toMatch(/Pegawai 1001[\s\S]*?<span class="muted">sakit<\/span>/);
    expect(page.text).toMatch(/Pegawai 1002[\s\S]*?belum absen/);
    // Of the two employees just Budi is counted, so a person on leave does not add to the number.
    expect(page.text).toContain('1 belum absen');
    // Moving the clock back to Christmas is enough, since the page takes its day from the clock at
    // each request.
    t.clock.now = Date.parse('2026-12-25T03:00:00Z');
    expect((await admin.get('/admin')).text).toContain('Libur: Hari Raya Natal');
  });

  it('lists for a past date everyone employed then, deactivated since or not, and keeps late arrivals late', async () => {
    const others = [];
    for (const nip of ['1003', '1004', '1005', '1006', '1007', '1008', '1009', '1010']) {
      others.push(await t.addEmployee(nip, '123456'));
    }
    const [c, d, e, f, , leftBefore, newcomer, sick] = others;
    await admin.post(`/admin/karyawan/${sick}/cuti`, {
      jenis: 'sakit',
      dari: '2026-12-14',
      sampai: '2026-12-15',
      keterangan: 'Demam',
    });
    addDay(ani.id, '2026-12-14', '07:55:00', '17:00:00', 'Hadir');
    addDay(budi.id, '2026-12-14', '08:20:00', '17:05:00', 'Terlambat');
    for (const id of [c, d, e]) addDay(id, '2026-12-14', '07:50:00', '17:00:00', 'Hadir');
    addDay(f, '2026-12-14', '07:58:00', null, 'Hadir');
    // Budi left on the 15th, 1008 on the 10th; 1009 starts next week.
    for (const [id, selesai] of [
      [budi.id, '2026-12-15'],
      [leftBefore, '2026-12-10'],
    ] as const) {
      await admin.post(`/admin/karyawan/${id}/nonaktifkan`, { yakin: '1' });
      await admin.post(`/admin/karyawan/${id}/tanggal`, { mulai: '2026-11-16', selesai });
    }
    await admin.post(`/admin/karyawan/${newcomer}/tanggal`, { mulai: '2027-01-04' });
    const past = (await admin.get('/admin?tanggal=2026-12-14')).text.replace(/\s+/g, ' ');
    expect(past).toContain('8 karyawan bekerja pada tanggal ini');
    for (const count of [
      '6 hadir',
      '1 terlambat',
      '1 alpha',
      '1 izin/sakit/cuti/dinas luar',
      '1 belum absen pulang',
    ]) {
      expect(past).toContain(`>${count}</a`);
    }
    expect(past).toMatch(
      /Pegawai 1002[\s\S]*?<span class="state-terlambat">terlambat<\/span>, sudah pulang/,
    );
    expect(past).not.toContain('Pegawai 1008');
    expect(past).not.toContain('Pegawai 1009');
    // Each count opens the list of those it counts.
    const late = (await admin.get('/admin?tanggal=2026-12-14&lihat=terlambat')).text;
    expect(late).toContain('Pegawai 1002');
    expect(late).not.toContain('Pegawai 1001');
    const open = (await admin.get('/admin?tanggal=2026-12-14&lihat=belum-pulang')).text;
    expect(open).toContain('Pegawai 1006');
    expect(open).not.toContain('Pegawai 1003');
    const alpha = (await admin.get('/admin?tanggal=2026-12-14&lihat=belum')).text;
    expect(alpha).toContain('Pegawai 1007');
    expect(alpha).not.toContain('Pegawai 1006');
    const away = (await admin.get('/admin?tanggal=2026-12-14&lihat=izin')).text;
    expect(away).toMatch(/Pegawai 1010[\s\S]*?<span class="muted">sakit<\/span>/);
    expect(away).not.toContain('Pegawai 1007');
    // After his last day Budi is no longer on the board; today the newcomer is, before starting.
    const later = (await admin.get('/admin?tanggal=2026-12-16')).text.replace(/\s+/g, ' ');
    expect(later).toContain('7 karyawan bekerja');
    expect(later).not.toContain('Pegawai 1002');
    const today = (await admin.get('/admin')).text;
    expect(today).toMatch(/Pegawai 1009[\s\S]*?belum mulai bekerja/);
    expect(today).not.toContain('Pegawai 1002');
  });
});

describe('the last day employed', () => {
  it('is the day of deactivation, can be moved while inactive, and ends the counting', async () => {
    await admin.post(`/admin/karyawan/${budi.id}/nonaktifkan`, { yakin: '1' });
    expect(
      t.server.db.prepare('SELECT tanggal_selesai FROM employees WHERE id = ?').get(budi.id),
    ).toEqual({ tanggal_selesai: '2026-12-28' });
    const empty = await admin.post(`/admin/karyawan/${budi.id}/tanggal`, {
      mulai: '2026-11-16',
      selesai: '',
    });
    expect(empty.status).toBe(400);
    expect(empty.text).toContain('Hari terakhir bekerja wajib diisi');
    const before = await admin.post(`/admin/karyawan/${budi.id}/tanggal`, {
      mulai: '2026-11-16',
      selesai: '2026-11-13',
    });
    expect(before.text).toContain('tidak boleh sebelum tanggal mulai');
    await admin.post(`/admin/karyawan/${budi.id}/tanggal`, {
      mulai: '2026-11-16',
      selesai: '2026-12-04',
    });
    // Still in December's Rekap, absent only up to the 4th; gone from January's.
    const december = await admin.get('/admin/rekap?bulan=2026-12');
    expect(recapLine(december.text, '1002')[6]).toBe('4');
    expect((await admin.get('/admin/rekap?bulan=2027-01')).text).not.toContain(
      '<td data-label="NIP">1002</td>',
    );
    expect(lastLog('ubah tanggal kerja')).toMatchObject({
      before: { tanggal_mulai: '2026-11-16', tanggal_selesai: '2026-12-28' },
      after: { tanggal_mulai: '2026-11-16', tanggal_selesai: '2026-12-04' },
    });
    await admin.post(`/admin/karyawan/${budi.id}/aktifkan`, { yakin: '1' });
    expect(
      t.server.db.prepare('SELECT tanggal_selesai FROM employees WHERE id = ?').get(budi.id),
    ).toEqual({ tanggal_selesai: null });
  });
});
