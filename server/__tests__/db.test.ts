import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SCHEMA_VERSION, openDatabase } from '../store/db';
import { MIGRATIONS } from '../store/migrations';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-db-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('database', () => {
  it('opens in WAL mode at the newest schema version', () => {
    const db = openDatabase(dataDir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // FULL: a commit is on disk before the answer, so a power cut loses no answered clock-in.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('brings an older database up to date and keeps its rows', () => {
    const first = new Database(join(dataDir, 'presensi.sqlite'));
    // Only the first migration is run and user_version is set to 1 to match. The version is the
    // number of migrations already applied, so opening continues with the second.
    first.exec(MIGRATIONS[0]);
    first.pragma('user_version = 1');
    first.prepare("INSERT INTO login_attempts (nip, failures) VALUES ('1001', 2)").run();
    first.close();

    const again = openDatabase(dataDir);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The columns not named in the insert come out as 0, while the failure count survives the
    // migrations.
    expect(again.prepare('SELECT * FROM login_attempts').all()).toEqual([
      { nip: '1001', failures: 2, locked_until: 0, last_attempt_at: 0, locks: 0 },
    ]);
    again.close();
  });

  it('gives existing employees a start date that keeps the history they already have', () => {
    // Finds the step by its content, so new migrations added after it do not disturb the test. Its
    // index equals the number of steps before it, which makes it the right user_version for a
    // database that stops just short of it.
    const employmentDates = MIGRATIONS.findIndex((m) => m.includes('tanggal_mulai'));
    const old = new Database(join(dataDir, 'presensi.sqlite'));
    for (const step of MIGRATIONS.slice(0, employmentDates)) old.exec(step);
    old.pragma(`user_version = ${employmentDates}`);
    const added = Date.parse('2026-12-10T03:00:00Z');
    const insert = old.prepare(
      "INSERT INTO employees (nip, nama, pin_hash, created_at) VALUES (?, 'X', 'h', ?)",
    );
    const seeded = insert.run('1001', added).lastInsertRowid;
    insert.run('1002', added);
    // This record of 2 November is older than the employee's row from 10 December. The start date
    // must therefore move back to the record, or that day would fall before the employment.
    old
      .prepare(
        "INSERT INTO attendance (employee_id, tanggal, jam_masuk, status) VALUES (?, '2026-11-02', '07:50:00', 'Hadir')",
      )
      .run(seeded);
    old.close();

    const db = openDatabase(dataDir);
    expect(db.prepare('SELECT nip, tanggal_mulai FROM employees ORDER BY nip').all()).toEqual([
      { nip: '1001', tanggal_mulai: '2026-11-02' },
      // Left empty: the day the employee was added counts, in the office's zone.
      { nip: '1002', tanggal_mulai: null },
    ]);
    db.close();
  });

  it('renames 1 January filled in under the old name, and only that', () => {
    const rename = MIGRATIONS.findIndex((m) => m.includes("'Tahun Baru Masehi'"));
    const old = new Database(join(dataDir, 'presensi.sqlite'));
    for (const step of MIGRATIONS.slice(0, rename)) old.exec(step);
    old.pragma(`user_version = ${rename}`);
    const put = old.prepare(
      'INSERT INTO calendar_days (tanggal, jenis, nama, sumber) VALUES (?, ?, ?, ?)',
    );
    put.run('2026-01-01', 'nasional', 'Hari tahun baru', 'pustaka');
    // HR's own wording, or a name joined with another holiday, is not the old default.
    put.run('2027-01-01', 'nasional', 'Hari tahun baru', 'hr');
    put.run('2028-01-01', 'nasional', 'Hari tahun baru kantor', 'pustaka');
    old.close();

    const db = openDatabase(dataDir);
    expect(db.prepare('SELECT tanggal, nama FROM calendar_days ORDER BY tanggal').all()).toEqual([
      { tanggal: '2026-01-01', nama: 'Tahun Baru Masehi' },
      { tanggal: '2027-01-01', nama: 'Hari tahun baru' },
      { tanggal: '2028-01-01', nama: 'Hari tahun baru kantor' },
    ]);
    db.close();
  });

  it('has an index leading with every foreign key, so lookups and cascades read no whole table', () => {
    const db = openDatabase(dataDir);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    const unindexed: string[] = [];
    for (const table of tables) {
      const keys = new Map<number, string[]>();
      for (const fk of db.pragma(`foreign_key_list(${table})`) as { id: number; from: string }[]) {
        keys.set(fk.id, [...(keys.get(fk.id) ?? []), fk.from]);
      }
      const indexes = (db.pragma(`index_list(${table})`) as { name: string }[]).map((index) =>
        (db.pragma(`index_info(${index.name})`) as { seqno: number; name: string }[])
          .sort((a, b) => a.seqno - b.seqno)
          .map((c) => c.name),
      );
      for (const columns of keys.values()) {
        const covered = indexes.some((index) => columns.every((c, i) => index[i] === c));
        if (!covered) unindexed.push(`${table}(${columns.join(', ')})`);
      }
    }
    db.close();
    expect(tables).toEqual(expect.arrayContaining(['payroll_deductions', 'clock_events']));
    expect(unindexed).toEqual([]);
  });

  it('refuses a database made by a newer server', () => {
    openDatabase(dataDir).close();
    const raw = new Database(join(dataDir, 'presensi.sqlite'));
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(dataDir)).toThrow('lebih baru');
  });
});

describe('file modes', () => {
  // Masks out the file type, leaving only the permission bits.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('creates the data folder 0700 and the database and its side files 0600, whatever the umask', () => {
    const folder = join(dataDir, 'neu');
    const before = process.umask(0o022);
    try {
      const db = openDatabase(folder, () => {});
      // The write makes sure that the -wal and -shm files exist. SQLite removes them when the last
      // connection closes, so the modes are checked before close.
      db.prepare('CREATE TABLE t (x)').run();
      expect(mode(folder)).toBe(0o700);
      for (const file of ['presensi.sqlite', 'presensi.sqlite-wal', 'presensi.sqlite-shm']) {
        expect([file, mode(join(folder, file))]).toEqual([file, 0o600]);
      }
      db.close();
    } finally {
      // The umask belongs to the whole process, so it is restored even when a check fails.
      process.umask(before);
    }
  });

  it('tightens a folder and database that others could read, and says so', () => {
    // The first open creates the files with tight modes; they are then loosened by hand so that
    // the second open has something to correct.
    openDatabase(dataDir, () => {}).close();
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'presensi.sqlite'), 0o644);
    const warnings: string[] = [];
    openDatabase(dataDir, (line) => warnings.push(line)).close();
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'presensi.sqlite'))).toBe(0o600);
    expect(warnings.join('\n')).toMatch(/presensi\.sqlite was mode 644, set to 600/);
  });
});
