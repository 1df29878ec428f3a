// Reads what the day classification needs, for one employee over a span of days, and classifies
// each day. Rekap, the exports, payroll, the board and the employee's history all read here.
import { daysOfMonth, officeMoment } from '../rules/office_time';
import { type CalendarDay, calendarDaysBetween, ensureHolidayYears } from './calendar';
import type { Db } from './db';
import { type DayClass, classifyDay } from './day_kind';
import { goLiveDate } from './go_live';
import { type Leave, leavesBetween, leavesOfEachBetween } from './leaves';
import { type ScheduleRules, scheduleResolver } from './schedules';

/** The working weekdays, start and grace of each day come from the schedules in the database. */
export interface WorkRules {
  officeTz: string;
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
export function fillCalendar(db: Db, from: string, to: string, rules: WorkRules): void {
  const next = Number(officeMoment(rules.now, rules.officeTz).date.slice(0, 4)) + 1;
  const years: number[] = [];
  for (let y = Number(from.slice(0, 4)); y <= Math.min(Number(to.slice(0, 4)), next); y++) {
    years.push(y);
  }
  ensureHolidayYears(db, years, rules.now);
}

interface DayRecord {
  tanggal: string;
  jam_masuk: string;
  jam_keluar: string | null;
  status: string;
  dikoreksi: number;
}

const RECORD_COLUMNS = 'tanggal, jam_masuk, jam_keluar, status, dikoreksi';

/** The one way the facts of a span become classified days, whichever queries read them. */
function classifyEach(
  person: Employment,
  dates: readonly string[],
  facts: {
    today: string;
    scheduleOn: (employeeId: number, tanggal: string) => ScheduleRules;
    calendar: Map<string, CalendarDay>;
    records: ReadonlyMap<string, DayRecord>;
    leaves: readonly Leave[];
    goLive: string | null;
  },
): ClassifiedDay[] {
  return dates.map((tanggal) => {
    const record = facts.records.get(tanggal) ?? null;
    const leave = facts.leaves.find((l) => l.dari <= tanggal && tanggal <= l.sampai) ?? null;
    // classifyDay answers a fresh object each time: completed in place, not copied.
    const day = classifyDay({
      tanggal,
      today: facts.today,
      workDays: facts.scheduleOn(person.id, tanggal).workDays,
      start: person.start,
      end: person.end,
      record,
      leave,
      calendar: facts.calendar.get(tanggal) ?? null,
      goLive: facts.goLive,
    }) as ClassifiedDay;
    const shown = day.kind === 'hadir' || day.kind === 'terlambat';
    day.tanggal = tanggal;
    day.jam_masuk = shown ? record!.jam_masuk : null;
    day.jam_keluar = shown ? record!.jam_keluar : null;
    return day;
  });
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
  const records = new Map(
    db
      .prepare<[number, string, string], DayRecord>(
        `SELECT ${RECORD_COLUMNS} FROM attendance
         WHERE employee_id = ? AND tanggal BETWEEN ? AND ?`,
      )
      .all(person.id, from, to)
      .map((r) => [r.tanggal, r]),
  );
  return classifyEach(person, datesBetween(from, to), {
    today: officeMoment(rules.now, rules.officeTz).date,
    scheduleOn: scheduleResolver(db),
    calendar: calendarDaysBetween(db, from, to),
    records,
    leaves: leavesBetween(db, person.id, from, to),
    goLive: goLiveDate(db, rules.officeTz),
  });
}

/**
 * The same days as classifiedDays for each of the people, read with one query per table for
 * the whole span instead of one per employee: a month of a large office in one pass.
 */
export function classifiedDaysOfEach(
  db: Db,
  people: readonly Employment[],
  from: string,
  to: string,
  rules: WorkRules,
): Map<number, ClassifiedDay[]> {
  fillCalendar(db, from, to, rules);
  const wanted = new Set(people.map((p) => p.id));
  const records = new Map<number, Map<string, DayRecord>>();
  const read = db
    .prepare<[string, string], DayRecord & { employee_id: number }>(
      `SELECT employee_id, ${RECORD_COLUMNS} FROM attendance WHERE tanggal BETWEEN ? AND ?`,
    )
    .all(from, to);
  for (const record of read) {
    if (!wanted.has(record.employee_id)) continue;
    let days = records.get(record.employee_id);
    if (!days) records.set(record.employee_id, (days = new Map()));
    days.set(record.tanggal, record);
  }
  const leaves = leavesOfEachBetween(db, from, to);
  const shared = {
    today: officeMoment(rules.now, rules.officeTz).date,
    scheduleOn: scheduleResolver(db),
    calendar: calendarDaysBetween(db, from, to),
    goLive: goLiveDate(db, rules.officeTz),
  };
  const dates = datesBetween(from, to);
  const none = new Map<string, DayRecord>();
  return new Map(
    people.map((person) => [
      person.id,
      classifyEach(person, dates, {
        ...shared,
        records: records.get(person.id) ?? none,
        leaves: leaves.get(person.id) ?? [],
      }),
    ]),
  );
}

/** The employments of the ids that exist, in the order given. */
export function employmentsOf(db: Db, ids: readonly number[], officeTz: string): Employment[] {
  if (ids.length === 0) return [];
  const rows = new Map(
    db
      .prepare<[], EmploymentRow>(EMPLOYMENT_SQL)
      .all()
      .map((row) => [row.id, row]),
  );
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [employment(row, officeTz)] : [];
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
