import type { Db } from './db';

/** Why the server turned a clock attempt down; the console names each in words. */
export type RefusalReason =
  | 'wajah_belum_terdaftar'
  | 'sudah_masuk'
  | 'belum_masuk'
  | 'sudah_keluar'
  | 'keluar_sebelum_masuk'
  | 'di_luar_masa_kerja'
  | 'lokasi_palsu'
  | 'akurasi'
  | 'tanpa_lokasi'
  | 'di_luar_area'
  | 'wajah_tidak_cocok'
  | 'wajah_tidak_terdeteksi'
  | 'foto_palsu'
  | 'foto_ulang'
  | 'banyak_wajah';

export interface Refusal {
  employeeId: number;
  tanggal: string;
  at: number;
  jenis: 'masuk' | 'keluar';
  reason: RefusalReason;
  latitude: number;
  longitude: number;
  akurasiMeter: number;
  locationId: number | null;
  distanceMeter: number | null;
  faceDistance: number | null;
}

/**
 * Readers must handle null in the position fields, and in nama_lokasi when the attempt names no
 * location.
 */
export interface RefusalRow {
  id: number;
  nip: string;
  nama: string;
  at: number;
  jenis: string;
  reason: RefusalReason;
  latitude: number | null;
  longitude: number | null;
  akurasi_meter: number | null;
  nama_lokasi: string | null;
  distance_meter: number | null;
  face_distance: number | null;
}

/**
 * The values bind by position, so their order must follow the column list.
 */
export function insertRefusal(db: Db, refusal: Refusal): void {
  db.prepare(
    `INSERT INTO refused_attempts (employee_id, tanggal, at, jenis, reason, latitude, longitude,
       akurasi_meter, location_id, distance_meter, face_distance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    refusal.employeeId,
    refusal.tanggal,
    refusal.at,
    refusal.jenis,
    refusal.reason,
    refusal.latitude,
    refusal.longitude,
    refusal.akurasiMeter,
    refusal.locationId,
    refusal.distanceMeter,
    refusal.faceDistance,
  );
}

/** A day's refused attempts, newest first. */
export function refusalsOn(db: Db, tanggal: string): RefusalRow[] {
  // LEFT JOIN keeps attempts whose location_id is null; a plain join would drop them. Equal times
  // fall back to the higher id first.
  return db
    .prepare<[string], RefusalRow>(
      `SELECT r.id, e.nip, e.nama, r.at, r.jenis, r.reason, r.latitude, r.longitude, r.akurasi_meter,
              l.nama_lokasi, r.distance_meter, r.face_distance
       FROM refused_attempts r JOIN employees e ON e.id = r.employee_id
       LEFT JOIN locations l ON l.id = r.location_id
       WHERE r.tanggal = ? ORDER BY r.at DESC, r.id DESC`,
    )
    .all(tanggal);
}
