import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Json, JsonObject } from '../../src/core/json';
import { type RunningServer, type StartOptions, startServer } from '../app';
import type { AdminContext } from '../cli/admin';
import { SILENT } from '../ops/log';
import { hashPin } from '../rules/secrets';
import { ASTRONAUT, ASTRONAUT_CLOCK_PHOTOS, testFaceEngine } from './face_photos';

export const OFFICE = { latitude: -6.2, longitude: 106.816666, radius: 100 };
/** 08:30 in Jakarta on a Tuesday. */
export const TUESDAY_LATE = Date.parse('2026-12-01T01:30:00Z');
/**
 * Given both to the server and to addEmployee's hashing; a small cost keeps the many hashes in a
 * test run quick.
 */
export const TEST_COST = 1024;

/** The command line's context against a test server; its lines go to `print`, dropped unless given. */
export function cliContext(t: TestServer, print: (line: string) => void = () => {}): AdminContext {
  return {
    db: t.server.db,
    now: t.clock.now,
    officeTz: 'Asia/Jakarta',
    scryptCost: TEST_COST,
    print,
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  json: JsonObject;
}

export interface TestServer {
  server: RunningServer;
  clock: { now: number };
  call(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; raw?: string },
  ): Promise<Answer>;
  addEmployee(nip: string, pin: string, atur?: boolean): Promise<number>;
  addLocation(latitude: number, longitude: number, radius: number, active?: boolean): number;
  /** Logs in and returns the access and refresh tokens. */
  login(nip: string, pin: string, deviceId?: string): Promise<{ access: string; refresh: string }>;
  close(): Promise<void>;
}

export function faceVector(value = 0.5): number[] {
  // Indexes 0 to 117 hold the value and 118 to 120 hold zero, 121 numbers in all, the length the
  // server demands.
  return Array.from({ length: 121 }, (_, i) => (i >= 118 ? 0 : value));
}

/** A real portrait: the server looks for the face in it. */
export const PHOTO = ASTRONAUT;

let sent = 0;
/**
 * The enrolled face in a clock photo, another picture of it each call and other bytes each
 * call (a comment segment with a counter): the server refuses a photo it has already kept,
 * and one close to its last few.
 */
export function clockPhoto(): string {
  const picture = ASTRONAUT_CLOCK_PHOTOS[sent % ASTRONAUT_CLOCK_PHOTOS.length];
  const jpegBytes = Buffer.from(picture, 'base64');
  const note = Buffer.from(`presensi ${++sent}`);
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
  return Buffer.concat([jpegBytes.subarray(0, 2), segment, jpegBytes.subarray(2)]).toString(
    'base64',
  );
}

export function clockBody(overrides: Record<string, Json> = {}): JsonObject {
  return {
    jenis: 'masuk',
    latitude: OFFICE.latitude,
    longitude: OFFICE.longitude,
    akurasi_meter: 12,
    lokasi_palsu: false,
    embedding: faceVector(),
    foto_base64: clockPhoto(),
    ...overrides,
  };
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'presensi-test-'));
  const clock = { now: TUESDAY_LATE };
  // Port 0 lets the system pick a free port, so the address is read from the server afterwards.
  // Options are spread last and override any default here; a test passing its own now is no longer
  // steered by clock.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web'),
    pinScryptCost: TEST_COST,
    now: () => clock.now,
    faceEngine: testFaceEngine(),
    log: SILENT,
    maintenance: false,
    ...options,
  });
  const api = `${server.url}/api/presensi`;

  const call: TestServer['call'] = async (method, path, { body, token, raw } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // A raw string wins over body and is sent unchanged, which lets a test send malformed JSON.
    const response = await fetch(api + path, {
      method,
      headers,
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    return {
      status: response.status,
      headers: response.headers,
      json: (await response.json()) as JsonObject,
    };
  };

  return {
    server,
    clock,
    call,
    async addEmployee(nip, pin, atur = false) {
      const hash = await hashPin(pin, TEST_COST);
      return Number(
        server.db
          .prepare(
            `INSERT INTO employees (nip, nama, jabatan, pin_hash, boleh_atur_lokasi, gaji_pokok, tunjangan, created_at)
             VALUES (?, ?, 'Staf', ?, ?, 5000000, 500000, 0)`,
          )
          .run(nip, `Pegawai ${nip}`, hash, atur ? 1 : 0).lastInsertRowid,
      );
    },
    addLocation(latitude, longitude, radius, active = true) {
      return Number(
        server.db
          .prepare(
            `INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter, is_active) VALUES ('Kantor', ?, ?, ?, ?)`,
          )
          .run(latitude, longitude, radius, active ? 1 : 0).lastInsertRowid,
      );
    },
    async login(nip, pin, deviceId = 'device-a') {
      const answer = await call('POST', '/auth/login.php', {
        body: { nip, pin, device_id: deviceId },
      });
      if (answer.json.success !== true)
        throw new Error(`login refused: ${String(answer.json.message)}`);
      const tokens = answer.json.tokens as JsonObject;
      return { access: tokens.access_token as string, refresh: tokens.refresh_token as string };
    },
    // Stops the server before deleting its directory. The directory removed is the one made here,
    // even if options named another.
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
