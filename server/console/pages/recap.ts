/*
 * Turns a month and an optional employee from the query string into an attendance recap, shown as
 * a page or offered as a download. Each handler starts with choice, has monthRecap compute the
 * lines from the database, and flattens the daily part through dayRows, so daily columns keep one
 * order everywhere. The downloads return the page instead when the month is malformed, so the user
 * reads the message. Nothing is kept between requests.
 */
import { isMonth, monthLabel, officeMoment } from '../../rules/office_time';
import { listEmployees } from '../../store/employees';
import { type RecapLine, monthRecap } from '../../store/recap';
import { html } from '../html';
import { type Handler, type PageContext, idOf, page } from '../page';
import { CONSOLE_PATH } from '../session';
import { writeXlsx } from '../xlsx';

const BASE = `${CONSOLE_PATH}/rekap`;
/**
 * Titles of the daily rows, matched by position to the cells dayRows builds. Adding or moving a
 * column here needs the same change there.
 */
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
/**
 * Pairs of visible label and RecapLine key. The const assertion keeps the keys literal, so l[key]
 * stays type-checked, and headings and cells both map over this list, which keeps them aligned.
 */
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

/**
 * The month in bulan is usable even when error is set, because choice has replaced a malformed one
 * by then.
 */
interface Choice {
  bulan: string;
  employeeId: number | null;
  error?: string;
}

function choice(ctx: PageContext): Choice {
  const { settings } = ctx.deps;
  // The default month follows the office clock: at 18:00 UTC on 31 January an office at UTC+7
  // already has 1 February, so the slice gives February.
  const current = officeMoment(settings.now(), settings.officeTz).date.slice(0, 7);
  // Only an absent parameter takes the default; an empty "bulan=" goes on to the isMonth check.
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
    workDays: settings.workDays,
    employeeId: c.employeeId,
  });
}

/** One row per employee and day with a status; days not counted (weekends, not employed) are left out. */
function dayRows(lines: RecapLine[]): string[][] {
  // An employee without any counted day adds no row here but still has a line in the summary.
  // Absent times become empty strings, since csvCell needs a string in each position.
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

/**
 * For March 2024 and employee 7 this gives "bulan=2024-03&karyawan=7"; without an employee the
 * second part is left out.
 */
function query(c: Choice): string {
  return `bulan=${encodeURIComponent(c.bulan)}${c.employeeId ? `&karyawan=${c.employeeId}` : ''}`;
}

export const recapPage: Handler = (ctx) => {
  const c = choice(ctx);
  const lines = recap(ctx, c);
  const people = listEmployees(ctx.deps.db);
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
      <a class="button" href="${BASE}/csv?${query(c)}">Unduh CSV</a>
      <a class="button" href="${BASE}/xlsx?${query(c)}">Unduh XLSX</a>
    </form>
    <h2>${monthLabel(c.bulan)}</h2>
    <table>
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
              <td>${l.nip}</td>
              <td>${l.nama}</td>
              ${COUNTS.map(([, key]) => html`<td class="num">${l[key]}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
    <h2>Per hari</h2>
    <table>
      <thead>
        <tr>
          ${HEADER.map((h) => html`<th>${h}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${dayRows(lines).map(
          (row) =>
            html`<tr>
              ${row.map((cell) => html`<td>${cell}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>`;
  return page('Rekap', 'rekap', body);
};

/**
 * The order of the two steps matters: the apostrophe goes in first, so that it ends up inside the
 * quotes. The value =a,"b" becomes '=a,"b" and then "'=a,""b""".
 */
function csvCell(value: string): string {
  // A leading =, +, - or @ would make a spreadsheet read the cell as a formula.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export const recapCsv: Handler = (ctx) => {
  const c = choice(ctx);
  // Checked before recap runs, so a malformed month never yields a file for the current month
  // under a name the user did not ask for.
  if (c.error) return recapPage(ctx);
  const rows = [HEADER, ...dayRows(recap(ctx, c))];
  // Each line ends in CRLF, the last one too. Line breaks inside a cell stay apart from these
  // because csvCell quotes such cells.
  const text = rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
  return {
    kind: 'download',
    type: 'text/csv; charset=utf-8',
    filename: `rekap-${c.bulan}.csv`,
    // The byte-order mark tells spreadsheet programs the file is UTF-8.
    data: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]),
  };
};

export const recapXlsx: Handler = async (ctx) => {
  const c = choice(ctx);
  if (c.error) return recapPage(ctx);
  const lines = recap(ctx, c);
  const data = await writeXlsx([
    {
      name: 'Ringkasan',
      rows: [
        ['NIP', 'Nama', ...COUNTS.map(([label]) => label)],
        ...lines.map((l) => [l.nip, l.nama, ...COUNTS.map(([, key]) => l[key])]),
      ],
    },
    { name: 'Per hari', rows: [HEADER, ...dayRows(lines)] },
  ]);
  return {
    kind: 'download',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    filename: `rekap-${c.bulan}.xlsx`,
    data,
  };
};
