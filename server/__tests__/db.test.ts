import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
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
    db.close();
  });

  it('brings an older database up to date and keeps its rows', () => {
    const first = new Database(join(dataDir, 'presensi.sqlite'));
    first.exec(MIGRATIONS[0]);
    first.pragma('user_version = 1');
    first.prepare("INSERT INTO login_attempts (nip, failures) VALUES ('1001', 2)").run();
    first.close();

    const again = openDatabase(dataDir);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(again.prepare('SELECT * FROM login_attempts').all()).toEqual([
      { nip: '1001', failures: 2, locked_until: 0, last_attempt_at: 0 },
    ]);
    again.close();
  });

  it('gives existing employees a start date that keeps the history they already have', () => {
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

  it('refuses a database made by a newer server', () => {
    openDatabase(dataDir).close();
    const raw = new Database(join(dataDir, 'presensi.sqlite'));
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(dataDir)).toThrow('newer');
  });
});
