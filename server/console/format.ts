import { DAY_NAMES, MONTH_NAMES, officeMoment, weekdayOf } from '../rules/office_time';
import type { RefusalReason } from '../store/refusals';
import { type Html, html } from './html';

export const REASONS: Record<RefusalReason, string> = {
  wajah_belum_terdaftar: 'wajah belum terdaftar',
  sudah_masuk: 'sudah absen masuk',
  belum_masuk: 'belum absen masuk',
  sudah_keluar: 'sudah absen keluar',
  keluar_sebelum_masuk: 'jam keluar sebelum jam masuk',
  di_luar_masa_kerja: 'di luar masa kerja',
  lokasi_palsu: 'lokasi palsu',
  akurasi: 'akurasi GPS terlalu rendah',
  tanpa_lokasi: 'tidak ada lokasi aktif',
  di_luar_area: 'di luar area',
  wajah_tidak_cocok: 'wajah tidak cocok',
  wajah_tidak_terdeteksi: 'wajah tidak terdeteksi pada foto',
  foto_palsu: 'foto dari layar atau cetakan',
  foto_ulang: 'foto yang sudah pernah dikirim',
  banyak_wajah: 'lebih dari satu wajah pada foto',
};

/**
 * Accepts any string: a reason without a label is shown as its raw code.
 */
export function reasonLabel(reason: string): string {
  return (REASONS as Record<string, string>)[reason] ?? reason;
}

export function clockTime(at: number, officeTz: string): string {
  return officeMoment(at, officeTz).time;
}

// A formatter costs about 30 times the number it formats: one per precision, made once.
const numberFormats = new Map<number, Intl.NumberFormat>();

/** Indonesian style: "1.234.567", "0,85". */
export function number(value: number, digits = 0): string {
  let format = numberFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('id-ID', {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    numberFormats.set(digits, format);
  }
  return format.format(value);
}

/** "85 m" up to a kilometre, "10,8 km" past it. */
export function meters(value: number | null): string {
  if (value === null) return '–';
  if (Math.round(value) < 1000) return `${number(Math.round(value))} m`;
  return `${number(value / 1000, 1)} km`;
}

export function decimal(value: number | null, digits = 2): string {
  return value === null ? '–' : number(value, digits);
}

export function rupiah(value: number): string {
  return `Rp ${number(value)}`;
}

/** A plain link that opens the point in a map, outside the console. */
export function mapLink(latitude: number | null, longitude: number | null, label = 'peta'): Html {
  // Compared with null, not by truthiness, because 0 is a valid coordinate.
  if (latitude === null || longitude === null) return html`–`;
  const url = `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=18/${latitude}/${longitude}`;
  return html`<a href="${url}" target="_blank" rel="noopener noreferrer">${label}</a>`;
}

/** "Senin, 4 Januari 2027" for a yyyy-MM-dd a person reads; forms and exports keep the ISO date. */
export function longDate(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const month = m ? MONTH_NAMES[Number(m[2]) - 1] : undefined;
  // A date that does not exist (2026-02-30) stays as typed rather than roll into March.
  if (!m || !month) return date;
  if (new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).getUTCDate() !== +m[3]) return date;
  return `${DAY_NAMES[weekdayOf(date)]}, ${Number(m[3])} ${month} ${m[1]}`;
}

/** "Senin, 4 Januari 2027 pukul 08:01:12" in office time. */
export function dateTime(at: number, officeTz: string): string {
  const m = officeMoment(at, officeTz);
  return `${longDate(m.date)} pukul ${m.time}`;
}
