import { weekdayOf } from '../rules/office_time';

export type LeaveKind = 'izin' | 'sakit' | 'cuti' | 'dinas_luar';

export const LEAVE_KINDS: readonly LeaveKind[] = ['izin', 'sakit', 'cuti', 'dinas_luar'];

export const LEAVE_LABELS: Record<LeaveKind, string> = {
  izin: 'Izin',
  sakit: 'Sakit',
  cuti: 'Cuti',
  dinas_luar: 'Dinas luar',
};

/**
 * What a day was for one employee. `belum`: today, no record yet; `nanti`: a workday still
 * ahead; `bukan_hari_kerja`: a day off by the work week; `tidak_bekerja`: before the start
 * date or after the end date; `sebelum_sistem`: a workday before the office went live, which
 * nobody could have clocked in on.
 */
export type DayKind =
  | 'hadir'
  | 'terlambat'
  | LeaveKind
  | 'libur'
  | 'libur_kantor'
  | 'alpha'
  | 'belum'
  | 'nanti'
  | 'bukan_hari_kerja'
  | 'tidak_bekerja'
  | 'sebelum_sistem';

export interface DayFacts {
  /** yyyy-MM-dd */
  tanggal: string;
  /** The office's today, yyyy-MM-dd. */
  today: string;
  /** Working weekdays, 0 = Sunday ... 6 = Saturday. */
  workDays: ReadonlySet<number>;
  start: string;
  /** The last day employed, or null while employed. */
  end: string | null;
  record: {
    jam_masuk: string;
    jam_keluar: string | null;
    status: string;
    dikoreksi: number;
  } | null;
  leave: { jenis: LeaveKind; keterangan: string } | null;
  calendar: { jenis: 'nasional' | 'kantor'; nama: string } | null;
  /** The first day the office used the system (yyyy-MM-dd); null: no such day set. */
  goLive?: string | null;
}

export interface DayClass {
  kind: DayKind;
  /** The text an employee and HR read: "Hadir", "Cuti", "Libur: Hari Raya Natal", ... */
  status: string;
  corrected: boolean;
  /** The leave's note or the holiday's name. */
  keterangan: string;
  /** A day that counts for payroll: present, late, a leave kind or absent. */
  counted: boolean;
  /** A working weekday that is no holiday: what a month's salary is prorated over. */
  workday: boolean;
  /** Present on a day that is no workday (a day off by the schedule, a holiday): never late. */
  dayOff: boolean;
  /** Minutes from clock-in to clock-out; null without both. */
  minutes: number | null;
  /** A clock-in without a clock-out on a day gone by: "Belum absen pulang". */
  open: boolean;
}

const none = (kind: DayKind, workday: boolean): DayClass => ({
  kind,
  status: '',
  corrected: false,
  keterangan: '',
  counted: false,
  workday,
  dayOff: false,
  minutes: null,
  open: false,
});

function seconds(time: string): number {
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + (s || 0);
}

/** Whole minutes from clock-in to clock-out; null without a clock-out. */
export function minutesWorked(jamMasuk: string, jamKeluar: string | null): number | null {
  if (jamKeluar === null) return null;
  return Math.max(0, Math.floor((seconds(jamKeluar) - seconds(jamMasuk)) / 60));
}

/**
 * The one rule for what a day was. Outside employment nothing counts; a record counts as
 * present or late whatever the calendar says; leave counts only on a workday; a workday gone
 * by without record or leave is absent.
 */
export function classifyDay(f: DayFacts): DayClass {
  const weekday = f.workDays.has(weekdayOf(f.tanggal));
  const workday = weekday && f.calendar === null;
  if (f.tanggal < f.start || (f.end !== null && f.tanggal > f.end)) {
    return none('tidak_bekerja', workday);
  }
  if (f.record) {
    // Work on a day off is present, never late, whatever the clock-in time was stored as.
    const dayOff = !workday;
    const late = !dayOff && f.record.status === 'Terlambat';
    const corrected = f.record.dikoreksi === 1;
    const status = dayOff ? 'Masuk hari libur' : late ? 'Terlambat' : 'Hadir';
    return {
      kind: late ? 'terlambat' : 'hadir',
      status: corrected ? `${status} (dikoreksi)` : status,
      corrected,
      keterangan: dayOff && f.calendar ? f.calendar.nama : '',
      counted: true,
      workday,
      dayOff,
      minutes: minutesWorked(f.record.jam_masuk, f.record.jam_keluar),
      open: f.record.jam_keluar === null && f.tanggal < f.today,
    };
  }
  if (!weekday) return none('bukan_hari_kerja', workday);
  if (f.calendar) {
    const national = f.calendar.jenis === 'nasional';
    return {
      kind: national ? 'libur' : 'libur_kantor',
      status: `${national ? 'Libur' : 'Libur kantor'}: ${f.calendar.nama}`,
      corrected: false,
      keterangan: f.calendar.nama,
      counted: false,
      workday,
      dayOff: false,
      minutes: null,
      open: false,
    };
  }
  if (f.leave) {
    return {
      kind: f.leave.jenis,
      status: LEAVE_LABELS[f.leave.jenis],
      corrected: false,
      keterangan: f.leave.keterangan,
      counted: true,
      workday,
      dayOff: false,
      minutes: null,
      open: false,
    };
  }
  // Before the office used the system nobody could clock in: such a day is nobody's absence.
  if (f.goLive && f.tanggal < f.goLive) return none('sebelum_sistem', workday);
  if (f.tanggal === f.today) return { ...none('belum', workday), status: 'Belum absen' };
  if (f.tanggal > f.today) return none('nanti', workday);
  return { ...none('alpha', workday), status: 'Alpha', counted: true };
}

/**
 * The status a clock-in gets when it is written: late only on a workday of the employee's
 * schedule (no holiday, no office day off), after the start and its grace.
 */
export function clockInStatus(
  f: { tanggal: string; holiday: boolean; workDays: ReadonlySet<number>; lastOnTime: string },
  jamMasuk: string,
): 'Hadir' | 'Terlambat' {
  const workday = f.workDays.has(weekdayOf(f.tanggal)) && !f.holiday;
  return workday && jamMasuk > f.lastOnTime ? 'Terlambat' : 'Hadir';
}
