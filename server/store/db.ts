import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { MIGRATIONS } from './migrations';
import { type Warn, createPrivateFile, privateFiles, privateFolder } from './private_files';
import { sqliteCode } from './sqlite_error';
import { writeTransaction } from './write_transaction';

export type Db = Database.Database;

export { SCHEMA_VERSION } from './migrations';

export const DATABASE_FILE = 'presensi.sqlite';

/** "OPRS" in the file's header: tells this server's databases from other SQLite files. */
export const APPLICATION_ID = 0x4f505253;

const RESTORE_STEP =
  'pulihkan cadangan terakhir dari BACKUP_DIR (npm run admin -- restore --from FILE)';

/** What an employee or HR sees when the disk is full, the file locked or unwritable. */
export const STORAGE_MESSAGE =
  'Server tidak dapat menyimpan data saat ini. Coba lagi beberapa saat lagi; bila berulang, beri tahu admin kantor.';

/** A write that failed for the disk or the file, not for the request: nothing was saved. */
export function storageFailure(error: unknown): boolean {
  const code = sqliteCode(error);
  return code !== null && /^SQLITE_(FULL|BUSY|LOCKED|IOERR|READONLY|CANTOPEN)(_|$)/.test(code);
}

/** A database the server will not open, said in words an operator can act on. */
export class DatabaseRefused extends Error {}

/** Opens (creating when needed) the database in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string, warn?: Warn): Db {
  const file = join(dataDir, DATABASE_FILE);
  try {
    // PIN and password hashes, face data and photos: for the server's own account only.
    privateFolder(dataDir, warn);
    refuseEmptyFile(file);
    createPrivateFile(file);
    privateFiles([file, `${file}-wal`, `${file}-shm`], warn);
  } catch (error) {
    throw refusalOf(error, file);
  }
  const db = openDatabaseFile(file);
  // SQLite gives its side files the database's mode; checked once they exist.
  privateFiles([`${file}-wal`, `${file}-shm`], warn);
  return db;
}

/**
 * Opens one database file: first the checks that change nothing (the schema's version, SQLite's
 * own check of every page), then the settings and the migrations. A refusal closes it again.
 */
export function openDatabaseFile(file: string): Db {
  let db: Db | null = null;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    checkBeforeChanges(db, file);
    switchToIncrementalVacuum(db);
    db.pragma('journal_mode = WAL');
    // Deleted photos and face data are overwritten, not left in free pages.
    db.pragma('secure_delete = ON');
    // An answered clock-in survives a power cut: each commit is on disk before the answer.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw refusalOf(error, file);
  }
}

/** Left by a crash before the first write, or by a disk that filled: no database in it. */
function refuseEmptyFile(file: string): void {
  if (!existsSync(file) || statSync(file).size > 0) return;
  const wal = `${file}-wal`;
  if (existsSync(wal) && statSync(wal).size > 0) return;
  throw new DatabaseRefused(
    `Database ${file} kosong (0 byte) dan tidak dibuka, agar tidak dimulai sebagai kantor tanpa data. ` +
      `Hentikan server, pindahkan ${file} ke tempat lain, lalu ${RESTORE_STEP}; ` +
      'bila ini instalasi baru yang belum pernah berisi data, hapus saja berkas itu.',
  );
}

function checkBeforeChanges(db: Db, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new DatabaseRefused(
      `Database ${file} dibuat oleh versi server yang lebih baru (skema ${version}; versi ini mengenal ${MIGRATIONS.length}). ` +
        'Berkas tidak diubah. Jalankan versi server yang membuatnya, atau yang lebih baru.',
    );
  }
  const id = db.pragma('application_id', { simple: true }) as number;
  if (id !== 0 && id !== APPLICATION_ID) {
    throw new DatabaseRefused(
      `${file} adalah database SQLite milik program lain (application_id ${id}), bukan database presensi. ` +
        'Berkas tidak diubah. Periksa DATA_DIR.',
    );
  }
  const problems = db.pragma('quick_check') as { quick_check: string }[];
  if (problems.length !== 1 || problems[0].quick_check !== 'ok') throw damaged(file);
}

function damaged(file: string): DatabaseRefused {
  return new DatabaseRefused(
    `Database ${file} rusak (pemeriksaan SQLite menemukan halaman yang tidak utuh) dan tidak dibuka. ` +
      `Hentikan server, pindahkan ${file}* ke tempat lain (simpan untuk diperiksa), lalu ${RESTORE_STEP}.`,
  );
}

/** The operator's words for what stopped the database from opening; anything else as it was. */
export function refusalOf(error: unknown, file: string): unknown {
  if (error instanceof DatabaseRefused) return error;
  const folder = dirname(file);
  const sqlite = sqliteCode(error);
  const system = (error as { code?: unknown } | null)?.code;
  if (
    sqlite === 'SQLITE_CORRUPT' ||
    sqlite === 'SQLITE_NOTADB' ||
    sqlite?.startsWith('SQLITE_CORRUPT_')
  ) {
    return damaged(file);
  }
  if (sqlite === 'SQLITE_FULL' || system === 'ENOSPC') {
    return new DatabaseRefused(
      `Disk penuh: database ${file} tidak bisa ditulis. Kosongkan ruang di disk itu (misalnya cadangan lama di BACKUP_DIR), lalu jalankan lagi.`,
    );
  }
  if (sqlite?.startsWith('SQLITE_READONLY') || system === 'EROFS') {
    return new DatabaseRefused(
      `Database ${file} tidak bisa ditulis oleh akun ini. Periksa pemilik dan izin ${file}* dan folder ${folder} ` +
        '(jalankan server dan perintah admin sebagai akun server), dan bahwa disknya tidak terpasang hanya-baca.',
    );
  }
  if (sqlite?.startsWith('SQLITE_CANTOPEN') || system === 'EACCES' || system === 'EPERM') {
    return new DatabaseRefused(
      `Database ${file} tidak bisa dibuka. Periksa bahwa folder ${folder} ada dan boleh dibaca serta ditulis oleh akun ini ` +
        '(jalankan server dan perintah admin sebagai akun server, atau atur DATA_DIR).',
    );
  }
  if (sqlite?.startsWith('SQLITE_BUSY')) {
    return new DatabaseRefused(
      `Database ${file} sedang dikunci oleh proses lain terlalu lama. Tunggu perintah lain selesai, lalu ulangi.`,
    );
  }
  return error;
}

/**
 * Changes with every commit: this connection's own (its count of changed rows) and any other
 * connection's or process's (data_version). Equal marks: nothing was written in between.
 */
export function changeMark(db: Db): string {
  const own = db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n;
  return `${own}:${String(db.pragma('data_version', { simple: true }))}`;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    writeTransaction(db, () => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    });
  }
  if (db.pragma('application_id', { simple: true }) !== APPLICATION_ID) {
    db.pragma(`application_id = ${APPLICATION_ID}`);
  }
}

/** One object of a schema as sqlite_master keeps it. */
export interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** What SQLite itself may add to any database (AUTOINCREMENT counters, ANALYZE statistics). */
const SQLITE_OWN = /^sqlite_(sequence|stat\d)$/;

export function schemaOf(db: Db): SchemaObject[] {
  return db
    .prepare<[], SchemaObject>(
      'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
    )
    .all()
    .filter((o) => !(o.type === 'table' && SQLITE_OWN.test(o.name)));
}

/** The schema this server's migrations make at `version`, in a database of its own. */
export function schemaAtVersion(version: number): SchemaObject[] {
  const fresh = new Database(':memory:');
  try {
    for (let v = 0; v < version; v++) fresh.exec(MIGRATIONS[v]);
    return schemaOf(fresh);
  } finally {
    fresh.close();
  }
}

/**
 * Space freed by deleting old photos goes back to the file in small steps later
 * (`incremental_vacuum`). A database made before this needs one full VACUUM to switch.
 */
function switchToIncrementalVacuum(db: Db): void {
  if (db.pragma('auto_vacuum', { simple: true }) === 2) return;
  db.pragma('auto_vacuum = INCREMENTAL');
  const tables = db
    .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")
    .get() as {
    n: number;
  };
  if (tables.n === 0) return;
  try {
    db.exec('VACUUM');
  } catch (error) {
    // Another connection is busy (a command line beside a running server): the next start
    // converts; until then freed pages stay in the file for reuse.
    if (!sqliteCode(error)?.startsWith('SQLITE_BUSY')) {
      throw error;
    }
  }
}
