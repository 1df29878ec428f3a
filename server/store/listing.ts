// Paged, ordered queries behind the console's list pages. Sort keys map to fixed SQL, never to
// text from the request.
import type { Db } from './db';
import type { BoardEvent, BoardLine } from './board';
import type { EmployeeSummary } from './employees';
import type { RefusalRow } from './refusals';

export interface Slice {
  limit: number;
  offset: number;
  desc: boolean;
}

/**
 * total counts the rows that match the filter before limit and offset cut the page out.
 */
export interface Paged<T> {
  rows: T[];
  total: number;
}

/**
 * Escapes backslash, % and _ so that typed text matches literally: "50%" becomes "%50\%%". This
 * works only where the LIKE names the backslash in its ESCAPE clause, as the queries below do.
 */
const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const dir = (s: Slice) => (s.desc ? 'DESC' : 'ASC');

export const EMPLOYEE_SORTS = ['nip', 'nama', 'jabatan', 'status'] as const;
export type EmployeeSort = (typeof EMPLOYEE_SORTS)[number];
/**
 * ORDER BY cannot take a column name as a bound parameter, so these strings go into the SQL text.
 * The Record type makes the compiler demand an entry for each new sort key.
 */
const EMPLOYEE_ORDER: Record<EmployeeSort, string> = {
  nip: 'nip',
  nama: 'nama COLLATE NOCASE',
  jabatan: 'jabatan COLLATE NOCASE',
  status: 'is_active',
};

export type EmployeeStatus = 'aktif' | 'nonaktif' | 'semua';

export function employeePage(
  db: Db,
  filter: { search: string; status: EmployeeStatus; sort: EmployeeSort },
  slice: Slice,
): Paged<EmployeeSummary> {
  const where = `(nip LIKE @q ESCAPE '\\' OR nama LIKE @q ESCAPE '\\' OR jabatan LIKE @q ESCAPE '\\')
    AND (@status = 'semua' OR is_active = (@status = 'aktif'))`;
  const params = { q: like(filter.search), status: filter.status };
  const total = db
    .prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM employees WHERE ${where}`)
    .get(params)!.n;
  // nip is unique, so as the last sort key it fixes the order of equal rows; without it a row
  // could show up on two pages or on none. The direction applies to the chosen key only.
  const rows = db
    .prepare<[typeof params & { limit: number; offset: number }], EmployeeSummary>(
      `SELECT id, nip, nama, jabatan, boleh_atur_lokasi, device_id,
         face_vector IS NOT NULL AS wajah, face_reenrol AS perlu_daftar_ulang, gaji_pokok,
         tunjangan, is_active
       FROM employees WHERE ${where}
       ORDER BY ${EMPLOYEE_ORDER[filter.sort]} ${dir(slice)}, nip LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: slice.limit, offset: slice.offset });
  return { rows, total };
}

export const CHANGE_SORTS = ['waktu', 'oleh', 'perubahan', 'objek'] as const;
export type ChangeSort = (typeof CHANGE_SORTS)[number];
const CHANGE_ORDER: Record<ChangeSort, string> = {
  waktu: 'at',
  oleh: 'actor',
  perubahan: 'action',
  objek: 'object',
};

export interface ChangeFilter {
  sort: ChangeSort;
  search: string;
  /** Office dates, inclusive, as epoch milliseconds of their bounds. */
  from: number | null;
  /**
   * Exclusive, as the query tests at < until: to include the whole last date it must be the start
   * of the next day. Null leaves this end open.
   */
  until: number | null;
  action: string;
  /** "konsol", "cli", "aplikasi" or "" for every source. */
  source: string;
}

export interface ChangeRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  object: string;
  before_json: string | null;
  after_json: string | null;
  /** "app", "console" or "cli" where the log keeps it. */
  source?: string | null;
}

// Entries written before the log kept its source say it through their actor.
const SOURCE_BY_ACTOR: Record<string, string> = {
  konsol: "actor LIKE 'admin:%'",
  cli: "actor = 'cli'",
  aplikasi: "actor LIKE 'app:%' OR actor LIKE 'karyawan:%'",
};
/**
 * Needs the same keys as SOURCE_BY_ACTOR, since changePage checks only that map before reading
 * this one.
 */
const SOURCE_COLUMN: Record<string, string> = { konsol: 'console', cli: 'cli', aplikasi: 'app' };

/**
 * Reads the table's columns from SQLite itself, so that changePage also works on a change_log that
 * lacks the source column, where naming it would be an error.
 */
function hasSourceColumn(db: Db): boolean {
  return db
    .prepare<[], { name: string }>('PRAGMA table_info(change_log)')
    .all()
    .some((c) => c.name === 'source');
}

export function changePage(db: Db, filter: ChangeFilter, slice: Slice): Paged<ChangeRow> {
  const byActor = SOURCE_BY_ACTOR[filter.source];
  const source = !byActor
    ? '1'
    : hasSourceColumn(db)
      ? `source = '${SOURCE_COLUMN[filter.source]}' OR (source IS NULL AND (${byActor}))`
      : byActor;
  // An employee is found by name too, though most entries name them by NIP.
  const byName = `SELECT nip FROM employees WHERE nama LIKE @q ESCAPE '\\'`;
  const where = `(actor LIKE @q ESCAPE '\\' OR action LIKE @q ESCAPE '\\' OR object LIKE @q ESCAPE '\\'
      OR (@q <> '%%' AND (object IN (SELECT 'karyawan ' || nip FROM (${byName}))
        OR actor IN (SELECT 'app:' || nip FROM (${byName})))))
    AND (@from IS NULL OR at >= @from) AND (@until IS NULL OR at < @until)
    AND (@action = '' OR action = @action) AND (${source})`;
  const params = {
    q: like(filter.search),
    from: filter.from,
    until: filter.until,
    action: filter.action,
  };
  const total = db
    .prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n FROM change_log WHERE ${where}`)
    .get(params)!.n;
  const rows = db
    .prepare<[typeof params & { limit: number; offset: number }], ChangeRow>(
      `SELECT * FROM change_log WHERE ${where}
       ORDER BY ${CHANGE_ORDER[filter.sort]} ${dir(slice)}, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: slice.limit, offset: slice.offset });
  return { rows, total };
}

/** The kinds of change the log holds, for its filter. */
export function changeActions(db: Db): string[] {
  return db
    .prepare<[], { action: string }>('SELECT DISTINCT action FROM change_log ORDER BY action')
    .all()
    .map((r) => r.action);
}

export const REFUSAL_SORTS = ['waktu', 'nama', 'alasan'] as const;
export type RefusalSort = (typeof REFUSAL_SORTS)[number];
/**
 * The prefixes r and e are the table aliases in refusalPage's query and must change together with
 * it.
 */
const REFUSAL_ORDER: Record<RefusalSort, string> = {
  waktu: 'r.at',
  nama: 'e.nama COLLATE NOCASE',
  alasan: 'r.reason',
};

export function refusalPage(
  db: Db,
  filter: { tanggal: string; sort: RefusalSort },
  slice: Slice,
): Paged<RefusalRow> {
  // Counts without the joins. The total still fits the page because each refusal must have an
  // employee and the LEFT JOIN keeps refusals that have no location.
  const total = db
    .prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM refused_attempts WHERE tanggal = ?',
    )
    .get(filter.tanggal)!.n;
  const rows = db
    .prepare<[{ tanggal: string; limit: number; offset: number }], RefusalRow>(
      `SELECT r.id, e.nip, e.nama, r.at, r.jenis, r.reason, r.latitude, r.longitude,
              r.akurasi_meter, l.nama_lokasi, r.distance_meter, r.face_distance
       FROM refused_attempts r JOIN employees e ON e.id = r.employee_id
       LEFT JOIN locations l ON l.id = r.location_id
       WHERE r.tanggal = @tanggal
       ORDER BY ${REFUSAL_ORDER[filter.sort]} ${dir(slice)}, r.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ tanggal: filter.tanggal, limit: slice.limit, offset: slice.offset });
  return { rows, total };
}

/** Names for the ids the log's objects and fields carry (locations by id). */
export function locationNames(db: Db): Map<number, string> {
  // Includes inactive locations. A deleted one has no entry, so a lookup may give undefined.
  return new Map(
    db
      .prepare<[], { id: number; nama_lokasi: string }>('SELECT id, nama_lokasi FROM locations')
      .all()
      .map((r) => [r.id, r.nama_lokasi]),
  );
}

/** Employees' names by NIP, for the NIPs asked (a page of the log names a few). */
export function employeeNamesByNip(db: Db, nips: readonly string[]): Map<string, string> {
  if (nips.length === 0) return new Map();
  return new Map(
    db
      .prepare<[string], { nip: string; nama: string }>(
        'SELECT nip, nama FROM employees WHERE nip IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify([...new Set(nips)]))
      .map((r) => [r.nip, r.nama]),
  );
}

export const BOARD_SORTS = ['nama', 'nip', 'masuk', 'keadaan'] as const;
export type BoardSort = (typeof BOARD_SORTS)[number];
/**
 * The direction is appended to the end and so applies to the last expression only. Sorting masuk
 * downwards gives "a.jam_masuk IS NULL, a.jam_masuk DESC", which keeps people without a record
 * last both ways.
 */
const BOARD_ORDER: Record<BoardSort, string> = {
  nama: 'e.nama COLLATE NOCASE',
  nip: 'e.nip',
  masuk: 'a.jam_masuk IS NULL, a.jam_masuk',
  keadaan: 'a.status IS NULL, a.status',
};

/**
 * A page of the day's board for the employees given (those employed that day), with the day's
 * record and clock events. The counts are the page's callers' business: they come from each
 * day's classification, not from the stored status.
 */
export function boardPage(
  db: Db,
  filter: { tanggal: string; sort: BoardSort; ids: readonly number[] },
  slice: Slice,
): Paged<BoardLine> {
  const ids = JSON.stringify(filter.ids);
  const people = db
    .prepare<
      [{ tanggal: string; ids: string; limit: number; offset: number }],
      Omit<BoardLine, 'masuk' | 'keluar'> & { attendance_id: number | null }
    >(
      `SELECT e.id, e.nip, e.nama, e.jabatan, a.id AS attendance_id, a.jam_masuk, a.jam_keluar,
              a.status
       FROM employees e LEFT JOIN attendance a ON a.employee_id = e.id AND a.tanggal = @tanggal
       WHERE e.id IN (SELECT value FROM json_each(@ids))
       ORDER BY ${BOARD_ORDER[filter.sort]} ${dir(slice)}, e.nama, e.nip
       LIMIT @limit OFFSET @offset`,
    )
    .all({ tanggal: filter.tanggal, ids, limit: slice.limit, offset: slice.offset });
  const rows = people.map(({ attendance_id, ...person }) => ({
    ...person,
    ...eventsOf(db, attendance_id),
  }));
  return { rows, total: filter.ids.length };
}

/** The clock-in and clock-out of one attendance record. */
export function eventsOf(
  db: Db,
  attendanceId: number | null,
): { masuk: BoardEvent | null; keluar: BoardEvent | null } {
  if (attendanceId === null) return { masuk: null, keluar: null };
  // Selects only whether a photo exists, as 1 or 0, so the image bytes are not loaded for a list.
  const found = db
    .prepare<[number], BoardEvent & { jenis: string }>(
      `SELECT c.id, c.jenis, c.at, c.latitude, c.longitude, c.akurasi_meter, l.nama_lokasi,
              l.latitude AS lokasi_latitude, l.longitude AS lokasi_longitude, c.face_distance,
              c.face_similarity, c.foto IS NOT NULL AS has_photo
       FROM clock_events c LEFT JOIN locations l ON l.id = c.location_id
       WHERE c.attendance_id = ?`,
    )
    .all(attendanceId);
  // The table allows one event of each jenis per attendance record, so the first match is the only
  // one. jenis is dropped because the result's key already tells it.
  const pick = (jenis: string): BoardEvent | null => {
    const event = found.find((e) => e.jenis === jenis);
    if (!event) return null;
    const { jenis: _, ...rest } = event;
    return rest;
  };
  return { masuk: pick('masuk'), keluar: pick('keluar') };
}

export interface MonthDay {
  tanggal: string;
  status: string;
  jam_masuk: string;
  jam_keluar: string | null;
  masuk: BoardEvent | null;
  keluar: BoardEvent | null;
}

/** One employee's records of a month, with their clock events, by date. */
export function employeeMonth(db: Db, employeeId: number, bulan: string): Map<string, MonthDay> {
  // bulan must look like "2024-03", the first seven characters of a date such as "2024-03-15".
  const records = db
    .prepare<
      [number, string],
      { id: number; tanggal: string; status: string; jam_masuk: string; jam_keluar: string | null }
    >(
      `SELECT id, tanggal, status, jam_masuk, jam_keluar FROM attendance
       WHERE employee_id = ? AND substr(tanggal, 1, 7) = ? ORDER BY tanggal`,
    )
    .all(employeeId, bulan);
  // A Map iterates in insertion order, so the query's date order carries over. Days without a
  // record have no entry.
  return new Map(
    records.map(({ id, ...r }) => [r.tanggal, { ...r, ...eventsOf(db, id) }] as const),
  );
}

/** Accepted enrolments of an employee (first and renewals), oldest first, for the month view. */
export function acceptedEnrolments(db: Db, employeeId: number): { id: number; at: number }[] {
  // The id settles the order of enrolments stored with the same timestamp.
  return db
    .prepare<[number], { id: number; at: number }>(
      `SELECT id, at FROM face_enrolments
       WHERE employee_id = ? AND outcome IN ('daftar', 'perbarui') ORDER BY at, id`,
    )
    .all(employeeId);
}

export function activeEmployeeIds(db: Db): number[] {
  return db
    .prepare<[], { id: number }>('SELECT id FROM employees WHERE is_active = 1')
    .all()
    .map((r) => r.id);
}
