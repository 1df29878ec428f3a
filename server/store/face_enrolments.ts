// The history of each employee's face: every enrolment and renewal, and those refused.
import { createHash } from 'node:crypto';

import type { Db } from './db';

/** `daftar` first enrolment, `perbarui` renewal; the others were refused. */
export type EnrolmentOutcome = 'daftar' | 'perbarui' | 'ditolak_beda_wajah' | 'ditolak_wajah_ganda';

export interface EnrolmentRecord {
  employeeId: number;
  at: number;
  outcome: EnrolmentOutcome;
  /** Against the enrolled face (renewal) or the other employee's (duplicate). */
  similarity: number | null;
  otherEmployeeId: number | null;
  photo: Buffer;
  descriptor: Buffer | null;
  /** The descriptor the photo gives mirrored; empty when it gave none. */
  descriptorMirror?: Buffer | null;
  /** The phone's vector, for an accepted one: what undoing a later renewal brings back. */
  vector?: number[] | null;
  privacyNotice: string;
}

export interface EnrolmentRow {
  id: number;
  at: number;
  outcome: EnrolmentOutcome;
  /** When HR undid this renewal, else null. */
  undone_at: number | null;
  similarity: number | null;
  other_nip: string | null;
  other_nama: string | null;
  privacy_notice: string;
}

export function photoHash(photo: Buffer): string {
  return createHash('sha256').update(photo).digest('hex');
}

export function insertEnrolmentRecord(db: Db, record: EnrolmentRecord): number {
  return Number(
    db
      .prepare(
        `INSERT INTO face_enrolments (employee_id, at, outcome, similarity, other_employee_id,
           photo, photo_sha256, descriptor, descriptor_mirror, vector, privacy_notice)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        record.employeeId,
        record.at,
        record.outcome,
        record.similarity,
        record.otherEmployeeId,
        record.photo,
        photoHash(record.photo),
        record.descriptor,
        record.descriptorMirror ?? null,
        record.vector ? JSON.stringify(record.vector) : null,
        record.privacyNotice,
      ).lastInsertRowid,
  );
}

/** Newest first. */
export function enrolmentHistory(db: Db, employeeId: number): EnrolmentRow[] {
  return db
    .prepare<[number], EnrolmentRow>(
      `SELECT f.id, f.at, f.outcome, f.undone_at, f.similarity, o.nip AS other_nip,
         o.nama AS other_nama, f.privacy_notice
       FROM face_enrolments f LEFT JOIN employees o ON o.id = f.other_employee_id
       WHERE f.employee_id = ? ORDER BY f.at DESC, f.id DESC`,
    )
    .all(employeeId);
}

export function enrolmentPhoto(
  db: Db,
  employeeId: number,
  id: number,
  options: { acceptedOnly: boolean } = { acceptedOnly: false },
): Buffer | null {
  return (
    db
      .prepare<[number, number, number], { photo: Buffer }>(
        `SELECT photo FROM face_enrolments WHERE id = ? AND employee_id = ?
         AND (? = 0 OR outcome IN ('daftar', 'perbarui'))`,
      )
      .get(id, employeeId, options.acceptedOnly ? 1 : 0)?.photo ?? null
  );
}

/** An accepted enrolment as undoing a renewal reads it. */
export interface AcceptedEnrolment {
  id: number;
  at: number;
  outcome: 'daftar' | 'perbarui';
  photo: Buffer;
  descriptor: Buffer | null;
  descriptor_mirror: Buffer | null;
  vector: string | null;
}

/**
 * The renewal that gave the employee's current face, and the accepted enrolment before it that
 * undoing it brings back; null when the current face came from no renewal (a first enrolment,
 * none at all, or one whose history is gone).
 */
export function currentRenewal(
  db: Db,
  employeeId: number,
): { renewal: AcceptedEnrolment; previous: AcceptedEnrolment } | null {
  const accepted = db
    .prepare<[number], AcceptedEnrolment>(
      `SELECT id, at, outcome, photo, descriptor, descriptor_mirror, vector FROM face_enrolments
       WHERE employee_id = ? AND outcome IN ('daftar', 'perbarui') AND undone_at IS NULL
       ORDER BY at DESC, id DESC LIMIT 2`,
    )
    .all(employeeId);
  const [renewal, previous] = accepted;
  if (!renewal || !previous || renewal.outcome !== 'perbarui') return null;
  // The employee's face must still be this renewal's: HR may have cleared it since.
  const current = db
    .prepare<[number], { face_photo: Buffer | null; face_updated_at: number | null }>(
      'SELECT face_photo, face_updated_at FROM employees WHERE id = ?',
    )
    .get(employeeId);
  if (!current?.face_photo || current.face_updated_at !== renewal.at) return null;
  if (!current.face_photo.equals(renewal.photo)) return null;
  return { renewal, previous };
}

export function markUndone(db: Db, id: number, at: number): void {
  db.prepare('UPDATE face_enrolments SET undone_at = ? WHERE id = ?').run(at, id);
}

/** Whether these exact bytes were ever stored for the employee: an enrolment or clock photo. */
export function photoStoredBefore(db: Db, employeeId: number, photo: Buffer): boolean {
  const enrolled = db
    .prepare<[number, string], { one: number }>(
      'SELECT 1 AS one FROM face_enrolments WHERE employee_id = ? AND photo_sha256 = ? LIMIT 1',
    )
    .get(employeeId, photoHash(photo));
  if (enrolled) return true;
  const current = db
    .prepare<[number, Buffer], { one: number }>(
      'SELECT 1 AS one FROM employees WHERE id = ? AND face_photo = ?',
    )
    .get(employeeId, photo);
  if (current) return true;
  return (
    db
      .prepare<[number, number, Buffer], { one: number }>(
        // The length, read from the row header, spares reading years of photos.
        `SELECT 1 AS one FROM clock_events c JOIN attendance a ON a.id = c.attendance_id
         WHERE a.employee_id = ? AND length(c.foto) = ? AND c.foto = ? LIMIT 1`,
      )
      .get(employeeId, photo.length, photo) !== undefined
  );
}

/**
 * The descriptor of the enrolment that started the employee's current face: the latest first
 * enrolment ('daftar'; after HR clears a face the next one starts anew), or null.
 */
export function firstEnrolmentDescriptor(db: Db, employeeId: number): Buffer | null {
  const row = db
    .prepare<[number], { descriptor: Buffer | null }>(
      `SELECT descriptor FROM face_enrolments
       WHERE employee_id = ? AND outcome = 'daftar' ORDER BY at DESC, id DESC LIMIT 1`,
    )
    .get(employeeId);
  return row?.descriptor ?? null;
}

/**
 * The descriptors of the employee's accepted enrolment photos, current and earlier, and of
 * those photos mirrored where known.
 */
export function enrolledDescriptors(db: Db, employeeId: number): Buffer[] {
  return db
    .prepare<[number], { descriptor: Buffer | null; mirror: Buffer | null }>(
      `SELECT descriptor, descriptor_mirror AS mirror FROM face_enrolments
       WHERE employee_id = ? AND outcome IN ('daftar', 'perbarui')`,
    )
    .all(employeeId)
    .flatMap((row) => [row.descriptor, row.mirror])
    .filter((blob): blob is Buffer => blob !== null);
}

/**
 * How many of an employee's accepted clock photos keep their descriptor for the near-copy
 * check: about a working week of clock-ins and outs. Never longer than the photo itself.
 */
export const RECENT_CLOCK_DESCRIPTORS = 10;

/** The descriptors of the employee's last accepted clock photos, newest first. */
export function recentClockDescriptors(db: Db, employeeId: number): Buffer[] {
  return db
    .prepare<[number, number], { descriptor: Buffer }>(
      `SELECT c.face_descriptor AS descriptor FROM clock_events c
       JOIN attendance a ON a.id = c.attendance_id
       WHERE a.employee_id = ? AND c.face_descriptor IS NOT NULL
       ORDER BY c.at DESC, c.id DESC LIMIT ?`,
    )
    .all(employeeId, RECENT_CLOCK_DESCRIPTORS)
    .map((row) => row.descriptor);
}

/** Drops the descriptors of the employee's clock photos beyond the last few. */
export function keepRecentClockDescriptors(db: Db, employeeId: number): void {
  db.prepare(
    `UPDATE clock_events SET face_descriptor = NULL WHERE id IN (
       SELECT c.id FROM clock_events c JOIN attendance a ON a.id = c.attendance_id
       WHERE a.employee_id = ? AND c.face_descriptor IS NOT NULL
       ORDER BY c.at DESC, c.id DESC LIMIT -1 OFFSET ?)`,
  ).run(employeeId, RECENT_CLOCK_DESCRIPTORS);
}

/** Every other active employee's enrolled descriptor. */
export function otherDescriptors(
  db: Db,
  employeeId: number,
): { id: number; nip: string; descriptor: Buffer }[] {
  return db
    .prepare<[number], { id: number; nip: string; descriptor: Buffer }>(
      `SELECT id, nip, face_descriptor AS descriptor FROM employees
       WHERE id != ? AND is_active = 1 AND face_descriptor IS NOT NULL`,
    )
    .all(employeeId);
}

/** What the console's tuning view shows of the face check since a moment. */
export interface FaceCheckSummary {
  /** Similarities the accepted clock photos had. */
  accepted: number[];
  /** Refused clock attempts by reason, face reasons only. */
  refusals: { reason: string; n: number }[];
  /** Refused enrolments and renewals by outcome. */
  enrolments: { outcome: EnrolmentOutcome; n: number }[];
}

const FACE_REFUSALS = [
  'wajah_tidak_cocok',
  'wajah_tidak_terdeteksi',
  'foto_palsu',
  'foto_ulang',
  'banyak_wajah',
];

export function faceCheckSince(db: Db, since: number): FaceCheckSummary {
  const accepted = db
    .prepare<[number], { s: number }>(
      'SELECT face_similarity AS s FROM clock_events WHERE at >= ? AND face_similarity IS NOT NULL',
    )
    .all(since)
    .map((row) => row.s);
  const refusals = db
    .prepare<[number, string], { reason: string; n: number }>(
      `SELECT reason, COUNT(*) AS n FROM refused_attempts
       WHERE at >= ? AND reason IN (SELECT value FROM json_each(?))
       GROUP BY reason ORDER BY n DESC`,
    )
    .all(since, JSON.stringify(FACE_REFUSALS));
  const enrolments = db
    .prepare<[number], { outcome: EnrolmentOutcome; n: number }>(
      `SELECT outcome, COUNT(*) AS n FROM face_enrolments
       WHERE at >= ? AND outcome LIKE 'ditolak%' GROUP BY outcome ORDER BY n DESC`,
    )
    .all(since);
  return { accepted, refusals, enrolments };
}
