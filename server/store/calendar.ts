import { indonesianHolidays } from '../rules/holidays';
import type { Db } from './db';
import { writeTransaction } from './write_transaction';

export type CalendarKind = 'nasional' | 'kantor';

/** A day that is no workday: a public holiday or an office day off (collective leave, closure). */
export interface CalendarDay {
  tanggal: string;
  jenis: CalendarKind;
  nama: string;
  /** "pustaka": filled in from the holiday rules; "hr": added by a person. */
  sumber: 'pustaka' | 'hr';
}

export function calendarDaysBetween(db: Db, from: string, to: string): Map<string, CalendarDay> {
  const rows = db
    .prepare<[string, string], CalendarDay>(
      'SELECT tanggal, jenis, nama, sumber FROM calendar_days WHERE tanggal BETWEEN ? AND ? ORDER BY tanggal',
    )
    .all(from, to);
  return new Map(rows.map((r) => [r.tanggal, r]));
}

export function calendarDay(db: Db, tanggal: string): CalendarDay | undefined {
  return db
    .prepare<[string], CalendarDay>(
      'SELECT tanggal, jenis, nama, sumber FROM calendar_days WHERE tanggal = ?',
    )
    .get(tanggal);
}

export function insertCalendarDay(db: Db, day: CalendarDay): void {
  db.prepare('INSERT INTO calendar_days (tanggal, jenis, nama, sumber) VALUES (?, ?, ?, ?)').run(
    day.tanggal,
    day.jenis,
    day.nama,
    day.sumber,
  );
}

export function deleteCalendarDay(db: Db, tanggal: string): boolean {
  return db.prepare('DELETE FROM calendar_days WHERE tanggal = ?').run(tanggal).changes === 1;
}

/**
 * Fills in each year's public holidays once (no person's change, so not in the change log:
 * `calendar_years` says when). A year filled before is left as HR corrected it:
 * a holiday they removed does not come back, a day they added is kept.
 */
export function ensureHolidayYears(db: Db, years: readonly number[], at: number): void {
  const filled = db.prepare<[number], { tahun: number }>(
    'SELECT tahun FROM calendar_years WHERE tahun = ?',
  );
  const missing = years.filter((y) => !filled.get(y));
  if (missing.length === 0) return;
  const computed = new Map(missing.map((y) => [y, indonesianHolidays(y)]));
  writeTransaction(db, () => {
    for (const [tahun, holidays] of computed) {
      if (filled.get(tahun)) continue;
      const insert = db.prepare(
        "INSERT OR IGNORE INTO calendar_days (tanggal, jenis, nama, sumber) VALUES (?, 'nasional', ?, 'pustaka')",
      );
      for (const h of holidays) insert.run(h.tanggal, h.nama);
      db.prepare('INSERT INTO calendar_years (tahun, filled_at) VALUES (?, ?)').run(tahun, at);
    }
  });
}
