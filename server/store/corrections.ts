import type { Db } from './db';
import { writeTransaction } from './write_transaction';

export interface Correction {
  id: number;
  tanggal: string;
  /**
   * Null when the day had no attendance row before the correction.
   */
  jam_masuk_lama: string | null;
  jam_keluar_lama: string | null;
  jam_masuk: string;
  jam_keluar: string | null;
  alasan: string;
  actor: string;
  at: number;
}

export interface CorrectedDay {
  employeeId: number;
  tanggal: string;
  jamMasuk: string;
  jamKeluar: string | null;
  /** "Hadir" or "Terlambat", from the corrected clock-in. */
  status: string;
  alasan: string;
  actor: string;
  at: number;
}

/**
 * Writes the day's corrected times, creating the day when it had no record, marks it corrected
 * and keeps what it was; the clock events with their photos stay as they were.
 */
export function writeCorrection(db: Db, day: CorrectedDay): void {
  writeTransaction(db, () => {
    const row = db
      .prepare<[number, string], { id: number; jam_masuk: string; jam_keluar: string | null }>(
        'SELECT id, jam_masuk, jam_keluar FROM attendance WHERE employee_id = ? AND tanggal = ?',
      )
      .get(day.employeeId, day.tanggal);
    if (row) {
      db.prepare(
        'UPDATE attendance SET jam_masuk = ?, jam_keluar = ?, status = ?, dikoreksi = 1 WHERE id = ?',
      ).run(day.jamMasuk, day.jamKeluar, day.status, row.id);
    } else {
      db.prepare(
        'INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status, dikoreksi) VALUES (?, ?, ?, ?, ?, 1)',
      ).run(day.employeeId, day.tanggal, day.jamMasuk, day.jamKeluar, day.status);
    }
    db.prepare(
      `INSERT INTO corrections (employee_id, tanggal, jam_masuk_lama, jam_keluar_lama, jam_masuk, jam_keluar, alasan, actor, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      day.employeeId,
      day.tanggal,
      row?.jam_masuk ?? null,
      row?.jam_keluar ?? null,
      day.jamMasuk,
      day.jamKeluar,
      day.alasan,
      day.actor,
      day.at,
    );
  });
}

/**
 * Latest day first, and within one day the newest correction first.
 */
export function correctionsOf(db: Db, employeeId: number): Correction[] {
  return db
    .prepare<[number], Correction>(
      `SELECT id, tanggal, jam_masuk_lama, jam_keluar_lama, jam_masuk, jam_keluar, alasan, actor, at
       FROM corrections WHERE employee_id = ? ORDER BY tanggal DESC, id DESC`,
    )
    .all(employeeId);
}
