import { DATE_MESSAGE, isDate } from '../../rules/date_range';
import { zonedToEpoch } from '../../rules/office_time';
import {
  CHANGE_SORTS,
  type ChangeRow,
  type ChangeSort,
  changeActions,
  changePage,
  employeeNamesByNip,
  locationNames,
} from '../../store/listing';
import { dateTime } from '../format';
import { type Fields, type Names, actorWords, describeChange, objectWords } from '../log_words';
import { type Html, html } from '../html';
import { listView, pager, scroller, sortHeading } from '../lists';
import { type Handler, page } from '../page';
import { CONSOLE_PATH } from '../session';

const BASE = `${CONSOLE_PATH}/log`;

/**
 * Null, malformed JSON and JSON that holds a bare value such as 5 all become null, so one
 * unreadable entry cannot stop the whole page from rendering.
 */
const parse = (json: string | null): Fields | null => {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' ? (value as Fields) : null;
  } catch {
    return null;
  }
};

function describe(
  action: string,
  before: Fields | null,
  after: Fields | null,
  officeTz: string,
): Html {
  if (!before && !after) return html`<span class="muted">tanpa rincian</span>`;
  const { lead, lines } = describeChange(action, before, after, officeTz);
  return html`${lead ? html`<strong>${lead}</strong>` : ''}
  ${
    lines.length
      ? html`<ul class="changes">
          ${lines.map((line) => html`<li>${line}</li>`)}
        </ul>`
      : html`<span class="muted">tidak ada yang berubah</span>`
  }`;
}

/** The NIPs a page of entries names, in its objects and as the app's actors. */
function nipsOf(rows: readonly ChangeRow[]): string[] {
  const nips: string[] = [];
  for (const r of rows) {
    const object = /^karyawan (\S+)$/.exec(r.object);
    if (object) nips.push(object[1]);
    const actor = /^(?:app|karyawan):(.+)$/.exec(r.actor);
    if (actor) nips.push(actor[1]);
  }
  return nips;
}

/**
 * The first item of each pair is the query value and the second the caption. The empty value means
 * no filter and must stay in the list so that it can be chosen.
 */
const SOURCES = [
  ['', 'Semua sumber'],
  ['konsol', 'Konsol'],
  ['cli', 'Baris perintah'],
  ['aplikasi', 'Aplikasi'],
] as const;

export const logPage: Handler = ({ deps, query }) => {
  const { db, settings } = deps;
  const q = (query.get('q') ?? '').trim().slice(0, 100);
  const dari = query.get('dari') ?? '';
  const sampai = query.get('sampai') ?? '';
  const wrong = [dari, sampai].some((d) => d !== '' && !isDate(d));
  const actions = changeActions(db);
  const jenis = actions.includes(query.get('jenis') ?? '') ? query.get('jenis')! : '';
  const sumber = SOURCES.some(([v]) => v === query.get('sumber')) ? query.get('sumber')! : '';
  const view = listView<ChangeSort>(query, CHANGE_SORTS, { sort: 'waktu', desc: true });
  const heading = (key: ChangeSort, label: string) => sortHeading(BASE, query, view, key, label);
  const dayAfter = (d: string) =>
    new Date(Date.parse(`${d}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const { rows, total } = changePage(
    db,
    {
      sort: view.sort,
      search: q,
      from: isDate(dari) ? zonedToEpoch(dari, '00:00:00', settings.officeTz) : null,
      until: isDate(sampai) ? zonedToEpoch(dayAfter(sampai), '00:00:00', settings.officeTz) : null,
      action: jenis,
      source: sumber,
    },
    { limit: view.size, offset: view.offset, desc: view.desc },
  );
  const employees = employeeNamesByNip(db, nipsOf(rows));
  const locations = locationNames(db);
  const names: Names = {
    employee: (nip) => employees.get(nip),
    location: (id) => locations.get(id),
  };
  const body = html`<form class="bar" method="get" action="${BASE}">
      <label
        >Cari <input type="search" name="q" value="${q}" placeholder="siapa, apa, objek"
      /></label>
      <label>Dari <input type="date" name="dari" value="${isDate(dari) ? dari : ''}" /></label>
      <label
        >Sampai <input type="date" name="sampai" value="${isDate(sampai) ? sampai : ''}"
      /></label>
      <label
        >Jenis perubahan
        <select name="jenis">
          <option value="">Semua</option>
          ${actions.map(
            (a) => html`<option value="${a}" ${a === jenis ? html`selected` : ''}>${a}</option>`,
          )}
        </select></label
      >
      <label
        >Sumber
        <select name="sumber">
          ${SOURCES.map(
            ([v, l]) =>
              html`<option value="${v}" ${v === sumber ? html`selected` : ''}>${l}</option>`,
          )}
        </select></label
      >
      <button type="submit">Tampilkan</button>
    </form>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            ${heading('waktu', 'Waktu')} ${heading('oleh', 'Oleh')}
            <th>Sumber</th>
            ${heading('perubahan', 'Perubahan')} ${heading('objek', 'Objek')}
            <th>Rincian</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map((r) => {
            const { source, who } = actorWords(r.actor, r.source, names);
            const before = parse(r.before_json);
            const after = parse(r.after_json);
            return html`<tr>
              <td data-label="Waktu">${dateTime(r.at, settings.officeTz)}</td>
              <td data-label="Oleh">${who || '–'}</td>
              <td data-label="Sumber">${source}</td>
              <td data-label="Perubahan">${r.action}</td>
              <td data-label="Objek">${objectWords(r.object, names, before, after)}</td>
              <td data-label="Rincian">${describe(r.action, before, after, settings.officeTz)}</td>
            </tr>`;
          })}
        </tbody>
      </table>`,
      'Log perubahan',
    )}
    ${rows.length === 0 ? html`<p class="muted">Tidak ada perubahan yang cocok.</p>` : ''}
    ${pager(BASE, query, view, total)}`;
  if (!wrong) return page('Log perubahan', 'log', body);
  const alert = html`<p class="errors" role="alert">${DATE_MESSAGE}</p>`;
  return page('Log perubahan', 'log', html`${alert}${body}`, 400);
};
