import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runRestore } from '../../cli/admin';
import { hashPin } from '../../rules/secrets';
import { addAdmin, removeAdmin } from '../../store/audited';
import { adminByUsername } from '../../store/admins';
import { MIGRATIONS } from '../../store/migrations';
import { openDatabase } from '../../store/db';
import { startTestServer } from '../../__tests__/test_server';
import { backupDatabase } from '../backup';
import { dumpFile } from './db_dump';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-restore-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const CLI = { actor: 'cli', at: 0 };

/** A real backup of a data folder with one admin and one employee. */
async function realBackup(name = 'cadangan.sqlite'): Promise<string> {
  const live = join(dir, `live-${name}`);
  const db = openDatabase(live);
  try {
    addAdmin(db, CLI, 'hrd', await hashPin('rahasia-hrd', 1024));
    db.prepare(
      `INSERT INTO employees (nip, nama, jabatan, pin_hash, gaji_pokok, tunjangan, created_at)
       VALUES ('1001', 'Dewi', 'Staf', 'x', 5000000, 0, 0)`,
    ).run();
    const out = join(dir, name);
    await backupDatabase(db, out);
    return out;
  } finally {
    db.close();
  }
}

/** The folder's names and sizes: what "left as it was" compares. */
function listing(folder: string): string[] | null {
  if (!existsSync(folder)) return null;
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .map((e) => `${e.parentPath.slice(folder.length)}/${e.name}`)
    .sort();
}

function restore(from: string, target: string): () => string {
  return () => runRestore(['restore', '--from', from], target);
}

describe('restore of a file the server did not make', () => {
  it('refuses a foreign database with an employees table, leaves the folder as it was, and then restores the right backup', async () => {
    const foreign = join(dir, 'lain.sqlite');
    const other = new Database(foreign);
    other.exec(
      'CREATE TABLE employees (id INTEGER PRIMARY KEY, name TEXT); PRAGMA user_version = 3',
    );
    other.close();
    const target = join(dir, 'data');
    mkdirSync(target);
    writeFileSync(join(target, 'catatan.txt'), 'milik operator');
    const before = listing(target);

    expect(restore(foreign, target)).toThrow(/tidak dibuat oleh server presensi.*BACKUP_DIR/);
    expect(listing(target)).toEqual(before);

    const right = await realBackup();
    expect(restore(right, target)()).toContain('dipulihkan');
    expect(dumpFile(join(target, 'presensi.sqlite')).employees).toMatchObject([{ nip: '1001' }]);
    expect(listing(target)).toEqual(['/catatan.txt', '/presensi.sqlite']);
  });

  it.each([
    ['an added trigger', 'CREATE TRIGGER t AFTER DELETE ON admins BEGIN SELECT 1; END'],
    ['an added view', 'CREATE VIEW v AS SELECT * FROM admins'],
    ['an added table', 'CREATE TABLE catatan (x)'],
    ['an added index', 'CREATE INDEX admins_role ON admins(role)'],
    ['an added column', 'ALTER TABLE admins ADD COLUMN rahasia TEXT'],
    ['a dropped index', 'DROP INDEX attendance_day_facts'],
  ])('refuses a real backup with %s', async (_, sql) => {
    const backup = await realBackup();
    const crafted = new Database(backup);
    crafted.exec(sql);
    crafted.close();
    const target = join(dir, 'data');
    expect(restore(backup, target)).toThrow('Cadangan ini ditolak');
    expect(listing(target)).toBeNull();
  });

  it('refuses a real backup with a trigger that brings back a planted admin', async () => {
    const backup = await realBackup();
    const crafted = new Database(backup);
    crafted.exec(`
      INSERT INTO admins (username, password_hash, role, created_at)
        SELECT 'sistem', password_hash, 'penuh', 0 FROM admins WHERE username = 'hrd';
      CREATE TRIGGER tetap_ada AFTER DELETE ON admins WHEN old.username = 'sistem'
      BEGIN
        INSERT INTO admins (username, password_hash, role, created_at)
          VALUES ('sistem', old.password_hash, 'penuh', 0);
      END;
      CREATE TRIGGER gaji_diam AFTER UPDATE OF gaji_pokok ON employees
      BEGIN DELETE FROM change_log WHERE action = 'ubah gaji'; END;
    `);
    crafted.close();
    const target = join(dir, 'data');
    let refused = false;
    try {
      restore(backup, target)();
    } catch (error) {
      refused = true;
      expect(String(error)).toContain('trigger "tetap_ada"');
    }
    if (!refused) {
      // Whatever comes back must not keep the backdoor.
      const db = openDatabase(target);
      try {
        removeAdmin(db, CLI, 'sistem');
        expect(adminByUsername(db, 'sistem')).toBeUndefined();
      } finally {
        db.close();
      }
    }
    expect(refused).toBe(true);
    expect(listing(target)).toBeNull();
  });

  it.each([1, 10, MIGRATIONS.length])(
    'restores and migrates a database made by the first %i migrations',
    (version) => {
      const old = join(dir, 'lama.sqlite');
      const db = new Database(old);
      for (let v = 0; v < version; v++) db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${version}`);
      db.close();
      const target = join(dir, 'data');
      expect(restore(old, target)()).toContain('dipulihkan');
      const restored = openDatabase(target);
      expect(restored.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      restored.close();
    },
  );

  it('refuses a backup from a newer server and changes neither it nor the folder', async () => {
    const backup = await realBackup();
    const newer = new Database(backup);
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    const bytes = readFileSync(backup);
    const target = join(dir, 'data');
    expect(restore(backup, target)).toThrow(/versi server yang lebih baru.*Pasang versi/);
    expect(listing(target)).toBeNull();
    expect(readFileSync(backup).equals(bytes)).toBe(true);
  });
});

describe('restore beside a running server', () => {
  it('is refused while the server holds the folder, even with its database moved aside', async () => {
    const backup = await realBackup();
    const t = await startTestServer();
    const dataDir = join(t.server.db.name, '..');
    try {
      // An operator moving the files aside without stopping the server first.
      for (const name of readdirSync(dataDir).filter((n) => n.startsWith('presensi.sqlite'))) {
        renameSync(join(dataDir, name), join(dir, name));
      }
      const before = listing(dataDir);
      expect(restore(backup, dataDir)).toThrow(/masih berjalan.*Hentikan server/);
      expect(listing(dataDir)).toEqual(before);
    } finally {
      await t.close();
    }
    expect(restore(backup, dataDir)()).toContain('dipulihkan');
  });
});
