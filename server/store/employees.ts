import type { Db } from './db';
import { writeTransaction } from './write_transaction';

/** The columns the protocol reads on every authenticated request. */
export interface Employee {
  id: number;
  nip: string;
  nama: string;
  jabatan: string;
  pin_hash: string;
  boleh_atur_lokasi: number;
  device_id: string | null;
  face_vector: string | null;
  /** 0 once deactivated: no login, no session. */
  is_active: number;
}

/** One line of the employee list, as the admin tools show it. */
export interface EmployeeSummary {
  id: number;
  nip: string;
  nama: string;
  jabatan: string;
  boleh_atur_lokasi: number;
  device_id: string | null;
  wajah: number;
  /** 1: enrolled before descriptors and the stored photo gives none; the face should be enrolled again. */
  perlu_daftar_ulang: number;
  /** The PIN is shorter than new PINs may be: it still works, and is to be replaced. */
  pin_perlu_diganti: number;
  gaji_pokok: number;
  tunjangan: number;
  is_active: number;
  /** Null on a row from before start dates: the day it was added counts. */
  tanggal_mulai: string | null;
  tanggal_selesai: string | null;
  created_at: number;
}

export interface NewEmployee {
  nip: string;
  nama: string;
  jabatan: string;
  pinHash: string;
  bolehAturLokasi: boolean;
  gajiPokok: number;
  tunjangan: number;
  createdAt: number;
  /** yyyy-MM-dd: the first day employed. */
  tanggalMulai: string;
}

const EMPLOYEE_COLUMNS =
  'id, nip, nama, jabatan, pin_hash, boleh_atur_lokasi, device_id, face_vector, is_active';

export function employeeById(db: Db, id: number): Employee | undefined {
  return db
    .prepare<[number], Employee>(`SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE id = ?`)
    .get(id);
}

export function employeeByNip(db: Db, nip: string): Employee | undefined {
  return db
    .prepare<[string], Employee>(`SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE nip = ?`)
    .get(nip);
}

export function countEmployees(db: Db): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM employees').get()?.n ?? 0;
}

export function insertEmployee(db: Db, employee: NewEmployee): number {
  return Number(
    db
      .prepare(
        `INSERT INTO employees (nip, nama, jabatan, pin_hash, boleh_atur_lokasi, gaji_pokok, tunjangan, created_at, tanggal_mulai)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        employee.nip,
        employee.nama,
        employee.jabatan,
        employee.pinHash,
        employee.bolehAturLokasi ? 1 : 0,
        employee.gajiPokok,
        employee.tunjangan,
        employee.createdAt,
        employee.tanggalMulai,
      ).lastInsertRowid,
  );
}

const SUMMARY_COLUMNS = `id, nip, nama, jabatan, boleh_atur_lokasi, device_id,
  face_vector IS NOT NULL AS wajah, face_reenrol AS perlu_daftar_ulang, pin_renew AS pin_perlu_diganti, gaji_pokok,
  tunjangan, is_active, tanggal_mulai, tanggal_selesai, created_at`;

export function listEmployees(db: Db): EmployeeSummary[] {
  return db
    .prepare<[], EmployeeSummary>(`SELECT ${SUMMARY_COLUMNS} FROM employees ORDER BY nip`)
    .all();
}

/** Employees whose NIP, name or position contains the text; inactive ones only when asked. */
export function searchEmployees(db: Db, search: string, withInactive: boolean): EmployeeSummary[] {
  const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare<[string, string, string, number], EmployeeSummary>(
      `SELECT ${SUMMARY_COLUMNS} FROM employees
       WHERE (nip LIKE ? ESCAPE '\\' OR nama LIKE ? ESCAPE '\\' OR jabatan LIKE ? ESCAPE '\\')
         AND (is_active = 1 OR ?)
       ORDER BY nip`,
    )
    .all(like, like, like, withInactive ? 1 : 0);
}

export function employeeSummary(db: Db, id: number): EmployeeSummary | undefined {
  return db
    .prepare<[number], EmployeeSummary>(`SELECT ${SUMMARY_COLUMNS} FROM employees WHERE id = ?`)
    .get(id);
}

export interface EmployeeProfile {
  nama: string;
  jabatan: string;
  gajiPokok: number;
  tunjangan: number;
  bolehAturLokasi: boolean;
}

export function updateProfile(db: Db, id: number, profile: EmployeeProfile): void {
  db.prepare(
    'UPDATE employees SET nama = ?, jabatan = ?, gaji_pokok = ?, tunjangan = ?, boleh_atur_lokasi = ? WHERE id = ?',
  ).run(
    profile.nama,
    profile.jabatan,
    profile.gajiPokok,
    profile.tunjangan,
    profile.bolehAturLokasi ? 1 : 0,
    id,
  );
}

/**
 * Deactivating ends every session at once and sets the last day employed; reactivating lets
 * the employee log in again and clears it.
 */
export function setActive(db: Db, id: number, active: boolean, lastDay: string): void {
  writeTransaction(db, () => {
    db.prepare('UPDATE employees SET is_active = ?, tanggal_selesai = ? WHERE id = ?').run(
      active ? 1 : 0,
      active ? null : lastDay,
      id,
    );
    if (!active) revokeEmployeeSessions(db, id);
  });
}

export function setEmploymentDates(db: Db, id: number, start: string, end: string | null): void {
  db.prepare('UPDATE employees SET tanggal_mulai = ?, tanggal_selesai = ? WHERE id = ?').run(
    start,
    end,
    id,
  );
}

/** The next clock-in then asks the employee to register a face again. */
export function clearFace(db: Db, id: number): void {
  db.prepare(
    `UPDATE employees SET face_vector = NULL, face_photo = NULL, face_descriptor = NULL,
     face_descriptor_mirror = NULL, face_reenrol = 0, face_updated_at = NULL WHERE id = ?`,
  ).run(id);
}

export function facePhoto(db: Db, id: number): Buffer | null {
  return (
    db
      .prepare<[number], { face_photo: Buffer | null }>(
        'SELECT face_photo FROM employees WHERE id = ?',
      )
      .get(id)?.face_photo ?? null
  );
}

export function salaryOf(
  db: Db,
  id: number,
): { gaji_pokok: number; tunjangan: number } | undefined {
  return db
    .prepare<[number], { gaji_pokok: number; tunjangan: number }>(
      'SELECT gaji_pokok, tunjangan FROM employees WHERE id = ?',
    )
    .get(id);
}

export function setSalary(db: Db, id: number, gajiPokok: number, tunjangan: number): void {
  db.prepare('UPDATE employees SET gaji_pokok = ?, tunjangan = ? WHERE id = ?').run(
    gajiPokok,
    tunjangan,
    id,
  );
}

export function setLokasiRight(db: Db, id: number, allowed: boolean): void {
  db.prepare('UPDATE employees SET boleh_atur_lokasi = ? WHERE id = ?').run(allowed ? 1 : 0, id);
}

/** A new PIN ends every session, so a leaked old PIN's sessions stop too. */
export function setPinHash(db: Db, id: number, pinHash: string): void {
  writeTransaction(db, () => {
    db.prepare('UPDATE employees SET pin_hash = ?, pin_renew = 0 WHERE id = ?').run(pinHash, id);
    revokeEmployeeSessions(db, id);
  });
}

/** Seen at a login: the PIN that was right is shorter than the rule for new PINs. */
export function flagPinRenew(db: Db, id: number): void {
  db.prepare('UPDATE employees SET pin_renew = 1 WHERE id = ? AND pin_renew = 0').run(id);
}

/** Frees the device binding and ends the sessions; the next login binds a new device. */
export function freeDevice(db: Db, id: number): void {
  writeTransaction(db, () => {
    db.prepare('UPDATE employees SET device_id = NULL WHERE id = ?').run(id);
    revokeEmployeeSessions(db, id);
  });
}

/**
 * Binds the device when the account has none yet and returns the row as it is then; a second
 * device that raced the first finds the first binding.
 */
export function bindDevice(db: Db, id: number, deviceId: string): Employee | undefined {
  return writeTransaction(db, () => {
    db.prepare('UPDATE employees SET device_id = ? WHERE id = ? AND device_id IS NULL').run(
      deviceId,
      id,
    );
    return employeeById(db, id);
  });
}

/** An enrolled face: the phone's vector, the photo, its descriptor and its mirror's. */
export interface FaceRecord {
  vector: number[];
  photo: Buffer;
  descriptor: Buffer;
  /** Empty when the mirrored photo gave no face; null when not known. */
  mirror: Buffer | null;
}

/** A new enrolment, with the descriptor of its photo; it clears any call to enrol again. */
export function setFace(db: Db, id: number, face: FaceRecord, at: number): void {
  db.prepare(
    `UPDATE employees SET face_vector = ?, face_photo = ?, face_descriptor = ?,
     face_descriptor_mirror = ?, face_reenrol = 0, face_updated_at = ? WHERE id = ?`,
  ).run(JSON.stringify(face.vector), face.photo, face.descriptor, face.mirror, at, id);
}

/**
 * An earlier enrolment as the employee's face again; its moment too, so that the face's
 * history says which enrolment is in force. A vector not kept with it stays as it is.
 */
export function restoreFace(
  db: Db,
  id: number,
  face: { vector: string | null; photo: Buffer; descriptor: Buffer | null; mirror: Buffer | null },
  at: number,
): void {
  db.prepare(
    `UPDATE employees SET face_vector = coalesce(?, face_vector), face_photo = ?,
     face_descriptor = ?, face_descriptor_mirror = ?, face_reenrol = 0, face_updated_at = ?
     WHERE id = ?`,
  ).run(face.vector, face.photo, face.descriptor, face.mirror, at, id);
}

/** The enrolled face as the identity check reads it. */
export interface StoredFace {
  face_descriptor: Buffer | null;
  /** Null until computed; empty when the mirrored photo gave no face. */
  face_descriptor_mirror: Buffer | null;
  face_photo: Buffer | null;
  face_updated_at: number | null;
  face_reenrol: number;
}

export function storedFace(db: Db, id: number): StoredFace | undefined {
  return db
    .prepare<[number], StoredFace>(
      `SELECT face_descriptor, face_descriptor_mirror, face_photo, face_updated_at, face_reenrol
       FROM employees WHERE id = ?`,
    )
    .get(id);
}

/**
 * The mirrored descriptor of an enrolment from before they were kept, made from its stored
 * photo; only onto the enrolment it was made from.
 */
export function addMirrorDescriptor(
  db: Db,
  id: number,
  mirror: Buffer,
  enrolledAt: number | null,
): void {
  db.prepare(
    `UPDATE employees SET face_descriptor_mirror = ? WHERE id = ?
     AND face_descriptor_mirror IS NULL AND face_updated_at IS ?`,
  ).run(mirror, id, enrolledAt);
}

/** Employees whose enrolled face has a descriptor but no mirrored one yet. */
export function missingMirrors(db: Db, descriptorBytes: number): { id: number; nip: string }[] {
  return db
    .prepare<[number], { id: number; nip: string }>(
      `SELECT id, nip FROM employees WHERE face_photo IS NOT NULL
       AND length(face_descriptor) = ? AND face_descriptor_mirror IS NULL ORDER BY id`,
    )
    .all(descriptorBytes);
}

/**
 * Adds the descriptor made from an older enrolment's stored photo, only onto the enrolment it
 * was made from: a renewal meanwhile brought its own. A descriptor of another length came from
 * an earlier recogniser and is replaced.
 */
export function addOldEnrolmentDescriptor(
  db: Db,
  id: number,
  descriptor: Buffer,
  enrolledAt: number | null,
): void {
  db.prepare(
    `UPDATE employees SET face_descriptor = ? WHERE id = ?
     AND (face_descriptor IS NULL OR length(face_descriptor) != ?) AND face_updated_at IS ?`,
  ).run(descriptor, id, descriptor.byteLength, enrolledAt);
}

/** Flags an enrolment that gives no descriptor; true when this call set the flag. */
export function flagReenrol(db: Db, id: number, descriptorBytes: number): boolean {
  return (
    db
      .prepare(
        `UPDATE employees SET face_reenrol = 1 WHERE id = ?
         AND (face_descriptor IS NULL OR length(face_descriptor) != ?) AND face_reenrol = 0`,
      )
      .run(id, descriptorBytes).changes === 1
  );
}

/** Employees whose stored enrolment photo still needs a descriptor of the current length. */
export function staleDescriptors(db: Db, descriptorBytes: number): { id: number; nip: string }[] {
  return db
    .prepare<[number], { id: number; nip: string }>(
      `SELECT id, nip FROM employees WHERE face_photo IS NOT NULL AND face_reenrol = 0
       AND (face_descriptor IS NULL OR length(face_descriptor) != ?) ORDER BY id`,
    )
    .all(descriptorBytes);
}

function revokeEmployeeSessions(db: Db, id: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE employee_id = ?').run(id);
}
