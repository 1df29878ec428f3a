import type { Db } from './db';

export interface LocationRow {
  id: number;
  nama_lokasi: string;
  latitude: number;
  longitude: number;
  radius_meter: number;
  is_active: number;
}

export interface LocationInput {
  nama_lokasi: string;
  latitude: number;
  longitude: number;
  radius_meter: number;
  is_active: 0 | 1;
}

export function listLocations(db: Db): LocationRow[] {
  return db.prepare<[], LocationRow>('SELECT * FROM locations ORDER BY id').all();
}

export function activeLocations(db: Db): LocationRow[] {
  // Has no ORDER BY, so callers must not rely on the order of the rows.
  return db.prepare<[], LocationRow>('SELECT * FROM locations WHERE is_active = 1').all();
}

export function locationById(db: Db, id: number): LocationRow | undefined {
  return db.prepare<[number], LocationRow>('SELECT * FROM locations WHERE id = ?').get(id);
}

export function insertLocation(db: Db, location: LocationInput): number {
  return Number(
    db
      .prepare(
        'INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter, is_active) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        location.nama_lokasi,
        location.latitude,
        location.longitude,
        location.radius_meter,
        location.is_active,
      ).lastInsertRowid,
  );
}

/** False when no location has that id. */
export function updateLocation(db: Db, id: number, location: LocationInput): boolean {
  // Replaces all five fields, so the caller must pass the unchanged ones too.
  return (
    db
      .prepare(
        'UPDATE locations SET nama_lokasi = ?, latitude = ?, longitude = ?, radius_meter = ?, is_active = ? WHERE id = ?',
      )
      .run(
        location.nama_lokasi,
        location.latitude,
        location.longitude,
        location.radius_meter,
        location.is_active,
        id,
      ).changes === 1
  );
}

/** Whether any record (a clock event, a refused attempt) names the location. */
export function locationInUse(db: Db, id: number): boolean {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  for (const { name } of tables) {
    const quoted = `"${name.replace(/"/g, '""')}"`;
    const refs = db
      .prepare<[], { table: string; from: string }>(`PRAGMA foreign_key_list(${quoted})`)
      .all()
      .filter((fk) => fk.table === 'locations');
    for (const fk of refs) {
      const used = db
        .prepare(`SELECT 1 FROM ${quoted} WHERE "${fk.from.replace(/"/g, '""')}" = ? LIMIT 1`)
        .get(id);
      if (used !== undefined) return true;
    }
  }
  return false;
}

/** False when no location has that id. Only for one no record names. */
export function deleteLocation(db: Db, id: number): boolean {
  // With foreign keys enforced, clock events and refusals that point to this location stay, but
  // their location_id becomes null and they lose its name.
  return db.prepare('DELETE FROM locations WHERE id = ?').run(id).changes === 1;
}
