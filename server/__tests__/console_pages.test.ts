import { Workbook } from 'exceljs';

import { runAdmin } from '../cli/admin';
import { ConsoleClient, officeWithAdmin } from './console_client';
import { OFFICE, PHOTO, type TestServer, clockBody, faceVector, cliContext } from './test_server';

let t: TestServer;
let admin: ConsoleClient;

const cli = () => cliContext(t);

/**
 * Reads the change log oldest first, so a test can compare it with the order of its own calls. The
 * JSON columns are parsed, and a NULL column stays null, which is how an addition shows that it
 * had no earlier state.
 */
function logRows(): {
  actor: string;
  action: string;
  object: string;
  before: unknown;
  after: unknown;
}[] {
  return (
    // Sign-ins are in the log too; these tests look at the changes.
    (
      t.server.db
        .prepare("SELECT * FROM change_log WHERE action != 'masuk konsol' ORDER BY id")
        .all() as {
        actor: string;
        action: string;
        object: string;
        before_json: string | null;
        after_json: string | null;
      }[]
    ).map((r) => ({
      actor: r.actor,
      action: r.action,
      object: r.object,
      before: r.before_json && JSON.parse(r.before_json),
      after: r.after_json && JSON.parse(r.after_json),
    }))
  );
}

/** An employee with a registered face, logged in on device-a. */
async function enrolled(nip: string): Promise<{ id: number; access: string }> {
  const id = await t.addEmployee(nip, '123456');
  const { access } = await t.login(nip, '123456');
  await t.call('POST', '/wajah.php', {
    token: access,
    body: { embedding: faceVector(), foto_base64: PHOTO },
  });
  return { id, access };
}

beforeEach(async () => ({ t, admin } = await officeWithAdmin()));

afterEach(() => t.close());

describe('Hari ini', () => {
  it("shows each active employee's state, the clock-in with its photo, and refused attempts", async () => {
    const { access } = await enrolled('1001');
    await t.addEmployee('1002', '123456');
    const far = await t.call('POST', '/clock.php', {
      token: access,
      body: clockBody({ latitude: OFFICE.latitude + 0.01 }),
    });
    expect(far.json.success).toBe(false);
    const fake = await t.call('POST', '/clock.php', {
      token: access,
      body: clockBody({ lokasi_palsu: true }),
    });
    expect(fake.json.success).toBe(false);
    expect((await t.call('POST', '/clock.php', { token: access, body: clockBody() })).status).toBe(
      200,
    );

    const page = await admin.get('/admin');
    expect(page.text).toMatch(/Pegawai 1001[\s\S]*terlambat[\s\S]*08:30:00/);
    expect(page.text).toMatch(/Pegawai 1002[\s\S]*belum absen/);
    const photo = /src="(\/admin\/foto\/\d+)"/.exec(page.text)![1];
    const image = await admin.get(photo);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(image.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    const refused = page.text.slice(page.text.indexOf('Percobaan yang ditolak'));
    expect(refused).toContain('di luar area');
    expect(refused).toContain('1,1 km');
    expect(refused).toContain('lokasi palsu');
    const rows = t.server.db.prepare('SELECT reason, akurasi_meter FROM refused_attempts').all();
    expect(rows).toEqual([
      { reason: 'di_luar_area', akurasi_meter: 12 },
      { reason: 'lokasi_palsu', akurasi_meter: 12 },
    ]);
  });

  it('shows an employee named like markup as text', async () => {
    const id = await t.addEmployee('1001', '123456');
    // Written straight to the table, so the name reaches the pages without passing any check of
    // the form; what is tested is the escaping on output.
    t.server.db
      .prepare('UPDATE employees SET nama = ? WHERE id = ?')
      .run('<script>alert("x")</script>', id);
    for (const path of ['/admin', '/admin/karyawan', `/admin/karyawan/${id}`, '/admin/rekap']) {
      const page = await admin.get(path);
      // Holds for the whole page, so a bare `<script>` tag in the console's own layout would fail
      // here too.
      expect(page.text).not.toContain('<script>');
      expect(page.text).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    }
  });
});

describe('Karyawan', () => {
  it('adds an employee with a generated PIN shown once, which then logs in', async () => {
    await admin.get('/admin/karyawan/baru');
    const page = await admin.post('/admin/karyawan/baru', {
      nip: '2001',
      nama: 'Dewi Lestari',
      jabatan: 'Staf HRD',
      gaji_pokok: '5000000',
      tunjangan: '500000',
    });
    // Post, redirect, get: the PIN comes once with the page after the redirect.
    expect(page.status).toBe(303);
    const shown = await admin.get(page.headers.get('location')!);
    expect(shown.text).toContain('Karyawan 2001 ditambahkan.');
    expect(shown.text).not.toContain('sesi lamanya');
    const pin = /id="pin-baru">(\d{6})</.exec(shown.text)![1];
    expect(shown.headers.get('cache-control')).toBe('no-store');
    await t.login('2001', pin);
    const again = await admin.get(page.headers.get('location')!);
    expect(again.text).not.toContain(pin);
    expect(again.text).not.toContain('ditambahkan');
    expect(t.server.db.prepare('SELECT flash FROM admin_sessions').all()).not.toContainEqual({
      flash: expect.stringContaining(pin),
    });
  });

  it.each([
    [{ nip: 'a b', nama: 'X' }, 'NIP hanya huruf'],
    [{ nip: '2001', nama: '' }, 'Nama wajib diisi.'],
    [{ nip: '2001', nama: 'X', gaji_pokok: '-5' }, 'Gaji pokok harus'],
    [{ nip: '2001', nama: 'X', pin: '12' }, 'PIN harus 6 sampai 12 angka.'],
    [{ nip: '2001', nama: 'X', pin: '1234' }, 'PIN harus 6 sampai 12 angka.'],
    [{ nip: '2001', nama: 'Dewi\u001b[2J' }, 'Nama tidak boleh memuat karakter kontrol.'],
    [{ nip: '2001', nama: 'Dewi', jabatan: 'Staf\u0000' }, 'Jabatan tidak boleh memuat'],
  ])('refuses %j with its message and adds nothing', async (form, message) => {
    await admin.get('/admin/karyawan/baru');
    const page = await admin.post('/admin/karyawan/baru', form);
    expect(page.status).toBe(400);
    expect(page.text).toContain(message);
    // The setup adds no employee, so a single row here would come from the refused form.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM employees').get()).toEqual({ n: 0 });
  });

  it('finds employees by name and hides inactive ones unless asked', async () => {
    await t.addEmployee('1001', '123456');
    const other = await t.addEmployee('1002', '123456');
    t.server.db.prepare("UPDATE employees SET nama = 'Siti' WHERE id = ?").run(other);
    expect((await admin.get('/admin/karyawan?q=Siti')).text).not.toContain('Pegawai 1001');
    await admin.post(`/admin/karyawan/${other}/nonaktifkan`, { yakin: '1' });
    expect((await admin.get('/admin/karyawan')).text).not.toContain('Siti');
    expect((await admin.get('/admin/karyawan?nonaktif=1')).text).toContain('Siti');
  });

  it('deactivating ends the sessions and refuses the next login', async () => {
    const { id, access } = await enrolled('1001');
    await admin.get(`/admin/karyawan/${id}`);
    expect((await admin.post(`/admin/karyawan/${id}/nonaktifkan`, { yakin: '1' })).status).toBe(
      303,
    );
    expect((await t.call('GET', '/me.php', { token: access })).status).toBe(401);
    const login = await t.call('POST', '/auth/login.php', {
      body: { nip: '1001', pin: '123456', device_id: 'device-a' },
    });
    expect(login.json).toMatchObject({
      success: false,
      message: 'Akun ini sudah dinonaktifkan. Hubungi admin kantor.',
    });
    await admin.post(`/admin/karyawan/${id}/aktifkan`, { yakin: '1' });
    await t.login('1001', '123456');
  });

  it('frees the device binding so that another phone can log in', async () => {
    const { id, access } = await enrolled('1001');
    await admin.post(`/admin/karyawan/${id}/lepas-perangkat`, { yakin: '1' });
    expect((await t.call('GET', '/me.php', { token: access })).status).toBe(401);
    await t.login('1001', '123456', 'device-b');
  });

  it('shows that a PIN shorter than 6 digits is to be replaced, until it is', async () => {
    // Set up through the test helper, because the console's own form refuses a PIN of four digits.
    const id = await t.addEmployee('1004', '1234');
    await t.login('1004', '1234');
    expect((await admin.get(`/admin/karyawan/${id}`)).text).toContain(
      'PIN perlu diganti: kurang dari 6 angka.',
    );
    await admin.post(`/admin/karyawan/${id}/pin`, { pin: '480213' });
    expect((await admin.get(`/admin/karyawan/${id}`)).text).not.toContain('PIN perlu diganti');
  });

  it('clears the registered face and sets an entered PIN', async () => {
    const { id } = await enrolled('1001');
    await admin.post(`/admin/karyawan/${id}/hapus-wajah`, { yakin: '1' });
    await admin.post(`/admin/karyawan/${id}/pin`, { pin: '999999' });
    const { access } = await t.login('1001', '999999');
    const me = await t.call('GET', '/me.php', { token: access });
    expect(me.json.user).toMatchObject({ wajah_terdaftar: false });
  });
});

describe('Lokasi', () => {
  // Each case breaks one field and leaves the others valid, so the message can only come from that
  // field. 91 lies just past the limit of 90, and 1.5 is within the range but not a whole number.
  it.each([
    [
      { nama_lokasi: '', latitude: '1', longitude: '1', radius_meter: '10' },
      'Nama lokasi wajib diisi.',
    ],
    [
      { nama_lokasi: 'A', latitude: '91', longitude: '1', radius_meter: '10' },
      'Latitude harus angka antara -90 dan 90.',
    ],
    [
      { nama_lokasi: 'A', latitude: '1', longitude: 'x', radius_meter: '10' },
      'Longitude harus angka antara -180 dan 180.',
    ],
    [
      { nama_lokasi: 'A', latitude: '1', longitude: '1', radius_meter: '1.5' },
      'Radius harus bilangan bulat antara 1 dan 100000 meter.',
    ],
  ])("applies the app endpoint's checks: %j", async (form, message) => {
    const page = await admin.post('/admin/lokasi/baru', { ...form, is_active: '1' });
    expect(page.status).toBe(400);
    expect(page.text).toContain(message);
  });

  it('adds, changes and deactivates a location, with a map link', async () => {
    await admin.post('/admin/lokasi/baru', {
      nama_lokasi: 'Gudang',
      latitude: '-6.3',
      longitude: '106.9',
      radius_meter: '50',
      is_active: '1',
    });
    const list = await admin.get('/admin/lokasi');
    expect(list.text).toContain(
      'href="https://www.openstreetmap.org/?mlat=-6.3&amp;mlon=106.9#map=18/-6.3/106.9"',
    );
    await admin.post('/admin/lokasi/2', {
      nama_lokasi: 'Gudang Timur',
      latitude: '-6.3',
      longitude: '106.9',
      radius_meter: '80',
      is_active: '1',
    });
    await admin.post('/admin/lokasi/2/nonaktifkan', { yakin: '1' });
    expect(
      t.server.db
        .prepare('SELECT nama_lokasi, radius_meter, is_active FROM locations WHERE id = 2')
        .get(),
    ).toEqual({
      nama_lokasi: 'Gudang Timur',
      radius_meter: 80,
      is_active: 0,
    });
  });
});

describe('Rekap', () => {
  // Leaves one late clock-in on 2026-12-01 by an employee whose name holds accents, a comma and
  // quotes, the characters that a wrong encoding or missing CSV quoting would spoil.
  async function clockedDay() {
    const { access } = await enrolled('1001');
    t.server.db.prepare("UPDATE employees SET nama = 'Dédé, \"Ucup\"' WHERE nip = '1001'").run();
    await t.call('POST', '/clock.php', { token: access, body: clockBody() });
  }

  it('downloads the month as CSV in UTF-8 with a byte-order mark', async () => {
    await clockedDay();
    const file = await admin.get('/admin/rekap/csv?bulan=2026-12');
    expect(file.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(file.headers.get('content-disposition')).toBe(
      'attachment; filename="rekap-2026-12.csv"',
    );
    expect([...file.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = file.body.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'NIP,Nama,Tanggal,Status,Jam masuk,Jam keluar,Dikoreksi,Keterangan,Jam kerja',
    );
    expect(lines[1]).toBe('1001,"Dédé, ""Ucup""",2026-12-01,Terlambat,08:30:00,,,,');
    // After the days and an empty line, each employee's totals and everyone's.
    const totals = lines.indexOf('');
    expect(lines.slice(totals + 1, totals + 4)).toEqual([
      'NIP,Nama,Hadir,Terlambat,Izin,Sakit,Cuti,Dinas luar,Alpha,Dikoreksi,Masuk hari libur,Jam hari libur,Jam kerja,Belum absen pulang',
      '1001,"Dédé, ""Ucup""",1,1,0,0,0,0,0,0,0,0:00,0:00,0',
      ',Jumlah,1,1,0,0,0,0,0,0,0,0:00,0:00,0',
    ]);
  });

  it('downloads what was just picked: the download buttons submit the same form', async () => {
    await clockedDay();
    const other = await t.addEmployee('1002', '123456');
    const page = (await admin.get('/admin/rekap?bulan=2026-12')).text;
    const form = /<form class="bar" method="get" action="\/admin\/rekap">([\s\S]*?)<\/form>/.exec(
      page,
    )![1];
    for (const field of ['name="bulan"', 'name="karyawan"', 'name="pemisah"']) {
      expect(form).toContain(field);
    }
    expect(form).toContain('formaction="/admin/rekap/csv"');
    expect(form).toContain('formaction="/admin/rekap/xlsx"');
    expect(page).not.toContain('href="/admin/rekap/xlsx');
    // What a browser sends after picking another month and one employee, without "Tampilkan".
    const picked = `bulan=2026-11&karyawan=${other}&pemisah=titik-koma`;
    const csv = (await admin.get(`/admin/rekap/csv?${picked}`)).text;
    expect(csv).toContain('1002;Pegawai 1002;2026-11-02;Alpha');
    expect(csv).not.toContain('1001;');
    const xlsx = await admin.get(`/admin/rekap/xlsx?${picked}`);
    const book = new Workbook();
    await book.xlsx.load(xlsx.body as unknown as ArrayBuffer);
    expect(book.getWorksheet('Ringkasan')!.getRow(2).getCell(1).value).toBe('1002');
    expect(book.getWorksheet('Ringkasan')!.getRow(3).getCell(2).value).toBe('Jumlah');
  });

  it('keeps a cell that starts like a formula as text in the CSV', async () => {
    await clockedDay();
    t.server.db.prepare("UPDATE employees SET nama = '=HYPERLINK(1)' WHERE nip = '1001'").run();
    const file = await admin.get('/admin/rekap/csv?bulan=2026-12');
    // The apostrophe put before `=` makes a spreadsheet program show the cell as text and not
    // evaluate it.
    expect(file.text).toContain(",'=HYPERLINK(1),");
  });

  it('downloads the month as XLSX that reads back with the same rows', async () => {
    await clockedDay();
    const file = await admin.get('/admin/rekap/xlsx?bulan=2026-12');
    expect(file.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const book = new Workbook();
    await book.xlsx.load(file.body as unknown as ArrayBuffer);
    const summary = book.getWorksheet('Ringkasan')!;
    // Hadir, Terlambat, Izin, Sakit, Cuti, Dinas luar, Alpha, Dikoreksi, Masuk hari libur,
    // Jam hari libur, Jam kerja, Belum absen pulang.
    expect(summary.getRow(2).values).toEqual([
      undefined,
      '1001',
      'Dédé, "Ucup"',
      ...[1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ]);
    expect(summary.getRow(3).getCell(2).value).toBe('Jumlah');
    expect(summary.getRow(3).getCell(3).value).toBe(1);
    expect(summary.getCell('M2').numFmt).toBe('#,##0.00');
    const days = book.getWorksheet('Per hari')!;
    const row = days.getRow(2).values as unknown[];
    expect(row.slice(1, 5)).toEqual([
      '1001',
      'Dédé, "Ucup"',
      new Date('2026-12-01T00:00:00Z'),
      'Terlambat',
    ]);
    // 08:30:00 as a real time: a fraction of a day, formatted as a time.
    expect(row[5]).toEqual(new Date('1899-12-30T08:30:00Z'));
    expect(days.getCell('E2').numFmt).toBe('hh:mm:ss');
    expect(days.getCell('C2').numFmt).toBe('dd/mm/yyyy');
    expect(row[6]).toBeUndefined();
    for (const sheet of [summary, days]) {
      expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
      expect(sheet.autoFilter).toBeTruthy();
      expect(sheet.getColumn(2).width).toBe(28);
      expect(sheet.getRow(1).font).toMatchObject({ bold: true });
    }
  });

  it('writes the CSV with semicolons when asked, quoting cells that hold one', async () => {
    await clockedDay();
    t.server.db.prepare("UPDATE employees SET nama = 'A;B' WHERE nip = '1001'").run();
    const file = await admin.get('/admin/rekap/csv?bulan=2026-12&pemisah=titik-koma');
    const lines = file.body.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'NIP;Nama;Tanggal;Status;Jam masuk;Jam keluar;Dikoreksi;Keterangan;Jam kerja',
    );
    expect(lines[1]).toBe('1001;"A;B";2026-12-01;Terlambat;08:30:00;;;;');
  });

  it('builds at most two XLSX files at once and tells a third to wait', async () => {
    await clockedDay();
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => admin.get('/admin/rekap/xlsx?bulan=2026-12')),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.status).toBe(503);
      expect(a.text).toContain('Unduhan XLSX lain sedang dibuat');
    }
    expect((await admin.get('/admin/rekap/xlsx?bulan=2026-12')).status).toBe(200);
  });

  it('counts absences of past working days in the page', async () => {
    await t.addEmployee('1001', '123456');
    const page = await admin.get('/admin/rekap?bulan=2026-11');
    // November 2026 has 21 working days, all before the test's today.
    const row = page.text.slice(page.text.indexOf('<td data-label="NIP">1001</td>'));
    const cells = [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)]
      .slice(0, 10)
      .map((m) => m[1].replace(/<[^>]+>/g, '').trim());
    // Hadir, Terlambat, Izin, Sakit, Cuti, Dinas luar, Alpha, Dikoreksi.
    expect(cells).toEqual(['1001', 'Pegawai 1001', '0', '0', '0', '0', '0', '0', '21', '0']);
  });
});

describe('Payroll', () => {
  it('makes draft slips with the given deductions, then marks the month final', async () => {
    await t.addEmployee('1001', '123456');
    await admin.get('/admin/payroll?bulan=2026-11');
    await admin.post('/admin/payroll/buat', {
      bulan: '2026-11',
      potongan_terlambat: '0',
      potongan_alpha: '10000',
    });
    const page = await admin.get('/admin/payroll?bulan=2026-11');
    expect(page.text).toContain('Draft');
    expect(page.text).toContain('Alpha 21 hari');
    await admin.finalise('2026-11');
    const again = await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    expect(again.status).toBe(409);
    const slip = t.server.db.prepare('SELECT status, total_potongan FROM payroll_runs').get();
    expect(slip).toEqual({ status: 'Final', total_potongan: 210000 });
  });
});

describe('Log', () => {
  it('records every console change with who, what, before and after', async () => {
    const { id } = await enrolled('1001');
    await admin.post(`/admin/karyawan/${id}/ubah`, {
      nama: 'Budi',
      jabatan: 'Kepala',
      gaji_pokok: '7000000',
      tunjangan: '0',
    });
    await admin.post(`/admin/karyawan/${id}/pin`, { pin: '654321' });
    await admin.post(`/admin/karyawan/${id}/lepas-perangkat`, { yakin: '1' });
    await admin.post(`/admin/karyawan/${id}/hapus-wajah`, { yakin: '1' });
    await admin.post(`/admin/karyawan/${id}/nonaktifkan`, { yakin: '1' });
    await admin.post(`/admin/karyawan/${id}/aktifkan`, { yakin: '1' });
    await admin.post('/admin/karyawan/baru', { nip: '2001', nama: 'Dewi', pin: '123456' });
    await admin.post('/admin/lokasi/baru', {
      nama_lokasi: 'Gudang',
      latitude: '1',
      longitude: '2',
      radius_meter: '30',
      is_active: '1',
    });
    await admin.post('/admin/lokasi/1/nonaktifkan', { yakin: '1' });
    await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
    await admin.finalise('2026-11');

    const [enrolment, ...rows] = logRows();
    // The face enrolment the employee made in the app comes first.
    expect(`${enrolment.actor} ${enrolment.action}`).toBe('app:1001 daftar wajah');
    expect(rows.map((r) => `${r.actor} ${r.action}`)).toEqual(
      [
        'ubah karyawan',
        'ganti PIN',
        'lepas perangkat',
        'hapus wajah',
        'nonaktifkan karyawan',
        'aktifkan karyawan',
        'tambah karyawan',
        'tambah lokasi',
        'ubah lokasi',
        'buat payroll',
        'final payroll',
      ].map((a) => `admin:hrd ${a}`),
    );
    expect(rows[0]).toMatchObject({
      object: 'karyawan 1001',
      before: { nama: 'Pegawai 1001', jabatan: 'Staf', gaji_pokok: 5000000, tunjangan: 500000 },
      after: { nama: 'Budi', jabatan: 'Kepala', gaji_pokok: 7000000, tunjangan: 0 },
    });
    expect(rows[2]).toMatchObject({
      before: { perangkat: 'terikat' },
      after: { perangkat: 'bebas' },
    });
    expect(rows[3]).toMatchObject({ before: { wajah: 'terdaftar' }, after: { wajah: 'belum' } });
    expect(rows[4]).toMatchObject({ before: { aktif: true }, after: { aktif: false } });
    expect(rows[6]).toMatchObject({ before: null, after: { nip: '2001', nama: 'Dewi' } });
    expect(rows[8]).toMatchObject({ before: { is_active: true }, after: { is_active: false } });
    // Neither a PIN nor its hash ever reaches the log.
    const dump = JSON.stringify(t.server.db.prepare('SELECT * FROM change_log').all());
    expect(dump).not.toMatch(/4321|1234|scrypt/);

    const page = await admin.get('/admin/log?q=karyawan%201001');
    expect(page.text).toContain('Nama: Pegawai 1001 → Budi');
    expect(page.text).toContain('Gaji pokok: Rp 5.000.000 → Rp 7.000.000');
    expect(page.text).not.toContain('Gudang');
  });

  it("records the admin command line's changes as the command line's", async () => {
    await runAdmin(['add-employee', '--nip', '3001', '--nama', 'Rina', '--pin', '112233'], cli());
    await runAdmin(['set-salary', '--nip', '3001', '--gaji-pokok', '100'], cli());
    await runAdmin(['grant-lokasi', '--nip', '3001'], cli());
    await runAdmin(['set-pin', '--nip', '3001', '--pin', '445566'], cli());
    await runAdmin(['reset-device', '--nip', '3001'], cli());
    await runAdmin(['add-location', '--nama', 'Pos', '--lat', '1', '--lon', '2'], cli());
    await runAdmin(['payroll', '--bulan', '2026-11'], cli());
    // Operations that both sides offer carry the same action names as in the console, such as
    // `ganti PIN`; the actor tells them apart.
    expect(logRows().map((r) => `${r.actor} ${r.action}`)).toEqual([
      'cli tambah karyawan',
      'cli ubah gaji',
      'cli beri hak atur lokasi',
      'cli ganti PIN',
      'cli lepas perangkat',
      'cli tambah lokasi',
      'cli buat payroll',
    ]);
    // The employee was added without a salary, so the value before the change is 0.
    expect(logRows()[1]).toMatchObject({ before: { gaji_pokok: 0 }, after: { gaji_pokok: 100 } });
  });
});

describe('admin command line accounts', () => {
  // Stands in for the input stream: an async generator that yields the text as one chunk and then
  // ends.
  const stdin = (text: string) =>
    (async function* () {
      yield Buffer.from(text);
    })();

  it('adds an admin with the password from stdin, lists and removes it, ending its sessions', async () => {
    const lines: string[] = [];
    const run = (args: string[], input = '') =>
      runAdmin(args, { ...cli(), print: (l) => lines.push(l), stdin: stdin(input) });
    await run(['add-admin', '--username', 'siti'], 'kata-sandi-siti\n');
    await run(['list-admins']);
    expect(lines).toEqual(['Admin siti ditambahkan.', 'hrd · penuh', 'siti · penuh']);
    const siti = new ConsoleClient(t);
    expect((await siti.signIn('siti', 'kata-sandi-siti')).status).toBe(303);
    await run(['remove-admin', '--username', 'siti']);
    expect((await siti.get('/admin/log')).status).toBe(303);
    expect(logRows().map((r) => r.action)).toEqual(['tambah admin', 'hapus admin']);
  });

  // All cases read `pendek`, six characters and so too short. The taken and the malformed name
  // still get their own messages, so the name is checked before the password. In the first case
  // the password has the required eight characters; what is refused is passing it as an argument.
  it.each([
    [['add-admin', '--username', 'x', '--password', 'abcdefgh'], 'stdin'],
    [['add-admin', '--username', 'x'], 'minimal 8'],
    [['add-admin', '--username', 'hrd'], 'sudah ada'],
    [['add-admin', '--username', 'a b'], 'Nama pengguna'],
    [['remove-admin', '--username', 'tamu'], 'tidak ada'],
  ])('refuses %j', async (args, message) => {
    await expect(runAdmin(args, { ...cli(), stdin: stdin('pendek\n') })).rejects.toThrow(message);
  });
});
