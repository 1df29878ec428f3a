// Checks of what HR enters about days (leave, corrections, the calendar, employment dates),
// shared by the console and the command line. Each gives the value to write or the message.
import { LEAVE_KINDS, type LeaveKind } from '../store/day_kind';
import { DATE_MESSAGE, isDate } from './date_range';
import { officeMoment } from './office_time';
import { hasControl } from './plain_text';

/**
 * Callers tell the two cases apart with 'error' in result, which also narrows the type.
 */
export type Checked<T> = { value: T } | { error: string };

const MAX_NOTE = 200;
const MAX_LEAVE_DAYS = 366;

/** "HH:MM" or "HH:MM:SS" as "HH:MM:SS", or null. */
export function clockTime(text: string): string | null {
  // Two-digit hours are required: "7:45" gives null and "07:45" gives "07:45:00". The fixed width
  // is what lets times be compared as text further down.
  const m = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text);
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : null;
}

export function note(text: string, label: string, required: boolean): Checked<string> {
  const value = text.trim();
  if (required && value === '') return { error: `${label} wajib diisi.` };
  if (value.length > MAX_NOTE) return { error: `${label} maksimal ${MAX_NOTE} karakter.` };
  if (hasControl(value)) return { error: `${label} tidak boleh berisi karakter kendali.` };
  return { value };
}

/**
 * Both dates are yyyy-MM-dd and both days count as employed; a null end means no last day is set.
 */
export interface Employment {
  start: string;
  end: string | null;
}

/**
 * Gives the message for a range that leaves the employment, or null when it fits. It expects from
 * not to be after to, since only from is held against the start and only to against the end.
 */
function outside(e: Employment, from: string, to: string): string | null {
  if (from < e.start) return `Tanggal sebelum mulai bekerja (${e.start}).`;
  if (e.end !== null && to > e.end) return `Tanggal setelah hari terakhir bekerja (${e.end}).`;
  return null;
}

const finalMessage = (bulan: string) =>
  `Payroll ${bulan} sudah final. Buka kembali payroll bulan itu sebelum mengubah harinya.`;

/**
 * The message when a change that counts from `from` on (a start date, an activation, a
 * deactivation) would touch a final month; null when none is.
 */
export function finalFrom(
  from: string,
  finalMonth: (from: string, to: string) => string | null,
): string | null {
  const final = finalMonth(from, '9999-12-31');
  return final
    ? `Payroll ${final} sudah final dan perubahan ini mengubah hari-harinya. Buka kembali payroll bulan itu dulu.`
    : null;
}

export interface LeaveInput {
  jenis: string;
  dari: string;
  sampai: string;
  keterangan: string;
}

export function checkLeave(
  input: LeaveInput,
  context: {
    employment: Employment;
    /** Leave of the employee that shares a day with the range. */
    overlapping: (dari: string, sampai: string) => boolean;
    finalMonth: (from: string, to: string) => string | null;
  },
): Checked<{ jenis: LeaveKind; dari: string; sampai: string; keterangan: string }> {
  const jenis = LEAVE_KINDS.find((k) => k === input.jenis);
  if (!jenis) return { error: 'Jenis harus izin, sakit, cuti atau dinas luar.' };
  if (!isDate(input.dari) || !isDate(input.sampai)) return { error: DATE_MESSAGE };
  if (input.sampai < input.dari)
    return { error: 'Tanggal akhir tidak boleh sebelum tanggal awal.' };
  const days = (Date.parse(input.sampai) - Date.parse(input.dari)) / 86_400_000 + 1;
  if (days > MAX_LEAVE_DAYS) return { error: `Satu catatan paling lama ${MAX_LEAVE_DAYS} hari.` };
  const keterangan = note(input.keterangan, 'Keterangan', true);
  if ('error' in keterangan) return keterangan;
  const out = outside(context.employment, input.dari, input.sampai);
  if (out) return { error: out };
  if (context.overlapping(input.dari, input.sampai)) {
    return { error: 'Sudah ada cuti atau izin pada tanggal itu.' };
  }
  const final = context.finalMonth(input.dari, input.sampai);
  if (final) return { error: finalMessage(final) };
  return { value: { jenis, dari: input.dari, sampai: input.sampai, keterangan: keterangan.value } };
}

export interface CorrectionInput {
  tanggal: string;
  /** Empty: keep the day's clock-in. */
  masuk: string;
  /** Empty: keep the day's clock-out. */
  keluar: string;
  alasan: string;
}

export function checkCorrection(
  input: CorrectionInput,
  context: {
    employment: Employment;
    record: (tanggal: string) => { jam_masuk: string; jam_keluar: string | null } | undefined;
    finalMonth: (from: string, to: string) => string | null;
    now: number;
    officeTz: string;
    /** The status a clock-in at that time gets on that day. */
    statusOf: (tanggal: string, jamMasuk: string) => string;
  },
): Checked<{
  tanggal: string;
  jamMasuk: string;
  jamKeluar: string | null;
  status: string;
  alasan: string;
}> {
  if (!isDate(input.tanggal)) return { error: DATE_MESSAGE };
  const masuk = input.masuk === '' ? null : clockTime(input.masuk);
  const keluar = input.keluar === '' ? null : clockTime(input.keluar);
  if ((input.masuk !== '' && !masuk) || (input.keluar !== '' && !keluar)) {
    return { error: 'Jam harus berformat HH:MM, misalnya 07:45.' };
  }
  if (!masuk && !keluar) return { error: 'Isi jam masuk, jam keluar, atau keduanya.' };
  const alasan = note(input.alasan, 'Alasan', true);
  if ('error' in alasan) return alasan;
  const out = outside(context.employment, input.tanggal, input.tanggal);
  if (out) return { error: out };
  const now = officeMoment(context.now, context.officeTz);
  if (input.tanggal > now.date) return { error: 'Koreksi tidak boleh untuk hari yang belum tiba.' };
  const record = context.record(input.tanggal);
  const jamMasuk = masuk ?? record?.jam_masuk ?? null;
  if (!jamMasuk) return { error: 'Hari itu belum punya jam masuk: isi jam masuk juga.' };
  const jamKeluar = keluar ?? record?.jam_keluar ?? null;
  if (jamKeluar !== null && jamKeluar < jamMasuk) {
    return { error: 'Jam keluar tidak boleh sebelum jam masuk.' };
  }
  if (input.tanggal === now.date && (jamKeluar ?? jamMasuk) > now.time) {
    return { error: 'Koreksi tidak boleh melewati jam sekarang.' };
  }
  const final = context.finalMonth(input.tanggal, input.tanggal);
  if (final) return { error: finalMessage(final) };
  return {
    value: {
      tanggal: input.tanggal,
      jamMasuk,
      jamKeluar,
      status: context.statusOf(input.tanggal, jamMasuk),
      alasan: alasan.value,
    },
  };
}

const MAX_CALENDAR_DAYS = 366;
const COLLECTIVE = /cuti bersama/i;

/** What a calendar range is: collective leave and closures are office days off. */
export const CALENDAR_KINDS = {
  cuti_bersama: 'Cuti bersama',
  kantor: 'Libur kantor (tutup)',
  nasional: 'Libur nasional',
} as const;

export type CalendarRangeKind = keyof typeof CALENDAR_KINDS;

function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  for (let at = Date.parse(`${from}T00:00:00Z`); ; at += 86_400_000) {
    const day = new Date(at).toISOString().slice(0, 10);
    if (day > to) return days;
    days.push(day);
  }
}

/**
 * Days off over a range, every day of it, weekends too (a closure closes them, and a day that
 * is no workday of a schedule counts for nothing). Refused as a whole, naming the first day
 * that is on the calendar already or in a final payroll month. Collective leave is named so
 * that the leave balance finds it ("Cuti bersama Idul Fitri").
 */
export function checkCalendarRange(
  input: { dari: string; sampai: string; nama: string; jenis: string },
  context: {
    /** What is on the calendar that day already, if anything. */
    taken: (tanggal: string) => string | undefined;
    finalMonth: (from: string, to: string) => string | null;
  },
): Checked<{
  dari: string;
  sampai: string;
  days: string[];
  nama: string;
  jenis: 'nasional' | 'kantor';
}> {
  const sampai = input.sampai === '' ? input.dari : input.sampai;
  if (!isDate(input.dari) || !isDate(sampai)) return { error: DATE_MESSAGE };
  if (sampai < input.dari) return { error: 'Tanggal akhir tidak boleh sebelum tanggal awal.' };
  const days = daysOf(input.dari, sampai);
  if (days.length > MAX_CALENDAR_DAYS) {
    return { error: `Satu rentang paling lama ${MAX_CALENDAR_DAYS} hari.` };
  }
  if (!(input.jenis in CALENDAR_KINDS)) {
    return { error: 'Jenis harus cuti bersama, libur kantor atau libur nasional.' };
  }
  const kind = input.jenis as CalendarRangeKind;
  const checked = note(input.nama, 'Nama hari libur', true);
  if ('error' in checked) return checked;
  const nama =
    kind === 'cuti_bersama' && !COLLECTIVE.test(checked.value)
      ? `Cuti bersama ${checked.value}`
      : checked.value;
  if (nama.length > MAX_NOTE) return { error: `Nama hari libur maksimal ${MAX_NOTE} karakter.` };
  const final = context.finalMonth(input.dari, sampai);
  if (final) {
    const day = days.find((d) => d.startsWith(final)) ?? input.dari;
    return {
      error: `${day} jatuh di payroll ${final} yang sudah final. Buka kembali payroll bulan itu dulu, atau pilih rentang tanpa bulan itu.`,
    };
  }
  for (const day of days) {
    const there = context.taken(day);
    if (there !== undefined) {
      return {
        error: `${day} sudah ada di kalender (${there}); hapus dulu untuk menggantinya, atau pilih rentang tanpa hari itu. Tidak ada hari yang ditambahkan.`,
      };
    }
  }
  return {
    value: {
      dari: input.dari,
      sampai,
      days,
      nama,
      jenis: kind === 'nasional' ? 'nasional' : 'kantor',
    },
  };
}

/** A new start date (and, for someone no longer employed, last day). */
export function checkEmployment(
  input: { start: string; end: string | null },
  context: { current: Employment; finalMonth: (from: string, to: string) => string | null },
): Checked<Employment> {
  if (!isDate(input.start) || (input.end !== null && !isDate(input.end))) {
    return { error: DATE_MESSAGE };
  }
  if (input.end !== null && input.end < input.start) {
    return { error: 'Hari terakhir bekerja tidak boleh sebelum tanggal mulai.' };
  }
  const { current } = context;
  const moved: [string, string][] = [];
  if (input.start !== current.start) {
    moved.push(
      input.start < current.start ? [input.start, current.start] : [current.start, input.start],
    );
  }
  if (input.end !== current.end && input.end !== null && current.end !== null) {
    moved.push(input.end < current.end ? [input.end, current.end] : [current.end, input.end]);
  }
  for (const [from, to] of moved) {
    const final = context.finalMonth(from, to);
    if (final) return { error: finalMessage(final) };
  }
  return { value: { start: input.start, end: input.end } };
}
