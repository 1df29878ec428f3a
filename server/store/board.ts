/*
 * Builds the console's view of one day and serves the photos behind it. One query lists the active
 * employees with their attendance row, if any; a second, run for each row found, fetches its clock
 * events, which are split into the clock-in and clock-out slots. Photo bytes stay out of the list,
 * which carries only a flag, and are loaded singly by event id.
 */
import type { Db } from './db';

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

/** Every active employee with the day's record and its clock events. */
export function dayBoard(db: Db, tanggal: string): BoardLine[] {
  // The date is tested in the join condition, not in WHERE, where it would drop employees without
  // a record that day.
  const people = db
    .prepare<[string], Omit<BoardLine, 'masuk' | 'keluar'> & { attendance_id: number | null }>(
      `SELECT e.id, e.nip, e.nama, e.jabatan, a.id AS attendance_id, a.jam_masuk, a.jam_keluar, a.status
       FROM employees e LEFT JOIN attendance a ON a.employee_id = e.id AND a.tanggal = ?
       WHERE e.is_active = 1 ORDER BY e.nama, e.nip`,
    )
    .all(tanggal);
  // The left join keeps events that have no matching location; their location fields come back
  // null.
  const events = db.prepare<[number], BoardEvent & { jenis: string }>(
    `SELECT c.id, c.jenis, c.at, c.latitude, c.longitude, c.akurasi_meter, l.nama_lokasi,
            l.latitude AS lokasi_latitude, l.longitude AS lokasi_longitude, c.face_distance, c.face_similarity,
            c.foto IS NOT NULL AS has_photo
     FROM clock_events c LEFT JOIN locations l ON l.id = c.location_id WHERE c.attendance_id = ?`,
  );
  return people.map(({ attendance_id, ...person }) => {
    const found = attendance_id === null ? [] : events.all(attendance_id);
    const pick = (jenis: string): BoardEvent | null => {
      const event = found.find((e) => e.jenis === jenis);
      if (!event) return null;
      // Removes the kind, which the slot name already tells, so the result has just the BoardEvent
      // fields.
      const { jenis: _, ...rest } = event;
      return rest;
    };
    return { ...person, masuk: pick('masuk'), keluar: pick('keluar') };
  });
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
