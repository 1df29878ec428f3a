// What Rekap and its exports are made of, apart from any page: the worker that reads a month of
// a large office builds the same rows as the page would.
import { csvBytes } from '../sheets/csv';
import type { ClassifiedDay } from '../store/month_days';
import type { RecapCounts, RecapLine } from '../store/recap';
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
  'Jam kerja',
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
  ['Masuk hari libur', 'masuk_libur'],
  ['Jam hari libur', 'menit_libur'],
  ['Jam kerja', 'menit_kerja'],
  ['Belum absen pulang', 'belum_pulang'],
] as const;
type CountKey = (typeof COUNTS)[number][1];
const MINUTES = new Set<CountKey>(['menit_libur', 'menit_kerja']);

/** Minutes as hours and minutes, "163:05": what a person and a spreadsheet both read. */
export function hoursText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Minutes as hours with two decimals, for a spreadsheet to add up. */
const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

/** One count as Rekap and the CSV file show it; a figure a frozen slip did not keep is "–". */
export function countText(key: CountKey, value: number | null): string {
  if (value === null) return '–';
  return MINUTES.has(key) ? hoursText(value) : String(value);
}

/** The counts of all lines added up; a figure some frozen slip did not keep has no total. */
export function totalsOf(lines: readonly RecapCounts[]): RecapCounts {
  const sum = (key: CountKey): number | null =>
    lines.reduce<number | null>(
      (total, l) => (total === null || l[key] === null ? null : total + l[key]),
      0,
    );
  return Object.fromEntries(COUNTS.map(([, key]) => [key, sum(key)])) as unknown as RecapCounts;
}
const DAY_COLUMNS: Column[] = [
  { header: 'NIP', width: 12 },
  { header: 'Nama', width: 28 },
  { header: 'Tanggal', width: 12, type: 'date' },
  { header: 'Status', width: 11 },
  { header: 'Jam masuk', width: 10, type: 'time' },
  { header: 'Jam keluar', width: 10, type: 'time' },
  { header: 'Dikoreksi', width: 10 },
  { header: 'Keterangan', width: 30 },
  { header: 'Jam kerja', width: 10, type: 'decimal' },
];
const SUMMARY_COLUMNS: Column[] = [
  { header: 'NIP', width: 12 },
  { header: 'Nama', width: 28 },
  ...COUNTS.map(([label, key]): Column => ({
    header: label,
    width: 11,
    type: MINUTES.has(key) ? 'decimal' : 'number',
  })),
];

/** A month's line of one employee without its days: what the summary table shows. */
export type RecapSummary = Omit<RecapLine, 'days'>;

export function summaryOf({ days: _, ...line }: RecapLine): RecapSummary {
  return line;
}

/** One per-day row, in the order of HEADER. */
function dayRow(l: RecapLine, d: ClassifiedDay): string[] {
  const keterangan = d.open ? 'Belum absen pulang' : d.keterangan;
  return [
    l.nip,
    l.nama,
    d.tanggal,
    d.status,
    d.jam_masuk ?? '',
    d.jam_keluar ?? '',
    d.corrected ? 'ya' : '',
    keterangan,
    d.minutes === null ? '' : hoursText(d.minutes),
  ];
}

/** One row per employee and day with a status; days not counted (weekends, not employed) are left out. */
export function dayRows(lines: RecapLine[]): string[][] {
  return lines.flatMap((l) => l.days.filter((d) => d.status !== '').map((d) => dayRow(l, d)));
}

/** A day gone by with a clock-in and no clock-out, for HR to mend. */
export interface OpenDay {
  id: number;
  nip: string;
  nama: string;
  tanggal: string;
  jam_masuk: string;
}

/** Forgotten clock-outs listed on Rekap's page; the downloads carry them all. */
export const OPEN_SHOWN = 100;

/** Every forgotten clock-out of the lines, by NIP and date. */
export function openDays(lines: readonly RecapLine[]): OpenDay[] {
  return lines.flatMap((l) =>
    l.days
      .filter((d) => d.open)
      .map((d) => ({
        id: l.id,
        nip: l.nip,
        nama: l.nama,
        tanggal: d.tanggal,
        jam_masuk: d.jam_masuk!,
      })),
  );
}

// In the order of the first columns of HEADER.
export const DAY_SORTS = ['nip', 'nama', 'tanggal', 'status'] as const;
export type DaySort = (typeof DAY_SORTS)[number];

// localeCompare builds a collator on every call; a month of a large office sorts 100,000 rows.
const INDONESIAN = new Intl.Collator('id');
const PLAIN = new Intl.Collator();

/** Each value's place among all of them in the collator's order; equal values share one. */
function ranks(values: readonly string[], collator: Intl.Collator): Map<string, number> {
  const unique = [...new Set(values)].sort(collator.compare);
  const rank = new Map<string, number>();
  unique.forEach((value, i) => {
    const before = unique[i - 1];
    const same = i > 0 && collator.compare(before, value) === 0;
    rank.set(value, same ? rank.get(before)! : i);
  });
  return rank;
}

/**
 * One page of the per-day rows (as dayRows gives them) in the order asked for, ties by NIP
 * and date, and how many there are. Sorted by each value's rank rather than by comparing
 * texts, and only the page's rows are built: the same order at a fraction of the cost.
 */
export function dayPage(
  lines: RecapLine[],
  sort: DaySort,
  desc: boolean,
  offset: number,
  size: number,
): { rows: string[][]; total: number } {
  const line: number[] = [];
  const day: number[] = [];
  lines.forEach((l, i) =>
    l.days.forEach((d, k) => {
      if (d.status === '') return;
      line.push(i);
      day.push(k);
    }),
  );
  const column = (n: number): string[] =>
    line.map((i, r) => {
      if (n === 0) return lines[i].nip;
      if (n === 1) return lines[i].nama;
      const d = lines[i].days[day[r]];
      return n === 2 ? d.tanggal : d.status;
    });
  const key = column(DAY_SORTS.indexOf(sort));
  const nips = column(0);
  const dates = column(2);
  const rankOf = (values: string[], collator: Intl.Collator) => {
    const rank = ranks(values, collator);
    return Int32Array.from(values, (v) => rank.get(v)!);
  };
  const first = rankOf(key, INDONESIAN);
  const nip = rankOf(nips, PLAIN);
  const date = rankOf(dates, PLAIN);
  const sign = desc ? -1 : 1;
  const order = line.map((_, r) => r);
  order.sort((a, b) => sign * (first[a] - first[b]) || nip[a] - nip[b] || date[a] - date[b]);
  const rows = order.slice(offset, offset + size).map((r) => {
    const l = lines[line[r]];
    return dayRow(l, l.days[day[r]]);
  });
  return { rows, total: line.length };
}

/** Each employee's counts and, last, those of everyone, as text rows under their header. */
function summaryRows(lines: RecapLine[]): string[][] {
  const counts = (c: RecapCounts) => COUNTS.map(([, key]) => countText(key, c[key]));
  return [
    ['NIP', 'Nama', ...COUNTS.map(([label]) => label)],
    ...lines.map((l) => [l.nip, l.nama, ...counts(l)]),
    ['', 'Jumlah', ...counts(totalsOf(lines))],
  ];
}

/**
 * The per-day rows as a UTF-8 CSV file with its byte-order mark, then after an empty line
 * each employee's totals and the total of everyone.
 */
export function recapCsvBytes(lines: RecapLine[], separator: string): Buffer {
  return csvBytes([HEADER, ...dayRows(lines), [], ...summaryRows(lines)], separator);
}

/** One summary row of the workbook: hours as decimal numbers, a figure not kept left empty. */
function sheetCounts(c: RecapCounts): (string | number)[] {
  return COUNTS.map(([, key]) => {
    const value = c[key];
    if (value === null) return '';
    return MINUTES.has(key) ? hours(value) : value;
  });
}

/** The workbook of a month: a summary per employee with a total row, and one row per counted day. */
export function recapSheets(lines: RecapLine[]): Sheet[] {
  return [
    {
      name: 'Ringkasan',
      columns: SUMMARY_COLUMNS,
      rows: [
        ...lines.map((l) => [l.nip, l.nama, ...sheetCounts(l)]),
        ['', 'Jumlah', ...sheetCounts(totalsOf(lines))],
      ],
    },
    {
      name: 'Per hari',
      columns: DAY_COLUMNS,
      rows: lines.flatMap((l) =>
        l.days
          .filter((d) => d.status !== '')
          .map((d) => {
            const row: (string | number)[] = dayRow(l, d);
            row[row.length - 1] = d.minutes === null ? '' : hours(d.minutes);
            return row;
          }),
      ),
    },
  ];
}
