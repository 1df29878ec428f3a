import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { descriptorToBlob } from '../../face/recognition';
import { hashPin } from '../../rules/secrets';
import { REPO_ROOT } from '../../settings';
import { openDatabase } from '../../store/db';
import { samplePhoto } from '../../__tests__/photo_fixture';
import { OFFICE, TEST_COST, faceVector, startTestServer } from '../../__tests__/test_server';
import { createLogger } from '../log';
import { STUB_DESCRIPTOR } from './serve_child';

const PEOPLE = 40;
const PHOTO = samplePhoto(480, 480);

/** Each employee's photo in its own bytes (a JPEG comment): the server refuses one it keeps. */
function photoOf(nip: string): string {
  const note = Buffer.from(`presensi ${nip}`);
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
  return Buffer.concat([PHOTO.subarray(0, 2), comment, PHOTO.subarray(2)]).toString('base64');
}

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-stop-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function seed(): Promise<void> {
  const db = openDatabase(dataDir);
  const hash = await hashPin('123456', TEST_COST);
  const add = db.prepare(
    `INSERT INTO employees (nip, nama, pin_hash, face_vector, face_photo, face_descriptor, face_updated_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0)`,
  );
  for (let i = 0; i < PEOPLE; i++) {
    add.run(
      String(3000 + i),
      `Pegawai ${i}`,
      hash,
      JSON.stringify(faceVector()),
      samplePhoto(),
      descriptorToBlob(STUB_DESCRIPTOR),
    );
  }
  db.prepare(
    "INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter) VALUES ('Kantor', ?, ?, ?)",
  ).run(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  db.close();
}

function startChild(): Promise<{ child: ChildProcess; url: string; log: string[] }> {
  const child = spawn(
    process.execPath,
    // As the systemd unit starts it: the tsx command would stand between the signal and the
    // server, and kills its child outright when the child is slow to confirm the signal.
    ['--import', 'tsx', join(__dirname, 'serve_child.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        LOG_FORMAT: 'json',
        SHUTDOWN_GRACE_SECONDS: '20',
        // The stub finds the very enrolled face every time, which would read as a replay.
        FACE_REPLAY_SIMILARITY: '2',
        // Every test client shares one address: logins in flight count against the address's
        // guessing allowance, and its share of bodies in flight would turn some of them away.
        LOGIN_MAX_FAILURES_PER_ADDRESS: '200',
        MAX_BODIES_IN_FLIGHT: '200',
        MAX_CONNECTIONS_PER_ADDRESS: '200',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const log: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => log.push(...chunk.toString().split('\n')));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${log.join('\n')}`)));
    child.stdout!.once('data', (chunk: Buffer) => {
      resolve({ child, url: (JSON.parse(chunk.toString()) as { url: string }).url, log });
    });
  });
}

type Outcome = { nip: string; accepted: boolean; message?: string } | { nip: string; lost: string };

describe('stopping the server', () => {
  it('on SIGTERM mid-burst answers every accepted clock-in and loses none of them', async () => {
    await seed();
    const { child, url, log } = await startChild();
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const api = `${url}/api/presensi`;
    const post = async (path: string, body: object, token?: string) => {
      const response = await fetch(api + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await response.json()) as {
        success: boolean;
        message?: string;
        tokens?: { access_token: string };
      };
    };
    const nips = Array.from({ length: PEOPLE }, (_, i) => String(3000 + i));
    const tokens = await Promise.all(
      nips.map(async (nip) => {
        const answer = await post('/auth/login.php', { nip, pin: '123456', device_id: `d-${nip}` });
        if (!answer.tokens) throw new Error(JSON.stringify(answer));
        return answer.tokens.access_token;
      }),
    );

    let answered = 0;
    let signalled: () => void = () => {};
    const signalSent = new Promise<void>((resolve) => (signalled = resolve));
    const clockIn = async (nip: string, token: string): Promise<Outcome> => {
      try {
        const answer = await post(
          '/clock.php',
          {
            jenis: 'masuk',
            latitude: OFFICE.latitude,
            longitude: OFFICE.longitude,
            akurasi_meter: 10,
            lokasi_palsu: false,
            embedding: faceVector(),
            foto_base64: photoOf(nip),
          },
          token,
        );
        if (++answered === 3) {
          child.kill('SIGTERM');
          signalled();
        }
        return { nip, accepted: answer.success, message: answer.message };
      } catch (error) {
        return { nip, lost: String(error) };
      }
    };
    const first = nips.slice(0, 30).map((nip, i) => clockIn(nip, tokens[i]));
    // These come after the signal: refused at the door or answered, never half done.
    const late = signalSent.then(() =>
      Promise.all(nips.slice(30).map((nip, i) => clockIn(nip, tokens[30 + i]))),
    );
    const outcomes = [...(await Promise.all(first)), ...(await late)];
    expect(await exited).toBe(0);

    const accepted = outcomes.filter((o) => 'accepted' in o && o.accepted).map((o) => o.nip);
    // The signal came while most of the first wave was still being checked.
    expect(accepted.length).toBeGreaterThan(3);
    expect(outcomes.slice(0, 30).filter((o) => 'lost' in o)).toEqual([]);
    // The port stays open while draining: one sent after the signal is told "busy", unless it
    // came after the last answer, when the port had closed.
    for (const o of outcomes.slice(30)) {
      if ('accepted' in o && !o.accepted) expect(o.message).toMatch(/^Server sedang sibuk/);
    }

    const db = openDatabase(dataDir);
    try {
      const rows = db
        .prepare<[], { nip: string; jam_masuk: string; events: number; photos: number }>(
          `SELECT e.nip, a.jam_masuk, COUNT(c.id) AS events, COUNT(c.foto) AS photos
           FROM attendance a JOIN employees e ON e.id = a.employee_id
           LEFT JOIN clock_events c ON c.attendance_id = a.id
           GROUP BY a.id ORDER BY e.nip`,
        )
        .all();
      expect(rows.map((r) => r.nip)).toEqual(accepted.sort());
      for (const row of rows) expect(row).toMatchObject({ events: 1, photos: 1 });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    const lines = log.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as { msg: string });
    expect(lines.map((l) => l.msg)).toEqual(expect.arrayContaining(['stopping', 'stopped']));
  });
});

describe('the grace period', () => {
  it('ends a request that never finishes, so a stop cannot hang', async () => {
    const lines: string[] = [];
    const t = await startTestServer({
      shutdownGraceSeconds: 1,
      log: createLogger({ level: 'warn', format: 'json', write: (l) => lines.push(l) }),
    });
    const { port } = new URL(t.server.url);
    const socket = connect(Number(port), '127.0.0.1');
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => undefined);
    // Headers and a tenth of the promised body, then nothing.
    socket.write(
      'POST /api/presensi/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nip":',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    await t.close();
    await ended;
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toContain(
      'shutdown grace ran out',
    );
  });
});
