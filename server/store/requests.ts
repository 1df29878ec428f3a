import type { Db } from './db';
import type { LeaveKind } from './day_kind';

export type RequestKind = LeaveKind | 'koreksi';
export type RequestStatus = 'menunggu' | 'disetujui' | 'ditolak';

export const REQUEST_KINDS: readonly RequestKind[] = [
  'izin',
  'sakit',
  'cuti',
  'dinas_luar',
  'koreksi',
];

export const REQUEST_LABELS: Record<RequestKind, string> = {
  izin: 'Izin',
  sakit: 'Sakit',
  cuti: 'Cuti',
  dinas_luar: 'Dinas luar',
  koreksi: 'Koreksi presensi',
};

/** An employee's request as HR and the employee see it; the photo is read on its own. */
export interface EmployeeRequest {
  id: number;
  employee_id: number;
  jenis: RequestKind;
  dari: string;
  sampai: string;
  /** Corrections: the times asked for, "HH:MM:SS", null to keep the day's. */
  jam_masuk: string | null;
  jam_keluar: string | null;
  keterangan: string;
  ada_foto: number;
  status: RequestStatus;
  alasan_tolak: string | null;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
}

export interface ListedRequest extends EmployeeRequest {
  nip: string;
  nama: string;
}

export interface NewRequest {
  employee_id: number;
  jenis: RequestKind;
  dari: string;
  sampai: string;
  jam_masuk: string | null;
  jam_keluar: string | null;
  keterangan: string;
  foto: Buffer | null;
}

const COLUMNS = `r.id, r.employee_id, r.jenis, r.dari, r.sampai, r.jam_masuk, r.jam_keluar,
  r.keterangan, r.foto IS NOT NULL AS ada_foto, r.status, r.alasan_tolak, r.created_at,
  r.decided_at, r.decided_by`;

export function insertRequest(db: Db, request: NewRequest, at: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO requests (employee_id, jenis, dari, sampai, jam_masuk, jam_keluar, keterangan, foto, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        request.employee_id,
        request.jenis,
        request.dari,
        request.sampai,
        request.jam_masuk,
        request.jam_keluar,
        request.keterangan,
        request.foto,
        at,
      ).lastInsertRowid,
  );
}

export function requestById(db: Db, id: number): ListedRequest | undefined {
  return db
    .prepare<[number], ListedRequest>(
      `SELECT ${COLUMNS}, e.nip, e.nama FROM requests r JOIN employees e ON e.id = r.employee_id
       WHERE r.id = ?`,
    )
    .get(id);
}

export function requestPhoto(db: Db, id: number): Buffer | null {
  return (
    db.prepare<[number], { foto: Buffer | null }>('SELECT foto FROM requests WHERE id = ?').get(id)
      ?.foto ?? null
  );
}

/** The employee's requests, newest first. */
export function requestsOf(db: Db, employeeId: number, limit: number): EmployeeRequest[] {
  return db
    .prepare<[number, number], EmployeeRequest>(
      `SELECT ${COLUMNS} FROM requests r WHERE r.employee_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    )
    .all(employeeId, limit);
}

export interface RequestFilter {
  status: RequestStatus | '';
  jenis: RequestKind | '';
  /** Part of a name or NIP; empty for everyone. */
  search: string;
  limit: number;
}

/** Waiting requests first, oldest waiting first; decided ones after them, newest first. */
export function listRequests(db: Db, filter: RequestFilter): ListedRequest[] {
  const like = `%${filter.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare<[string, string, string, string, string, string, number], ListedRequest>(
      `SELECT ${COLUMNS}, e.nip, e.nama FROM requests r JOIN employees e ON e.id = r.employee_id
       WHERE (? = '' OR r.status = ?) AND (? = '' OR r.jenis = ?)
         AND (e.nama LIKE ? ESCAPE '\\' OR e.nip LIKE ? ESCAPE '\\')
       ORDER BY r.status <> 'menunggu',
         CASE WHEN r.status = 'menunggu' THEN r.created_at ELSE -r.created_at END, r.id
       LIMIT ?`,
    )
    .all(filter.status, filter.status, filter.jenis, filter.jenis, like, like, filter.limit);
}

export function countWaitingRequests(db: Db): number {
  return db
    .prepare<[], { n: number }>("SELECT count(*) AS n FROM requests WHERE status = 'menunggu'")
    .get()!.n;
}

/** False when the request is no longer waiting (decided meanwhile). */
export function decideRequest(
  db: Db,
  id: number,
  decision: { status: 'disetujui' | 'ditolak'; alasan: string | null; by: string; at: number },
): boolean {
  return (
    db
      .prepare(
        `UPDATE requests SET status = ?, alasan_tolak = ?, decided_by = ?, decided_at = ?
         WHERE id = ? AND status = 'menunggu'`,
      )
      .run(decision.status, decision.alasan, decision.by, decision.at, id).changes === 1
  );
}

/** The employee has a waiting request that shares a day with from..to. */
export function waitingBetween(db: Db, employeeId: number, from: string, to: string): boolean {
  return (
    db
      .prepare<[number, string, string], { n: number }>(
        `SELECT count(*) AS n FROM requests
         WHERE employee_id = ? AND status = 'menunggu' AND dari <= ? AND sampai >= ?`,
      )
      .get(employeeId, to, from)!.n > 0
  );
}
