// Old clock photos and refused attempts go; the attendance rows payroll needs stay. The work
// runs in small transactions with the event loop free between them, so requests keep flowing.
import type { Db } from '../store/db';

const DAY_MS = 86_400_000;

export interface RetentionOptions {
  now: number;
  /** 0 keeps everything of that kind. */
  photoDays: number;
  refusalDays: number;
  /** Rows per transaction, and pages freed per step. */
  batch?: number;
  pagesPerStep?: number;
  /** Lets other work run between two steps; setImmediate unless replaced in tests. */
  pause?: () => Promise<void>;
}

export interface RetentionResult {
  photos: number;
  refusals: number;
  pagesFreed: number;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Before this moment a clock photo is deleted; null when photos are kept. */
export function photoCutoff(now: number, photoDays: number): number | null {
  return photoDays > 0 ? now - photoDays * DAY_MS : null;
}

export async function runRetention(db: Db, options: RetentionOptions): Promise<RetentionResult> {
  const batch = options.batch ?? 200;
  const pause = options.pause ?? nextTurn;
  const result: RetentionResult = { photos: 0, refusals: 0, pagesFreed: 0 };

  const photoBefore = photoCutoff(options.now, options.photoDays);
  if (photoBefore !== null) {
    const clear = db.prepare(
      // The face descriptor goes with the photo it was made from.
      `UPDATE clock_events SET foto = NULL, face_descriptor = NULL WHERE id IN
         (SELECT id FROM clock_events WHERE foto IS NOT NULL AND at < ? LIMIT ?)`,
    );
    for (;;) {
      const changed = clear.run(photoBefore, batch).changes;
      result.photos += changed;
      if (changed < batch) break;
      await pause();
    }
  }
  if (options.refusalDays > 0) {
    const drop = db.prepare(
      'DELETE FROM refused_attempts WHERE id IN (SELECT id FROM refused_attempts WHERE at < ? LIMIT ?)',
    );
    const before = options.now - options.refusalDays * DAY_MS;
    for (;;) {
      const changed = drop.run(before, batch).changes;
      result.refusals += changed;
      if (changed < batch) break;
      await pause();
    }
  }
  result.pagesFreed = await reclaimSpace(db, options.pagesPerStep ?? 256, pause);
  return result;
}

/** Gives free pages back to the file system, a few at a time. */
export async function reclaimSpace(
  db: Db,
  pagesPerStep: number,
  pause: () => Promise<void> = nextTurn,
): Promise<number> {
  const free = () => db.pragma('freelist_count', { simple: true }) as number;
  // The file's own size: a shrinking file also drops the pointer-map pages it no longer needs.
  const pages = () => db.pragma('page_count', { simple: true }) as number;
  const start = pages();
  for (let left = free(); left > 0; left = free()) {
    db.pragma(`incremental_vacuum(${Math.min(left, pagesPerStep)})`);
    if (free() >= left) break;
    await pause();
  }
  db.pragma('wal_checkpoint(PASSIVE)');
  return start - pages();
}

/** What a photo cell says for an event whose photo retention removed; null when it did not. */
export function photoNote(at: number, now: number, photoDays: number): string | null {
  const cutoff = photoCutoff(now, photoDays);
  return cutoff !== null && at < cutoff ? `foto dihapus (lebih dari ${photoDays} hari)` : null;
}
