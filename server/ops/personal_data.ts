// One employee's data on request: everything the server holds about them as a ZIP, and the
// erasure of their biometric data (face photos, descriptors, vectors) with the attendance rows
// kept for payroll. Rows are found by following foreign keys from the employee, so a table
// added later is covered without being named here.
import { logChange } from '../store/change_log';
import type { Actor } from '../store/audited';
import type { Db } from '../store/db';
import { clearFace, employeeSummary } from '../store/employees';
import { employeeAttemptKey } from '../store/login_attempts';
import { makeZip, type ZipEntry } from './zip';
import { writeTransaction } from '../store/write_transaction';

type Value = string | number | null;
type Row = Record<string, Value>;

interface Column {
  name: string;
  type: string;
  notnull: number;
}

interface Reach {
  table: string;
  /** Column holding the parent's id, null for the employee's own row. */
  via: string | null;
  ids: number[];
}

// Hashes of PINs and tokens are secrets of the system, not data about the person.
const SECRET_COLUMN = /_hash$/;
// Face data kept as text (the phone's vector as JSON).
const BIOMETRIC_TEXT = /vector|descriptor|embedding/i;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function columns(db: Db, table: string): Column[] {
  return db.prepare<[], Column>(`PRAGMA table_info(${quote(table)})`).all();
}

function tables(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((t) => t.name);
}

/** Every table that holds rows of the employee, with the ids found there. */
function reachable(db: Db, employeeId: number): Reach[] {
  const all = tables(db);
  const refs = all.flatMap((table) =>
    db
      .prepare<[], { table: string; from: string }>(`PRAGMA foreign_key_list(${quote(table)})`)
      .all()
      .map((fk) => ({ child: table, column: fk.from, parent: fk.table })),
  );
  // Rows belong to an employee through `employee_id`; another column pointing at employees
  // (face_enrolments.other_employee_id: whose face it resembled) names someone else, and
  // following it would hand over, or erase, that other person's photo.
  for (let i = refs.length - 1; i >= 0; i--) {
    if (refs[i].parent === 'employees' && refs[i].column !== 'employee_id') refs.splice(i, 1);
  }
  // A column named employee_id counts as a reference even where the schema declares none.
  for (const table of all) {
    const named = columns(db, table).some((c) => c.name === 'employee_id');
    const declared = refs.some((r) => r.child === table && r.column === 'employee_id');
    if (named && !declared && table !== 'employees') {
      refs.push({ child: table, column: 'employee_id', parent: 'employees' });
    }
  }
  const found: Reach[] = [{ table: 'employees', via: null, ids: [employeeId] }];
  for (let i = 0; i < found.length; i++) {
    const parent = found[i];
    for (const ref of refs.filter((r) => r.parent === parent.table && r.child !== 'employees')) {
      if (found.some((f) => f.table === ref.child)) continue;
      const ids = db
        .prepare<[string], { id: number }>(
          `SELECT rowid AS id FROM ${quote(ref.child)}
           WHERE ${quote(ref.column)} IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
        )
        .all(JSON.stringify(parent.ids))
        .map((r) => r.id);
      if (ids.length > 0) found.push({ table: ref.child, via: ref.column, ids });
    }
  }
  return found;
}

function rowsOf(db: Db, reach: Reach): Record<string, Value | Buffer>[] {
  return db
    .prepare<[string], Record<string, Value | Buffer>>(
      `SELECT * FROM ${quote(reach.table)} WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    )
    .all(JSON.stringify(reach.ids));
}

export interface PersonalExport {
  zip: Buffer;
  /** Rows per table and the number of files, as the change log keeps them. */
  counts: Record<string, number>;
}

/** The archive: `data.json` with every row, and each photo or descriptor as its own file. */
export function exportPersonalData(db: Db, by: Actor, employeeId: number): PersonalExport | null {
  const person = employeeSummary(db, employeeId);
  if (!person) return null;
  return writeTransaction(db, () => {
    const files: ZipEntry[] = [];
    const data: Record<string, Row[]> = {};
    const counts: Record<string, number> = {};
    for (const reach of reachable(db, employeeId)) {
      const rows = rowsOf(db, reach).map((row, index) => {
        const out: Row = {};
        for (const [key, value] of Object.entries(row)) {
          if (SECRET_COLUMN.test(key)) continue;
          if (Buffer.isBuffer(value)) {
            const jpeg = value[0] === 0xff && value[1] === 0xd8;
            const name = `berkas/${reach.table}-${row.id ?? reach.ids[index]}-${key}.${jpeg ? 'jpg' : 'bin'}`;
            files.push({ name, data: value, compress: !jpeg });
            out[key] = name;
          } else out[key] = value;
        }
        return out;
      });
      data[reach.table] = rows;
      counts[reach.table] = rows.length;
    }
    // Rows that name the employee by NIP rather than by id.
    const attemptKey = employeeAttemptKey(person.nip);
    data.login_attempts = db
      .prepare<[{ key: string; nip: string }], Row>(
        `SELECT * FROM login_attempts
         WHERE nip IN (@key, @nip) OR substr(nip, 1, length(@key) + 1) = @key || '@'`,
      )
      .all({ key: attemptKey, nip: person.nip });
    logChange(
      db,
      { ...by, action: 'ekspor data pribadi', object: `karyawan ${person.nip}` },
      null,
      {
        ...counts,
        berkas: files.length,
      },
    );
    data.change_log = db
      .prepare<[string], Row>('SELECT * FROM change_log WHERE object = ? ORDER BY id')
      .all(`karyawan ${person.nip}`);
    const at = new Date(by.at);
    const document = {
      dibuat: at.toISOString(),
      karyawan: { nip: person.nip, nama: person.nama },
      keterangan:
        'Semua data yang disimpan server presensi tentang karyawan ini, per tabel. ' +
        'Foto (.jpg) dan deskriptor wajah (.bin: 1024 bilangan float32 little-endian) ' +
        'ada di folder berkas/; kolom aslinya berisi nama berkasnya. ' +
        'Hash PIN dan token tidak disertakan.',
      tabel: data,
    };
    const json = Buffer.from(JSON.stringify(document, null, 2), 'utf8');
    return {
      zip: makeZip([{ name: 'data.json', data: json }, ...files], at),
      counts: { ...counts, berkas: files.length },
    };
  });
}

export interface Erased {
  /** Values set to nothing, and rows that held nothing but face data. */
  cleared: number;
  deleted: number;
  /** False when another connection kept the write-ahead log from being emptied just now. */
  logFlushed: boolean;
}

/**
 * Face photos, descriptors and vectors of the employee, in every table, are gone; the
 * attendance rows, their times, places and similarity scores stay. Deleted bytes are
 * overwritten (secure_delete) and the write-ahead log is emptied so no copy stays behind.
 */
export function eraseBiometrics(db: Db, by: Actor, employeeId: number): Erased | null {
  const person = employeeSummary(db, employeeId);
  if (!person) return null;
  const erased = writeTransaction(db, () => {
    const result = { cleared: 0, deleted: 0 };
    const before = { wajah: person.wajah ? 'terdaftar' : 'belum' };
    for (const reach of reachable(db, employeeId)) {
      const face = columns(db, reach.table).filter(
        (c) => c.type.toUpperCase() === 'BLOB' || BIOMETRIC_TEXT.test(c.name),
      );
      if (face.length === 0) continue;
      const inRows = `rowid IN (SELECT value FROM json_each(?))`;
      const ids = JSON.stringify(reach.ids);
      if (reach.table !== 'employees' && face.some((c) => c.notnull)) {
        result.deleted += db
          .prepare(`DELETE FROM ${quote(reach.table)} WHERE ${inRows}`)
          .run(ids).changes;
        continue;
      }
      for (const column of face) {
        result.cleared += db
          .prepare(
            `UPDATE ${quote(reach.table)} SET ${quote(column.name)} = NULL
             WHERE ${inRows} AND ${quote(column.name)} IS NOT NULL`,
          )
          .run(ids).changes;
      }
    }
    clearFace(db, employeeId);
    logChange(
      db,
      { ...by, action: 'hapus data biometrik', object: `karyawan ${person.nip}` },
      before,
      { wajah: 'belum', nilai_dihapus: result.cleared, baris_dihapus: result.deleted },
    );
    return result;
  });
  return { ...erased, logFlushed: flushLog(db) };
}

/** Copies the write-ahead log into the file and empties it (waiting on readers up to the busy timeout). */
function flushLog(db: Db): boolean {
  const [state] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  return state?.busy === 0;
}
