import { daysOfMonth, officeMoment, weekdayOf } from '../rules/office_time';
import type { Db } from './db';

export interface RecapDay {
  tanggal: string;
  jam_masuk: string | null;
  jam_keluar: string | null;
  /** "Hadir", "Terlambat", "Alpha" (a past working day without a record) or "" (not counted). */
  status: string;
}

export interface RecapLine {
  id: number;
  nip: string;
  nama: string;
  hadir: number;
  terlambat: number;
  alpha: number;
  days: RecapDay[];
}

/** Monday to Friday of the month that lie before the office's today. */
export function pastWorkdays(bulan: string, today: string): string[] {
  return daysOfMonth(bulan).filter((d) => {
    const w = weekdayOf(d);
    return w >= 1 && w <= 5 && d < today;
  });
}

/**
 * A month of one employee (by id) or all, counted as payroll counts: "hadir" is every day with
 * a record (late ones included), "alpha" every past working day without one.
 */
export function monthRecap(
  db: Db,
  bulan: string,
  options: { now: number; officeTz: string; employeeId: number | null },
): RecapLine[] {
  const today = officeMoment(options.now, options.officeTz).date;
  const workdays = new Set(pastWorkdays(bulan, today));
  const people = db
    .prepare<[number, number], { id: number; nip: string; nama: string }>(
      `SELECT id, nip, nama FROM employees WHERE (? = 0 AND is_active = 1) OR id = ? ORDER BY nip`,
    )
    .all(options.employeeId === null ? 0 : 1, options.employeeId ?? 0);
  const records = db.prepare<
    [number, string],
    { tanggal: string; jam_masuk: string; jam_keluar: string | null; status: string }
  >(
    `SELECT tanggal, jam_masuk, jam_keluar, status FROM attendance
     WHERE employee_id = ? AND substr(tanggal, 1, 7) = ?`,
  );
  return people.map((person) => {
    const byDay = new Map(records.all(person.id, bulan).map((r) => [r.tanggal, r]));
    const days = daysOfMonth(bulan).map((tanggal): RecapDay => {
      const row = byDay.get(tanggal);
      if (row)
        return {
          tanggal,
          jam_masuk: row.jam_masuk,
          jam_keluar: row.jam_keluar,
          status: row.status,
        };
      return {
        tanggal,
        jam_masuk: null,
        jam_keluar: null,
        status: workdays.has(tanggal) ? 'Alpha' : '',
      };
    });
    return {
      ...person,
      hadir: byDay.size,
      terlambat: [...byDay.values()].filter((r) => r.status === 'Terlambat').length,
      alpha: days.filter((d) => d.status === 'Alpha').length,
      days,
    };
  });
}
