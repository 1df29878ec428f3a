// Bringing a backup back into a data folder: only a database this server would have made, moved
// into place only once it opened and migrated cleanly beside the target, the folder left as it
// was on any refusal.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  APPLICATION_ID,
  DATABASE_FILE,
  DatabaseRefused,
  SCHEMA_VERSION,
  type SchemaObject,
  openDatabaseFile,
  refusalOf,
  schemaAtVersion,
  schemaOf,
} from '../store/db';
import { createPrivateFile, privateFolder } from '../store/private_files';
import { sqliteCode } from '../store/sqlite_error';
import { refuseWhileServed } from './server_lock';

const CHOOSE_ANOTHER = 'Pilih berkas cadangan lain (presensi-….sqlite dari BACKUP_DIR).';

const KIND: Record<string, string> = {
  table: 'tabel',
  index: 'indeks',
  trigger: 'trigger',
  view: 'view',
};

function describe(o: SchemaObject): string {
  return `${KIND[o.type] ?? o.type} "${o.name}"`;
}

/** What in `found` the migrations of its version would not have made, and what is missing. */
function schemaDifferences(found: SchemaObject[], version: number): string[] {
  const expected = schemaAtVersion(version);
  const key = (o: SchemaObject) => `${o.type}\u0000${o.name}\u0000${o.tbl_name}\u0000${o.sql}`;
  const want = new Set(expected.map(key));
  const have = new Set(found.map(key));
  const extra = found
    .filter((o) => !want.has(key(o)))
    .map((o) => `${describe(o)} tambahan atau berbeda`);
  const missing = expected.filter((o) => !have.has(key(o))).map((o) => `${describe(o)} tidak ada`);
  return [...extra, ...missing];
}

/** Refuses anything but an intact database of this server's making, at a version it knows. */
function checkSource(source: string): void {
  let db: Database.Database;
  try {
    db = new Database(source, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new DatabaseRefused(
      `Berkas cadangan ${source} tidak bisa dibuka (${sqliteCode(error) ?? 'akses ditolak'}). ` +
        'Periksa bahwa berkas itu boleh dibaca oleh akun ini.',
    );
  }
  try {
    let version: number;
    let id: number;
    try {
      version = db.pragma('user_version', { simple: true }) as number;
      id = db.pragma('application_id', { simple: true }) as number;
    } catch (error) {
      if (!sqliteCode(error)) throw error;
      throw new DatabaseRefused(`Berkas ${source} bukan database SQLite. ${CHOOSE_ANOTHER}`);
    }
    if (version > SCHEMA_VERSION) {
      throw new DatabaseRefused(
        `Cadangan ${source} dibuat oleh versi server yang lebih baru (skema ${version}; versi ini mengenal ${SCHEMA_VERSION}). ` +
          'Pasang versi server yang sama atau lebih baru, lalu pulihkan dengannya.',
      );
    }
    if (version < 1 || (id !== 0 && id !== APPLICATION_ID)) {
      throw new DatabaseRefused(
        `Berkas ${source} bukan cadangan database presensi. ${CHOOSE_ANOTHER}`,
      );
    }
    let intact: boolean;
    try {
      const problems = db.pragma('quick_check') as { quick_check: string }[];
      intact = problems.length === 1 && problems[0].quick_check === 'ok';
    } catch (error) {
      if (!sqliteCode(error)) throw error;
      intact = false;
    }
    if (!intact) {
      throw new DatabaseRefused(
        `Berkas cadangan ${source} rusak (pemeriksaan SQLite menemukan halaman yang tidak utuh). ${CHOOSE_ANOTHER}`,
      );
    }
    const differences = schemaDifferences(schemaOf(db), version);
    if (differences.length > 0) {
      const shown = differences.slice(0, 5).join('; ');
      const more = differences.length > 5 ? ` dan ${differences.length - 5} lainnya` : '';
      throw new DatabaseRefused(
        `Berkas ${source} berisi susunan yang tidak dibuat oleh server presensi versi skema ${version} (${shown}${more}). ` +
          `Cadangan ini ditolak karena bisa memuat perubahan tersembunyi. ${CHOOSE_ANOTHER}`,
      );
    }
  } finally {
    db.close();
  }
}

function removeSideFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    rmSync(`${file}${suffix}`, { force: true });
}

/**
 * Copies a backup into a data folder that has no database yet and no server running on it,
 * through a copy beside the target that must open and migrate cleanly first.
 */
export function restoreBackup(fromFile: string, dataDir: string): void {
  const source = resolve(fromFile);
  if (!existsSync(source) || !statSync(source).isFile()) {
    throw new DatabaseRefused(`Berkas cadangan ${source} tidak ada. Periksa jalur pada --from.`);
  }
  const target = join(dataDir, DATABASE_FILE);
  for (const file of [target, `${target}-wal`]) {
    if (existsSync(file)) {
      throw new DatabaseRefused(
        `DATA_DIR sudah berisi database (${file}). Pulihkan hanya ke folder data yang kosong: ` +
          'hentikan server, pindahkan presensi.sqlite* ke tempat lain, lalu ulangi.',
      );
    }
  }
  const folderExisted = existsSync(dataDir);
  if (folderExisted) refuseWhileServed(dataDir);
  checkSource(source);

  const copy = join(dataDir, `${DATABASE_FILE}.dipulihkan`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    removeSideFiles(copy);
    // Owner-only from the first byte: VACUUM INTO fills an empty file it is given.
    createPrivateFile(copy);
    const from = new Database(source, { readonly: true, fileMustExist: true });
    try {
      // A clean copy that also takes in a -wal left beside the source.
      from.prepare('VACUUM INTO ?').run(copy);
    } finally {
      from.close();
    }
    const db = openDatabaseFile(copy);
    try {
      const after = schemaDifferences(schemaOf(db), SCHEMA_VERSION);
      if (after.length > 0) throw new Error(`schema after migrating: ${after.join('; ')}`);
      db.pragma('journal_mode = DELETE');
    } finally {
      db.close();
    }
    // The last step, and the only one the folder keeps: the copy takes the target's name.
    renameSync(copy, target);
  } catch (error) {
    removeSideFiles(copy);
    if (!folderExisted) {
      try {
        rmdirSync(dataDir);
      } catch {
        // not empty: someone else wrote to it meanwhile; leave it
      }
    }
    const refusal = refusalOf(error, copy);
    if (refusal instanceof DatabaseRefused) throw refusal;
    throw new DatabaseRefused(
      `Cadangan ${source} tidak bisa diperbarui ke skema versi ini (${sqliteCode(error) ?? 'skema berbeda'}). ` +
        `Folder data tidak diubah. ${CHOOSE_ANOTHER}`,
    );
  }
  privateFolder(dataDir);
}
