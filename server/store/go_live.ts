// The day the office began to use the system: no day before it is anyone's absence, whatever
// their start date, since nobody could clock in then.
import { officeMoment } from '../rules/office_time';
import { logChange } from './change_log';
import type { Actor } from './audited';
import type { Db } from './db';
import { writeTransaction } from './write_transaction';

const KEY = 'mulai_sistem';

/** The day HR set, or null while none is. */
export function goLiveSet(db: Db): string | null {
  return (
    db
      .prepare<[string], { value: string }>('SELECT value FROM office_options WHERE key = ?')
      .get(KEY)?.value ?? null
  );
}

/**
 * Without a day set: the database's first day, the earlier of the first day with a record
 * and the day the first employee was added. Rows are never deleted, so it stays put unless a
 * record is written for a day before it. Null in an office without employees or records.
 */
export function goLiveDefault(db: Db, officeTz: string): string | null {
  const first = db
    .prepare<[], { tanggal: string | null; created: number | null }>(
      `SELECT (SELECT MIN(tanggal) FROM attendance) AS tanggal,
              (SELECT MIN(created_at) FROM employees) AS created`,
    )
    .get()!;
  const added = first.created === null ? null : officeMoment(first.created, officeTz).date;
  if (first.tanggal === null) return added;
  return added === null || first.tanggal < added ? first.tanggal : added;
}

/** The day the office went live, as the day rule reads it. */
export function goLiveDate(db: Db, officeTz: string): string | null {
  return goLiveSet(db) ?? goLiveDefault(db, officeTz);
}

/** Sets the day, with its change-log entry; the caller has checked it against final months. */
export function setGoLive(db: Db, by: Actor, tanggal: string, officeTz: string): void {
  writeTransaction(db, () => {
    const before = goLiveDate(db, officeTz);
    if (before === tanggal && goLiveSet(db) !== null) return;
    db.prepare(
      'INSERT INTO office_options (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(KEY, tanggal);
    logChange(
      db,
      { ...by, action: 'ubah mulai memakai sistem', object: 'kantor' },
      before === null ? null : { mulai_memakai_sistem: before },
      { mulai_memakai_sistem: tanggal },
    );
  });
}
