import Database from 'better-sqlite3';

import type { Db } from '../../store/db';

type Row = Record<string, unknown>;

/** Every table's rows in rowid order, blobs as hex: two databases with equal dumps hold the same. */
export function dump(db: Db): Record<string, Row[]> {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const out: Record<string, Row[]> = {};
  for (const { name } of tables) {
    out[name] = db
      .prepare<[], Row>(`SELECT * FROM "${name}" ORDER BY rowid`)
      .all()
      .map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? v.toString('hex') : v]),
        ),
      );
  }
  return out;
}

export function dumpFile(file: string): Record<string, Row[]> {
  const db = new Database(file, { readonly: true });
  try {
    return dump(db);
  } finally {
    db.close();
  }
}
