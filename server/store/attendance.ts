import type { Db } from './db';
import { keepRecentClockDescriptors } from './face_enrolments';
import { writeTransaction } from './write_transaction';

export interface AttendanceRow {
  id: number;
  tanggal: string;
  jam_masuk: string;
  jam_keluar: string | null;
  status: string;
}

/** One accepted clock-in or clock-out, with what the server measured. */
export interface ClockEvent {
  jenis: 'masuk' | 'keluar';
  at: number;
  latitude: number;
  longitude: number;
  akurasiMeter: number;
  locationId: number;
  faceDistance: number;
  /** Null when the vector alone decided (an enrolment without descriptor). */
  faceSimilarity: number | null;
  foto: Buffer;
  /** The photo's face descriptor, kept for the near-copy check of the next few clock photos. */
  faceDescriptor?: Buffer | null;
}

export function dayRecord(db: Db, employeeId: number, tanggal: string): AttendanceRow | undefined {
  return db
    .prepare<[number, string], AttendanceRow>(
      'SELECT id, tanggal, jam_masuk, jam_keluar, status FROM attendance WHERE employee_id = ? AND tanggal = ?',
    )
    .get(employeeId, tanggal);
}

/** The employee's days of a month ("yyyy-MM"), newest first. */
export function monthRecords(db: Db, employeeId: number, bulan: string): AttendanceRow[] {
  return db
    .prepare<[number, string], AttendanceRow>(
      `SELECT id, tanggal, jam_masuk, jam_keluar, status FROM attendance
       WHERE employee_id = ? AND substr(tanggal, 1, 7) = ? ORDER BY tanggal DESC`,
    )
    .all(employeeId, bulan);
}

/**
 * Writes a clock-in (a new day with its status) or a clock-out (onto the day's record) with its
 * event, in one immediate transaction. `check` sees the day as it is inside the write, so nothing
 * can slip in between; what it returns (a refusal) stops the write and is handed back.
 */
export function recordClock<R>(
  db: Db,
  employeeId: number,
  day: { tanggal: string; jam: string; status: string },
  event: ClockEvent,
  check: (row: AttendanceRow | undefined) => R | null,
): R | null {
  return writeTransaction(db, (): R | null => {
    const row = dayRecord(db, employeeId, day.tanggal);
    const refusal = check(row);
    if (refusal !== null) return refusal;
    let attendanceId: number;
    if (event.jenis === 'masuk') {
      attendanceId = Number(
        db
          .prepare(
            'INSERT INTO attendance (employee_id, tanggal, jam_masuk, status) VALUES (?, ?, ?, ?)',
          )
          .run(employeeId, day.tanggal, day.jam, day.status).lastInsertRowid,
      );
    } else {
      if (!row) throw new Error('clock-out without a day record');
      attendanceId = row.id;
      db.prepare('UPDATE attendance SET jam_keluar = ? WHERE id = ?').run(day.jam, attendanceId);
    }
    db.prepare(
      `INSERT INTO clock_events (attendance_id, jenis, at, latitude, longitude, akurasi_meter, location_id, face_distance, face_similarity, foto, face_descriptor)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      attendanceId,
      event.jenis,
      event.at,
      event.latitude,
      event.longitude,
      event.akurasiMeter,
      event.locationId,
      event.faceDistance,
      event.faceSimilarity,
      event.foto,
      event.faceDescriptor ?? null,
    );
    if (event.faceDescriptor) keepRecentClockDescriptors(db, employeeId);
    return null;
  });
}

/** A finished day as the demo data or an import writes it, without clock events. */
export function insertDay(
  db: Db,
  employeeId: number,
  day: { tanggal: string; jam_masuk: string; jam_keluar: string | null; status: string },
): void {
  db.prepare(
    'INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status) VALUES (?, ?, ?, ?, ?)',
  ).run(employeeId, day.tanggal, day.jam_masuk, day.jam_keluar, day.status);
}
