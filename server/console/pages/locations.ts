/*
 * Renders the pages for listing, adding, editing and deactivating locations, and handles their
 * form posts. A post is read into a LocationForm of raw text, converted by checked into what
 * parseLocation expects, and then either written through addLocation or changeLocation or shown
 * again in the editor with the error and status 400. Successful writes end in a redirect to the
 * list with a message. Handlers that take an id look the row up first and answer missing when
 * there is none, and switching an active location off goes through confirmed before the write.
 */
import type { Json } from '../../../src/core/json';
import { parseLocation } from '../../rules/location_input';
import { addLocation, changeLocation } from '../../store/audited';
import { type LocationRow, listLocations, locationById } from '../../store/locations';
import { confirmed } from '../confirm';
import { mapLink, meters } from '../format';
import { html } from '../html';
import { actionButton, csrfField } from '../layout';
import { scroller } from '../lists';
import { type Handler, type PageContext, field, idOf, page, redirect } from '../page';
import { CONSOLE_PATH, type Signed } from '../session';

const BASE = `${CONSOLE_PATH}/lokasi`;

/**
 * Numbers stay as text here so that rejected input can be put back in the fields exactly as it was
 * typed.
 */
interface LocationForm {
  nama_lokasi: string;
  latitude: string;
  longitude: string;
  radius_meter: string;
  is_active: boolean;
}

/** A form's number text as the JSON number the shared check expects; anything else as text. */
function number(text: string): Json {
  // Number('') is 0, so without the empty test a blank latitude would pass on as the coordinate 0.
  // For example '-6.2' becomes -6.2, while 'abc' gives NaN and stays 'abc' for parseLocation to
  // judge.
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : text;
}

/**
 * Turns a stored row into the same shape a post produces, so one editor serves both. The stored
 * flag counts as on for exactly 1.
 */
function formOf(l: LocationRow): LocationForm {
  return {
    nama_lokasi: l.nama_lokasi,
    latitude: String(l.latitude),
    longitude: String(l.longitude),
    radius_meter: String(l.radius_meter),
    is_active: l.is_active === 1,
  };
}

/**
 * A browser leaves an unticked checkbox out of the post, so a missing is_active reads as null and
 * becomes false. The '1' compared here is the value the editor gives its checkbox.
 */
function readForm(form: URLSearchParams): LocationForm {
  return {
    nama_lokasi: field(form, 'nama_lokasi'),
    latitude: field(form, 'latitude'),
    longitude: field(form, 'longitude'),
    radius_meter: field(form, 'radius_meter'),
    is_active: form.get('is_active') === '1',
  };
}

/**
 * Used for the empty form, the stored row and rejected posts alike; the action decides which
 * handler receives the post. The names of the inputs must match those readForm asks for.
 */
function editor(
  signed: Signed,
  action: string,
  title: string,
  l: LocationForm,
  error?: string,
  status?: number,
) {
  const body = html`${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
    <form class="stack card" method="post" action="${action}">
      ${csrfField(signed)}
      <label for="nama_lokasi">Nama lokasi</label>
      <input id="nama_lokasi" type="text" name="nama_lokasi" value="${l.nama_lokasi}" required />
      <label for="latitude">Latitude</label>
      <input
        id="latitude"
        type="text"
        name="latitude"
        value="${l.latitude}"
        inputmode="decimal"
        required
      />
      <label for="longitude">Longitude</label>
      <input
        id="longitude"
        type="text"
        name="longitude"
        value="${l.longitude}"
        inputmode="decimal"
        required
      />
      <label for="radius_meter">Radius (meter)</label>
      <input
        id="radius_meter"
        type="number"
        name="radius_meter"
        value="${l.radius_meter}"
        min="1"
        required
      />
      <label
        ><input type="checkbox" name="is_active" value="1" ${l.is_active ? html`checked` : ''} />
        Aktif</label
      >
      <p><button type="submit">Simpan</button></p>
    </form>`;
  return page(title, 'lokasi', body, status);
}

export const listPage: Handler = ({ deps, signed }) => {
  const rows = listLocations(deps.db);
  // The deactivate button appears for active rows alone. Switching a location back on is done
  // through the checkbox in its editor.
  const body = html`<p><a class="button" href="${BASE}/baru">Tambah lokasi</a></p>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>Nama</th>
            <th>Latitude</th>
            <th>Longitude</th>
            <th>Radius</th>
            <th>Status</th>
            <th>Peta</th>
            <th>Tindakan</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (l) =>
              html`<tr>
                <td data-label="Nama"><a href="${BASE}/${l.id}">${l.nama_lokasi}</a></td>
                <td data-label="Latitude" class="num">${l.latitude}</td>
                <td data-label="Longitude" class="num">${l.longitude}</td>
                <td data-label="Radius" class="num">${meters(l.radius_meter)}</td>
                <td data-label="Status">${l.is_active ? 'aktif' : 'nonaktif'}</td>
                <td data-label="Peta">${mapLink(l.latitude, l.longitude, 'buka peta')}</td>
                <td data-label="Tindakan">
                  ${l.is_active ? actionButton(signed, `${BASE}/${l.id}/nonaktifkan`, 'Nonaktifkan', { danger: true }) : ''}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Daftar lokasi',
    )}
    ${rows.length === 0 ? html`<p class="muted">Belum ada lokasi.</p>` : ''}`;
  return page('Lokasi', 'lokasi', body);
};

/**
 * The form starts with a radius of 100 and the active box ticked; the other fields are empty and
 * marked required.
 */
export const newPage: Handler = ({ signed }) =>
  editor(signed, `${BASE}/baru`, 'Tambah lokasi', {
    nama_lokasi: '',
    latitude: '',
    longitude: '',
    radius_meter: '100',
    is_active: true,
  });

/**
 * Both create and update pass through here, so they share one set of rules. The result is either
 * an object with an error or the values to store, and callers must test for 'error' before using
 * it.
 */
function checked(l: LocationForm) {
  return parseLocation({
    nama_lokasi: l.nama_lokasi,
    latitude: number(l.latitude),
    longitude: number(l.longitude),
    radius_meter: number(l.radius_meter),
    is_active: l.is_active ? 1 : 0,
  });
}

/**
 * Says who made the change and when, for the audited store calls. It is built at the moment of the
 * write, so the time is that of the save.
 */
const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

export const createLocation: Handler = (ctx) => {
  const l = readForm(ctx.form);
  const location = checked(l);
  // The form is drawn again from l, not from the parsed result, which holds no values when the
  // check fails.
  if ('error' in location) {
    return editor(ctx.signed, `${BASE}/baru`, 'Tambah lokasi', l, location.error, 400);
  }
  addLocation(ctx.deps.db, by(ctx), location);
  return redirect(BASE, `Lokasi ${location.nama_lokasi} ditambahkan.`);
};

export const editPage: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  // An id that idOf could not read skips the lookup and ends in the same missing answer as an id
  // without a row.
  const l = id === null ? undefined : locationById(ctx.deps.db, id);
  if (!l) return { kind: 'missing' };
  return editor(ctx.signed, `${BASE}/${l.id}`, l.nama_lokasi, formOf(l));
};

export const updateLocationPost: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const current = id === null ? undefined : locationById(ctx.deps.db, id);
  if (!current) return { kind: 'missing' };
  const l = readForm(ctx.form);
  const location = checked(l);
  if ('error' in location) {
    // The heading keeps the stored name, since the submitted one has been refused and may be
    // empty.
    return editor(ctx.signed, `${BASE}/${current.id}`, current.nama_lokasi, l, location.error, 400);
  }
  // Kept as a closure so the same write and redirect serve both the direct save and the confirmed
  // one.
  const save = () => {
    changeLocation(ctx.deps.db, by(ctx), current.id, location);
    return redirect(BASE, `Lokasi ${location.nama_lokasi} diperbarui.`);
  };
  // Only a change from active to inactive asks first. Stored 1 with submitted 0 goes to confirmed;
  // 1 to 1, 0 to 0 and 0 to 1 are saved at once.
  if (!(current.is_active === 1 && location.is_active === 0)) return save();
  return confirmed(
    ctx,
    {
      title: 'Nonaktifkan lokasi',
      message: `Lokasi ${current.nama_lokasi} disimpan dalam keadaan nonaktif: absen di sana tidak diterima lagi sampai lokasi diaktifkan kembali.`,
      confirm: 'Ya, simpan dan nonaktifkan',
      nav: 'lokasi',
      back: `${BASE}/${current.id}`,
      danger: true,
    },
    save,
  );
};

/**
 * The shortcut from the list: it reads no form fields itself and leaves the name, coordinates and
 * radius alone.
 */
export const deactivateLocation: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const l = id === null ? undefined : locationById(ctx.deps.db, id);
  if (!l) return { kind: 'missing' };
  return confirmed(
    ctx,
    {
      title: 'Nonaktifkan lokasi',
      message: `Lokasi ${l.nama_lokasi} dinonaktifkan: absen di sana tidak diterima lagi sampai lokasi diaktifkan kembali.`,
      confirm: 'Ya, nonaktifkan',
      nav: 'lokasi',
      back: BASE,
      danger: true,
    },
    () => {
      // changeLocation gets a full set of values, so the loaded row is spread first and is_active
      // overrides it. Putting the spread last would restore the old flag.
      changeLocation(ctx.deps.db, by(ctx), l.id, { ...l, is_active: 0 });
      return redirect(BASE, `Lokasi ${l.nama_lokasi} dinonaktifkan.`);
    },
  );
};
