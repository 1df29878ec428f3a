// The changes people make through the console, the admin command line or the employees' app,
// each written together with its change-log entry, so a change is written one way only.
import {
  type AdminRole,
  adminByUsername,
  countFullAdmins,
  deleteAdmin,
  insertAdmin,
  setAdminPassword,
  setAdminRole,
} from './admins';
import { type Change, type Snapshot, logChange, withLog } from './change_log';
import { type Db, changeMark } from './db';
import { ownAllowance } from './leave_balance';
import { releaseLock } from './login_attempts';
import {
  type EmployeeProfile,
  type NewEmployee,
  type FaceRecord,
  clearFace,
  employeeSummary,
  restoreFace,
  freeDevice,
  insertEmployee,
  setActive,
  setLokasiRight,
  setFace,
  setPinHash,
  setSalary,
  updateProfile,
} from './employees';
import {
  type EnrolmentRecord,
  currentRenewal,
  insertEnrolmentRecord,
  markUndone,
} from './face_enrolments';
import {
  type LocationInput,
  deleteLocation,
  insertLocation,
  locationById,
  locationInUse,
  updateLocation,
} from './locations';
import type { WorkRules } from './month_days';
import {
  type ComputedSlip,
  type PayrollLine,
  type PayrollRates,
  draftsOutdated,
  generatePayroll,
  markMonthFinal,
  monthIsFinal,
  monthRun,
  payrollVersion,
  ratesFor,
  reopenMonth,
  writePayroll,
} from './payroll';
import { writeTransaction } from './write_transaction';

/**
 * Who makes a change, when and from where. It is spread into each log entry, and at also stamps
 * the rows written with it, such as enrolments and new admins, so both carry the same time.
 */
export type Actor = Pick<Change, 'actor' | 'at' | 'source'>;

/** What the log keeps of an employee: no PIN hash, no face vector, no device id. */
export function employeeSnapshot(db: Db, id: number): Snapshot | null {
  const e = employeeSummary(db, id);
  if (!e) return null;
  return {
    nip: e.nip,
    nama: e.nama,
    jabatan: e.jabatan,
    gaji_pokok: e.gaji_pokok,
    tunjangan: e.tunjangan,
    boleh_atur_lokasi: e.boleh_atur_lokasi === 1,
    perangkat: e.device_id ? 'terikat' : 'bebas',
    wajah: e.wajah ? 'terdaftar' : 'belum',
    aktif: e.is_active === 1,
    tanggal_mulai: e.tanggal_mulai,
    tanggal_selesai: e.tanggal_selesai,
    jatah_cuti: ownAllowance(db, id),
  };
}

function locationSnapshot(db: Db, id: number): Snapshot | null {
  const l = locationById(db, id);
  // Every field of the location goes into the log, so a field added to what locationById returns
  // shows up there too.
  return l ? { ...l, is_active: l.is_active === 1 } : null;
}

/**
 * The common path for changes to an existing employee. The write is handed over as a function, not
 * run here, so that withLog can place it between its snapshots.
 */
export function employeeChange(
  db: Db,
  by: Actor,
  action: string,
  id: number,
  write: () => void,
): void {
  // Read before the write, so the entry names the employee by the nip held until then. Without
  // such an employee the bare id stands in.
  const nip = employeeSummary(db, id)?.nip ?? String(id);
  withLog(db, { ...by, action, object: `karyawan ${nip}` }, () => employeeSnapshot(db, id), write);
}

export function addEmployee(db: Db, by: Actor, employee: NewEmployee): number {
  // Stays 0 until the insert has run, so a snapshot asked for earlier is null and a later one
  // reads the new row. The object is named from the input because no row exists yet.
  let id = 0;
  withLog(
    db,
    { ...by, action: 'tambah karyawan', object: `karyawan ${employee.nip}` },
    () => (id ? employeeSnapshot(db, id) : null),
    () => {
      id = insertEmployee(db, employee);
    },
  );
  return id;
}

export function changeProfile(db: Db, by: Actor, id: number, profile: EmployeeProfile): void {
  employeeChange(db, by, 'ubah karyawan', id, () => updateProfile(db, id, profile));
}

export function changeSalary(
  db: Db,
  by: Actor,
  id: number,
  gajiPokok: number,
  tunjangan: number,
): void {
  employeeChange(db, by, 'ubah gaji', id, () => setSalary(db, id, gajiPokok, tunjangan));
}

/**
 * One setter serves both directions; the action text tells granting from withdrawing.
 */
export function changeLokasiRight(db: Db, by: Actor, id: number, allowed: boolean): void {
  employeeChange(db, by, allowed ? 'beri hak atur lokasi' : 'cabut hak atur lokasi', id, () =>
    setLokasiRight(db, id, allowed),
  );
}

/** The log says that the PIN changed, never what it is. */
export function changePin(db: Db, by: Actor, id: number, pinHash: string): void {
  // The snapshot has no PIN field, so the action text alone tells of this change.
  employeeChange(db, by, 'ganti PIN', id, () => setPinHash(db, id, pinHash));
}

export function releaseDevice(db: Db, by: Actor, id: number): void {
  employeeChange(db, by, 'lepas perangkat', id, () => freeDevice(db, id));
}

export function removeFace(db: Db, by: Actor, id: number): void {
  employeeChange(db, by, 'hapus wajah', id, () => clearFace(db, id));
}

/** An accepted enrolment or renewal: the face, its history row and the log entry together. */
export function saveFaceEnrolment(
  db: Db,
  by: Actor,
  id: number,
  face: FaceRecord,
  record: Pick<EnrolmentRecord, 'outcome' | 'similarity' | 'privacyNotice'>,
): void {
  const action = record.outcome === 'daftar' ? 'daftar wajah' : 'perbarui wajah';
  const nip = employeeSummary(db, id)?.nip ?? String(id);
  writeTransaction(db, () => {
    const before = employeeSnapshot(db, id);
    setFace(db, id, face, by.at);
    insertEnrolmentRecord(db, {
      ...record,
      employeeId: id,
      at: by.at,
      otherEmployeeId: null,
      photo: face.photo,
      descriptor: face.descriptor,
      descriptorMirror: face.mirror,
      vector: face.vector,
    });
    const after = employeeSnapshot(db, id);
    logChange(
      db,
      { ...by, action, object: `karyawan ${nip}` },
      before,
      after && {
        ...after,
        kemiripan: record.similarity === null ? null : Math.round(record.similarity * 100) / 100,
        pemberitahuan_privasi: record.privacyNotice,
      },
    );
  });
}

/**
 * HR takes back the renewal that gave the current face: the accepted enrolment before it is the
 * face again, the renewal stays in the history marked undone. False when that renewal is no
 * longer the current face (renewed again, cleared or undone meanwhile): nothing changes then.
 */
export function undoFaceRenewal(db: Db, by: Actor, employeeId: number, renewalId: number): boolean {
  const nip = employeeSummary(db, employeeId)?.nip ?? String(employeeId);
  return writeTransaction(db, () => {
    const found = currentRenewal(db, employeeId);
    if (!found || found.renewal.id !== renewalId) return false;
    const { renewal, previous } = found;
    restoreFace(
      db,
      employeeId,
      {
        vector: previous.vector,
        photo: previous.photo,
        descriptor: previous.descriptor,
        mirror: previous.descriptor_mirror,
      },
      previous.at,
    );
    markUndone(db, renewal.id, by.at);
    logChange(
      db,
      { ...by, action: 'batalkan pembaruan wajah', object: `karyawan ${nip}` },
      { wajah: 'terdaftar', pendaftaran_wajah: renewal.id },
      { wajah: 'terdaftar', pendaftaran_wajah: previous.id },
    );
    return true;
  });
}

/** A refused enrolment, kept with its photo for HR to look at; the face stays as it was. */
export function refuseFaceEnrolment(db: Db, by: Actor, record: EnrolmentRecord): void {
  const nip = employeeSummary(db, record.employeeId)?.nip ?? String(record.employeeId);
  const other =
    record.otherEmployeeId === null ? null : employeeSummary(db, record.otherEmployeeId);
  writeTransaction(db, () => {
    insertEnrolmentRecord(db, record);
    logChange(db, { ...by, action: 'tolak wajah', object: `karyawan ${nip}` }, null, {
      alasan:
        record.outcome === 'ditolak_wajah_ganda'
          ? 'wajah terdaftar untuk karyawan lain'
          : 'wajah tidak cocok dengan wajah terdaftar',
      kemiripan: record.similarity === null ? null : Math.round(record.similarity * 100) / 100,
      // By id: the colleague's NIP would go out with this employee's personal data export.
      id_karyawan_lain: other ? record.otherEmployeeId : null,
      pemberitahuan_privasi: record.privacyNotice,
    });
  });
}

/** Deactivating makes `lastDay` the last day employed; activating clears it. */
export function changeActive(
  db: Db,
  by: Actor,
  id: number,
  active: boolean,
  lastDay: string,
): void {
  // lastDay is passed on in both directions, so callers must supply it even when activating.
  employeeChange(db, by, active ? 'aktifkan karyawan' : 'nonaktifkan karyawan', id, () =>
    setActive(db, id, active, lastDay),
  );
}

export function addLocation(db: Db, by: Actor, location: LocationInput): number {
  // Works as in addEmployee: 0 marks that the row does not exist yet.
  let id = 0;
  withLog(
    db,
    { ...by, action: 'tambah lokasi', object: `lokasi ${location.nama_lokasi}` },
    () => (id ? locationSnapshot(db, id) : null),
    () => {
      id = insertLocation(db, location);
    },
  );
  return id;
}

/** False when no location has that id. */
export function changeLocation(db: Db, by: Actor, id: number, location: LocationInput): boolean {
  // The result of updateLocation comes back through withLog, so callers can tell a missing id from
  // a change.
  return withLog(
    db,
    { ...by, action: 'ubah lokasi', object: `lokasi ${id}` },
    () => locationSnapshot(db, id),
    () => updateLocation(db, id, location),
  );
}

/**
 * A location no record names is deleted; one that history names is kept, deactivated, so that
 * no clock event loses its place. Null when no location has that id.
 */
export function removeLocation(db: Db, by: Actor, id: number): 'dihapus' | 'dinonaktifkan' | null {
  return writeTransaction(db, () => {
    const current = locationById(db, id);
    if (!current) return null;
    if (locationInUse(db, id)) {
      if (current.is_active === 1) changeLocation(db, by, id, { ...current, is_active: 0 });
      return 'dinonaktifkan' as const;
    }
    withLog(
      db,
      { ...by, action: 'hapus lokasi', object: `lokasi ${id}` },
      () => locationSnapshot(db, id),
      () => deleteLocation(db, id),
    );
    return 'dihapus' as const;
  });
}

export function makePayroll(
  db: Db,
  by: Actor,
  bulan: string,
  options: {
    officeTz: string;
    /** Without them, the month's own rates, or the last ones used. */
    rates?: PayrollRates;
    status: 'Final' | 'Draft';
    /** The slips as computed beforehand with these rates (off the request thread). */
    computed?: readonly ComputedSlip[];
  },
): PayrollLine[] | null {
  return writeTransaction(db, (): PayrollLine[] | null => {
    // Checked inside the write: a final month is never built over, whoever got there first.
    if (monthIsFinal(db, bulan)) return null;
    const before = monthRun(db, bulan);
    const rates = options.rates ?? ratesFor(db, bulan);
    const lines = options.computed
      ? writePayroll(db, bulan, options.computed, { now: by.at, status: options.status, rates })
      : generatePayroll(db, bulan, { now: by.at, ...options, rates });
    logChange(db, { ...by, action: 'buat payroll', object: `payroll ${bulan}` }, before, {
      status: options.status,
      slip: lines.length,
      potongan_terlambat: rates.potonganTerlambat,
      potongan_alpha: rates.potonganAlpha,
      versi: payrollVersion(db, bulan),
    });
    return lines;
  });
}

export type FinalizeOutcome =
  | { kind: 'final'; slips: number }
  | { kind: 'sudah_final' }
  | { kind: 'belum_dibuat' }
  | { kind: 'versi_lain'; versi: number }
  | { kind: 'usang' };

/** draftsOutdated's answer as found beforehand (off the request thread) at a change mark. */
export interface OutdatedCheck {
  outdated: boolean;
  mark: string;
}

/** Why the month cannot be marked final from the version HR looked at, or null. */
export function finalizeBlocker(
  db: Db,
  bulan: string,
  options: { versi: number; rules: WorkRules; checked?: OutdatedCheck },
): Exclude<FinalizeOutcome, { kind: 'final' }> | null {
  if (monthIsFinal(db, bulan)) return { kind: 'sudah_final' };
  const versi = payrollVersion(db, bulan);
  if (versi === null || monthRun(db, bulan) === null) return { kind: 'belum_dibuat' };
  if (versi !== options.versi) return { kind: 'versi_lain', versi };
  // Nothing written since the check: its answer still holds; otherwise asked again here.
  const outdated =
    options.checked && options.checked.mark === changeMark(db)
      ? options.checked.outdated
      : draftsOutdated(db, bulan, options.rules);
  if (outdated) return { kind: 'usang' };
  return null;
}

/**
 * Marks the month final when its slips are still the version HR looked at and still match the
 * data. `running`: the month had not ended yet, and the one who marked it final confirmed that.
 */
export function finalizePayroll(
  db: Db,
  by: Actor,
  bulan: string,
  options: { versi: number; rules: WorkRules; running?: boolean; checked?: OutdatedCheck },
): FinalizeOutcome {
  return writeTransaction(db, (): FinalizeOutcome => {
    const blocker = finalizeBlocker(db, bulan, options);
    if (blocker) return blocker;
    const versi = options.versi;
    const changed = markMonthFinal(db, bulan, by.at);
    logChange(
      db,
      { ...by, action: 'final payroll', object: `payroll ${bulan}` },
      { status: 'Draft', slip: changed, versi },
      {
        status: 'Final',
        slip: changed,
        versi,
        ...(options.running ? { bulan_berjalan: true } : {}),
      },
    );
    return { kind: 'final', slips: changed };
  });
}

/**
 * A final month's slips become drafts again, hidden from employees until final once more.
 * Returns how many were final; nothing is logged for a month that was not.
 */
export function reopenPayroll(db: Db, by: Actor, bulan: string, alasan: string): number {
  return writeTransaction(db, () => {
    const changed = reopenMonth(db, bulan);
    if (changed === 0) return 0;
    logChange(
      db,
      { ...by, action: 'buka kembali payroll', object: `payroll ${bulan}` },
      { status: 'Final', slip: changed },
      { status: 'Draft', slip: changed, alasan },
    );
    return changed;
  });
}

export function addAdmin(
  db: Db,
  by: Actor,
  username: string,
  passwordHash: string,
  role: AdminRole = 'penuh',
): void {
  writeTransaction(db, () => {
    insertAdmin(db, username, passwordHash, by.at, role);
    logChange(db, { ...by, action: 'tambah admin', object: `admin ${username}` }, null, {
      username,
      peran: role,
    });
  });
}

export type AdminRefusal = 'tidak_ada' | 'admin_penuh_terakhir';

/** Refused when there is no such admin or it is the last one with full rights. */
export function removeAdmin(db: Db, by: Actor, username: string): true | AdminRefusal {
  return writeTransaction(db, (): true | AdminRefusal => {
    const admin = adminByUsername(db, username);
    if (!admin) return 'tidak_ada';
    if (admin.role === 'penuh' && countFullAdmins(db) <= 1) return 'admin_penuh_terakhir';
    deleteAdmin(db, username);
    logChange(
      db,
      { ...by, action: 'hapus admin', object: `admin ${username}` },
      { username, peran: admin.role },
      null,
    );
    return true;
  });
}

export function changeAdminRole(
  db: Db,
  by: Actor,
  username: string,
  role: AdminRole,
): true | AdminRefusal {
  return writeTransaction(db, (): true | AdminRefusal => {
    const admin = adminByUsername(db, username);
    if (!admin) return 'tidak_ada';
    if (admin.role === role) return true;
    if (admin.role === 'penuh' && countFullAdmins(db) <= 1) return 'admin_penuh_terakhir';
    setAdminRole(db, username, role);
    logChange(
      db,
      { ...by, action: 'ubah peran admin', object: `admin ${username}` },
      { peran: admin.role },
      { peran: role },
    );
    return true;
  });
}

/** The log says that the password changed, never what it is. */
export function changeAdminPassword(
  db: Db,
  by: Actor,
  username: string,
  passwordHash: string,
  keepSessionId: number | null,
): boolean {
  return writeTransaction(db, () => {
    if (!setAdminPassword(db, username, passwordHash, keepSessionId)) return false;
    logChange(
      db,
      { ...by, action: 'ganti kata sandi admin', object: `admin ${username}` },
      null,
      null,
    );
    return true;
  });
}

/** Ends a lockout after too many failed sign-ins (a console name or an employee's NIP). */
export function unlockSignIn(db: Db, by: Actor, key: string, object: string): boolean {
  return writeTransaction(db, () => {
    const done = releaseLock(db, key);
    if (done) logChange(db, { ...by, action: 'buka kunci masuk', object }, null, null);
    return done;
  });
}
