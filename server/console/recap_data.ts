// What Rekap and its exports are made of, apart from any page: the worker that reads a month of
// a large office builds the same rows as the page would.
import type { RecapLine } from '../store/recap';
import type { Column, Sheet } from './xlsx';

export const HEADER = [
  'NIP',
  'Nama',
  'Tanggal',
  'Status',
  'Jam masuk',
  'Jam keluar',
  'Dikoreksi',
  'Keterangan',
];
export const COUNTS = [
  ['Hadir', 'hadir'],
  ['Terlambat', 'terlambat'],
  ['Izin', 'izin'],
  ['Sakit', 'sakit'],
  ['Cuti', 'cuti'],
  ['Dinas luar', 'dinas_luar'],
  ['Alpha', 'alpha'],
  ['Dikoreksi', 'dikoreksi'],
] as const;
const DAY_COLUMNS: Column[] = [
  { header: 'NIP', width: 12 },
  { header: 'Nama', width: 28 },
  { header: 'Tanggal', width: 12, type: 'date' },
  { header: 'Status', width: 11 },
  { header: 'Jam masuk', width: 10, type: 'time' },
  { header: 'Jam keluar', width: 10, type: 'time' },
  { header: 'Dikoreksi', width: 10 },
  { header: 'Keterangan', width: 30 },
];
const SUMMARY_COLUMNS: Column[] = [
  { header: 'NIP', width: 12 },
  { header: 'Nama', width: 28 },
  ...COUNTS.map(([label]): Column => ({ header: label, width: 11, type: 'number' })),
];

/** A month's line of one employee without its days: what the summary table shows. */
export type RecapSummary = Omit<RecapLine, 'days'>;

export function summaryOf({ days: _, ...line }: RecapLine): RecapSummary {
  return line;
}

/** One row per employee and day with a status; days not counted (weekends, not employed) are left out. */
export function dayRows(lines: RecapLine[]): string[][] {
  return lines.flatMap((l) =>
    l.days
      .filter((d) => d.status !== '')
      .map((d) => [
        l.nip,
        l.nama,
        d.tanggal,
        d.status,
        d.jam_masuk ?? '',
        d.jam_keluar ?? '',
        d.corrected ? 'ya' : '',
        d.keterangan,
      ]),
  );
}

// In the order of the first columns of HEADER.
export const DAY_SORTS = ['nip', 'nama', 'tanggal', 'status'] as const;
export type DaySort = (typeof DAY_SORTS)[number];

// localeCompare builds a collator on every call; a month of a large office sorts 100,000 rows.
const INDONESIAN = new Intl.Collator('id');
const PLAIN = new Intl.Collator();

export function sortedDays(rows: string[][], sort: DaySort, desc: boolean): string[][] {
  const column = DAY_SORTS.indexOf(sort);
  const sign = desc ? -1 : 1;
  return [...rows].sort(
    (a, b) =>
      sign * INDONESIAN.compare(a[column], b[column]) ||
      PLAIN.compare(a[0], b[0]) ||
      PLAIN.compare(a[2], b[2]),
  );
}

function csvCell(value: string, separator: string): string {
  // A leading =, +, - or @ would make a spreadsheet read the cell as a formula.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",;\r\n]/.test(safe) || safe.includes(separator)
    ? `"${safe.replace(/"/g, '""')}"`
    : safe;
}

/** The per-day rows as a UTF-8 CSV file with its byte-order mark. */
export function recapCsvBytes(lines: RecapLine[], separator: string): Buffer {
  const rows = [HEADER, ...dayRows(lines)];
  const text =
    rows.map((r) => r.map((cell) => csvCell(cell, separator)).join(separator)).join('\r\n') +
    '\r\n';
  // The byte-order mark tells spreadsheet programs the file is UTF-8.
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
}

/** The workbook of a month: a summary per employee and one row per counted day. */
export function recapSheets(lines: RecapLine[]): Sheet[] {
  return [
    {
      name: 'Ringkasan',
      columns: SUMMARY_COLUMNS,
      rows: lines.map((l) => [l.nip, l.nama, ...COUNTS.map(([, key]) => l[key])]),
    },
    { name: 'Per hari', columns: DAY_COLUMNS, rows: dayRows(lines) },
  ];
}
