import { isMonth, monthLabel, officeMoment } from '../../rules/office_time';
import { listEmployees } from '../../store/employees';
import { type RecapLine, monthRecap } from '../../store/recap';
import { html } from '../html';
import { type Handler, type PageContext, idOf, page } from '../page';
import { CONSOLE_PATH } from '../session';
import { type Column, type Sheet, writeXlsx } from '../xlsx';
import { listView, pager, scroller, sortHeading } from '../lists';

const BASE = `${CONSOLE_PATH}/rekap`;
const HEADER = [
  'NIP',
  'Nama',
  'Tanggal',
  'Status',
  'Jam masuk',
  'Jam keluar',
  'Dikoreksi',
  'Keterangan',
];
const COUNTS = [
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
const SEPARATORS = { koma: ',', 'titik-koma': ';' } as const;
type Separator = keyof typeof SEPARATORS;
const DAY_ROWS_PER_PAGE = 100;

interface Choice {
  bulan: string;
  employeeId: number | null;
  error?: string;
}

function choice(ctx: PageContext): Choice {
  const { settings } = ctx.deps;
  const current = officeMoment(settings.now(), settings.officeTz).date.slice(0, 7);
  const bulan = ctx.query.get('bulan') ?? current;
  const employeeId = idOf(ctx.query.get('karyawan'));
  if (!isMonth(bulan)) return { bulan: current, employeeId, error: 'Format bulan harus yyyy-MM.' };
  return { bulan, employeeId };
}

function recap(ctx: PageContext, c: Choice): RecapLine[] {
  const { db, settings } = ctx.deps;
  return monthRecap(db, c.bulan, {
    now: settings.now(),
    officeTz: settings.officeTz,
    employeeId: c.employeeId,
  });
}

/** One row per employee and day with a status; days not counted (weekends, not employed) are left out. */
function dayRows(lines: RecapLine[]): string[][] {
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
const DAY_SORTS = ['nip', 'nama', 'tanggal', 'status'] as const;
type DaySort = (typeof DAY_SORTS)[number];

// localeCompare builds a collator on every call; a month of a large office sorts 100,000 rows.
const INDONESIAN = new Intl.Collator('id');
const PLAIN = new Intl.Collator();

function sortedDays(rows: string[][], sort: DaySort, desc: boolean): string[][] {
  const column = DAY_SORTS.indexOf(sort);
  const sign = desc ? -1 : 1;
  return [...rows].sort(
    (a, b) =>
      sign * INDONESIAN.compare(a[column], b[column]) ||
      PLAIN.compare(a[0], b[0]) ||
      PLAIN.compare(a[2], b[2]),
  );
}

function query(c: Choice): string {
  return `bulan=${encodeURIComponent(c.bulan)}${c.employeeId ? `&karyawan=${c.employeeId}` : ''}`;
}

export const recapPage: Handler = (ctx) => {
  const c = choice(ctx);
  const lines = recap(ctx, c);
  const people = listEmployees(ctx.deps.db);
  const view = listView(ctx.query, DAY_SORTS, { sort: 'nip' }, { size: DAY_ROWS_PER_PAGE });
  const days = sortedDays(dayRows(lines), view.sort, view.desc);
  const body = html`${c.error ? html`<p class="errors" role="alert">${c.error}</p>` : ''}
    <form class="bar" method="get" action="${BASE}">
      <label>Bulan <input type="month" name="bulan" value="${c.bulan}" /></label>
      <label
        >Karyawan
        <select name="karyawan">
          <option value="">Semua karyawan</option>
          ${people.map(
            (p) =>
              html`<option value="${p.id}" ${p.id === c.employeeId ? html`selected` : ''}>
                ${p.nip} · ${p.nama}
              </option>`,
          )}
        </select>
      </label>
      <button type="submit">Tampilkan</button>
      <a class="button" href="${BASE}/xlsx?${query(c)}">Unduh XLSX</a>
    </form>
    <form class="bar" method="get" action="${BASE}/csv">
      <input type="hidden" name="bulan" value="${c.bulan}" />
      ${c.employeeId ? html`<input type="hidden" name="karyawan" value="${c.employeeId}" />` : ''}
      <label
        >Pemisah CSV
        <select name="pemisah">
          <option value="koma">Koma (,)</option>
          <option value="titik-koma">Titik koma (;) untuk spreadsheet berbahasa Indonesia</option>
        </select></label
      >
      <button type="submit">Unduh CSV</button>
    </form>
    <h2>${monthLabel(c.bulan)}</h2>
    ${
      lines.some((l) => l.frozen)
        ? html`<p class="muted">
            Payroll ${c.bulan} sudah final: ringkasan ini adalah angka yang dibayarkan dan tidak
            berubah sampai payroll dibuka kembali. Absen yang masuk setelah final tercantum di
            <a href="${CONSOLE_PATH}/payroll?bulan=${c.bulan}">Payroll</a>.
          </p>`
        : ''
    }
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>NIP</th>
            <th>Nama</th>
            ${COUNTS.map(([label]) => html`<th>${label}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${lines.map(
            (l) =>
              html`<tr>
                <td data-label="NIP">${l.nip}</td>
                <td data-label="Nama">
                  <a href="${CONSOLE_PATH}/karyawan/${l.id}/bulan?bulan=${c.bulan}">${l.nama}</a>
                </td>
                ${COUNTS.map(
                  ([label, key]) => html`<td data-label="${label}" class="num">${l[key]}</td>`,
                )}
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Ringkasan bulan',
    )}
    <h2 id="per-hari">Per hari</h2>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            ${HEADER.map((h, i) => {
              const key = DAY_SORTS[i] as DaySort | undefined;
              return key
                ? sortHeading(BASE, ctx.query, view, key, h, { anchor: 'per-hari' })
                : html`<th>${h}</th>`;
            })}
          </tr>
        </thead>
        <tbody>
          ${days.slice(view.offset, view.offset + view.size).map(
            (row) =>
              html`<tr>
                ${row.map((cell, i) => html`<td data-label="${HEADER[i]}">${cell}</td>`)}
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Rekap per hari',
    )}
    ${pager(BASE, ctx.query, view, days.length, 'per-hari')}`;
  return page('Rekap', 'rekap', body);
};

function csvCell(value: string, separator: string): string {
  // A leading =, +, - or @ would make a spreadsheet read the cell as a formula.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",;\r\n]/.test(safe) || safe.includes(separator)
    ? `"${safe.replace(/"/g, '""')}"`
    : safe;
}

export const recapCsv: Handler = (ctx) => {
  const c = choice(ctx);
  if (c.error) return recapPage(ctx);
  const asked = ctx.query.get('pemisah') ?? 'koma';
  const separator = asked in SEPARATORS ? SEPARATORS[asked as Separator] : ',';
  const rows = [HEADER, ...dayRows(recap(ctx, c))];
  const text =
    rows.map((r) => r.map((cell) => csvCell(cell, separator)).join(separator)).join('\r\n') +
    '\r\n';
  return {
    kind: 'download',
    type: 'text/csv; charset=utf-8',
    filename: `rekap-${c.bulan}.csv`,
    // The byte-order mark tells spreadsheet programs the file is UTF-8.
    data: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]),
  };
};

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

export const recapXlsx: Handler = async (ctx) => {
  const c = choice(ctx);
  if (c.error) return recapPage(ctx);
  const lines = recap(ctx, c);
  const data = await writeXlsx(recapSheets(lines));
  if (!data) {
    return {
      kind: 'busy',
      message: 'Unduhan XLSX lain sedang dibuat. Tunggu sebentar, lalu coba lagi (atau unduh CSV).',
    };
  }
  return {
    kind: 'download',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    filename: `rekap-${c.bulan}.xlsx`,
    data,
  };
};
