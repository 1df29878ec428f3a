import { listChanges } from '../../store/change_log';
import { dateTime } from '../format';
import { html } from '../html';
import { type Handler, page } from '../page';
import { CONSOLE_PATH } from '../session';

const PAGE_SIZE = 100;

type Fields = Record<string, unknown>;

/** The fields that changed; all of them when the object was made or removed. */
function changed(before: Fields | null, after: Fields | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !before || !after || before[k] !== after[k]);
}

function lines(value: Fields | null, keys: string[]): string {
  if (value === null) return '–';
  return keys
    .filter((k) => k in value)
    .map((k) => `${k}: ${String(value[k])}`)
    .join('\n');
}

const parse = (json: string | null): Fields | null =>
  json === null ? null : (JSON.parse(json) as Fields);

export const logPage: Handler = ({ deps, query }) => {
  const q = (query.get('q') ?? '').trim().slice(0, 100);
  const pageNo = Math.max(1, Math.min(10_000, Number(query.get('hal')) || 1));
  const rows = listChanges(deps.db, {
    search: q,
    limit: PAGE_SIZE + 1,
    offset: (pageNo - 1) * PAGE_SIZE,
  });
  const more = rows.length > PAGE_SIZE;
  const next = `${CONSOLE_PATH}/log?q=${encodeURIComponent(q)}&hal=${pageNo + 1}`;
  const body = html`<form class="bar" method="get" action="${CONSOLE_PATH}/log">
      <label
        >Cari <input type="text" name="q" value="${q}" placeholder="siapa, apa, objek"
      /></label>
      <button type="submit">Cari</button>
    </form>
    <table>
      <thead>
        <tr>
          <th>Waktu</th>
          <th>Oleh</th>
          <th>Perubahan</th>
          <th>Objek</th>
          <th>Sebelum</th>
          <th>Sesudah</th>
        </tr>
      </thead>
      <tbody>
        ${rows.slice(0, PAGE_SIZE).map((r) => {
          const before = parse(r.before_json);
          const after = parse(r.after_json);
          const keys = changed(before, after);
          return html`<tr>
            <td>${dateTime(r.at, deps.settings.officeTz)}</td>
            <td>${r.actor}</td>
            <td>${r.action}</td>
            <td>${r.object}</td>
            <td><pre>${lines(before, keys)}</pre></td>
            <td><pre>${lines(after, keys)}</pre></td>
          </tr>`;
        })}
      </tbody>
    </table>
    ${rows.length === 0 ? html`<p class="muted">Belum ada perubahan yang tercatat.</p>` : ''}
    ${more ? html`<p><a href="${next}">Halaman berikutnya</a></p>` : ''}`;
  return page('Log perubahan', 'log', body);
};
