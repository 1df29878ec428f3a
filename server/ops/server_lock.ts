// A running server holds its data folder, so that a restore (or a second server) started beside
// it is refused instead of writing a database the running one never sees.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { DatabaseRefused } from '../store/db';
import { createPrivateFile, privateFolder } from '../store/private_files';
import { sqliteCode } from '../store/sqlite_error';

export const LOCK_FILE = 'server.lock';

export interface FolderHold {
  release(): void;
}

function busyText(dataDir: string): string {
  return (
    `Server presensi masih berjalan pada ${dataDir}. ` +
    'Hentikan server itu dulu (misalnya systemctl stop presensi), lalu ulangi.'
  );
}

/**
 * SQLite's own lock on a small file of the folder's, taken exclusively and kept while the
 * server runs. The system drops it when the process ends, however it ends, so a server killed
 * with SIGKILL leaves nothing stale behind.
 */
function lock(dataDir: string): Database.Database | null {
  const file = join(dataDir, LOCK_FILE);
  createPrivateFile(file);
  const db = new Database(file, { timeout: 0 });
  try {
    db.exec('BEGIN EXCLUSIVE');
    return db;
  } catch (error) {
    db.close();
    if (sqliteCode(error)?.startsWith('SQLITE_BUSY')) return null;
    throw error;
  }
}

/** Taken by the server at start; refused when another server holds the folder. */
export function holdDataDir(dataDir: string): FolderHold {
  privateFolder(dataDir);
  const held = lock(dataDir);
  if (!held) throw new DatabaseRefused(busyText(dataDir));
  return {
    release() {
      if (!held.open) return;
      held.exec('ROLLBACK');
      held.close();
    },
  };
}

/** Throws the operator's message when a server holds the folder; changes nothing otherwise. */
export function refuseWhileServed(dataDir: string): void {
  let held: Database.Database | null;
  try {
    held = new Database(join(dataDir, LOCK_FILE), { timeout: 0, fileMustExist: true });
  } catch {
    return; // no lock file: no server has ever held the folder
  }
  try {
    held.exec('BEGIN EXCLUSIVE');
    held.exec('ROLLBACK');
  } catch (error) {
    if (sqliteCode(error)?.startsWith('SQLITE_BUSY')) throw new DatabaseRefused(busyText(dataDir));
    throw error;
  } finally {
    held.close();
  }
}
