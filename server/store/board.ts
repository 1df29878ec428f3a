import { officeMoment } from '../rules/office_time';
import type { Db } from './db';
import { activeEmployeeIds } from './listing';
import {
  type ClassifiedDay,
  type WorkRules,
  classifiedDaysOfEach,
  employedBetween,
  employmentsOf,
} from './month_days';

/** One accepted clock event as the console shows it; the photo is fetched by the event's id. */
export interface BoardEvent {
  id: number;
  at: number;
  latitude: number | null;
  longitude: number | null;
  akurasi_meter: number | null;
  nama_lokasi: string | null;
  lokasi_latitude: number | null;
  lokasi_longitude: number | null;
  face_distance: number | null;
  /** How alike the photo's face and the enrolled one were (null before the identity check). */
  face_similarity: number | null;
  /**
   * 1 or 0, because SQLite returns the result of IS NOT NULL as a number.
   */
  has_photo: number;
}

export interface BoardLine {
  id: number;
  nip: string;
  nama: string;
  jabatan: string;
  jam_masuk: string | null;
  jam_keluar: string | null;
  status: string | null;
  masuk: BoardEvent | null;
  keluar: BoardEvent | null;
}

/**
 * Null means either no such event or an event without a photo.
 */
export function clockPhoto(db: Db, eventId: number): Buffer | null {
  return (
    db
      .prepare<[number], { foto: Buffer | null }>('SELECT foto FROM clock_events WHERE id = ?')
      .get(eventId)?.foto ?? null
  );
}

/**
 * Who is on a day's board, each with the day classified: everyone employed that day, active
 * or deactivated since; on today also the active whose start date is still ahead, so HR sees
 * a newcomer before the first day.
 */
export function boardDays(db: Db, tanggal: string, rules: WorkRules): Map<number, ClassifiedDay> {
  const employed = employedBetween(db, tanggal, tanggal, rules.officeTz);
  const today = officeMoment(rules.now, rules.officeTz).date;
  const listed = new Set(employed.map((e) => e.id));
  const ahead =
    tanggal === today
      ? employmentsOf(
          db,
          activeEmployeeIds(db).filter((id) => !listed.has(id)),
          rules.officeTz,
        )
      : [];
  const days = classifiedDaysOfEach(db, [...employed, ...ahead], tanggal, tanggal, rules);
  return new Map([...days].map(([id, [day]]) => [id, day]));
}
