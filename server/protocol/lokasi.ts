import type { JsonObject } from '../../src/core/json';
import { parseLocation, parseLocationId } from '../rules/location_input';
import { type Actor, addLocation, changeLocation, removeLocation } from '../store/audited';
import { listLocations, locationById } from '../store/locations';
import type { ProtocolDeps } from './deps';
import { type Auth, type Reply, type Router, fail, field, ok } from './router';

/** The attendance locations: everyone reads them, permitted employees change them. */
export function registerLokasi(router: Router, { db, settings }: ProtocolDeps): void {
  const actor = (auth: Auth): Actor => ({
    actor: `app:${auth.employee.nip}`,
    at: settings.now(),
    source: 'app',
  });

  function simpan(by: Actor, body: JsonObject): Reply {
    const id = parseLocationId(field(body, 'id'));
    if (id === null) return fail(400, 'ID lokasi tidak valid.');
    const location = parseLocation({
      nama_lokasi: field(body, 'nama_lokasi'),
      latitude: field(body, 'latitude'),
      longitude: field(body, 'longitude'),
      radius_meter: field(body, 'radius_meter'),
      is_active: field(body, 'is_active'),
    });
    if ('error' in location) return fail(400, location.error);
    if (id === 0) return ok('Lokasi ditambahkan.', { id: addLocation(db, by, location) });
    if (!locationById(db, id)) return fail(404, 'Lokasi tidak ditemukan.');
    changeLocation(db, by, id, location);
    return ok('Lokasi diperbarui.', { id });
  }

  function hapus(by: Actor, body: JsonObject): Reply {
    const id = parseLocationId(field(body, 'id'));
    if (id === null || id === 0) return fail(400, 'ID lokasi tidak valid.');
    const done = removeLocation(db, by, id);
    if (done === null) return fail(404, 'Lokasi tidak ditemukan.');
    return done === 'dihapus'
      ? ok('Lokasi dihapus.')
      : ok('Lokasi ini sudah dipakai dalam riwayat absen, jadi dinonaktifkan, tidak dihapus.');
  }

  function post(auth: Auth, body: JsonObject): Reply {
    if (auth.employee.boleh_atur_lokasi !== 1) {
      return fail(403, 'Anda tidak berhak mengatur lokasi presensi.');
    }
    const aksi = field(body, 'aksi');
    if (aksi === 'simpan') return simpan(actor(auth), body);
    if (aksi === 'hapus') return hapus(actor(auth), body);
    return fail(400, 'Aksi tidak dikenal. Gunakan "simpan" atau "hapus".');
  }

  router
    .add('GET', '/lokasi.php', () =>
      ok('OK', { data: listLocations(db).map((row) => ({ ...row })) }),
    )
    .add('POST', '/lokasi.php', (c) => post(c.auth, c.body));
}
