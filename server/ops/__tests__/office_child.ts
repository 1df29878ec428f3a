// An office of enrolled employees in a data folder, and a server process on it (serve_child.ts)
// that the tests stop or kill as an operator or a power cut would.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { descriptorToBlob } from '../../face/recognition';
import { hashPin } from '../../rules/secrets';
import { REPO_ROOT } from '../../settings';
import { openDatabase } from '../../store/db';
import { samplePhoto } from '../../__tests__/photo_fixture';
import { OFFICE, TEST_COST, faceVector } from '../../__tests__/test_server';
import { STUB_DESCRIPTOR } from './serve_child';

const PHOTO = samplePhoto(480, 480);

/** Employees 3000, 3001, ... with PIN 123456 and an enrolled face, and the office's location. */
export async function seedOffice(dataDir: string, people: number): Promise<string[]> {
  const db = openDatabase(dataDir);
  const hash = await hashPin('123456', TEST_COST);
  const add = db.prepare(
    `INSERT INTO employees (nip, nama, pin_hash, face_vector, face_photo, face_descriptor, face_updated_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0)`,
  );
  const nips = Array.from({ length: people }, (_, i) => String(3000 + i));
  for (const [i, nip] of nips.entries()) {
    add.run(
      nip,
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
  return nips;
}

/** Each employee's photo in its own bytes (a JPEG comment): the server refuses one it keeps. */
function photoOf(nip: string): string {
  const note = Buffer.from(`presensi ${nip}`);
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
  return Buffer.concat([PHOTO.subarray(0, 2), comment, PHOTO.subarray(2)]).toString('base64');
}

export function clockInBody(nip: string): object {
  return {
    jenis: 'masuk',
    latitude: OFFICE.latitude,
    longitude: OFFICE.longitude,
    akurasi_meter: 10,
    lokasi_palsu: false,
    embedding: faceVector(),
    foto_base64: photoOf(nip),
  };
}

export interface ApiAnswer {
  success: boolean;
  message?: string;
  tokens?: { access_token: string };
}

export async function post(url: string, path: string, body: object, token?: string) {
  const response = await fetch(`${url}/api/presensi${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as ApiAnswer;
}

/** Logs each employee in on a device of their own; their access tokens in the same order. */
export function loginAll(url: string, nips: string[]): Promise<string[]> {
  return Promise.all(
    nips.map(async (nip) => {
      const answer = await post(url, '/auth/login.php', {
        nip,
        pin: '123456',
        device_id: `d-${nip}`,
      });
      if (!answer.tokens) throw new Error(JSON.stringify(answer));
      return answer.tokens.access_token;
    }),
  );
}

export interface ServerChild {
  child: ChildProcess;
  url: string;
  /** Its stderr, a line an entry. */
  log: string[];
  exited: Promise<number | null>;
}

export function startServerChild(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerChild> {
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
        // The stub finds the very enrolled face every time, which would read as a replay.
        FACE_REPLAY_SIMILARITY: '2',
        // Every test client shares one address: logins in flight count against the address's
        // guessing allowance, and its share of bodies in flight would turn some of them away.
        LOGIN_MAX_FAILURES_PER_ADDRESS: '200',
        MAX_BODIES_IN_FLIGHT: '200',
        MAX_CONNECTIONS_PER_ADDRESS: '200',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const log: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => log.push(...chunk.toString().split('\n')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`server exited ${code}: ${log.join('\n')}`)));
    child.stdout!.once('data', (chunk: Buffer) => {
      const { url } = JSON.parse(chunk.toString()) as { url: string };
      resolve({ child, url, log, exited });
    });
  });
}
