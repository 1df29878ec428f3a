// Consistent copies of the live database, and bringing one back into an empty data folder.
import Database from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { type Db, DATABASE_FILE, SCHEMA_VERSION, openDatabase } from '../store/db';

export interface BackupOptions {
  /**
   * Pages copied per step. The server's own connection steps in small slices between requests
   * (its writes reach the copy as they happen); another process copies everything in one step,
   * since a write through a different connection would start a sliced copy over.
   */
  pagesPerStep?: number;
}

/** Writes a self-contained copy of `db` to `outFile` (owner-only), checked before it is named. */
export async function backupDatabase(
  db: Db,
  outFile: string,
  options: BackupOptions = {},
): Promise<void> {
  const target = resolve(outFile);
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const pages = options.pagesPerStep ?? 0x7fffffff;
  try {
    await db.backup(partial, { progress: () => pages });
    const copy = new Database(partial);
    try {
      // One file, no -wal beside it, so the copy can be moved anywhere as it is.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`Backup check failed: ${String(check)}`);
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/** Copies a backup into a data folder that has no database yet, then opens it (migrating). */
export function restoreBackup(fromFile: string, dataDir: string): void {
  const source = resolve(fromFile);
  if (!existsSync(source)) throw new Error(`Berkas cadangan tidak ada: ${source}`);
  const target = join(dataDir, DATABASE_FILE);
  for (const file of [target, `${target}-wal`]) {
    if (existsSync(file)) {
      throw new Error(
        `DATA_DIR sudah berisi database (${file}); pulihkan hanya ke folder data yang kosong`,
      );
    }
  }
  let version: number;
  const check = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const ok = check.pragma('quick_check', { simple: true });
    if (ok !== 'ok') throw new Error(`Berkas cadangan rusak: ${String(ok)}`);
    version = check.pragma('user_version', { simple: true }) as number;
    const employees = check
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'employees'")
      .get();
    if (!employees) throw new Error('Berkas ini bukan cadangan database presensi');
  } catch (error) {
    // By its code, not instanceof: the native addon keeps the error class of whichever copy of
    // the module loaded it first, so instanceof can miss.
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code.startsWith('SQLITE_')) {
      throw new Error(`Berkas ini bukan database SQLite yang utuh: ${String(message)}`);
    }
    throw error;
  } finally {
    check.close();
  }
  if (version > SCHEMA_VERSION) {
    throw new Error(`Cadangan dari versi server yang lebih baru (skema ${version})`);
  }
  mkdirSync(dataDir, { recursive: true });
  const partial = `${target}.partial`;
  copyFileSync(source, partial);
  chmodSync(partial, 0o600);
  renameSync(partial, target);
  openDatabase(dataDir).close();
}

/** `presensi-2026-12-01T0200.sqlite`: sorts by time as text. */
export function backupName(at: Date): string {
  const stamp = at.toISOString().slice(0, 16).replace(':', '');
  return `presensi-${stamp}.sqlite`;
}

/** Deletes the oldest scheduled backups beyond `keep`; returns the names deleted. */
export function pruneBackups(dir: string, keep: number): string[] {
  if (!existsSync(dir)) return [];
  const ours = readdirSync(dir)
    .filter((name) => /^presensi-\d{4}-\d{2}-\d{2}T\d{4}\.sqlite$/.test(name))
    .sort();
  const old = ours.slice(0, Math.max(0, ours.length - keep));
  for (const name of old) rmSync(join(dir, name), { force: true });
  return old;
}
