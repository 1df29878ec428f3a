// Checks of a work schedule as HR enters it, shared by the console and the command line.
import { DATE_MESSAGE, isDate } from './date_range';
import { type Checked, clockTime, note } from './day_input';

export interface ScheduleForm {
  /** Weekday numbers as typed, 1 = Monday ... 7 = Sunday. */
  hari: readonly string[];
  jam_masuk: string;
  toleransi_menit: string;
  jam_pulang: string;
}

export interface CheckedSchedule {
  /** 0 = Sunday ... 6 = Saturday. */
  hari_kerja: number[];
  jam_masuk: string;
  toleransi_menit: number;
  jam_pulang: string | null;
}

const MAX_GRACE = 240;

function minute(text: string): string | null {
  const time = clockTime(text);
  return time && time.endsWith(':00') ? time.slice(0, 5) : null;
}

export function checkScheduleName(text: string): Checked<string> {
  const nama = note(text, 'Nama jadwal', true);
  if ('error' in nama) return nama;
  if (nama.value.length > 60) return { error: 'Nama jadwal maksimal 60 karakter.' };
  return nama;
}

export function checkSchedule(form: ScheduleForm): Checked<CheckedSchedule> {
  const days = form.hari.map((d) => d.trim()).filter((d) => d !== '');
  if (days.length === 0) return { error: 'Pilih paling sedikit satu hari kerja.' };
  if (days.some((d) => !/^[1-7]$/.test(d)) || new Set(days).size < days.length) {
    return { error: 'Hari kerja harus angka 1 (Senin) sampai 7 (Minggu), masing-masing sekali.' };
  }
  const masuk = minute(form.jam_masuk);
  if (!masuk) return { error: 'Jam masuk harus berformat HH:MM, misalnya 08:00.' };
  const grace = form.toleransi_menit === '' ? '0' : form.toleransi_menit;
  if (!/^\d{1,3}$/.test(grace) || Number(grace) > MAX_GRACE) {
    return { error: `Toleransi terlambat harus 0 sampai ${MAX_GRACE} menit.` };
  }
  let pulang: string | null = null;
  if (form.jam_pulang !== '') {
    pulang = minute(form.jam_pulang);
    if (!pulang) return { error: 'Jam pulang harus berformat HH:MM, misalnya 17:00.' };
    if (pulang <= masuk) return { error: 'Jam pulang harus setelah jam masuk.' };
  }
  return {
    value: {
      hari_kerja: days.map((d) => Number(d) % 7).sort((a, b) => a - b),
      jam_masuk: masuk,
      toleransi_menit: Number(grace),
      jam_pulang: pulang,
    },
  };
}

/** A date a change applies from; no final month may lie on or after it. */
export function checkFrom(
  text: string,
  finalMonth: (from: string, to: string) => string | null,
): Checked<string> {
  if (!isDate(text)) return { error: DATE_MESSAGE };
  const final = finalMonth(text, '9999-12-31');
  if (final) {
    return {
      error: `Payroll ${final} sudah final dan perubahan ini berlaku sejak ${text}. Buka kembali payroll bulan itu dulu, atau pilih tanggal setelahnya.`,
    };
  }
  return { value: text };
}

function dayBefore(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/**
 * A new going-live day: the days between it and the present one change their kind, so no
 * final month may lie among them.
 */
export function checkGoLive(
  text: string,
  current: string | null,
  finalMonth: (from: string, to: string) => string | null,
): Checked<string> {
  if (!isDate(text)) return { error: DATE_MESSAGE };
  const [from, to] =
    current === null ? ['0001-01-01', text] : text < current ? [text, current] : [current, text];
  const final = from === to ? null : finalMonth(from, dayBefore(to));
  if (final) {
    return {
      error: `Payroll ${final} sudah final dan perubahan ini mengubah hari-harinya. Buka kembali payroll bulan itu dulu.`,
    };
  }
  return { value: text };
}
