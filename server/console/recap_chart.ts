// Rekap's month at a glance: per day, how many were present, late, on leave and absent, drawn
// on the server as SVG (no script), with a table of the same numbers for screen readers.
import { daysOfMonth } from '../rules/office_time';
import type { ClassifiedDay } from '../store/month_days';
import { longDate, number } from './format';
import { type Html, html } from './html';
import { scroller } from './lists';

export interface DayTally {
  tanggal: string;
  /** Present, late ones included, as the month's counts. */
  hadir: number;
  terlambat: number;
  /** Izin, sakit, cuti and dinas luar. */
  cuti: number;
  alpha: number;
  /** The holiday's text ("Libur: Hari Raya Natal") when the day is one, else ''. */
  libur: string;
}

const LEAVE = new Set(['izin', 'sakit', 'cuti', 'dinas_luar']);

/** The month's days with their counts over the lines given (one employee or everyone). */
export function dayTallies(bulan: string, lines: readonly { days: readonly ClassifiedDay[] }[]) {
  const tallies = new Map<string, DayTally>(
    daysOfMonth(bulan).map((tanggal) => [
      tanggal,
      { tanggal, hadir: 0, terlambat: 0, cuti: 0, alpha: 0, libur: '' },
    ]),
  );
  for (const line of lines) {
    for (const d of line.days) {
      const t = tallies.get(d.tanggal);
      if (!t) continue;
      if (d.kind === 'hadir' || d.kind === 'terlambat') t.hadir++;
      if (d.kind === 'terlambat') t.terlambat++;
      if (LEAVE.has(d.kind)) t.cuti++;
      if (d.kind === 'alpha') t.alpha++;
      if ((d.kind === 'libur' || d.kind === 'libur_kantor') && !t.libur) t.libur = d.status;
    }
  }
  return [...tallies.values()];
}

const BAR = 20;
const GAP = 6;
const LEFT = 34;
const TOP = 8;
const HEIGHT = 160;
const BOTTOM = 22;

/** Bottom to top, each with the class that colours it and the words of the legend. */
const SEGMENTS = [
  ['tepat', 'Hadir tepat waktu', (t: DayTally) => t.hadir - t.terlambat],
  ['terlambat', 'Terlambat', (t: DayTally) => t.terlambat],
  ['cuti', 'Izin, sakit, cuti, dinas luar', (t: DayTally) => t.cuti],
  ['alpha', 'Alpha', (t: DayTally) => t.alpha],
] as const;

function dayWords(t: DayTally): string {
  const counts = `hadir ${t.hadir} (terlambat ${t.terlambat}), izin/sakit/cuti/dinas luar ${t.cuti}, alpha ${t.alpha}`;
  return `${longDate(t.tanggal)}: ${t.libur ? `${t.libur}; ` : ''}${counts}`;
}

function chart(tallies: readonly DayTally[], title: string): Html {
  const most = Math.max(1, ...tallies.map((t) => t.hadir + t.cuti + t.alpha));
  const unit = HEIGHT / most;
  const width = LEFT + tallies.length * (BAR + GAP);
  const base = TOP + HEIGHT;
  const bars = tallies.map((t, i) => {
    const x = LEFT + i * (BAR + GAP) + GAP / 2;
    let y = base;
    const rects = SEGMENTS.map(([kind, , count]) => {
      const n = count(t);
      if (n === 0) return '';
      y -= n * unit;
      return html`<rect
        class="${kind}"
        data-n="${n}"
        x="${x}"
        y="${y.toFixed(2)}"
        width="${BAR}"
        height="${(n * unit).toFixed(2)}"
      />`;
    });
    return html`<g data-tanggal="${t.tanggal}">
      <title>${dayWords(t)}</title>
      <rect class="hit" x="${x - GAP / 2}" y="${TOP}" width="${BAR + GAP}" height="${HEIGHT}" />
      ${rects}
      <text x="${x + BAR / 2}" y="${base + 15}" class="${t.libur ? 'day libur' : 'day'}">
        ${Number(t.tanggal.slice(8))}
      </text>
    </g>`;
  });
  return html`<svg
    class="month-chart"
    viewBox="0 0 ${width} ${base + BOTTOM}"
    role="img"
    aria-labelledby="grafik-judul"
    xmlns="http://www.w3.org/2000/svg"
  >
    <title id="grafik-judul">${title}</title>
    <line x1="${LEFT}" y1="${base}" x2="${width}" y2="${base}" class="axis" />
    <line x1="${LEFT}" y1="${TOP}" x2="${width}" y2="${TOP}" class="grid" />
    <text x="${LEFT - 4}" y="${base}" class="scale">0</text>
    <text x="${LEFT - 4}" y="${TOP + 8}" class="scale">${number(most)}</text>
    ${bars}
  </svg>`;
}

/** The picture, its legend, and the same numbers as a table for those who cannot see it. */
export function monthChart(tallies: readonly DayTally[], monthWords: string): Html {
  const title = `Kehadiran per hari, ${monthWords}: jumlah karyawan hadir, terlambat, izin atau cuti, dan alpha. Angkanya ada di tabel "Angka per hari".`;
  return html`<figure class="month">
    <ul class="legend" aria-hidden="true">
      ${SEGMENTS.map(([kind, words]) => html`<li><span class="swatch ${kind}"></span>${words}</li>`)}
    </ul>
    ${chart(tallies, title)}
    <figcaption>
      <details>
        <summary>Angka per hari</summary>
        ${scroller(
          html`<table class="cards">
            <caption class="sr-only">
              Kehadiran per hari, ${monthWords}
            </caption>
            <thead>
              <tr>
                <th scope="col">Tanggal</th>
                <th scope="col">Hadir</th>
                <th scope="col">Terlambat</th>
                <th scope="col">Izin, sakit, cuti, dinas luar</th>
                <th scope="col">Alpha</th>
              </tr>
            </thead>
            <tbody>
              ${tallies.map(
                (t) =>
                  html`<tr data-tanggal="${t.tanggal}">
                    <td data-label="Tanggal">
                      ${longDate(t.tanggal)}${t.libur ? html` <span class="muted">(${t.libur})</span>` : ''}
                    </td>
                    <td data-label="Hadir" class="num">${t.hadir}</td>
                    <td data-label="Terlambat" class="num">${t.terlambat}</td>
                    <td data-label="Izin, sakit, cuti, dinas luar" class="num">${t.cuti}</td>
                    <td data-label="Alpha" class="num">${t.alpha}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`,
          `Angka per hari ${monthWords}`,
        )}
      </details>
    </figcaption>
  </figure>`;
}
