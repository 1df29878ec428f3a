import { runAdmin } from '../cli/admin';
import { hashPin } from '../rules/secrets';
import { OnceSecrets } from '../console/flash';
import { dateTime, decimal, longDate, meters, rupiah } from '../console/format';
import { safeNext } from '../console/next';
import { insertAdmin } from '../store/admins';
import { insertEnrolmentRecord } from '../store/face_enrolments';
import { ConsoleClient, officeWithAdmin, signedIn } from './console_client';
import {
  OFFICE,
  TEST_COST,
  type TestServer,
  clockBody,
  PHOTO,
  faceVector,
  cliContext,
} from './test_server';

let t: TestServer;
let admin: ConsoleClient;

/**
 * Runs a counting query straight on the server's database, past the console. The cast is
 * unchecked, so the SQL must name its result n; another alias would give undefined.
 */
const count = (sql: string) => (t.server.db.prepare(sql).get() as { n: number }).n;

beforeEach(async () => ({ t, admin } = await officeWithAdmin()));

afterEach(() => t.close());

describe('confirmation before destructive actions', () => {
  const unescape = (text: string) =>
    text.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) =>
      e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : "'",
    );
  const value = (sql: string) => JSON.stringify(t.server.db.prepare(sql).all());
  const changes = () =>
    count("SELECT COUNT(*) AS n FROM change_log WHERE action <> 'masuk konsol'");

  /** Employees with a phone, a face and photos; one gone; a leave, a day off, a request. */
  async function office() {
    const id = await t.addEmployee('1001', '123456');
    t.server.db
      .prepare(
        "UPDATE employees SET device_id = 'd', face_vector = '[1]', face_photo = x'ffd8ffd9' WHERE id = ?",
      )
      .run(id);
    const gone = await t.addEmployee('1002', '123456');
    t.server.db
      .prepare("UPDATE employees SET is_active = 0, tanggal_selesai = '2026-11-30' WHERE id = ?")
      .run(gone);
    const asker = await t.addEmployee('1003', '123456');
    const { access } = await t.login('1003', '123456');
    const asked = await t.call('POST', '/pengajuan.php', {
      token: access,
      body: { jenis: 'izin', dari: '2026-12-10', sampai: '2026-12-10', keterangan: 'Urusan' },
    });
    expect(asked.json.success).toBe(true);
    const db = t.server.db;
    db.prepare(
      "INSERT INTO leaves (employee_id, jenis, dari, sampai, keterangan, created_at) VALUES (?, 'cuti', '2026-12-14', '2026-12-15', 'Pulang kampung', 0)",
    ).run(id);
    db.prepare(
      "INSERT INTO calendar_days (tanggal, jenis, nama, sumber) VALUES ('2026-12-31', 'kantor', 'Tutup buku', 'hr')",
    ).run();
    await addAdminAccount('lain');
    const leave = (db.prepare('SELECT id FROM leaves').get() as { id: number }).id;
    const request = (db.prepare('SELECT id FROM requests').get() as { id: number }).id;
    // The face came from a renewal of a first enrolment.
    const enrolment = {
      employeeId: id,
      similarity: null,
      otherEmployeeId: null,
      privacyNotice: '1',
    };
    const descriptor = Buffer.alloc(512);
    insertEnrolmentRecord(db, {
      ...enrolment,
      at: 1,
      outcome: 'daftar',
      photo: Buffer.from('ffd8ff01d9', 'hex'),
      descriptor,
    });
    const renewal = insertEnrolmentRecord(db, {
      ...enrolment,
      at: 2,
      outcome: 'perbarui',
      photo: Buffer.from('ffd8ffd9', 'hex'),
      descriptor,
    });
    db.prepare('UPDATE employees SET face_updated_at = 2 WHERE id = ?').run(id);
    return { id, gone, asker, leave, request, renewal };
  }

  async function addAdminAccount(username: string) {
    insertAdmin(t.server.db, username, await hashPin('rahasia-lain', TEST_COST), 0);
  }

  type Ids = Awaited<ReturnType<typeof office>>;
  it.each<[string, (i: Ids) => string, Record<string, string>, string, string]>([
    [
      'nonaktifkan',
      (i) => `/admin/karyawan/${i.id}/nonaktifkan`,
      {},
      'Ya, nonaktifkan',
      "SELECT is_active, tanggal_selesai FROM employees WHERE nip = '1001'",
    ],
    [
      'hapus wajah',
      (i) => `/admin/karyawan/${i.id}/hapus-wajah`,
      {},
      'Ya, hapus wajah',
      "SELECT face_vector IS NULL AS gone FROM employees WHERE nip = '1001'",
    ],
    [
      'batalkan pembaruan wajah',
      (i) => `/admin/karyawan/${i.id}/riwayat-wajah/${i.renewal}/batalkan`,
      {},
      'Ya, batalkan pembaruan',
      "SELECT face_photo, face_updated_at FROM employees WHERE nip = '1001'",
    ],
    [
      'lepas perangkat',
      (i) => `/admin/karyawan/${i.id}/lepas-perangkat`,
      {},
      'Ya, lepas ikatan',
      "SELECT device_id FROM employees WHERE nip = '1001'",
    ],
    [
      'PIN acak',
      (i) => `/admin/karyawan/${i.id}/pin`,
      { buat: '1' },
      'Ya, buatkan PIN baru',
      "SELECT pin_hash FROM employees WHERE nip = '1001'",
    ],
    [
      'aktifkan kembali',
      (i) => `/admin/karyawan/${i.gone}/aktifkan`,
      {},
      'Ya, aktifkan kembali',
      "SELECT is_active, tanggal_selesai FROM employees WHERE nip = '1002'",
    ],
    [
      'hapus data biometrik',
      (i) => `/admin/karyawan/${i.id}/hapus-biometrik`,
      {},
      'Ya, hapus data biometrik',
      "SELECT face_photo IS NULL AS gone FROM employees WHERE nip = '1001'",
    ],
    [
      'hapus cuti',
      (i) => `/admin/karyawan/${i.id}/cuti/${i.leave}/hapus`,
      {},
      'Ya, hapus catatan',
      'SELECT id FROM leaves',
    ],
    [
      'hapus hari libur',
      () => '/admin/kalender/hapus',
      { tanggal: '2026-12-31' },
      'Ya, hapus hari libur',
      "SELECT nama FROM calendar_days WHERE tanggal = '2026-12-31'",
    ],
    [
      'tolak pengajuan',
      () => '/admin/pengajuan/tolak',
      { alasan: 'Tidak ada surat' },
      'Ya, tolak',
      'SELECT status, alasan_tolak FROM requests',
    ],
    [
      'nonaktifkan lokasi',
      () => '/admin/lokasi/1/nonaktifkan',
      {},
      'Ya, nonaktifkan',
      'SELECT is_active FROM locations',
    ],
    [
      'hapus admin',
      () => '/admin/pengguna/lain/hapus',
      {},
      'Ya, hapus admin',
      'SELECT username FROM admins ORDER BY username',
    ],
  ])(
    '%s: the first post changes nothing and asks; the confirmation page does it',
    async (name, path, form, button, sql) => {
      const ids = await office();
      const sent = name === 'tolak pengajuan' ? { ...form, pilih: String(ids.request) } : form;
      await admin.get('/admin/karyawan');
      const before = value(sql);
      const logged = changes();
      const ask = await admin.post(path(ids), sent);
      expect(ask.status).toBe(200);
      expect(ask.text).toContain(button);
      expect(ask.text).toContain('Batal');
      expect(value(sql)).toBe(before);
      expect(changes()).toBe(logged);
      // The confirmation page's own form, as the button sends it.
      const confirm =
        /<div class="card confirm">[\s\S]*?<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(
          ask.text,
        )!;
      const hidden = [
        ...confirm[2].matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)" \/>/g),
      ].map((m): [string, string] => [m[1], unescape(m[2])]);
      expect(hidden).toContainEqual(['yakin', '1']);
      const done = await admin.postForm(confirm[1], new URLSearchParams(hidden));
      expect(done.status).toBe(303);
      expect(value(sql)).not.toBe(before);
      expect(changes()).toBeGreaterThan(logged);
    },
  );

  it('asks before generating a random PIN and shows the PIN once after the redirect', async () => {
    const id = await t.addEmployee('1001', '123456');
    await admin.get(`/admin/karyawan/${id}`);
    const ask = await admin.post(`/admin/karyawan/${id}/pin`, { buat: '1' });
    expect(ask.text).toContain('Ya, buatkan PIN baru');
    // The question has to repeat buat=1, because the confirmed post must still say that a random
    // PIN is wanted.
    expect(ask.text).toContain('name="buat" value="1"');
    // The question alone leaves the old PIN in force, so the employee can sign in with it between
    // the two posts.
    await t.login('1001', '123456');
    const done = await admin.post(`/admin/karyawan/${id}/pin`, { buat: '1', yakin: '1' });
    expect(done.status).toBe(303);
    const shown = await admin.get(done.headers.get('location')!);
    // Captures the six digits out of the marked element. If the element is missing, exec returns
    // null and the test fails on the index.
    const pin = /id="pin-baru">(\d{6})</.exec(shown.text)![1];
    expect(shown.text).toContain('sesi lamanya sudah diakhiri');
    await t.login('1001', pin, 'device-a');
    // The same address is fetched a second time: the PIN belongs to one page view, not to the URL.
    expect((await admin.get(done.headers.get('location')!)).text).not.toContain('pin-baru');
  });

  it('asks before deactivating a location', async () => {
    await admin.get('/admin/lokasi');
    const ask = await admin.post('/admin/lokasi/1/nonaktifkan');
    expect(ask.text).toContain('Ya, nonaktifkan');
    expect(count('SELECT COUNT(*) AS n FROM locations WHERE is_active = 1')).toBe(1);
  });

  it('asks before an edit saves an active location as inactive', async () => {
    await admin.get('/admin/lokasi/1');
    // The form has no is_active, just as a browser sends nothing for an unticked checkbox, so
    // saving it means making the location inactive.
    const form = {
      nama_lokasi: 'Kantor',
      latitude: String(OFFICE.latitude),
      longitude: String(OFFICE.longitude),
      radius_meter: '100',
    };
    const ask = await admin.post('/admin/lokasi/1', form);
    expect(ask.text).toContain('Ya, simpan dan nonaktifkan');
    expect(count('SELECT COUNT(*) AS n FROM locations WHERE is_active = 1')).toBe(1);
    // The confirmed post sends the whole form again together with yakin, so the edit and the
    // confirmation arrive in one request.
    expect((await admin.post('/admin/lokasi/1', { ...form, yakin: '1' })).status).toBe(303);
    expect(count('SELECT COUNT(*) AS n FROM locations WHERE is_active = 1')).toBe(0);
  });

  it('reloading the page after a post shows the message once and sends nothing again', async () => {
    await admin.get('/admin/karyawan/baru');
    const post = await admin.post('/admin/karyawan/baru', {
      nip: '2001',
      nama: 'Dewi',
      pin: '123456',
    });
    expect(post.status).toBe(303);
    // The redirect target is fetched twice below. The first fetch shows the message and uses it
    // up; the second stands for a reload, which is a plain GET and so cannot add the employee
    // again.
    const target = post.headers.get('location')!;
    expect((await admin.get(target)).text).toContain('Karyawan 2001 ditambahkan.');
    const reload = await admin.get(target);
    expect(reload.text).not.toContain('ditambahkan.');
    expect(count('SELECT COUNT(*) AS n FROM employees')).toBe(1);
  });
});

describe('next after sign-in', () => {
  it('opens the page that was asked for before signing in', async () => {
    const client = new ConsoleClient(t);
    const first = await client.get('/admin/lokasi?x=1');
    // The whole target is percent-encoded, so its own ? and = stay inside the next parameter: %2F
    // is a slash, %3F a question mark and %3D an equals sign.
    expect(first.headers.get('location')).toBe('/admin?next=%2Fadmin%2Flokasi%3Fx%3D1');
    const form = await client.get(first.headers.get('location')!);
    // The sign-in form hands the decoded address on as a field, and the post below returns it to
    // the server.
    expect(form.text).toContain('name="next" value="/admin/lokasi?x=1"');
    const signIn = await client.post('/admin/masuk', {
      username: 'hrd',
      password: 'rahasia-hrd',
      next: '/admin/lokasi?x=1',
    });
    expect(signIn.headers.get('location')).toBe('/admin/lokasi?x=1');
  });

  // Only paths under /admin/ come back unchanged. /administrator shares the letters but not the
  // path segment, the .. example would resolve to a path outside /admin, and browsers may read a
  // backslash as a slash. /admin/keluar is refused although it lies under /admin/. The %j in the
  // title prints the value as JSON, which keeps the newline and the empty string visible.
  it.each([
    ['/admin/lokasi', '/admin/lokasi'],
    ['/admin/karyawan/3?q=a%20b', '/admin/karyawan/3?q=a%20b'],
    ['https://evil.example/admin', null],
    ['//evil.example/admin', null],
    ['/admin//evil.example', null],
    ['/admin\\@evil.example', null],
    ['/administrator', null],
    ['/api/presensi/me.php', null],
    ['/admin/keluar', null],
    ['/admin/../api/presensi', null],
    ['/admin/\nx', null],
    ['', null],
  ])('next %j becomes %j', (value, expected) => {
    expect(safeNext(value)).toBe(expected);
  });
});

describe('lists', () => {
  // Runs after the outer setup, so the server is already there. The rows are inserted directly
  // with a dummy hash, since none of these employees signs in.
  beforeEach(() => {
    const insert = t.server.db.prepare(
      "INSERT INTO employees (nip, nama, jabatan, pin_hash, created_at) VALUES (?, ?, 'Staf', 'x', 0)",
    );
    // Gives NIPs 9000 to 9119 in the order of insertion; i = 7 becomes 9007 with the name Orang 7.
    for (let i = 0; i < 120; i++) insert.run(`9${String(i).padStart(3, '0')}`, `Orang ${i}`);
  });

  // With 120 rows, three pages mean a page size from 40 to 59, and 9050, the 51st row, being
  // absent from the first page narrows that to at most 50.
  it('pages the employee list and sorts it by a column both ways', async () => {
    const first = await admin.get('/admin/karyawan');
    expect(first.text).toContain('Halaman 1 dari 3');
    expect(first.text).toContain('9000');
    // The angle brackets tie the match to a complete cell text, so the same digits inside a longer
    // value do not count.
    expect(first.text).not.toContain('>9050<');
    const third = await admin.get('/admin/karyawan?hal=3');
    expect(third.text).toContain('9119');
    const desc = await admin.get('/admin/karyawan?urut=nip&arah=turun');
    expect(desc.text.indexOf('9119')).toBeLessThan(desc.text.indexOf('9118'));
    expect(desc.text).toContain('aria-sort="descending"');
  });

  it('filters employees by status', async () => {
    t.server.db.prepare("UPDATE employees SET is_active = 0 WHERE nip = '9007'").run();
    // The search does match this NIP, but without a status filter the list leaves out deactivated
    // employees. The closing bracket ends the name, so Orang 70 would not match.
    expect((await admin.get('/admin/karyawan?q=9007')).text).not.toContain('Orang 7<');
    expect((await admin.get('/admin/karyawan?q=9007&status=nonaktif')).text).toContain('Orang 7<');
  });

  // One bad value for each way of going wrong: a negative page, a page that is no number, an
  // unknown sort column and an unknown direction. Each falls back to the default instead of giving
  // an error.
  it.each(['hal=-1', 'hal=abc', 'urut=nama;DROP', 'arah=x'])(
    'takes a strange query (%s) as the first page in the usual order',
    async (q) => {
      const page = await admin.get(`/admin/karyawan?${q}`);
      expect(page.status).toBe(200);
      expect(page.text).toContain('Halaman 1 dari 3');
    },
  );

  it('shows any day on "Hari ini", paged, with a refresh button and no self-reload', async () => {
    const page = await admin.get('/admin?tanggal=2026-11-30');
    expect(page.text).toContain('Kehadiran Senin, 30 November 2026');
    expect(page.text).toContain('value="2026-11-30"');
    expect(page.text).toContain('Muat ulang');
    expect(page.text).toContain('Halaman 1 dari 3');
    expect(page.text).not.toContain('http-equiv="refresh"');
    expect((await admin.get('/admin?tanggal=2026-02-30')).text).toContain(
      'Selasa, 1 Desember 2026 ·',
    );
  });
});

describe('Log in words', () => {
  it('names fields and locations, gives before and after, and filters by kind and date', async () => {
    await admin.get('/admin/lokasi/1');
    // Changes the name and raises the radius from 100 to 1500, which gives the log a before and an
    // after to put into words.
    await admin.post('/admin/lokasi/1', {
      nama_lokasi: 'Kantor Pusat',
      latitude: String(OFFICE.latitude),
      longitude: String(OFFICE.longitude),
      radius_meter: '1500',
      is_active: '1',
    });
    // This row has time 0, so it lies in 1970 and outside the date filter used further down. It
    // has no before or after values, and its actor 'cli' is what the page shows as "baris
    // perintah".
    t.server.db
      .prepare(
        "INSERT INTO change_log (at, actor, action, object, before_json, after_json) VALUES (0, 'cli', 'ubah gaji', 'karyawan 1', NULL, NULL)",
      )
      .run();
    const page = await admin.get('/admin/log');
    expect(page.text).toContain('lokasi Kantor Pusat');
    // The raw column name must not reach the page; the label Radius stands in its place.
    expect(page.text).not.toContain('radius_meter');
    // The two values take different units: 100 stays in metres, while 1500 passes one kilometre
    // and is written with a decimal comma.
    expect(page.text).toMatch(/Radius: 100 m → 1,5 km/);
    expect(page.text).toContain('konsol');
    expect(page.text).toContain('baris perintah');
    const only = await admin.get('/admin/log?jenis=ubah%20gaji');
    expect(only.text).not.toContain('lokasi Kantor Pusat');
    const byKind = await admin.get('/admin/log?urut=perubahan&arah=naik');
    // Looks for the opening of the table cell and not the bare words, so the name of the kind
    // elsewhere on the page cannot be taken for a row.
    const gaji = byKind.text.indexOf('<td data-label="Perubahan">ubah gaji');
    // indexOf gives -1 when nothing is found, and -1 would pass the comparison below, so this
    // check has to come first.
    expect(gaji).toBeGreaterThan(0);
    expect(gaji).toBeLessThan(byKind.text.indexOf('<td data-label="Perubahan">ubah lokasi'));
    // Both ends are the same day and the row from that day is still found, so the range includes
    // its first and last date.
    const dated = await admin.get('/admin/log?dari=2026-12-01&sampai=2026-12-01');
    expect(dated.text).toContain('lokasi Kantor Pusat');
    expect(dated.text).not.toContain('ubah gaji</td>');
  });
});

describe('Log of sign-ins and of the app', () => {
  it('shows failed sign-ins by address, lock ends in office time, and app changes as the app', async () => {
    const insert = t.server.db.prepare(
      'INSERT INTO change_log (at, actor, action, object, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insert.run(
      Date.parse('2026-12-01T01:00:00Z'),
      'ip:10.0.0.7',
      'masuk konsol dikunci',
      'admin hrd',
      null,
      JSON.stringify({ alamat: '10.0.0.7', dikunci_sampai: '2026-12-01T01:05:00.000Z' }),
    );
    insert.run(
      Date.parse('2026-12-01T01:10:00Z'),
      'app:1001',
      'ubah lokasi',
      'lokasi 1',
      JSON.stringify({ radius_meter: 100 }),
      JSON.stringify({ radius_meter: 120 }),
    );
    const page = await admin.get('/admin/log');
    expect(page.text).toContain('belum masuk (alamat 10.0.0.7)');
    expect(page.text).toContain('Dikunci sampai: Selasa, 1 Desember 2026 pukul 08:05:00');
    expect(page.text).toContain('<td data-label="Oleh">NIP 1001</td>');
    const app = await admin.get('/admin/log?sumber=aplikasi');
    expect(app.text).toContain('Radius: 100 m → 120 m');
    expect(app.text).not.toContain('belum masuk (alamat');
  });
});

describe('admin accounts', () => {
  it('adds a read-only admin who sees "Hari ini" and Rekap but may change nothing', async () => {
    await admin.get('/admin/pengguna');
    const add = await admin.post('/admin/pengguna/baru', {
      username: 'tamu',
      password: 'kata-sandi-tamu',
      peran: 'baca',
    });
    expect(add.status).toBe(303);
    const reader = new ConsoleClient(t);
    expect((await reader.signIn('tamu', 'kata-sandi-tamu')).status).toBe(303);
    expect((await reader.get('/admin')).status).toBe(200);
    expect((await reader.get('/admin/rekap')).status).toBe(200);
    expect((await reader.get('/admin/rekap/csv')).status).toBe(200);
    // A signed-in admin without the right gets 403. The redirect with 303 is for requests without
    // a valid session.
    expect((await reader.get('/admin/karyawan')).status).toBe(403);
    expect((await reader.get('/admin/pengguna')).status).toBe(403);
    await reader.get('/admin/akun');
    // Sends yakin at once, so that the refusal comes from the role and cannot be mistaken for the
    // confirmation step. The count below shows that the location stayed active.
    expect((await reader.post('/admin/lokasi/1/nonaktifkan', { yakin: '1' })).status).toBe(403);
    expect(count('SELECT COUNT(*) AS n FROM locations WHERE is_active = 1')).toBe(1);
  });

  it('keeps the last full admin', async () => {
    // The second admin is read-only at first, so there are two accounts but only one with full
    // rights. It is full admins that are counted, not accounts, hence the 409 below.
    insertAdmin(t.server.db, 'lain', await hashPin('kata-sandi-lain', TEST_COST), 0, 'baca');
    const other = new ConsoleClient(t);
    await admin.get('/admin/pengguna');
    const demote = await admin.post('/admin/pengguna/hrd/peran', { peran: 'baca' });
    expect(demote.status).toBe(409);
    expect(demote.text).toContain('admin dengan hak penuh yang terakhir');
    // Raises the role directly in the database, after which hrd is no longer the last full admin
    // and can be removed.
    t.server.db.prepare("UPDATE admins SET role = 'penuh' WHERE username = 'lain'").run();
    expect((await other.signIn('lain', 'kata-sandi-lain')).status).toBe(303);
    await other.get('/admin/pengguna');
    const ask = await other.post('/admin/pengguna/hrd/hapus');
    expect(ask.text).toContain('Ya, hapus admin');
    expect((await other.post('/admin/pengguna/hrd/hapus', { yakin: '1' })).status).toBe(303);
    // The client still holds the removed admin's session, which must have ended together with the
    // account.
    expect((await admin.get('/admin/log')).status).toBe(303);
    // With hrd gone, lain has become the last full admin, so the same rule now protects this
    // account, even from itself.
    expect((await other.post('/admin/pengguna/lain/peran', { peran: 'baca' })).status).toBe(409);
  });

  it('changes its own password with the current one, ending its other sessions', async () => {
    // A second session of the same account, which the password change must end while the session
    // that made the change goes on.
    const second = await signedIn(t);
    await admin.get('/admin/akun');
    const wrong = await admin.post('/admin/akun/kata-sandi', {
      lama: 'salah',
      baru: 'sandi-baru-123',
      ulang: 'sandi-baru-123',
    });
    expect(wrong.status).toBe(403);
    const ok = await admin.post('/admin/akun/kata-sandi', {
      lama: 'rahasia-hrd',
      baru: 'sandi-baru-123',
      ulang: 'sandi-baru-123',
    });
    expect(ok.status).toBe(303);
    expect((await admin.get('/admin/akun')).text).toContain('Kata sandi diganti');
    // Status 200 says nothing about the session here, because /admin also serves the sign-in form.
    // The log page on the next line redirects and so shows that the session is over.
    expect((await second.get('/admin')).status).toBe(200);
    expect((await second.get('/admin/log')).status).toBe(303);
    expect((await new ConsoleClient(t).signIn('hrd', 'sandi-baru-123')).status).toBe(303);
    // The refused attempt with the wrong current password leaves no entry; apart from sign-ins,
    // only the successful change is logged.
    expect(
      t.server.db.prepare("SELECT action FROM change_log WHERE action <> 'masuk konsol'").all(),
    ).toEqual([{ action: 'ganti kata sandi admin' }]);
  });

  it('unlocks an admin locked out by wrong passwords', async () => {
    insertAdmin(t.server.db, 'siti', await hashPin('kata-sandi-siti', TEST_COST), 0);
    const siti = new ConsoleClient(t);
    // Six wrong passwords are enough to lock the name. After that even the right password gets 429
    // until the lock is lifted.
    for (let i = 0; i < 6; i++) await siti.signIn('siti', 'salah-salah');
    expect((await siti.signIn('siti', 'kata-sandi-siti')).status).toBe(429);
    const list = await admin.get('/admin/pengguna');
    expect(list.text).toContain('terkunci sampai');
    // Unlocking takes effect on the first post, without a confirmation step.
    expect((await admin.post('/admin/pengguna/siti/buka-kunci')).status).toBe(303);
    expect((await siti.signIn('siti', 'kata-sandi-siti')).status).toBe(303);
  });
});

describe('admin command line: roles, passwords, unlocking', () => {
  const stdin = (text: string) =>
    (async function* () {
      yield Buffer.from(text);
    })();
  const lines: string[] = [];
  const run = (args: string[], input = '') =>
    runAdmin(args, { ...cliContext(t, (l) => lines.push(l)), stdin: stdin(input) });

  it('adds a read-only admin, changes roles and passwords, and keeps the last full admin', async () => {
    // The password arrives on standard input with a line break at its end. The later sign-in with
    // 'sandi-baru-hrd' shows that this line break does not become part of a password.
    await run(['add-admin', '--username', 'tamu', '--peran', 'baca'], 'kata-sandi-tamu\n');
    // tamu is read-only here, so hrd is the only full admin and can be neither removed nor
    // demoted. Once tamu has been promoted below, the same removal goes through.
    await expect(run(['remove-admin', '--username', 'hrd'])).rejects.toThrow(
      'Admin penuh terakhir',
    );
    await expect(run(['set-admin-role', '--username', 'hrd', '--peran', 'baca'])).rejects.toThrow(
      'Admin penuh terakhir',
    );
    await expect(run(['set-admin-role', '--username', 'tamu', '--peran', 'raja'])).rejects.toThrow(
      'Peran harus penuh atau baca',
    );
    await run(['set-admin-role', '--username', 'tamu', '--peran', 'penuh']);
    await run(['set-admin-password', '--username', 'hrd'], 'sandi-baru-hrd\n');
    // Setting a password from the command line ends the sessions of that admin, so the client
    // signed in during setup is sent away.
    expect((await admin.get('/admin/log')).status).toBe(303);
    expect((await new ConsoleClient(t).signIn('hrd', 'sandi-baru-hrd')).status).toBe(303);
    await run(['remove-admin', '--username', 'hrd']);
    lines.length = 0;
    await run(['list-admins']);
    expect(lines).toEqual(['tamu · penuh']);
  });

  it('unlocks a console name and an employee', async () => {
    const siti = new ConsoleClient(t);
    // The client variable has another name, but the account being locked is hrd, the one that
    // signIn uses when called without arguments.
    for (let i = 0; i < 6; i++) await siti.signIn('hrd', 'salah-salah');
    expect((await siti.signIn()).status).toBe(429);
    // Written in capitals on purpose: the name is matched without regard to case.
    await run(['unlock', '--username', 'HRD']);
    expect((await siti.signIn()).status).toBe(303);
    await t.addEmployee('1001', '123456');
    // Locks the employee's NIP in the same way, this time through the app's login with a wrong
    // PIN.
    for (let i = 0; i < 6; i++) {
      await t.call('POST', '/auth/login.php', {
        body: { nip: '1001', pin: '000000', device_id: 'device-a' },
      });
    }
    lines.length = 0;
    await run(['unlock', '--nip', '1001']);
    expect(lines).toEqual(['Kunci dibuka.']);
    await t.login('1001', '123456');
    const actions = (
      t.server.db.prepare('SELECT action FROM change_log').all() as { action: string }[]
    ).map((r) => r.action);
    // Both unlocks, of an admin name and of a NIP, are logged under the same action.
    expect(actions.filter((a) => a === 'buka kunci masuk')).toHaveLength(2);
  });
});

describe('favicon and number style', () => {
  it('serves the app icon as the favicon, also before sign-in', async () => {
    const icon = await new ConsoleClient(t).get('/admin/favicon.png');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // the content and not just the header.
    expect(icon.body.subarray(1, 4).toString()).toBe('PNG');
    expect((await admin.get('/admin')).text).toContain('href="/admin/favicon.png"');
  });

  it('writes thousands with a dot and long distances in kilometres', () => {
    // Rounding comes before the choice of unit: 999.6 rounds to 1000 and is therefore written as
    // 1,0 km, not 1000 m. 10,759 m becomes 10,8 km with one decimal, and 0.851 is cut to two
    // decimals with a comma.
    expect([
      meters(85.4),
      meters(999.6),
      meters(10_759),
      rupiah(5_000_000),
      decimal(0.851),
    ]).toEqual(['85 m', '1,0 km', '10,8 km', 'Rp 5.000.000', '0,85']);
  });

  it.each([
    ['2027-01-04', 'Senin, 4 Januari 2027'],
    ['2027-01-01', 'Jumat, 1 Januari 2027'],
    ['2028-02-29', 'Selasa, 29 Februari 2028'],
    ['2026-12-31', 'Kamis, 31 Desember 2026'],
    // Not a day: kept as typed, never rolled into the next month.
    ['2026-02-30', '2026-02-30'],
    ['2026-13-01', '2026-13-01'],
    ['', ''],
  ])('writes the date %p for a person as %p', (date, shown) => {
    expect(longDate(date)).toBe(shown);
  });

  it('writes a moment in the office zone, where the day may differ from UTC', () => {
    // 17:30 UTC on 3 January is already 4 January in Jakarta.
    expect(dateTime(Date.parse('2027-01-03T17:30:05Z'), 'Asia/Jakarta')).toBe(
      'Senin, 4 Januari 2027 pukul 00:30:05',
    );
  });
});

describe('month view per employee', () => {
  it('shows each day with the clock photo beside the enrolled face, also to a read-only admin', async () => {
    const id = await t.addEmployee('1001', '123456');
    const { access } = await t.login('1001', '123456');
    await t.call('POST', '/wajah.php', {
      token: access,
      body: { embedding: faceVector(), foto_base64: PHOTO },
    });
    expect(
      (await t.call('POST', '/clock.php', { token: access, body: clockBody() })).json.success,
    ).toBe(true);
    insertAdmin(t.server.db, 'tamu', await hashPin('kata-sandi-tamu', TEST_COST), 0, 'baca');
    const reader = new ConsoleClient(t);
    await reader.signIn('tamu', 'kata-sandi-tamu');
    const page = await reader.get(`/admin/karyawan/${id}/bulan?bulan=2026-12`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Desember 2026');
    expect(page.text).toContain('Selasa, 1 Desember 2026');
    const day = page.text.slice(page.text.indexOf('Selasa, 1 Desember 2026'));
    const row = day.slice(0, day.indexOf('</tr>'));
    // The face enrolled that day, from the enrolment history, readable by a read-only admin too.
    const face = new RegExp(`src="(/admin/karyawan/${id}/riwayat-wajah/\\d+)"`).exec(row)![1];
    expect((await reader.get(face)).headers.get('content-type')).toBe('image/jpeg');
    expect(row).toMatch(/src="\/admin\/foto\/\d+"/);
    expect(row).toContain('Terlambat');
    expect(page.text).not.toContain('Data karyawan');
    const viewer = /href="(\/admin\/foto\/\d+\/lihat)"/.exec(row)![1];
    const shown = await reader.get(viewer);
    expect(shown.text).toContain('Pegawai 1001 (NIP 1001) · absen masuk 2026-12-01 pukul 08:30:00');
  });
});

describe('what a read-only admin may open', () => {
  it('is the accepted enrolment photos its pages link, not a refused attempt', async () => {
    const id = await t.addEmployee('1001', '123456');
    const record = (outcome: 'daftar' | 'ditolak_beda_wajah', photo: string) =>
      insertEnrolmentRecord(t.server.db, {
        employeeId: id,
        at: t.clock.now,
        outcome,
        similarity: null,
        otherEmployeeId: null,
        photo: Buffer.from(photo, 'base64'),
        descriptor: null,
        privacyNotice: '1',
      });
    const accepted = record('daftar', PHOTO);
    const refused = record('ditolak_beda_wajah', PHOTO);
    insertAdmin(t.server.db, 'tamu', await hashPin('kata-sandi-tamu', TEST_COST), 0, 'baca');
    const reader = new ConsoleClient(t);
    await reader.signIn('tamu', 'kata-sandi-tamu');
    const at = (n: number) => `/admin/karyawan/${id}/riwayat-wajah/${n}`;
    expect((await reader.get(at(accepted))).headers.get('content-type')).toBe('image/jpeg');
    expect((await reader.get(at(refused))).status).toBe(404);
    expect((await admin.get(at(refused))).headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('Rekap day rows', () => {
  it('sorts by a column and pages', async () => {
    const insert = t.server.db.prepare(
      "INSERT INTO employees (nip, nama, jabatan, pin_hash, created_at) VALUES (?, ?, 'Staf', 'x', 0)",
    );
    // The names run against the NIPs: 1001 is Zaenal and 1002 is Ahmad. Sorting by name and
    // sorting by NIP thus give results that can be told apart.
    insert.run('1001', 'Zaenal');
    insert.run('1002', 'Ahmad');
    const page = await admin.get('/admin/rekap?bulan=2026-11');
    // November 2026 has 21 weekdays and lies wholly in the past on the test clock, so two
    // employees give 2 × 21 = 42 rows.
    expect(page.text).toContain('42 baris');
    const byName = await admin.get('/admin/rekap?bulan=2026-11&urut=nama&arah=naik');
    // Cuts away everything above the day table, where the same names can appear in another order.
    const days = byName.text.slice(byName.text.indexOf('id="per-hari"'));
    expect(days.indexOf('Ahmad')).toBeLessThan(days.indexOf('Zaenal'));
    // Descending by NIP puts 1002, Ahmad, before 1001, Zaenal.
    const byNip = await admin.get('/admin/rekap?bulan=2026-11&urut=nip&arah=turun');
    const rows = byNip.text.slice(byNip.text.indexOf('id="per-hari"'));
    expect(rows.indexOf('Zaenal')).toBeGreaterThan(rows.indexOf('Ahmad'));
  });
});

describe('a secret shown once', () => {
  // Times are passed in as milliseconds, so no real waiting is needed. Taking a secret removes it,
  // which makes the second take for a return null. The secret for b was never taken, so its null
  // at 300,001 ms comes from age alone.
  it('is given once, to its own session, and not after five minutes', () => {
    const secrets = new OnceSecrets();
    secrets.put('a', '111111', 0);
    secrets.put('b', '222222', 0);
    expect(secrets.take('a', 1000)).toBe('111111');
    expect(secrets.take('a', 1000)).toBeNull();
    expect(secrets.take('b', 5 * 60_000 + 1)).toBeNull();
  });
});
