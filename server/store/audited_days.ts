// The changes HR makes to days (employment dates, leave, corrections, the calendar), each
// written together with its change-log entry, like the changes in audited.ts.
import { type Actor, employeeChange } from './audited';
import {
  type CalendarDay,
  type CalendarKind,
  calendarDay,
  deleteCalendarDay,
  insertCalendarDay,
} from './calendar';
import { logChange } from './change_log';
import { writeCorrection } from './corrections';
import type { Db } from './db';
import { LEAVE_LABELS } from './day_kind';
import { employeeSummary, setEmploymentDates } from './employees';
import { type Leave, deleteLeave, insertLeave, leaveById } from './leaves';
import { writeTransaction } from './write_transaction';

/**
 * Falls back to the row id as text when no employee has it, so a log entry can still be written.
 */
const nipOf = (db: Db, id: number) => employeeSummary(db, id)?.nip ?? String(id);

export function changeEmployment(
  db: Db,
  by: Actor,
  id: number,
  start: string,
  end: string | null,
): void {
  // A null end clears any last day already stored, because setEmploymentDates writes both columns
  // on each call.
  employeeChange(db, by, 'ubah tanggal kerja', id, () => setEmploymentDates(db, id, start, end));
}

/**
 * Takes the leave without its employee_id, because the log entry's object already names the
 * employee. The kind is stored as its label, so dinas_luar is logged as "Dinas luar".
 */
function leaveSnapshot(leave: Omit<Leave, 'id' | 'employee_id'>) {
  return {
    jenis: LEAVE_LABELS[leave.jenis],
    dari: leave.dari,
    sampai: leave.sampai,
    keterangan: leave.keterangan,
  };
}

export function addLeave(db: Db, by: Actor, leave: Omit<Leave, 'id'>): number {
  return writeTransaction(db, () => {
    const id = insertLeave(db, leave, by.at);
    logChange(
      db,
      { ...by, action: 'catat cuti/izin', object: `karyawan ${nipOf(db, leave.employee_id)}` },
      null,
      leaveSnapshot(leave),
    );
    return id;
  });
}

/** False when there is no such leave. */
export function removeLeave(db: Db, by: Actor, id: number): boolean {
  return writeTransaction(db, () => {
    const leave = leaveById(db, id);
    if (!leave || !deleteLeave(db, id)) return false;
    logChange(
      db,
      { ...by, action: 'hapus cuti/izin', object: `karyawan ${nipOf(db, leave.employee_id)}` },
      leaveSnapshot(leave),
      null,
    );
    return true;
  });
}

/** The log keeps the day as it was before, so the original times stay on record. */
export function correctDay(
  db: Db,
  by: Actor,
  employeeId: number,
  day: {
    tanggal: string;
    jamMasuk: string;
    jamKeluar: string | null;
    status: string;
    alasan: string;
  },
): void {
  const read = db.prepare<
    [number, string],
    { jam_masuk: string; jam_keluar: string | null; status: string; dikoreksi: number }
  >(
    'SELECT jam_masuk, jam_keluar, status, dikoreksi FROM attendance WHERE employee_id = ? AND tanggal = ?',
  );
  writeTransaction(db, () => {
    const before = read.get(employeeId, day.tanggal);
    writeCorrection(db, { employeeId, ...day, actor: by.actor, at: by.at });
    const after = read.get(employeeId, day.tanggal)!;
    logChange(
      db,
      { ...by, action: 'koreksi presensi', object: `karyawan ${nipOf(db, employeeId)}` },
      before
        ? { tanggal: day.tanggal, ...before, dikoreksi: before.dikoreksi === 1 }
        : { tanggal: day.tanggal, jam_masuk: null, jam_keluar: null, status: null },
      { tanggal: day.tanggal, ...after, dikoreksi: true, alasan: day.alasan },
    );
  });
}

function calendarSnapshot(day: CalendarDay) {
  return {
    tanggal: day.tanggal,
    jenis: day.jenis === 'nasional' ? 'libur nasional' : 'libur kantor',
    nama: day.nama,
    sumber: day.sumber,
  };
}

export function addCalendarDay(db: Db, by: Actor, day: Omit<CalendarDay, 'sumber'>): void {
  writeTransaction(db, () => {
    const entry: CalendarDay = { ...day, sumber: 'hr' };
    insertCalendarDay(db, entry);
    logChange(
      db,
      { ...by, action: 'tambah hari libur', object: `kalender ${day.tanggal.slice(0, 4)}` },
      null,
      calendarSnapshot(entry),
    );
  });
}

/**
 * Days off over a range in one transaction with one log entry naming the range; `recheck`
 * runs inside it first, so a day taken or a month finalised meanwhile writes nothing. Returns
 * its message then, null once written.
 */
export function addCalendarRange(
  db: Db,
  by: Actor,
  range: { dari: string; sampai: string; days: string[]; nama: string; jenis: CalendarKind },
  recheck: () => string | null,
): string | null {
  if (range.days.length === 1) {
    return writeTransaction(db, () => {
      const refused = recheck();
      if (refused) return refused;
      addCalendarDay(db, by, { tanggal: range.dari, nama: range.nama, jenis: range.jenis });
      return null;
    });
  }
  const years = [...new Set([range.dari.slice(0, 4), range.sampai.slice(0, 4)])].join('–');
  return writeTransaction(db, () => {
    const refused = recheck();
    if (refused) return refused;
    for (const tanggal of range.days) {
      insertCalendarDay(db, { tanggal, nama: range.nama, jenis: range.jenis, sumber: 'hr' });
    }
    logChange(db, { ...by, action: 'tambah hari libur', object: `kalender ${years}` }, null, {
      dari: range.dari,
      sampai: range.sampai,
      hari: range.days.length,
      jenis: range.jenis === 'nasional' ? 'libur nasional' : 'libur kantor',
      nama: range.nama,
      sumber: 'hr',
    });
    return null;
  });
}

/** False when the date is no holiday or day off. */
export function removeCalendarDay(db: Db, by: Actor, tanggal: string): boolean {
  return writeTransaction(db, () => {
    const day = calendarDay(db, tanggal);
    if (!day || !deleteCalendarDay(db, tanggal)) return false;
    logChange(
      db,
      { ...by, action: 'hapus hari libur', object: `kalender ${tanggal.slice(0, 4)}` },
      calendarSnapshot(day),
      null,
    );
    return true;
  });
}
