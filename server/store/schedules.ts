import { clockInStatus } from './day_kind';
import type { Db } from './db';
import { writeTransaction } from './write_transaction';

/** What a schedule asks on the days one of its versions is in force. */
export interface ScheduleRules {
  /** Working weekdays, 0 = Sunday ... 6 = Saturday. */
  workDays: ReadonlySet<number>;
  /** "HH:MM": a clock-in after this minute plus the grace is late. */
  start: string;
  graceMinutes: number;
  /** "HH:MM" or null. */
  end: string | null;
}

export interface ScheduleVersion {
  id: number;
  schedule_id: number;
  /** The first day this version is in force, yyyy-MM-dd. */
  dari: string;
  hari_kerja: string;
  jam_masuk: string;
  toleransi_menit: number;
  jam_pulang: string | null;
}

export interface Schedule {
  id: number;
  nama: string;
  bawaan: number;
  versions: ScheduleVersion[];
}

export interface Assignment {
  id: number;
  employee_id: number;
  schedule_id: number;
  dari: string;
}

/** The day before every real date: a version or assignment in force since always. */
export const ALWAYS = '0001-01-01';

export function weekdaysOf(text: string): Set<number> {
  return new Set(
    text
      .split(',')
      .filter((d) => d !== '')
      .map(Number),
  );
}

export function rulesOf(version: ScheduleVersion): ScheduleRules {
  return {
    workDays: weekdaysOf(version.hari_kerja),
    start: version.jam_masuk,
    graceMinutes: version.toleransi_menit,
    end: version.jam_pulang,
  };
}

/** "HH:MM" plus minutes, as "HH:MM:SS" the last second still on time; past midnight stays 23:59:59. */
export function lastOnTime(rules: ScheduleRules): string {
  const [h, m] = rules.start.split(':').map(Number);
  const minutes = h * 60 + m + rules.graceMinutes;
  if (minutes >= 24 * 60) return '23:59:59';
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
}

/** The status of a clock-in at `jamMasuk` on a date, by the employee's schedule that day. */
export function statusOfClockIn(
  db: Db,
  employeeId: number,
  tanggal: string,
  jamMasuk: string,
): 'Hadir' | 'Terlambat' {
  const rules = scheduleResolver(db)(employeeId, tanggal);
  const holiday =
    db
      .prepare<[string], { one: number }>('SELECT 1 AS one FROM calendar_days WHERE tanggal = ?')
      .get(tanggal) !== undefined;
  return clockInStatus(
    { tanggal, holiday, workDays: rules.workDays, lastOnTime: lastOnTime(rules) },
    jamMasuk,
  );
}

export function listSchedules(db: Db): Schedule[] {
  const versions = db
    .prepare<[], ScheduleVersion>('SELECT * FROM schedule_versions ORDER BY schedule_id, dari')
    .all();
  return db
    .prepare<[], Omit<Schedule, 'versions'>>(
      'SELECT id, nama, bawaan FROM schedules ORDER BY bawaan DESC, nama',
    )
    .all()
    .map((s) => ({ ...s, versions: versions.filter((v) => v.schedule_id === s.id) }));
}

export function scheduleById(db: Db, id: number): Schedule | undefined {
  return listSchedules(db).find((s) => s.id === id);
}

export function scheduleByName(db: Db, nama: string): Schedule | undefined {
  return listSchedules(db).find((s) => s.nama.toLowerCase() === nama.toLowerCase());
}

export function assignmentsOf(db: Db, employeeId: number): (Assignment & { nama: string })[] {
  return db
    .prepare<[number], Assignment & { nama: string }>(
      `SELECT a.id, a.employee_id, a.schedule_id, a.dari, s.nama FROM schedule_assignments a
       JOIN schedules s ON s.id = a.schedule_id WHERE a.employee_id = ? ORDER BY a.dari`,
    )
    .all(employeeId);
}

/** The version of a schedule in force on a date: the latest that began on or before it. */
function versionOn(versions: readonly ScheduleVersion[], tanggal: string): ScheduleVersion | null {
  let found: ScheduleVersion | null = null;
  for (const v of versions) if (v.dari <= tanggal) found = v;
  return found;
}

/**
 * Reads every schedule and assignment once and answers which rules hold for an employee on a
 * date: the schedule assigned latest on or before it (the office's default before any), in the
 * version in force that day.
 */
export function scheduleResolver(db: Db): (employeeId: number, tanggal: string) => ScheduleRules {
  const schedules = listSchedules(db);
  const byId = new Map(schedules.map((s) => [s.id, s]));
  const fallback = schedules.find((s) => s.bawaan === 1) ?? schedules[0];
  const assignments = new Map<number, Assignment[]>();
  for (const a of db
    .prepare<[], Assignment>('SELECT * FROM schedule_assignments ORDER BY employee_id, dari')
    .all()) {
    const list = assignments.get(a.employee_id);
    if (list) list.push(a);
    else assignments.set(a.employee_id, [a]);
  }
  const cache = new Map<string, ScheduleRules>();
  return (employeeId, tanggal) => {
    let scheduleId = fallback?.id;
    for (const a of assignments.get(employeeId) ?? []) {
      if (a.dari <= tanggal) scheduleId = a.schedule_id;
    }
    const schedule = scheduleId === undefined ? undefined : byId.get(scheduleId);
    const version = schedule
      ? (versionOn(schedule.versions, tanggal) ?? schedule.versions[0])
      : null;
    if (!version)
      return { workDays: new Set([1, 2, 3, 4, 5]), start: '08:00', graceMinutes: 0, end: null };
    let rules = cache.get(String(version.id));
    if (!rules) cache.set(String(version.id), (rules = rulesOf(version)));
    return rules;
  };
}

export interface ScheduleInput {
  hari_kerja: readonly number[];
  jam_masuk: string;
  toleransi_menit: number;
  jam_pulang: string | null;
}

export function insertSchedule(db: Db, nama: string, input: ScheduleInput, dari = ALWAYS): number {
  const id = Number(
    db.prepare('INSERT INTO schedules (nama, bawaan) VALUES (?, 0)').run(nama).lastInsertRowid,
  );
  putVersion(db, id, dari, input);
  return id;
}

/** A version from a date; one that began on the same date is replaced. */
export function putVersion(db: Db, scheduleId: number, dari: string, input: ScheduleInput): void {
  db.prepare(
    `INSERT INTO schedule_versions (schedule_id, dari, hari_kerja, jam_masuk, toleransi_menit, jam_pulang)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (schedule_id, dari) DO UPDATE SET hari_kerja = excluded.hari_kerja,
       jam_masuk = excluded.jam_masuk, toleransi_menit = excluded.toleransi_menit,
       jam_pulang = excluded.jam_pulang`,
  ).run(
    scheduleId,
    dari,
    [...input.hari_kerja].sort((a, b) => a - b).join(','),
    input.jam_masuk,
    input.toleransi_menit,
    input.jam_pulang,
  );
}

/** An assignment from a date; one made for the same date is replaced. */
export function putAssignment(db: Db, employeeId: number, scheduleId: number, dari: string): void {
  db.prepare(
    `INSERT INTO schedule_assignments (employee_id, schedule_id, dari) VALUES (?, ?, ?)
     ON CONFLICT (employee_id, dari) DO UPDATE SET schedule_id = excluded.schedule_id`,
  ).run(employeeId, scheduleId, dari);
}

/**
 * The first schedule comes from WORK_DAYS and WORK_START, once: on the first start after the
 * schedules were added. Later changes of those settings change nothing.
 */
export function adoptWorkSettings(
  db: Db,
  settings: { workDays: readonly number[]; workStart: string },
): void {
  writeTransaction(db, () => {
    const pending = db
      .prepare<[], { id: number }>('SELECT id FROM schedules WHERE dari_pengaturan = 1')
      .all();
    for (const { id } of pending) {
      db.prepare(
        'UPDATE schedule_versions SET hari_kerja = ?, jam_masuk = ? WHERE schedule_id = ?',
      ).run([...settings.workDays].sort((a, b) => a - b).join(','), settings.workStart, id);
      db.prepare('UPDATE schedules SET dari_pengaturan = 0 WHERE id = ?').run(id);
    }
  });
}
