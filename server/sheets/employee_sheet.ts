// Employees from a spreadsheet (CSV or XLSX) and back: each row read and checked with the rules of
// the single-employee form, shown as new, changed, unchanged or refused with the reasons, and
// written only as it was shown. The console and the command line share all of it.
import { createHash, randomInt } from 'node:crypto';

import { rupiah } from '../console/format';
import { DATE_MESSAGE, isDate } from '../rules/date_range';
import { checkEmployment, finalFrom } from '../rules/day_input';
import { NIP_RULE, PIN_RULE } from '../rules/employee_input';
import { officeMoment } from '../rules/office_time';
import { CONTROL_MESSAGE, hasControl } from '../rules/plain_text';
import { hashPin } from '../rules/secrets';
import { type Actor } from '../store/audited';
import { type ImportPlan, importEmployees } from '../store/audited_import';
import type { Db } from '../store/db';
import { employeeByNip, employeeSummary, listEmployees } from '../store/employees';
import { employmentOf } from '../store/month_days';
import { finalMonthBetween } from '../store/payroll';
import type { Sheet } from '../console/xlsx';
import { readCsv } from './csv';
import { type Cell, SheetError, type SheetRow, readXlsx } from './xlsx_read';

/** Rows after the heading; a larger office imports in parts. */
export const MAX_IMPORT_ROWS = 5000;
const MAX_TEXT = 100;

const COLUMNS = {
  nip: ['nip'],
  nama: ['nama', 'nama lengkap', 'nama karyawan'],
  jabatan: ['jabatan', 'posisi'],
  mulai: ['tanggal mulai', 'tanggal mulai bekerja', 'mulai', 'mulai bekerja', 'tgl mulai'],
  gaji: ['gaji', 'gaji pokok'],
  tunjangan: ['tunjangan'],
  pin: ['pin'],
} as const;
type Column = keyof typeof COLUMNS;
const REQUIRED: readonly Column[] = ['nip', 'nama', 'jabatan', 'mulai', 'gaji'];
const HEADINGS: Record<Column, string> = {
  nip: 'NIP',
  nama: 'Nama',
  jabatan: 'Jabatan',
  mulai: 'Tanggal mulai',
  gaji: 'Gaji pokok',
  tunjangan: 'Tunjangan',
  pin: 'PIN',
};

export interface ImportFile {
  name: string;
  /** SHA-256 of the bytes, in hex. */
  hash: string;
  rows: ImportRow[];
  /** Headings of columns that are not read. */
  ignored: string[];
}

export interface ImportRow {
  line: number;
  cells: Partial<Record<Column, Cell>>;
}

export type RowStatus = 'baru' | 'berubah' | 'sama' | 'ditolak';

export interface PreviewRow {
  line: number;
  nip: string;
  nama: string;
  status: RowStatus;
  /** Why it is refused; empty otherwise. */
  reasons: string[];
  /** For a changed employee: "Gaji pokok: Rp 5.000.000 → Rp 5.500.000". */
  changes: string[];
  notes: string[];
}

export interface Preview {
  file: ImportFile;
  rows: PreviewRow[];
  /** Names the file and every row's outcome: what HR confirms is exactly what was shown. */
  seal: string;
}

interface Planned {
  rows: PreviewRow[];
  plan: ImportPlan & { pins: (string | null)[] };
}

export interface ImportContext {
  now: number;
  officeTz: string;
}

const heading = (cell: Cell) =>
  String(cell ?? '')
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, ' ');

/** The file's rows by column, or why it cannot be read. */
export function readEmployeeFile(name: string, bytes: Buffer): ImportFile | { error: string } {
  let sheet: { rows: SheetRow[]; date1904: boolean };
  try {
    if (bytes.subarray(0, 4).equals(Buffer.from('PK\x03\x04', 'latin1'))) {
      sheet = readXlsx(bytes, MAX_IMPORT_ROWS + 1);
    } else {
      const cells = readCsv(bytes);
      if (!cells) {
        return {
          error:
            'Berkas ini bukan CSV UTF-8. Di spreadsheet, simpan sebagai "CSV UTF-8", atau unggah XLSX.',
        };
      }
      const rows = cells
        .map((c, i) => ({ line: i + 1, cells: c as Cell[] }))
        .filter((r) => r.cells.some((c) => c !== ''));
      sheet = { rows, date1904: false };
    }
  } catch (error) {
    if (error instanceof SheetError) return { error: error.message };
    throw error;
  }
  const [head, ...body] = sheet.rows;
  if (!head) return { error: 'Berkas ini kosong.' };
  const where = new Map<Column, number>();
  const ignored: string[] = [];
  head.cells.forEach((cell, i) => {
    const text = heading(cell);
    const column = (Object.keys(COLUMNS) as Column[]).find((k) =>
      (COLUMNS[k] as readonly string[]).includes(text),
    );
    if (column && !where.has(column)) where.set(column, i);
    else if (text !== '') ignored.push(String(cell).trim());
  });
  const missing = REQUIRED.filter((c) => !where.has(c)).map((c) => HEADINGS[c]);
  if (missing.length > 0) {
    return {
      error: `Baris pertama harus judul kolom; tidak ada kolom ${missing.join(', ')}. Kolom yang dibaca: NIP, Nama, Jabatan, Tanggal mulai, Gaji pokok, dan bila ada Tunjangan dan PIN.`,
    };
  }
  if (body.length > MAX_IMPORT_ROWS) {
    return { error: `Paling banyak ${MAX_IMPORT_ROWS} baris sekali impor; bagi berkasnya.` };
  }
  const rows = body.map((r) => {
    const cells: ImportRow['cells'] = {};
    for (const [column, i] of where) {
      const cell = r.cells[i] ?? null;
      // Day numbers from a 1904 workbook become day numbers from 1900.
      cells[column] =
        column === 'mulai' && typeof cell === 'number' && sheet.date1904 ? cell + 1462 : cell;
    }
    return { line: r.line, cells };
  });
  return { name, hash: createHash('sha256').update(bytes).digest('hex'), rows, ignored };
}

const text = (cell: Cell | undefined) =>
  cell === null || cell === undefined ? '' : String(cell).trim();

/** A cell that must be whole digits: a number the spreadsheet rounded is refused. */
function digits(cell: Cell | undefined): string | null {
  if (typeof cell === 'number')
    return Number.isSafeInteger(cell) && cell >= 0 ? String(cell) : null;
  return text(cell);
}

function dateOf(cell: Cell | undefined): string | null {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell) || cell < 1) return null;
    const day = new Date(Date.UTC(1899, 11, 30) + Math.floor(cell) * 86_400_000);
    const iso = day.toISOString().slice(0, 10);
    return isDate(iso) ? iso : null;
  }
  const t = text(cell);
  const local = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  const iso = local ? `${local[3]}-${local[2].padStart(2, '0')}-${local[1].padStart(2, '0')}` : t;
  return isDate(iso) ? iso : null;
}

/** Whole rupiah: 5000000, 5.000.000, 5,000,000 or "Rp 5.000.000". */
function amountOf(cell: Cell | undefined): number | null {
  if (typeof cell === 'number') return Number.isSafeInteger(cell) && cell >= 0 ? cell : null;
  const t = text(cell)
    .replace(/^rp\.?\s*/i, '')
    .replace(/\s/g, '');
  const plain =
    /^\d{1,3}(\.\d{3})+$/.test(t) || /^\d{1,3}(,\d{3})+$/.test(t) ? t.replace(/[.,]/g, '') : t;
  if (!/^\d{1,13}$/.test(plain)) return null;
  return Number(plain);
}

function personText(value: string, label: string, required: boolean): string | null {
  if (required && value === '') return `${label} wajib diisi.`;
  if (value.length > MAX_TEXT) return `${label} maksimal ${MAX_TEXT} karakter.`;
  if (hasControl(value)) return `${label} ${CONTROL_MESSAGE}.`;
  return null;
}

function generatedPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const finalMonth = (db: Db) => (from: string, to: string) => finalMonthBetween(db, from, to);

/** Every row against the database as it is now, and what writing the good ones would do. */
function plan(db: Db, file: ImportFile, context: ImportContext): Planned {
  const today = officeMoment(context.now, context.officeTz).date;
  const seen = new Map<string, number[]>();
  for (const r of file.rows) {
    const nip = digits(r.cells.nip);
    if (nip) seen.set(nip, [...(seen.get(nip) ?? []), r.line]);
  }
  const planned: Planned = { rows: [], plan: { added: [], changed: [], pins: [] } };
  for (const r of file.rows) {
    const reasons: string[] = [];
    const changes: string[] = [];
    const notes: string[] = [];
    const nip = digits(r.cells.nip);
    const nama = text(r.cells.nama);
    const jabatan = text(r.cells.jabatan);
    if (nip === null) {
      reasons.push(
        'NIP tertulis sebagai angka yang terlalu panjang; format kolom NIP sebagai teks di spreadsheet.',
      );
    } else if (!NIP_RULE.test(nip)) {
      reasons.push('NIP hanya huruf, angka, titik dan tanda hubung (maks. 32).');
    } else {
      const others = (seen.get(nip) ?? []).filter((line) => line !== r.line);
      if (others.length > 0) reasons.push(`NIP ini juga ada di baris ${others.join(', ')}.`);
    }
    for (const problem of [personText(nama, 'Nama', true), personText(jabatan, 'Jabatan', false)]) {
      if (problem) reasons.push(problem);
    }
    const mulaiText = text(r.cells.mulai);
    const mulai = mulaiText === '' ? null : dateOf(r.cells.mulai);
    if (mulaiText !== '' && mulai === null) {
      reasons.push(`Tanggal mulai "${mulaiText}" tidak dikenal: ${DATE_MESSAGE} (atau dd/mm/yyyy)`);
    }
    const amounts = (['gaji', 'tunjangan'] as const).map((column) => {
      const given = text(r.cells[column]) !== '';
      const value = given ? amountOf(r.cells[column]) : null;
      if (given && value === null) {
        reasons.push(
          `${HEADINGS[column]} "${text(r.cells[column])}" bukan bilangan bulat rupiah (misalnya 5000000).`,
        );
      }
      return value;
    });
    const [gaji, tunjangan] = amounts;
    const pinText = digits(r.cells.pin);
    const existing = nip ? employeeByNip(db, nip) : undefined;
    if (!existing) {
      if (mulaiText === '') reasons.push('Tanggal mulai wajib diisi untuk karyawan baru.');
      else if (mulai) {
        const final = finalFrom(mulai, finalMonth(db));
        if (final) reasons.push(`Tanggal mulai ${mulai}: ${final}`);
      }
      if (pinText === null || (pinText !== '' && !PIN_RULE.test(pinText))) {
        reasons.push(
          typeof r.cells.pin === 'number'
            ? 'PIN harus 6 sampai 12 angka; format kolom PIN sebagai teks agar angka 0 di depan tidak hilang.'
            : 'PIN harus 6 sampai 12 angka.',
        );
      }
      notes.push(pinText ? 'PIN dari berkas' : 'PIN dibuatkan, tampil sekali setelah impor');
    } else {
      const e = employeeSummary(db, existing.id)!;
      const job = employmentOf(db, e.id, context.officeTz)!;
      const differs = (label: string, before: string, after: string) => {
        if (before !== after)
          changes.push(`${label}: ${before || 'kosong'} → ${after || 'kosong'}`);
      };
      differs('Nama', e.nama, nama);
      differs('Jabatan', e.jabatan, jabatan);
      if (gaji !== null) differs('Gaji pokok', rupiah(e.gaji_pokok), rupiah(gaji));
      if (tunjangan !== null) differs('Tunjangan', rupiah(e.tunjangan), rupiah(tunjangan));
      if (mulai && mulai !== job.start) {
        const dates = checkEmployment(
          { start: mulai, end: job.end },
          { current: job, finalMonth: finalMonth(db) },
        );
        if ('error' in dates) reasons.push(`Tanggal mulai ${mulai}: ${dates.error}`);
        else if (job.end !== null && mulai > job.end) {
          reasons.push(`Tanggal mulai ${mulai} setelah hari terakhir bekerja (${job.end}).`);
        } else differs('Tanggal mulai', job.start, mulai);
      }
      if (pinText) notes.push('PIN di berkas tidak dipakai: karyawan sudah ada');
      if (!e.is_active) notes.push('karyawan nonaktif');
      if (reasons.length === 0 && changes.length > 0) {
        planned.plan.changed.push({
          id: e.id,
          profile: {
            nama,
            jabatan,
            gajiPokok: gaji ?? e.gaji_pokok,
            tunjangan: tunjangan ?? e.tunjangan,
            bolehAturLokasi: e.boleh_atur_lokasi === 1,
          },
          start: mulai && mulai !== job.start ? mulai : null,
          end: job.end,
        });
      }
    }
    const status: RowStatus =
      reasons.length > 0 ? 'ditolak' : !existing ? 'baru' : changes.length > 0 ? 'berubah' : 'sama';
    if (status === 'baru') {
      planned.plan.added.push({
        nip: nip!,
        nama,
        jabatan,
        pinHash: '',
        bolehAturLokasi: false,
        gajiPokok: gaji ?? 0,
        tunjangan: tunjangan ?? 0,
        createdAt: context.now,
        tanggalMulai: mulai ?? today,
      });
      planned.plan.pins.push(pinText || null);
    }
    planned.rows.push({
      line: r.line,
      nip: nip ?? text(r.cells.nip),
      nama,
      status,
      reasons,
      changes: status === 'ditolak' ? [] : changes,
      notes: status === 'ditolak' ? [] : notes,
    });
  }
  return planned;
}

function sealOf(file: ImportFile, rows: PreviewRow[]): string {
  return createHash('sha256')
    .update(file.hash)
    .update(JSON.stringify(rows))
    .digest('hex')
    .slice(0, 16);
}

export function previewImport(db: Db, file: ImportFile, context: ImportContext): Preview {
  const { rows } = plan(db, file, context);
  return { file, rows, seal: sealOf(file, rows) };
}

/**
 * Two at a time: the hashes run on libuv's four threads, and a sign-in's PIN check needs one of
 * them meanwhile (500 new employees take about 8 s at the default cost).
 */
async function hashTwoAtATime(pins: string[], cost: number): Promise<string[]> {
  const hashes: string[] = [];
  let next = 0;
  const lane = async () => {
    while (next < pins.length) {
      const i = next++;
      hashes[i] = await hashPin(pins[i], cost);
    }
  };
  await Promise.all([lane(), lane()]);
  return hashes;
}

export type ImportOutcome =
  | {
      kind: 'done';
      added: number;
      changed: number;
      /** The PINs made for new employees, to be shown once. */
      pins: { nip: string; nama: string; pin: string }[];
    }
  /** The data changed since the preview (or the seal names another one): nothing written. */
  | { kind: 'stale'; preview: Preview };

/**
 * Writes exactly the good rows of the preview sealed `seal`, in one transaction, each employee
 * logged; when the rows would now come out otherwise, writes nothing.
 */
export async function applyImport(
  db: Db,
  by: Actor,
  file: ImportFile,
  seal: string,
  context: ImportContext & { scryptCost: number },
): Promise<ImportOutcome> {
  const first = plan(db, file, context);
  if (sealOf(file, first.rows) !== seal) {
    return { kind: 'stale', preview: { file, rows: first.rows, seal: sealOf(file, first.rows) } };
  }
  const pins = first.plan.pins.map((pin) => pin ?? generatedPin());
  const hashes = await hashTwoAtATime(pins, context.scryptCost);
  const counts = (rows: PreviewRow[], status: RowStatus) =>
    rows.filter((r) => r.status === status).length;
  const written = importEmployees(
    db,
    by,
    () => {
      // Checked again inside the write, after the PINs were hashed.
      const now = plan(db, file, context);
      if (sealOf(file, now.rows) !== seal) return null;
      return {
        added: now.plan.added.map((e, i) => ({ ...e, pinHash: hashes[i] })),
        changed: now.plan.changed,
      };
    },
    {
      berkas: file.name,
      sidik: seal,
      baru: counts(first.rows, 'baru'),
      diubah: counts(first.rows, 'berubah'),
      tidak_berubah: counts(first.rows, 'sama'),
      ditolak: counts(first.rows, 'ditolak'),
    },
  );
  if (!written) {
    const again = plan(db, file, context);
    return { kind: 'stale', preview: { file, rows: again.rows, seal: sealOf(file, again.rows) } };
  }
  return {
    kind: 'done',
    added: first.plan.added.length,
    changed: first.plan.changed.length,
    pins: first.plan.added.flatMap((e, i) =>
      first.plan.pins[i] === null ? [{ nip: e.nip, nama: e.nama, pin: pins[i] }] : [],
    ),
  };
}

export const STATUS_LABELS: Record<RowStatus, string> = {
  baru: 'Baru',
  berubah: 'Berubah',
  sama: 'Tidak berubah',
  ditolak: 'Ditolak',
};

export const EXPORT_HEADER = [
  'NIP',
  'Nama',
  'Jabatan',
  'Tanggal mulai',
  'Gaji pokok',
  'Tunjangan',
  'Status',
  'Hari terakhir',
];

/** The employee list as the import reads it back, with status and last day beside it. */
export function exportRows(db: Db, officeTz: string): (string | number)[][] {
  return listEmployees(db).map((e) => {
    const job = employmentOf(db, e.id, officeTz);
    return [
      e.nip,
      e.nama,
      e.jabatan,
      job?.start ?? '',
      e.gaji_pokok,
      e.tunjangan,
      e.is_active ? 'aktif' : 'nonaktif',
      job?.end ?? '',
    ];
  });
}

/** The employee list as one sheet: real dates, amounts as numbers. */
export function employeeSheet(rows: (string | number)[][]): Sheet {
  const columns: Sheet['columns'] = [
    { header: 'NIP', width: 16 },
    { header: 'Nama', width: 28 },
    { header: 'Jabatan', width: 22 },
    { header: 'Tanggal mulai', width: 14, type: 'date' },
    { header: 'Gaji pokok', width: 14, type: 'number' },
    { header: 'Tunjangan', width: 14, type: 'number' },
    { header: 'Status', width: 10 },
    { header: 'Hari terakhir', width: 14, type: 'date' },
  ];
  return { name: 'Karyawan', columns, rows };
}
