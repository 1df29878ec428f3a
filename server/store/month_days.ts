// Reads what the day classification needs, for one employee over a span of days, and classifies
// each day. Rekap, the exports, payroll, the board and the employee's history all read here.
import { daysOfMonth, officeMoment } from '../rules/office_time';
import { type CalendarDay, calendarDaysBetween, ensureHolidayYears } from './calendar';
import type { Db } from './db';
import { type DayClass, type DayFacts, classifyDay } from './day_kind';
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

/** A record's status read as a number when it is one of these: no new string per row. */
const STATUSES = ['Hadir', 'Terlambat'];
const STATUS_SQL = "CASE status WHEN 'Hadir' THEN 0 WHEN 'Terlambat' THEN 1 ELSE status END";

type RawRecord = [number, string, string | null, number | string, number];

/** One day of everyone's records; every column it reads is in the index attendance_day_facts. */
export const DAY_OF_EVERYONE_SQL = `SELECT employee_id, jam_masuk, jam_keluar, ${STATUS_SQL}, dikoreksi
  FROM attendance WHERE tanggal = ?`;

/**
 * The same days as classifiedDays for each of the people, read with one query per day for the
 * whole office instead of one per employee: a month of a large office in one pass. A month is
 * 150,000 days, so rows are read as arrays without the date, and the classifier's facts and
 * record are one object each, filled in again for each day (it keeps none of them).
 */
export function classifiedDaysOfEach(
  db: Db,
  people: readonly Employment[],
  from: string,
  to: string,
  rules: WorkRules,
): Map<number, ClassifiedDay[]> {
  fillCalendar(db, from, to, rules);
  const dates = datesBetween(from, to);
  const records = new Map<number, RawRecord[]>();
  for (const person of people) records.set(person.id, new Array<RawRecord>(dates.length));
  const read = db.prepare<[string], RawRecord>(DAY_OF_EVERYONE_SQL).raw(true);
  dates.forEach((tanggal, k) => {
    for (const row of read.all(tanggal)) {
      const days = records.get(row[0]);
      if (days) days[k] = row;
    }
  });
  const leaves = leavesOfEachBetween(db, from, to);
  const scheduleOn = scheduleResolver(db);
  const calendar = calendarDaysBetween(db, from, to);
  const holidays = dates.map((tanggal) => calendar.get(tanggal) ?? null);
  const facts: DayFacts = {
    tanggal: '',
    today: officeMoment(rules.now, rules.officeTz).date,
    workDays: new Set(),
    start: '',
    end: null,
    record: null,
    leave: null,
    calendar: null,
    goLive: goLiveDate(db, rules.officeTz),
  };
  const record = { jam_masuk: '', jam_keluar: null as string | null, status: '', dikoreksi: 0 };
  const noLeave: Leave[] = [];
  const everyone = new Map<number, ClassifiedDay[]>();
  for (const person of people) {
    const own = records.get(person.id)!;
    const leave = leaves.get(person.id) ?? noLeave;
    facts.start = person.start;
    facts.end = person.end;
    const days: ClassifiedDay[] = [];
    for (let k = 0; k < dates.length; k++) {
      const tanggal = dates[k];
      const row = own[k] as RawRecord | undefined;
      if (row) {
        record.jam_masuk = row[1];
        record.jam_keluar = row[2];
        record.status = typeof row[3] === 'number' ? STATUSES[row[3]] : row[3];
        record.dikoreksi = row[4];
      }
      facts.tanggal = tanggal;
      facts.workDays = scheduleOn(person.id, tanggal).workDays;
      facts.record = row ? record : null;
      facts.leave = leave.find((l) => l.dari <= tanggal && tanggal <= l.sampai) ?? null;
      facts.calendar = holidays[k];
      const c = classifyDay(facts);
      const shown = c.kind === 'hadir' || c.kind === 'terlambat';
      // One object with every field in the order classifyEach gives them (rather than three
      // fields added to the classifier's): half the objects for the collector to move.
      days.push({
        kind: c.kind,
        status: c.status,
        corrected: c.corrected,
        keterangan: c.keterangan,
        counted: c.counted,
        workday: c.workday,
        dayOff: c.dayOff,
        minutes: c.minutes,
        open: c.open,
        tanggal,
        jam_masuk: shown ? row![1] : null,
        jam_keluar: shown ? row![2] : null,
      });
    }
    everyone.set(person.id, days);
  }
  return everyone;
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
