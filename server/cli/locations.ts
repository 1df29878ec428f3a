// Attendance locations: adding and listing.
import { CONTROL_MESSAGE, hasControl } from '../rules/plain_text';
import { addLocation as addLocationAudited } from '../store/audited';
import { listLocations as locationRows } from '../store/locations';
import { decimal, required, value } from './args';
import type { Command } from './command';

export const addLocation: Command = {
  names: ['add-location'],
  help: '  add-location --nama "..." --lat L --lon L [--radius M] [--nonaktif]',
  run(ctx, options) {
    const nama = required(options, 'nama');
    if (hasControl(nama)) throw new Error(`Nama lokasi ${CONTROL_MESSAGE}`);
    const radius = options.radius === undefined ? 100 : Number(value(options, 'radius'));
    if (!Number.isInteger(radius) || radius < 1 || radius > 100_000) {
      throw new Error('--radius harus bilangan bulat 1 sampai 100000');
    }
    const id = addLocationAudited(ctx.db, ctx.by, {
      nama_lokasi: nama,
      latitude: decimal(options, 'lat', -90, 90),
      longitude: decimal(options, 'lon', -180, 180),
      radius_meter: radius,
      is_active: options.nonaktif === true ? 0 : 1,
    });
    ctx.print(`Lokasi ${nama} ditambahkan (nomor ${id}).`);
  },
};

export const listLocations: Command = {
  names: ['list-locations'],
  help: '  list-locations',
  run(ctx) {
    const rows = locationRows(ctx.db);
    for (const r of rows) {
      ctx.print(
        `${r.id} · ${r.nama_lokasi} · ${r.latitude}, ${r.longitude} · ${r.radius_meter} m · ${r.is_active ? 'aktif' : 'nonaktif'}`,
      );
    }
    if (rows.length === 0) ctx.print('Belum ada lokasi.');
  },
};
