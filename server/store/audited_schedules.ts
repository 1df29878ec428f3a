// HR's changes to work schedules and to who works which, each with its change-log entry.
import { DAY_NAMES } from '../rules/office_time';
import type { Actor } from './audited';
import { logChange, type Snapshot } from './change_log';
import type { Db } from './db';
import { employeeSummary } from './employees';
import {
  type ScheduleInput,
  type ScheduleVersion,
  insertSchedule,
  putAssignment,
  putVersion,
  scheduleById,
} from './schedules';
import { writeTransaction } from './write_transaction';

/** "Senin, Selasa, ..." from Monday, as an office reads its week. */
export function dayNames(hariKerja: string | readonly number[]): string {
  const days = typeof hariKerja === 'string' ? hariKerja.split(',').map(Number) : hariKerja;
  return [1, 2, 3, 4, 5, 6, 0]
    .filter((d) => days.includes(d))
    .map((d) => DAY_NAMES[d])
    .join(', ');
}

function versionSnapshot(v: ScheduleInput | ScheduleVersion, dari: string): Snapshot {
  return {
    berlaku_sejak: dari,
    hari_kerja: dayNames(v.hari_kerja),
    jam_masuk: v.jam_masuk,
    toleransi_menit: v.toleransi_menit,
    jam_pulang: v.jam_pulang,
  };
}

export function addSchedule(db: Db, by: Actor, nama: string, input: ScheduleInput): number {
  return writeTransaction(db, () => {
    const id = insertSchedule(db, nama, input);
    logChange(db, { ...by, action: 'tambah jadwal', object: `jadwal ${nama}` }, null, {
      nama,
      ...versionSnapshot(input, 'awal'),
    });
    return id;
  });
}

/** A schedule's rules from a date on; the days before keep the version they had. */
export function changeSchedule(
  db: Db,
  by: Actor,
  scheduleId: number,
  dari: string,
  input: ScheduleInput,
): void {
  writeTransaction(db, () => {
    const schedule = scheduleById(db, scheduleId);
    if (!schedule) throw new Error(`no schedule ${scheduleId}`);
    const before = schedule.versions.filter((v) => v.dari <= dari).pop() ?? null;
    putVersion(db, scheduleId, dari, input);
    logChange(
      db,
      { ...by, action: 'ubah jadwal', object: `jadwal ${schedule.nama}` },
      before ? versionSnapshot(before, before.dari) : null,
      versionSnapshot(input, dari),
    );
  });
}

export function assignSchedule(
  db: Db,
  by: Actor,
  employeeId: number,
  scheduleId: number,
  dari: string,
): void {
  writeTransaction(db, () => {
    const schedule = scheduleById(db, scheduleId);
    if (!schedule) throw new Error(`no schedule ${scheduleId}`);
    const nip = employeeSummary(db, employeeId)?.nip ?? String(employeeId);
    const before = db
      .prepare<[number, string], { nama: string; dari: string }>(
        `SELECT s.nama, a.dari FROM schedule_assignments a JOIN schedules s ON s.id = a.schedule_id
         WHERE a.employee_id = ? AND a.dari <= ? ORDER BY a.dari DESC LIMIT 1`,
      )
      .get(employeeId, dari);
    putAssignment(db, employeeId, scheduleId, dari);
    logChange(
      db,
      { ...by, action: 'atur jadwal karyawan', object: `karyawan ${nip}` },
      before ? { jadwal: before.nama, berlaku_sejak: before.dari } : null,
      { jadwal: schedule.nama, berlaku_sejak: dari },
    );
  });
}
