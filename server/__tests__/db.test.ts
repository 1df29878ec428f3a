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

  it('refuses a database made by a newer server', () => {
    openDatabase(dataDir).close();
    const raw = new Database(join(dataDir, 'presensi.sqlite'));
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(dataDir)).toThrow('newer');
  });
});
