import type { Db } from './db';
import { writeTransaction } from './write_transaction';

/** A value as the log keeps it before and after a change; never a secret or its hash. */
export type Snapshot = Record<string, string | number | boolean | null>;

export interface ChangeEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  object: string;
  before_json: string | null;
  after_json: string | null;
  /** Where the change was made; null on entries older than the column. */
  source: Source | null;
}

export type Source = 'app' | 'console' | 'cli';

export interface Change {
  /**
   * "admin:<username>" for the console, "cli" for the command line, "app:<nip>" for the
   * employees' app, "ip:<address>" for someone not signed in (a failed sign-in, a lock).
   */
  actor: string;
  action: string;
  object: string;
  at: number;
  /** Taken from the actor when not given: "cli", "admin:..." and "app:..." say where they come from. */
  source?: Source;
}

function sourceOf(change: Change): Source | null {
  if (change.source) return change.source;
  if (change.actor === 'cli') return 'cli';
  if (change.actor.startsWith('admin:')) return 'console';
  if (change.actor.startsWith('app:')) return 'app';
  return null;
}

export function logChange(
  db: Db,
  change: Change,
  before: Snapshot | null,
  after: Snapshot | null,
): void {
  db.prepare(
    'INSERT INTO change_log (at, actor, action, object, before_json, after_json, source) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    change.at,
    change.actor,
    change.action,
    change.object,
    before === null ? null : JSON.stringify(before),
    after === null ? null : JSON.stringify(after),
    sourceOf(change),
  );
}

/**
 * Runs a change and logs it in the same transaction, with the object read before and after;
 * a change that throws leaves neither the change nor its entry behind.
 */
export function withLog<T>(db: Db, change: Change, read: () => Snapshot | null, write: () => T): T {
  return writeTransaction(db, () => {
    const before = read();
    const result = write();
    const after = read();
    // Nothing there before or after: nothing changed, whatever the write answered.
    if (before !== null || after !== null) logChange(db, change, before, after);
    return result;
  });
}

export function listChanges(
  db: Db,
  options: { search: string; limit: number; offset: number },
): ChangeEntry[] {
  const like = `%${options.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare<[string, string, string, number, number], ChangeEntry>(
      `SELECT * FROM change_log
       WHERE actor LIKE ? ESCAPE '\\' OR action LIKE ? ESCAPE '\\' OR object LIKE ? ESCAPE '\\'
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(like, like, like, options.limit, options.offset);
}
