import Database from 'better-sqlite3';
import { join } from 'node:path';

import { MIGRATIONS } from './migrations';
import { type Warn, createPrivateFile, privateFiles, privateFolder } from './private_files';

export type Db = Database.Database;

export { SCHEMA_VERSION } from './migrations';

/** Opens (creating when needed) the database in dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string, warn?: Warn): Db {
  // PIN and password hashes, face data and photos: for the server's own account only.
  privateFolder(dataDir, warn);
  const file = join(dataDir, 'presensi.sqlite');
  createPrivateFile(file);
  privateFiles([file, `${file}-wal`, `${file}-shm`], warn);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // SQLite gives its side files the database's mode; checked once they exist.
  privateFiles([`${file}-wal`, `${file}-shm`], warn);
  return db;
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
