import { MONTH_MESSAGE, isMonth } from '../../rules/date_range';
import { monthLabel, officeMoment } from '../../rules/office_time';
import { listEmployees } from '../../store/employees';
import { fillCalendar, monthSpan } from '../../store/month_days';
import { html } from '../html';
import type { RecapAsk } from '../jobs';
import { listView, pager, scroller, sortHeading } from '../lists';
import { type Handler, type PageContext, idOf, page } from '../page';
import { monthChart } from '../recap_chart';
import { COUNTS, DAY_SORTS, type DaySort, HEADER, countText, totalsOf } from '../recap_data';
import { CONSOLE_PATH } from '../session';
import { inSlices } from '../slices';
import { inBuildSlot } from '../xlsx';

const BASE = `${CONSOLE_PATH}/rekap`;
const SEPARATORS = { koma: ',', 'titik-koma': ';' } as const;
type Separator = keyof typeof SEPARATORS;
const DAY_ROWS_PER_PAGE = 100;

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
  const current = officeMoment(settings.now(), settings.officeTz).date.slice(0, 7);
  const bulan = ctx.query.get('bulan') ?? current;
  const employeeId = idOf(ctx.query.get('karyawan'));
  if (!isMonth(bulan)) return { bulan: current, employeeId, error: MONTH_MESSAGE };
  return { bulan, employeeId };
}

/** What the workers read for the choice; the year's holidays are filled in here first. */
function ask(ctx: PageContext, c: Choice): RecapAsk {
  const { db, settings } = ctx.deps;
  const rules = { now: settings.now(), officeTz: settings.officeTz };
  const { from, to } = monthSpan(c.bulan);
  fillCalendar(db, from, to, rules);
  return { bulan: c.bulan, employeeId: c.employeeId, rules };
}

export const recapPage: Handler = async (ctx) => {
  const c = choice(ctx);
  const view = listView(ctx.query, DAY_SORTS, { sort: 'nip' }, { size: DAY_ROWS_PER_PAGE });
  const viewed = ctx.deps.jobs.run('recapView', {
    ...ask(ctx, c),
    sort: view.sort,
    desc: view.desc,
    offset: view.offset,
    size: view.size,
  });
  // The employee list is built while the worker reads the month; a failure is thrown where the
  // view is awaited, not left unhandled meanwhile.
  viewed.catch(() => undefined);
  const options = await inSlices(
    listEmployees(ctx.deps.db),
    (p) =>
      html`<option value="${p.id}" ${p.id === c.employeeId ? html`selected` : ''}>
        ${p.nip} · ${p.nama}
      </option>`,
  );
  const { lines, perDay, days, dayTotal, open, openTotal } = await viewed;
  const summary = await inSlices(
    lines,
    (l) =>
      html`<tr>
        <td data-label="NIP">${l.nip}</td>
        <td data-label="Nama">
          <a href="${CONSOLE_PATH}/karyawan/${l.id}/bulan?bulan=${c.bulan}">${l.nama}</a>
        </td>
        ${COUNTS.map(
          ([label, key]) =>
            html`<td data-label="${label}" class="num">${countText(key, l[key])}</td>`,
        )}
      </tr>`,
  );
  const totals = totalsOf(lines);
  // The downloads are buttons of the same form: they take the month and employee just picked.
  const body = html`${c.error ? html`<p class="errors" role="alert">${c.error}</p>` : ''}
    <form class="bar" method="get" action="${BASE}">
      <label>Bulan <input type="month" name="bulan" value="${c.bulan}" /></label>
      <label
        >Karyawan
        <select name="karyawan">
          <option value="">Semua karyawan</option>
          ${options}
        </select>
      </label>
      <button type="submit">Tampilkan</button>
      <label
        >Pemisah CSV
        <select name="pemisah">
          <option value="koma">Koma (,)</option>
          <option value="titik-koma">Titik koma (;) untuk spreadsheet berbahasa Indonesia</option>
        </select></label
      >
      <button type="submit" formaction="${BASE}/csv">Unduh CSV</button>
      <button type="submit" formaction="${BASE}/xlsx">Unduh XLSX</button>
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
          ${summary}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row" colspan="2">Jumlah</th>
            ${COUNTS.map(
              ([label, key]) =>
                html`<td data-label="${label}" class="num">${countText(key, totals[key])}</td>`,
            )}
          </tr>
        </tfoot>
      </table>`,
      'Ringkasan bulan',
    )}
    ${
      openTotal
        ? html`<h2 id="belum-pulang">Belum absen pulang</h2>
            <p>
              ${openTotal} hari dengan absen masuk tanpa absen pulang. Isi jam pulangnya lewat
              koreksi presensi bila memang lupa.
              ${openTotal > open.length ? `${open.length} yang pertama tampil di sini; semuanya ada di unduhan (Keterangan).` : ''}
            </p>
            ${scroller(
              html`<table class="cards">
                <thead>
                  <tr>
                    <th>NIP</th>
                    <th>Nama</th>
                    <th>Tanggal</th>
                    <th>Jam masuk</th>
                  </tr>
                </thead>
                <tbody>
                  ${open.map(
                    (o) =>
                      html`<tr>
                        <td data-label="NIP">${o.nip}</td>
                        <td data-label="Nama">
                          <a href="${CONSOLE_PATH}/karyawan/${o.id}/koreksi">${o.nama}</a>
                        </td>
                        <td data-label="Tanggal">${o.tanggal}</td>
                        <td data-label="Jam masuk">${o.jam_masuk}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`,
              'Belum absen pulang',
            )}`
        : ''
    }
    <h2 id="per-hari">Per hari</h2>
    ${monthChart(perDay, monthLabel(c.bulan))}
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
          ${days.map(
            (row) =>
              html`<tr>
                ${row.map((cell, i) => html`<td data-label="${HEADER[i]}">${cell}</td>`)}
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Rekap per hari',
    )}
    ${pager(BASE, ctx.query, view, dayTotal, 'per-hari')}`;
  return page('Rekap', 'rekap', body, c.error ? 400 : undefined);
};

export const recapCsv: Handler = async (ctx) => {
  const c = choice(ctx);
  if (c.error) return recapPage(ctx);
  const asked = ctx.query.get('pemisah') ?? 'koma';
  const separator = asked in SEPARATORS ? SEPARATORS[asked as Separator] : ',';
  return {
    kind: 'download',
    type: 'text/csv; charset=utf-8',
    filename: `rekap-${c.bulan}.csv`,
    data: await ctx.deps.jobs.run('recapCsv', { ...ask(ctx, c), separator }),
  };
};

export const recapXlsx: Handler = async (ctx) => {
  const c = choice(ctx);
  if (c.error) return recapPage(ctx);
  const data = await inBuildSlot(() => ctx.deps.jobs.run('recapXlsx', ask(ctx, c)));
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
