import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runAdmin } from '../../cli/admin';
import { makePayroll } from '../../store/audited';
import { logChange } from '../../store/change_log';
import { DEFAULT_RATES } from '../../store/payroll';
import { type ConsoleClient, addAdmin, signedIn } from '../../__tests__/console_client';
import { ASTRONAUT_LATER, OTHER_MAN } from '../../__tests__/face_photos';
import {
  OFFICE,
  PHOTO,
  TEST_COST,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
} from '../../__tests__/test_server';

type Row = Record<string, unknown>;

let t: TestServer;
let admin: ConsoleClient;
let dir: string;
let budi: number;
let siti: number;

/**
 * Has to differ from the vector the second employee enrols: the erasure test expects the start of
 * this one's JSON text to be gone from the database files while the colleague's row stays as it
 * was.
 */
const VECTOR = faceVector(0.45);

/** The same picture in other bytes (a JPEG comment): the server refuses a photo it already keeps. */
function retaken(photo: string, note: string): string {
  const bytes = Buffer.from(photo, 'base64');
  const text = Buffer.from(note);
  // A JPEG comment segment is FF FE and a two-byte length that counts itself, hence the + 2:
  // 'masuk 1001' is 10 bytes, so the length is 12. The high byte is fixed at 0, so a note may be
  // at most 253 bytes long.
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, text.length + 2]), text]);
  // The segment goes right after the two-byte start marker, where decoders skip it, so the picture
  // itself does not change.
  return Buffer.concat([bytes.subarray(0, 2), comment, bytes.subarray(2)]).toString('base64');
}

/**
 * The order matters: the login yields the token for all three posts, and the face is enrolled
 * before the clock-in that relies on it.
 */
async function clockedDay(nip: string, photo: string, vector: number[]): Promise<void> {
  const { access } = await t.login(nip, '123456', `hp-${nip}`);
  const post = (path: string, body: object) => t.call('POST', path, { token: access, body });
  expect((await post('/wajah.php', { embedding: vector, foto_base64: photo })).json.success).toBe(
    true,
  );
  const clockIn = retaken(photo, `masuk ${nip}`);
  expect(
    (await post('/clock.php', clockBody({ embedding: vector, foto_base64: clockIn }))).json.success,
  ).toBe(true);
  // A refused attempt: GPS too coarse.
  await post('/clock.php', clockBody({ jenis: 'keluar', embedding: vector, akurasi_meter: 900 }));
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-personal-'));
  // Still photos of one picture would read as replays of the enrolment.
  t = await startTestServer({ accessTokenTtlSeconds: 7 * 86400, faceReplaySimilarity: 2 });
  budi = await t.addEmployee('1001', '123456');
  siti = await t.addEmployee('1002', '123456');
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  await clockedDay('1001', PHOTO, VECTOR);
  await clockedDay('1002', OTHER_MAN, faceVector());
  t.clock.now += 9 * 3600_000;
  const { access } = await t.login('1001', '123456', 'hp-1001');
  const out = await t.call('POST', '/clock.php', {
    token: access,
    body: clockBody({
      jenis: 'keluar',
      embedding: VECTOR,
      foto_base64: retaken(ASTRONAUT_LATER, 'keluar'),
    }),
  });
  expect(out.json.success).toBe(true);
  makePayroll(t.server.db, { actor: 'cli', at: t.clock.now }, '2026-12', {
    officeTz: 'Asia/Jakarta',
    rates: DEFAULT_RATES,
    status: 'Draft',
  });
  await addAdmin(t);
  admin = await signedIn(t);
});

afterEach(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Read back by Python's zipfile, a reader that shares no code with the writer. */
function unzip(file: string): Record<string, Buffer> {
  // testzip reads every member and checks its CRC. If the assertion fails, Python exits with an
  // error and execFileSync throws. The contents travel as hex because JSON cannot carry raw bytes.
  const script = `import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
assert z.testzip() is None
print(json.dumps({n: z.read(n).hex() for n in z.namelist()}))`;
  // Hex doubles the size, so this limit of 64 MiB leaves room for a little under 32 MiB of file
  // contents.
  const out = execFileSync('python3', ['-c', script, file], { maxBuffer: 64 << 20 }).toString();
  const hex = JSON.parse(out) as Record<string, string>;
  return Object.fromEntries(Object.entries(hex).map(([k, v]) => [k, Buffer.from(v, 'hex')]));
}

/** The rows of one employee, found table by table as a person would write the queries. */
function heldAbout(id: number): Record<string, Row[]> {
  // BLOB columns come back as Buffers, which is how the export test tells photos and descriptors
  // from plain values.
  const all = (sql: string, ...args: unknown[]) => t.server.db.prepare(sql).all(...args) as Row[];
  return {
    employees: all('SELECT * FROM employees WHERE id = ?', id),
    sessions: all('SELECT * FROM sessions WHERE employee_id = ?', id),
    attendance: all('SELECT * FROM attendance WHERE employee_id = ?', id),
    clock_events: all(
      'SELECT c.* FROM clock_events c JOIN attendance a ON a.id = c.attendance_id WHERE a.employee_id = ? ORDER BY c.id',
      id,
    ),
    refused_attempts: all('SELECT * FROM refused_attempts WHERE employee_id = ?', id),
    face_enrolments: all('SELECT * FROM face_enrolments WHERE employee_id = ? ORDER BY id', id),
    payroll_runs: all('SELECT * FROM payroll_runs WHERE employee_id = ?', id),
    payroll_deductions: all(
      'SELECT d.* FROM payroll_deductions d JOIN payroll_runs r ON r.id = d.run_id WHERE r.employee_id = ? ORDER BY d.id',
      id,
    ),
  };
}

describe('personal data export', () => {
  it('holds every row and every photo the server keeps about the employee, and no secret', async () => {
    const page = await admin.get(`/admin/karyawan/${budi}`);
    expect(page.text).toContain('Data pribadi');
    const answer = await admin.post(`/admin/karyawan/${budi}/ekspor-data`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/zip');
    const file = join(dir, 'budi.zip');
    writeFileSync(file, answer.body);
    const files = unzip(file);
    const doc = JSON.parse(files['data.json'].toString('utf8')) as {
      karyawan: Row;
      tabel: Record<string, Row[]>;
    };
    expect(doc.karyawan).toEqual({ nip: '1001', nama: 'Pegawai 1001' });

    // These counts come first because the loop below would pass over an empty table without
    // comparing anything.
    const held = heldAbout(budi);
    expect(held.clock_events).toHaveLength(2);
    expect(held.refused_attempts).toHaveLength(1);
    expect(held.payroll_runs).toHaveLength(1);
    for (const [table, rows] of Object.entries(held)) {
      // A table missing from the export counts as empty, so the next check fails with the table's
      // name instead of a TypeError.
      const exported = doc.tabel[table] ?? [];
      expect({ table, n: exported.length }).toEqual({ table, n: rows.length });
      // Rows are paired by position, so the export has to list them in the order in which
      // heldAbout reads them.
      rows.forEach((row, i) => {
        for (const [column, value] of Object.entries(row)) {
          // Columns such as pin_hash and access_hash must be left out altogether, not exported as
          // null.
          if (column.endsWith('_hash')) {
            expect(exported[i]).not.toHaveProperty(column);
          } else if (Buffer.isBuffer(value)) {
            // Photos and descriptors as files, byte for byte.
            expect(files[exported[i][column] as string]).toEqual(value);
          } else {
            expect({ table, column, value: exported[i][column] }).toEqual({ table, column, value });
          }
        }
      });
    }
    const photos = Object.keys(files).filter((n) => n.endsWith('.jpg'));
    // The enrolled face, clock-in, clock-out, and each photo of the enrolment history.
    expect(photos).toHaveLength(3 + held.face_enrolments.length);
    // The export logs itself before it gathers change_log, so the archive contains the entry about
    // its own making.
    expect(doc.tabel.change_log.map((c) => c.action)).toContain('ekspor data pribadi');
    const text = files['data.json'].toString('utf8');
    expect(text).not.toContain('Pegawai 1002');
    // Neither a PIN hash nor even the name of a hash column may appear anywhere in the document.
    expect(text).not.toMatch(/scrypt\$|_hash/);
  });

  it('from the command line writes an owner-only file, and erasing asks to be sure', async () => {
    const out = join(dir, 'cli.zip');
    const lines: string[] = [];
    const context = {
      db: t.server.db,
      now: t.clock.now,
      officeTz: 'Asia/Jakarta',
      scryptCost: TEST_COST,
      print: (l: string) => lines.push(l),
    };
    await runAdmin(['export-data', '--nip', '1001', '--out', out], context);
    expect(statSync(out).mode & 0o777).toBe(0o600);
    expect(Object.keys(unzip(out))).toContain('data.json');
    // Into a file that exists, readable by everyone: it is narrowed too.
    const existing = join(dir, 'existing.zip');
    writeFileSync(existing, 'old', { mode: 0o644 });
    chmodSync(existing, 0o644);
    await runAdmin(['export-data', '--nip', '1001', '--out', existing], context);
    expect(statSync(existing).mode & 0o777).toBe(0o600);
    expect(Object.keys(unzip(existing))).toContain('data.json');
    await expect(runAdmin(['erase-biometrics', '--nip', '1001'], context)).rejects.toThrow(
      '--yakin',
    );
    expect(heldAbout(budi).employees[0].face_photo).not.toBeNull();
  });

  it('names the colleague of a refused enrolment by id, also in entries logged with a NIP', async () => {
    // As the log wrote a refusal before it kept the colleague's id.
    logChange(
      t.server.db,
      { actor: 'app:1001', at: t.clock.now, action: 'tolak wajah', object: 'karyawan 1001' },
      null,
      { alasan: 'wajah terdaftar untuk karyawan lain', karyawan_lain: '1002' },
    );
    const answer = await admin.post(`/admin/karyawan/${budi}/ekspor-data`);
    const file = join(dir, 'lama.zip');
    writeFileSync(file, answer.body);
    const doc = JSON.parse(unzip(file)['data.json'].toString('utf8')) as {
      tabel: { change_log: Row[] };
    };
    const refusal = doc.tabel.change_log.find((c) => c.action === 'tolak wajah')!;
    expect(JSON.parse(refusal.after_json as string)).toEqual({
      alasan: 'wajah terdaftar untuk karyawan lain',
      id_karyawan_lain: siti,
    });
  });
});

describe('erasing biometric data', () => {
  it('leaves no byte of the face photos, descriptor or vector in the database files', async () => {
    const before = heldAbout(budi);
    expect(before.face_enrolments.length).toBeGreaterThan(0);
    const secrets = [
      before.employees[0].face_photo as Buffer,
      before.employees[0].face_descriptor as Buffer,
      before.employees[0].face_descriptor_mirror as Buffer,
      ...before.clock_events.flatMap((c) => [c.foto as Buffer, c.face_descriptor as Buffer]),
      ...before.face_enrolments.flatMap((f) => [
        f.photo as Buffer,
        f.descriptor as Buffer,
        f.descriptor_mirror as Buffer,
      ]),
    ].map((blob) => blob.subarray(blob.length / 2, blob.length / 2 + 48));
    secrets.push(Buffer.from(JSON.stringify(VECTOR).slice(0, 60)));
    const sitiBefore = heldAbout(siti);

    const answer = await admin.post(`/admin/karyawan/${budi}/hapus-biometrik`, { yakin: '1' });
    expect(answer.status).toBe(303);

    const base = join(t.server.settings.dataDir, 'presensi.sqlite');
    const bytes = Buffer.concat(
      [base, `${base}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f)),
    );
    for (const secret of secrets) expect(bytes.includes(secret)).toBe(false);

    const after = heldAbout(budi);
    expect(after.employees[0]).toMatchObject({
      face_photo: null,
      face_descriptor: null,
      face_vector: null,
    });
    // Attendance, its times, places and scores stay for payroll.
    expect(after.attendance).toEqual(before.attendance);
    const withoutFace = (c: Row) => ({ ...c, foto: null, face_descriptor: null });
    expect(after.clock_events.map(withoutFace)).toEqual(before.clock_events.map(withoutFace));
    expect(after.clock_events.every((c) => c.foto === null && c.face_descriptor === null)).toBe(
      true,
    );
    expect(after.payroll_runs).toEqual(before.payroll_runs);
    // The colleague's data is untouched.
    expect(heldAbout(siti)).toEqual(sitiBefore);
    const log = t.server.db
      .prepare("SELECT action FROM change_log WHERE object = 'karyawan 1001'")
      .all() as Row[];
    expect(log.map((l) => l.action)).toContain('hapus data biometrik');
  });

  it('also reaches a table added later whose employee_id declares no reference', async () => {
    const db = t.server.db;
    // Without a declared reference, following foreign keys would not lead to this table; only its
    // employee_id column ties it to a person. The descriptor is NOT NULL, so it cannot be erased
    // by setting it to null.
    db.exec(`CREATE TABLE face_history (id INTEGER PRIMARY KEY, employee_id INTEGER NOT NULL,
               at INTEGER NOT NULL, photo BLOB, descriptor BLOB NOT NULL)`);
    const photo = Buffer.from('ffd8ffe0' + 'ab'.repeat(600) + 'ffd9', 'hex');
    db.prepare(
      'INSERT INTO face_history (employee_id, at, photo, descriptor) VALUES (?, 1, ?, ?)',
    ).run(budi, photo, Buffer.alloc(64, 7));
    // The export has to run before the erasure below, which removes the row it is meant to show.
    const zip = join(dir, 'later.zip');
    writeFileSync(zip, (await admin.post(`/admin/karyawan/${budi}/ekspor-data`)).body);
    const files = unzip(zip);
    const doc = JSON.parse(files['data.json'].toString('utf8')) as { tabel: Record<string, Row[]> };
    expect(doc.tabel.face_history).toHaveLength(1);
    expect(files[doc.tabel.face_history[0].photo as string]).toEqual(photo);

    await admin.post(`/admin/karyawan/${budi}/hapus-biometrik`, { yakin: '1' });
    // A descriptor that cannot be emptied takes its row with it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM face_history').get()).toEqual({ n: 0 });
  });

  it('is refused without the confirmation', async () => {
    await admin.post(`/admin/karyawan/${budi}/hapus-biometrik`, {});
    expect(heldAbout(budi).employees[0].face_photo).not.toBeNull();
  });
});
