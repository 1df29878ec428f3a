// A full disk or a database another process keeps locked: the employee and HR read the server's
// own words, nothing is half-written, and the log keeps the cause.
import Database from 'better-sqlite3';

import { createLogger } from '../ops/log';
import { STORAGE_MESSAGE } from '../store/db';
import { addAdmin, signedIn } from './console_client';
import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
} from './test_server';

let t: TestServer;
let lines: string[];

beforeEach(async () => {
  lines = [];
  t = await startTestServer({
    log: createLogger({ level: 'error', format: 'json', write: (line) => lines.push(line) }),
  });
  await t.addEmployee('1001', '123456');
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
});

afterEach(() => t.close());

const count = (table: string) =>
  (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

it('answers a clock-in on a full disk with its own message and writes nothing of it', async () => {
  const { access } = await t.login('1001', '123456');
  const enrolled = await t.call('POST', '/wajah.php', {
    token: access,
    body: { embedding: faceVector(), foto_base64: PHOTO },
  });
  expect(enrolled.json.success).toBe(true);
  const db = t.server.db;
  // The file may grow no further: what a full disk does to SQLite.
  db.pragma('incremental_vacuum');
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);

  const answer = await t.call('POST', '/clock.php', { token: access, body: clockBody() });
  expect(answer.status).toBe(429);
  expect(answer.headers.get('retry-after')).toBe('30');
  expect(answer.json).toMatchObject({ success: false, message: STORAGE_MESSAGE });
  expect(count('attendance')).toBe(0);
  expect(count('clock_events')).toBe(0);
  expect(lines.map((l) => JSON.parse(l))).toContainEqual(
    expect.objectContaining({
      msg: 'request failed',
      path: '/api/presensi/clock.php',
      code: 'SQLITE_FULL',
    }),
  );
});

it('answers HR with its own page while another process keeps the database locked', async () => {
  await addAdmin(t);
  const admin = await signedIn(t);
  const other = new Database(t.server.db.name);
  other.exec('BEGIN IMMEDIATE');
  try {
    const page = await admin.post('/admin/karyawan/1/lepas-perangkat');
    expect(page.status).toBe(503);
    expect(page.text).toContain(STORAGE_MESSAGE);
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  expect(lines.some((l) => l.includes('SQLITE_BUSY'))).toBe(true);
});
