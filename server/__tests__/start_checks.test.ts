// What the server does with a database it should not start on: refuse before changing a byte,
// name the file and say what to do.
import Database from 'better-sqlite3';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../app';
import { SILENT } from '../ops/log';
import { SCHEMA_VERSION, openDatabase } from '../store/db';
import { MIGRATIONS } from '../store/migrations';
import { testFaceEngine } from './face_photos';

let dataDir: string;
let file: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-start-'));
  file = join(dataDir, 'presensi.sqlite');
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const start = () =>
  startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web'),
    faceEngine: testFaceEngine(),
    log: SILENT,
    maintenance: false,
  });

/** A database as an older server left it (no incremental vacuum yet), with rows on many pages. */
function oldStyleDatabase(version = SCHEMA_VERSION): void {
  const db = new Database(file);
  for (let v = 0; v < version; v++) db.exec(MIGRATIONS[v]);
  db.pragma(`user_version = ${version}`);
  const insert = db.prepare(
    "INSERT INTO change_log (at, actor, action, object, after_json) VALUES (?, 'cli', 'uji', ?, ?)",
  );
  for (let i = 0; i < 300; i++) insert.run(i, `baris ${i}`, 'x'.repeat(2000));
  db.close();
}

it('leaves a database from a newer server byte for byte as it was', () => {
  oldStyleDatabase();
  const raw = new Database(file);
  raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  raw.close();
  const before = readFileSync(file);
  expect(() => openDatabase(dataDir)).toThrow(
    new RegExp(`${file}.*lebih baru.*Berkas tidak diubah`),
  );
  expect(readFileSync(file).equals(before)).toBe(true);
});

it('refuses a database with overwritten pages, naming it and the way back', async () => {
  oldStyleDatabase();
  const pageSize = 4096;
  const fd = openSync(file, 'r+');
  // Pages in the middle of the change log's rows, as a failing disk leaves them.
  for (const page of [20, 21, 40])
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, page * pageSize);
  closeSync(fd);
  const before = readFileSync(file);
  await expect(start()).rejects.toThrow(new RegExp(`${file} rusak.*restore --from`));
  expect(readFileSync(file).equals(before)).toBe(true);
});

it('refuses a zero-byte database instead of starting an empty office', async () => {
  writeFileSync(file, '');
  await expect(start()).rejects.toThrow(new RegExp(`${file} kosong.*BACKUP_DIR`));
  expect(readFileSync(file).length).toBe(0);
});

it('starts once the damaged file is replaced, the refusal holding nothing', async () => {
  writeFileSync(file, '');
  await expect(start()).rejects.toThrow('kosong');
  rmSync(file);
  const server = await start();
  await server.close();
});
