// Reads what the day classification needs, for one employee over a span of days, and classifies
// each day. Rekap, the exports, payroll, the board and the employee's history all read here.
import { daysOfMonth, officeMoment } from '../rules/office_time';
import { calendarDaysBetween, ensureHolidayYears } from './calendar';
import type { Db } from './db';
import { type DayClass, classifyDay } from './day_kind';
import { leavesBetween } from './leaves';

export interface WorkRules {
  officeTz: string;
  /** Working weekdays, 0 = Sunday ... 6 = Saturday. */
  workDays: readonly number[];
  now: number;
}

export interface Employment {
  id: number;
  nip: string;
  nama: string;
  start: string;
  end: string | null;
  is_active: number;
}

export interface ClassifiedDay extends DayClass {
  tanggal: string;
  jam_masuk: string | null;
  jam_keluar: string | null;
}

interface EmploymentRow {
  id: number;
  nip: string;
  nama: string;
  tanggal_mulai: string | null;
  tanggal_selesai: string | null;
  created_at: number;
  is_active: number;
}

const EMPLOYMENT_SQL =
  'SELECT id, nip, nama, tanggal_mulai, tanggal_selesai, created_at, is_active FROM employees';

function employment(row: EmploymentRow, officeTz: string): Employment {
  return {
    id: row.id,
    nip: row.nip,
    nama: row.nama,
    start: row.tanggal_mulai ?? officeMoment(row.created_at, officeTz).date,
    end: row.tanggal_selesai,
    is_active: row.is_active,
  };
}

export function employmentOf(db: Db, id: number, officeTz: string): Employment | undefined {
  const row = db.prepare<[number], EmploymentRow>(`${EMPLOYMENT_SQL} WHERE id = ?`).get(id);
  return row ? employment(row, officeTz) : undefined;
}

/**
 * Everyone employed on some day of from..to, by NIP: the active and those whose last day lies
 * in or after the span. One deactivated before end dates existed has none and is left out.
 */
export function employedBetween(db: Db, from: string, to: string, officeTz: string): Employment[] {
  return db
    .prepare<[], EmploymentRow>(`${EMPLOYMENT_SQL} ORDER BY nip`)
    .all()
    .map((row) => employment(row, officeTz))
    .filter(
      (e) =>
        (e.is_active === 1 || e.end !== null) && e.start <= to && (e.end === null || e.end >= from),
    );
}

export function monthSpan(bulan: string): { from: string; to: string } {
  const days = daysOfMonth(bulan);
  return { from: days[0], to: days[days.length - 1] };
}

/** Compared as instants, not as text: past year 9999 an ISO string no longer sorts. */
function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  const last = Date.parse(`${to}T00:00:00Z`);
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= last; t += 86_400_000) {
    dates.push(new Date(t).toISOString().slice(0, 10));
  }
  return dates;
}

/** The holidays of a year come from the rules the first time the year is read, up to next year. */
function fillCalendar(db: Db, from: string, to: string, rules: WorkRules): void {
  const next = Number(officeMoment(rules.now, rules.officeTz).date.slice(0, 4)) + 1;
  const years: number[] = [];
  for (let y = Number(from.slice(0, 4)); y <= Math.min(Number(to.slice(0, 4)), next); y++) {
    years.push(y);
  }
  ensureHolidayYears(db, years, rules.now);
}

/** Every day of from..to for the employee, classified, in date order. */
export function classifiedDays(
  db: Db,
  person: Employment,
  from: string,
  to: string,
  rules: WorkRules,
): ClassifiedDay[] {
  fillCalendar(db, from, to, rules);
  const today = officeMoment(rules.now, rules.officeTz).date;
  const workDays = new Set(rules.workDays);
  const calendar = calendarDaysBetween(db, from, to);
  const records = new Map(
    db
      .prepare<
        [number, string, string],
        {
          tanggal: string;
          jam_masuk: string;
          jam_keluar: string | null;
          status: string;
          dikoreksi: number;
        }
      >(
        `SELECT tanggal, jam_masuk, jam_keluar, status, dikoreksi FROM attendance
         WHERE employee_id = ? AND tanggal BETWEEN ? AND ?`,
      )
      .all(person.id, from, to)
      .map((r) => [r.tanggal, r]),
  );
  const leaves = leavesBetween(db, person.id, from, to);
  return datesBetween(from, to).map((tanggal) => {
    const record = records.get(tanggal) ?? null;
    const leave = leaves.find((l) => l.dari <= tanggal && tanggal <= l.sampai) ?? null;
    const day = classifyDay({
      tanggal,
      today,
      workDays,
      start: person.start,
      end: person.end,
      record,
      leave,
      calendar: calendar.get(tanggal) ?? null,
    });
    const shown = day.kind === 'hadir' || day.kind === 'terlambat';
    return {
      ...day,
      tanggal,
      jam_masuk: shown ? record!.jam_masuk : null,
      jam_keluar: shown ? record!.jam_keluar : null,
    };
  });
}

/** One employee's day, classified; undefined for an unknown employee. */
export function classifiedDay(
  db: Db,
  employeeId: number,
  tanggal: string,
  rules: WorkRules,
): ClassifiedDay | undefined {
  const person = employmentOf(db, employeeId, rules.officeTz);
  return person ? classifiedDays(db, person, tanggal, tanggal, rules)[0] : undefined;
}
