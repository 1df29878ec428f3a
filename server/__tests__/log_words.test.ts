import Database from 'better-sqlite3';

import { runAdmin } from '../cli/admin';
import {
  type Fields,
  type Names,
  actorWords,
  describeChange,
  objectWords,
} from '../console/log_words';
import { sqliteErrorText } from '../store/sqlite_error';
import { ConsoleClient, officeWithAdmin } from './console_client';
import { TEST_COST, type TestServer } from './test_server';

const TZ = 'Asia/Jakarta';
const names: Names = {
  employee: (nip) => ({ '1001': 'Budi Santoso', '1002': 'Siti Aminah' })[nip],
  location: (id) => (id === 3 ? 'Gudang Timur' : undefined),
};

describe('the log names each object as a person reads it', () => {
  it.each<[string, Fields | null, Fields | null, string]>([
    ['karyawan 1001', null, { jenis: 'Cuti' }, 'Budi Santoso (NIP 1001)'],
    // The name the entry kept: a renamed employee reads as they were named then.
    [
      'karyawan 1001',
      { nip: '1001', nama: 'Budi' },
      { nip: '1001', nama: 'Budi S.' },
      'Budi S. (NIP 1001)',
    ],
    // A holiday's name is no employee's.
    ['karyawan 1002', { nama: 'Hari Raya', tanggal: '2027-03-10' }, null, 'Siti Aminah (NIP 1002)'],
    ['karyawan 9009', null, null, 'karyawan NIP 9009'],
    // As the requests' entries were once written.
    ['karyawan Dewi Lestari (NIP 2001)', null, null, 'Dewi Lestari (NIP 2001)'],
    ['lokasi 3', null, null, 'lokasi Gudang Timur'],
    ['lokasi 3', { nama_lokasi: 'Gudang Lama' }, null, 'lokasi Gudang Lama'],
    ['lokasi 8', null, null, 'lokasi nomor 8'],
    ['lokasi Kantor Pusat', null, null, 'lokasi Kantor Pusat'],
    ['payroll 2027-01', null, null, 'payroll Januari 2027'],
    ['payroll 2027-13', null, null, 'payroll 2027-13'],
    ['admin siti', null, null, 'admin siti'],
    ['kalender 2027', null, null, 'kalender 2027'],
  ])('%s (before %j, after %j) reads "%s"', (object, before, after, shown) => {
    expect(objectWords(object, names, before, after)).toBe(shown);
  });

  it.each([
    ['app:1001', 'app', { source: 'aplikasi', who: 'Budi Santoso (NIP 1001)' }],
    ['app:7003', null, { source: 'aplikasi', who: 'NIP 7003' }],
    ['karyawan:1002', null, { source: 'aplikasi', who: 'Siti Aminah (NIP 1002)' }],
    ['admin:hrd', 'console', { source: 'konsol', who: 'hrd' }],
    ['cli', null, { source: 'baris perintah', who: '' }],
    ['ip:10.0.0.7', 'console', { source: 'konsol', who: 'belum masuk (alamat 10.0.0.7)' }],
  ])('the actor %s (%s) reads %j', (actor, source, shown) => {
    expect(actorWords(actor, source, names)).toEqual(shown);
  });
});

describe('the log writes each change in plain Indonesian', () => {
  it.each<[string, string, Fields | null, Fields | null, string, string[]]>([
    [
      'an export of personal data, as stored by table',
      'ekspor data pribadi',
      null,
      { employees: 1, clock_events: 12, payroll_deductions: 2, berkas: 3 },
      'Isi ekspor',
      [
        'Data karyawan: 1',
        'Absen masuk/keluar: 12',
        'Potongan gaji: 2',
        'Berkas foto/deskriptor: 3',
      ],
    ],
    [
      'an erasure: counts only the after side has are values, not "kosong → 15"',
      'hapus data biometrik',
      { wajah: 'terdaftar' },
      { wajah: 'belum', nilai_dihapus: 15, baris_dihapus: 2 },
      '',
      [
        'Wajah: terdaftar → belum',
        'Nilai wajah yang dikosongkan: 15',
        'Baris berisi wajah yang dihapus: 2',
      ],
    ],
    [
      'a leave: dates in the long form',
      'catat cuti/izin',
      null,
      { jenis: 'Cuti', dari: '2027-01-04', sampai: '2027-01-05', keterangan: '' },
      'Baru',
      [
        'Jenis: Cuti',
        'Dari: Senin, 4 Januari 2027',
        'Sampai: Selasa, 5 Januari 2027',
        'Keterangan: kosong',
      ],
    ],
    [
      'a payroll month and a role',
      'ubah',
      { bulan: '2027-01', peran: 'penuh', sumber: 'pustaka' },
      { bulan: '2027-02', peran: 'baca', sumber: 'hr' },
      '',
      [
        'bulan: Januari 2027 → Februari 2027',
        'Peran: penuh → hanya baca',
        'Sumber: daftar bawaan → HR',
      ],
    ],
    [
      'a face enrolment: the similarity in Indonesian numbers, none measured on the first',
      'daftar wajah',
      { wajah: 'belum' },
      { wajah: 'terdaftar', kemiripan: null, pemberitahuan_privasi: 1 },
      '',
      [
        'Wajah: belum → terdaftar',
        'Kemiripan wajah: tidak diukur',
        'Versi pemberitahuan privasi: 1',
      ],
    ],
    [
      'a refused face',
      'tolak wajah',
      null,
      { kemiripan: 0.91, id_karyawan_lain: 3 },
      '',
      ['Kemiripan wajah: 0,91', 'Mirip dengan karyawan nomor: 3'],
    ],
    [
      'a moment kept as ISO text, in office time',
      'masuk konsol dikunci',
      null,
      { dikunci_sampai: '2026-12-01T01:05:00.000Z' },
      '',
      ['Dikunci sampai: Selasa, 1 Desember 2026 pukul 08:05:00'],
    ],
  ])('%s', (_case, action, before, after, lead, lines) => {
    expect(describeChange(action, before, after, TZ)).toEqual({ lead, lines });
  });

  it('leaves no snake_case field name in any entry', () => {
    const { lines } = describeChange('x', null, { some_new_field: 1 }, TZ);
    expect(lines).toEqual(['some new field: 1']);
  });
});

describe('the log page', () => {
  let t: TestServer;
  let admin: ConsoleClient;
  beforeEach(async () => ({ t, admin } = await officeWithAdmin()));
  afterEach(() => t.close());

  it('shows entries stored earlier in words, and finds an employee by name', async () => {
    await t.addEmployee('1001', '123456');
    t.server.db.prepare("UPDATE employees SET nama = 'Budi Santoso' WHERE nip = '1001'").run();
    const insert = t.server.db.prepare(
      'INSERT INTO change_log (at, actor, action, object, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const at = Date.parse('2026-12-01T02:00:00Z');
    insert.run(
      at,
      'admin:hrd',
      'ekspor data pribadi',
      'karyawan 1001',
      null,
      '{"employees":1,"clock_events":12,"payroll_deductions":2,"berkas":3}',
    );
    insert.run(
      at,
      'admin:hrd',
      'hapus data biometrik',
      'karyawan 1001',
      '{"wajah":"terdaftar"}',
      '{"wajah":"belum","nilai_dihapus":15,"baris_dihapus":0}',
    );
    insert.run(
      at,
      'cli',
      'final payroll',
      'payroll 2026-11',
      '{"status":"Draft"}',
      '{"status":"Final"}',
    );
    insert.run(at, 'admin:siti', 'ubah jadwal', 'jadwal Shift <b>pagi</b>', null, null);
    const page = await admin.get('/admin/log');
    for (const shown of [
      'Budi Santoso (NIP 1001)',
      'Absen masuk/keluar: 12',
      'Potongan gaji: 2',
      'Nilai wajah yang dikosongkan: 15',
      'payroll November 2026',
    ]) {
      expect(page.text).toContain(shown);
    }
    for (const english of [
      'clock events',
      'payroll deductions',
      'employees:',
      'kosong → 15',
      'karyawan 1001',
    ]) {
      expect(page.text).not.toContain(english);
    }
    expect(page.text).toContain('jadwal Shift &lt;b&gt;pagi&lt;/b&gt;');

    const byName = await admin.get('/admin/log?q=santoso');
    expect(byName.text).toContain('Absen masuk/keluar: 12');
    expect(byName.text).not.toContain('payroll November 2026');
  });
});

describe('an SQLite error reaching an admin', () => {
  const engineError = (sql: string, setup = ''): unknown => {
    const db = new Database(':memory:');
    db.exec(setup);
    try {
      db.exec(sql);
    } catch (error) {
      return error;
    } finally {
      db.close();
    }
    throw new Error('no error');
  };
  const made = (code: string, message: string) => Object.assign(new Error(message), { code });

  it.each([
    [
      'a second employee with the same NIP',
      engineError(
        "INSERT INTO employees VALUES ('1001'), ('1001')",
        'CREATE TABLE employees (nip UNIQUE)',
      ),
      /^NIP itu sudah dipakai karyawan lain\. Tidak ada yang diubah\.$/,
    ],
    [
      'a row a foreign key still points at',
      engineError(
        'PRAGMA foreign_keys = ON; INSERT INTO c VALUES (9)',
        'CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p REFERENCES p(id))',
      ),
      /masih dipakai oleh data lain/,
    ],
    [
      'a file that is no database',
      made('SQLITE_NOTADB', 'file is not a database'),
      /restore --from/,
    ],
    ['a full disk', made('SQLITE_FULL', 'database or disk is full'), /Disk penuh/],
    ['a lock held too long', made('SQLITE_BUSY_TIMEOUT', 'database is locked'), /Tunggu sebentar/],
    [
      'a read-only file',
      made('SQLITE_READONLY_DBMOVED', 'attempt to write a readonly database'),
      /akun server/,
    ],
    [
      'anything else',
      made('SQLITE_MISUSE', 'bad parameter or other API misuse'),
      /kode SQLITE_MISUSE/,
    ],
  ])('%s is explained in Indonesian with what to do', (_case, error, words) => {
    const shown = sqliteErrorText(error);
    expect(shown).toMatch(words);
    const english = String((error as Error).message);
    expect(shown).not.toContain(english);
  });

  it('is none for an error that is not SQLite', () => {
    expect(sqliteErrorText(new Error('Catatan tidak ada'))).toBeNull();
  });

  it('reaches HR in the console explained, the engine text left out', async () => {
    const { t, admin } = await officeWithAdmin();
    try {
      await t.addEmployee('1001', '123456');
      t.server.db.exec(
        "CREATE TRIGGER broken BEFORE UPDATE ON employees BEGIN SELECT RAISE(ABORT, 'file is not a database'); END",
      );
      await admin.get('/admin/karyawan/1');
      const page = await admin.post('/admin/karyawan/1/lepas-perangkat', { yakin: '1' });
      expect(page.status).toBe(500);
      expect(page.text).toContain('Database menolak nilai yang diberikan');
      expect(page.text).not.toContain('file is not a database');
    } finally {
      await t.close();
    }
  });

  it('reaches the command line explained, the engine text left out', async () => {
    const { t } = await officeWithAdmin({ location: false });
    try {
      t.server.db.exec(
        "CREATE TRIGGER broken BEFORE INSERT ON locations BEGIN SELECT RAISE(ABORT, 'file is not a database'); END",
      );
      const run = runAdmin(['add-location', '--nama', 'Gudang', '--lat', '1', '--lon', '2'], {
        db: t.server.db,
        now: t.clock.now,
        officeTz: TZ,
        scryptCost: TEST_COST,
        print: () => {},
      });
      await expect(run).rejects.toThrow(/Database menolak nilai yang diberikan/);
      await expect(run).rejects.not.toThrow(/file is not a database/);
    } finally {
      await t.close();
    }
  });
});
