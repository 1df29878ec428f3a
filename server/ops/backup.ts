// Consistent copies of the live database, and the daily ones kept in BACKUP_DIR.
import Database from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statfsSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { Db } from '../store/db';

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

/** `presensi-2026-12-01T0200.sqlite`: sorts by time as text. */
export function backupName(at: Date): string {
  const stamp = at.toISOString().slice(0, 16).replace(':', '');
  return `presensi-${stamp}.sqlite`;
}

/** The daily job's own backups, by name. */
export const BACKUP_PATTERN = /^presensi-\d{4}-\d{2}-\d{2}T\d{4}\.sqlite$/;
const PARTIAL_PATTERN = /^presensi-\d{4}-\d{2}-\d{2}T\d{4}\.sqlite\.partial(-journal|-wal|-shm)?$/;

function ours(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => BACKUP_PATTERN.test(name))
    .sort();
}

/** Deletes the oldest scheduled backups beyond `keep`; returns the names deleted. */
export function pruneBackups(dir: string, keep: number): string[] {
  const all = ours(dir);
  const old = all.slice(0, Math.max(0, all.length - keep));
  for (const name of old) rmSync(join(dir, name), { force: true });
  return old;
}

/** What a killed run left: a full-size `.partial` and its journal, which nothing else removes. */
export function removePartials(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const left = readdirSync(dir).filter((name) => PARTIAL_PATTERN.test(name));
  for (const name of left) rmSync(join(dir, name), { force: true });
  return left;
}

export interface Room {
  /** Bytes free for this account in the folder's file system. */
  freeBytes(dir: string): number;
}

export const DISK_ROOM: Room = {
  freeBytes(dir) {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  },
};

/**
 * Makes room for one more copy of `db` before it is written: first down to `keep - 1` copies,
 * then, while the disk is still short, the oldest ones, but never the newest good copy. Returns
 * the names deleted; throws, in the operator's words, when even that is not enough.
 */
export function makeRoom(db: Db, dir: string, keep: number, room: Room = DISK_ROOM): string[] {
  mkdirSync(dir, { recursive: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const used =
    (db.pragma('page_count', { simple: true }) as number) -
    (db.pragma('freelist_count', { simple: true }) as number);
  // The copy, its journal while it is checked, and a margin for the live database's own growth.
  const needed = used * pageSize * 1.1 + 16 * 1024 * 1024;
  const removed = pruneBackups(dir, Math.max(1, keep - 1));
  let kept = ours(dir);
  while (room.freeBytes(dir) < needed && kept.length > 1) {
    rmSync(join(dir, kept[0]), { force: true });
    removed.push(kept[0]);
    kept = kept.slice(1);
  }
  if (room.freeBytes(dir) < needed) {
    const mb = (n: number) => Math.ceil(n / 1024 / 1024);
    throw new Error(
      `Ruang disk untuk cadangan tidak cukup di ${dir}: perlu sekitar ${mb(needed)} MB, tersedia ${mb(room.freeBytes(dir))} MB. ` +
        'Kosongkan disk atau atur BACKUP_DIR ke disk lain.',
    );
  }
  return removed;
}
