import Database from 'better-sqlite3';
import { join } from 'node:path';

import { MIGRATIONS } from './migrations';
import { type Warn, createPrivateFile, privateFiles, privateFolder } from './private_files';

export type Db = Database.Database;

export { SCHEMA_VERSION } from './migrations';

export const DATABASE_FILE = 'presensi.sqlite';

/** Opens (creating when needed) the database in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string, warn?: Warn): Db {
  // PIN and password hashes, face data and photos: for the server's own account only.
  privateFolder(dataDir, warn);
  const file = join(dataDir, DATABASE_FILE);
  createPrivateFile(file);
  privateFiles([file, `${file}-wal`, `${file}-shm`], warn);
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  switchToIncrementalVacuum(db);
  db.pragma('journal_mode = WAL');
  // Deleted photos and face data are overwritten, not left in free pages.
  db.pragma('secure_delete = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  // SQLite gives its side files the database's mode; checked once they exist.
  privateFiles([`${file}-wal`, `${file}-shm`], warn);
  return db;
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
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server knows (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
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
    if (!(error instanceof Database.SqliteError) || !error.code.startsWith('SQLITE_BUSY')) {
      throw error;
    }
  }
}
