/*
 * Turns the raw fields of a location into values ready to store, or into the first error message
 * that applies. The id is parsed apart from the other fields, because it decides between adding
 * and changing and is not part of the stored input.
 */
import type { Json } from '../../src/core/json';
import type { LocationInput } from '../store/locations';
import { CONTROL_MESSAGE, hasControl } from './plain_text';

/**
 * Counted after trimming, in UTF-16 units, so some symbols such as emoji take two or more.
 */
export const MAX_LOCATION_NAME = 100;
export const MAX_RADIUS = 100_000;

/** The raw fields of a location as a client sent them (JSON values or form texts). */
export interface LocationFields {
  nama_lokasi: Json | undefined;
  latitude: Json | undefined;
  longitude: Json | undefined;
  radius_meter: Json | undefined;
  is_active: Json | undefined;
}

/** 0 for a new location, a positive id, or null when the value is no id at all. */
export function parseLocationId(value: Json | undefined): number | null {
  // Accepts digits sent as text, so " 12 " becomes 12. Fifteen digits stay below the largest safe
  // integer; other text is left as it is and fails the number test.
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

/** The checked location, or the Indonesian message that says what is wrong. */
export function parseLocation(fields: LocationFields): LocationInput | { error: string } {
  const nama = typeof fields.nama_lokasi === 'string' ? fields.nama_lokasi.trim() : null;
  // Covers both a value that is not text and a name that is empty after trimming.
  if (!nama) return { error: 'Nama lokasi wajib diisi.' };
  if (hasControl(nama)) return { error: `Nama lokasi ${CONTROL_MESSAGE}.` };
  if (nama.length > MAX_LOCATION_NAME) {
    return { error: `Nama lokasi terlalu panjang (maksimal ${MAX_LOCATION_NAME} karakter).` };
  }
  // Coordinates must be real numbers: the text "-6.2" gives null and is refused. The limits
  // themselves, such as -90 and 90, are allowed.
  const latitude = finite(fields.latitude);
  if (latitude === null || latitude < -90 || latitude > 90) {
    return { error: 'Latitude harus angka antara -90 dan 90.' };
  }
  const longitude = finite(fields.longitude);
  if (longitude === null || longitude < -180 || longitude > 180) {
    return { error: 'Longitude harus angka antara -180 dan 180.' };
  }
  const radius = fields.radius_meter;
  if (
    typeof radius !== 'number' ||
    !Number.isInteger(radius) ||
    radius < 1 ||
    radius > MAX_RADIUS
  ) {
    return { error: `Radius harus bilangan bulat antara 1 dan ${MAX_RADIUS} meter.` };
  }
  const activeValue = fields.is_active;
  // Booleans are stored as 1 or 0. Null marks an unrecognised value, including a missing one, so
  // that it is not mistaken for inactive.
  const active =
    activeValue === 1 || activeValue === true
      ? 1
      : activeValue === 0 || activeValue === false
        ? 0
        : null;
  if (active === null) return { error: 'Status aktif harus 1 atau 0.' };
  return { nama_lokasi: nama, latitude, longitude, radius_meter: radius, is_active: active };
}

/**
 * The finite test matters even for parsed JSON, where an oversized number such as 1e999 turns into
 * Infinity.
 */
function finite(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
