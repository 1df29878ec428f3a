import { zonedToEpoch } from '../../rules/office_time';
import {
  CHANGE_SORTS,
  type ChangeSort,
  changeActions,
  changePage,
  locationNames,
} from '../../store/listing';
import { dateTime, isDate, meters, number, rupiah } from '../format';
import { type Html, html } from '../html';
import { listView, pager, scroller, sortHeading } from '../lists';
import { type Handler, page } from '../page';
import { CONSOLE_PATH } from '../session';

const BASE = `${CONSOLE_PATH}/log`;

type Value = string | number | boolean | null;
type Fields = Record<string, Value>;

/** The words a person reads for each field the log keeps, and how its value is written. */
const FIELDS: Record<string, { label: string; show?: (v: Value) => string }> = {
  nip: { label: 'NIP' },
  nama: { label: 'Nama' },
  jabatan: { label: 'Jabatan' },
  gaji_pokok: { label: 'Gaji pokok', show: (v) => (typeof v === 'number' ? rupiah(v) : text(v)) },
  tunjangan: { label: 'Tunjangan', show: (v) => (typeof v === 'number' ? rupiah(v) : text(v)) },
  boleh_atur_lokasi: { label: 'Boleh atur lokasi' },
  perangkat: { label: 'Perangkat' },
  wajah: { label: 'Wajah' },
  aktif: { label: 'Aktif' },
  is_active: { label: 'Aktif' },
  nama_lokasi: { label: 'Nama lokasi' },
  latitude: { label: 'Latitude' },
  longitude: { label: 'Longitude' },
  radius_meter: {
    label: 'Radius',
    show: (v) => (typeof v === 'number' ? meters(v) : text(v)),
  },
  status: { label: 'Status' },
  slip: { label: 'Jumlah slip' },
  potongan_terlambat: {
    label: 'Potongan per hari terlambat',
    show: (v) => (typeof v === 'number' ? rupiah(v) : text(v)),
  },
  potongan_alpha: {
    label: 'Potongan per hari alpha',
    show: (v) => (typeof v === 'number' ? rupiah(v) : text(v)),
  },
  versi: { label: 'Versi slip' },
  jadwal: { label: 'Jadwal' },
  berlaku_sejak: { label: 'Berlaku sejak', show: (v) => (v === '0001-01-01' ? 'awal' : text(v)) },
  hari_kerja: { label: 'Hari kerja' },
  jam_masuk: { label: 'Jam masuk' },
  toleransi_menit: { label: 'Toleransi terlambat (menit)' },
  jam_pulang: { label: 'Jam pulang' },
  username: { label: 'Nama pengguna' },
  peran: { label: 'Peran' },
  alamat: { label: 'Alamat' },
  dikunci_sampai: { label: 'Dikunci sampai' },
};

/** Fields that only identify the object, never shown as a change. */
const HIDDEN = new Set(['id']);

function text(v: Value): string {
  if (v === null || v === '') return 'kosong';
  if (v === true) return 'ya';
  if (v === false) return 'tidak';
  if (typeof v === 'number') return Number.isInteger(v) ? number(v) : String(v).replace('.', ',');
  return v;
}

function showField(key: string, v: Value, officeTz: string): string {
  // Moments are kept as ISO text; a person reads them in office time.
  if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(v)) {
    const at = Date.parse(v);
    if (Number.isFinite(at)) return dateTime(at, officeTz);
  }
  const f = FIELDS[key];
  return f?.show ? f.show(v) : text(v);
}

const label = (key: string) => FIELDS[key]?.label ?? key.replace(/_/g, ' ');

const SOURCE_WORDS: Record<string, string> = {
  console: 'konsol',
  cli: 'baris perintah',
  app: 'aplikasi',
};

/** Who made the change and through what; someone not signed in is known by address only. */
export function sourceOf(actor: string, source?: string | null): { source: string; who: string } {
  const from = (fallback: string) => (source && SOURCE_WORDS[source]) || fallback;
  if (actor.startsWith('admin:')) return { source: from('konsol'), who: actor.slice(6) };
  if (actor === 'cli') return { source: from('baris perintah'), who: '' };
  for (const prefix of ['app:', 'karyawan:']) {
    if (actor.startsWith(prefix)) {
      return { source: from('aplikasi'), who: `karyawan ${actor.slice(prefix.length)}` };
    }
  }
  if (actor.startsWith('ip:')) {
    return { source: from('–'), who: `belum masuk (alamat ${actor.slice(3)})` };
  }
  if (actor === 'demo') return { source: from('data demo'), who: '' };
  return { source: from(actor), who: '' };
}

const parse = (json: string | null): Fields | null => {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' ? (value as Fields) : null;
  } catch {
    return null;
  }
};

/** "Radius: 100 m → 150 m" for each changed field; a new or removed object lists its fields. */
function describe(before: Fields | null, after: Fields | null, officeTz: string): Html {
  const show = (key: string, v: Value) => showField(key, v, officeTz);
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])].filter(
    (k) => !HIDDEN.has(k),
  );
  if (!before && !after) return html`<span class="muted">tanpa rincian</span>`;
  const lines = keys
    .filter((k) => !before || !after || before[k] !== after[k])
    .map((k) => {
      if (!before) return html`<li>${label(k)}: ${show(k, after![k])}</li>`;
      if (!after) return html`<li>${label(k)}: ${show(k, before[k])} (dihapus)</li>`;
      return html`<li>
        ${label(k)}: ${show(k, before[k] ?? null)} → ${show(k, after[k] ?? null)}
      </li>`;
    });
  const lead = !before ? 'Baru' : !after ? 'Dihapus' : '';
  return html`${lead ? html`<strong>${lead}</strong>` : ''}
  ${
    lines.length
      ? html`<ul class="changes">
          ${lines}
        </ul>`
      : html`<span class="muted">tidak ada yang berubah</span>`
  }`;
}

/** Some entries name a location by its id; its name (as the entry kept it, or now) reads better. */
function objectLabel(
  object: string,
  names: Map<number, string>,
  before: Fields | null,
  after: Fields | null,
): string {
  const m = /^lokasi (\d+)$/.exec(object);
  if (!m) return object;
  // The name the entry kept first: a deleted location's id can come back for another one.
  const kept = after?.nama_lokasi ?? before?.nama_lokasi;
  const name = typeof kept === 'string' ? kept : (names.get(Number(m[1])) ?? null);
  return name ? `lokasi ${name}` : object;
}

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
  const names = locationNames(db);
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
            const { source, who } = sourceOf(r.actor, r.source);
            const before = parse(r.before_json);
            const after = parse(r.after_json);
            return html`<tr>
              <td data-label="Waktu">${dateTime(r.at, settings.officeTz)}</td>
              <td data-label="Oleh">${who || '–'}</td>
              <td data-label="Sumber">${source}</td>
              <td data-label="Perubahan">${r.action}</td>
              <td data-label="Objek">${objectLabel(r.object, names, before, after)}</td>
              <td data-label="Rincian">${describe(before, after, settings.officeTz)}</td>
            </tr>`;
          })}
        </tbody>
      </table>`,
      'Log perubahan',
    )}
    ${rows.length === 0 ? html`<p class="muted">Tidak ada perubahan yang cocok.</p>` : ''}
    ${pager(BASE, query, view, total)}`;
  return page('Log perubahan', 'log', body);
};
