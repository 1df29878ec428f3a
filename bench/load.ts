// Load check for the reference server: N employees log in, enrol a face photo, and clock in at
// the same moment over loopback (each sends its clock-in twice, as a phone retrying would).
// Photos are real faces (bench/face_set.ts), so every one goes through the face pool. Prints
// throughput and latency and fails when any clock-in is lost or recorded twice.
//   npm run bench:load            (LOAD_EMPLOYEES=200, LOAD_TIMEOUT_SECONDS=300, FACE_WORKERS)
//   npm run bench:load -- --quick (four employees)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { hashPin } from '../server/rules/secrets';
import { FACE_MESSAGES } from '../server/face/recognition';
import { loadSettings } from '../server/settings';
import { CHANGES, REFERENCE, hasSources, loadSources, photo } from './face_set';

// A clock photo a little brighter and off centre compared with the enrolment photo.
const CLOCK_CHANGE = { ...CHANGES[0], brightness: 1.1 };

const N = process.argv.includes('--quick')
  ? 4
  : Math.min(1000, Math.max(1, Number(process.env.LOAD_EMPLOYEES ?? 200)));
const TIMEOUT_MS = Math.min(900, Number(process.env.LOAD_TIMEOUT_SECONDS ?? 300)) * 1000;

interface Timed<T> {
  ms: number;
  value: T;
}

async function timed<T>(work: () => Promise<T>): Promise<Timed<T>> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(name: string, samples: number[], wallMs: number): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const rate = (samples.length / wallMs) * 1000;
  process.stdout.write(
    `${name.padEnd(10)} ${String(samples.length).padStart(5)} requests in ${wallMs.toFixed(0).padStart(6)} ms · ` +
      `${rate.toFixed(0).padStart(5)} req/s · p50 ${percentile(sorted, 50).toFixed(1)} ms · ` +
      `p99 ${percentile(sorted, 99).toFixed(1)} ms · max ${sorted[sorted.length - 1].toFixed(1)} ms\n`,
  );
}

async function main(): Promise<void> {
  const missing = hasSources();
  if (missing) throw new Error(missing);
  const sources = await loadSources();
  const dataDir = mkdtempSync(join(tmpdir(), 'presensi-load-'));
  const cost = loadSettings().pinScryptCost;
  // Monday 07:45 in Jakarta: everyone on time.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(dataDir, 'web'),
    now: () => Date.parse('2026-12-07T00:45:00Z'),
  });
  const timer = setTimeout(() => {
    process.stderr.write(`Load check did not finish within ${TIMEOUT_MS / 1000} s\n`);
    process.exit(1);
  }, TIMEOUT_MS);
  try {
    const db = server.db;
    const pinHash = await hashPin('123456', cost);
    const vector = Array.from({ length: 121 }, (_, i) => (i < 118 ? 0.5 : 0));
    db.prepare(
      "INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter, is_active) VALUES ('Kantor', -6.2, 106.816666, 100, 1)",
    ).run();
    const insert = db.prepare(
      `INSERT INTO employees (nip, nama, jabatan, pin_hash, created_at)
       VALUES (?, ?, 'Staf', ?, 0)`,
    );
    db.transaction(() => {
      for (let i = 0; i < N; i++) insert.run(`L${i}`, `Pegawai ${i}`, pinHash);
    })();
    const api = `${server.url}/api/presensi`;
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

    process.stdout.write(
      `${N} employees, scrypt N=${cost}, ${server.settings.faceWorkers} face workers, ` +
        `each clock-in sent twice at once\n`,
    );
    let start = performance.now();
    const logins = await Promise.all(
      Array.from({ length: N }, (_, i) =>
        timed(() =>
          post('/auth/login.php', { nip: `L${i}`, pin: '123456', device_id: `device-${i}` }),
        ),
      ),
    );
    report(
      'login',
      logins.map((l) => l.ms),
      performance.now() - start,
    );
    const refused = logins.filter((l) => !l.value.success).length;
    if (refused) throw new Error(`${refused} logins refused`);

    // Everyone enrols at once too; a face the server cannot use is replaced by the next one,
    // as an employee would take another photo.
    start = performance.now();
    const enrolled = await Promise.all(
      logins.map(async (l, i) => {
        const started = performance.now();
        for (let attempt = 0; attempt < sources.length; attempt++) {
          const source = sources[(i + attempt) % sources.length];
          const jpeg = await photo(source, REFERENCE);
          const answer = await post(
            '/wajah.php',
            { embedding: vector, foto_base64: jpeg.toString('base64') },
            l.value.tokens!.access_token,
          );
          if (answer.success) {
            return {
              ms: performance.now() - started,
              clockPhoto: (await photo(source, CLOCK_CHANGE)).toString('base64'),
            };
          }
        }
        throw new Error(`employee ${i} could not enrol any face`);
      }),
    );
    report(
      'enrol',
      enrolled.map((e) => e.ms),
      performance.now() - start,
    );

    const body = (foto: string) => ({
      jenis: 'masuk',
      latitude: -6.2,
      longitude: 106.816666,
      akurasi_meter: 10,
      lokasi_palsu: false,
      embedding: vector,
      foto_base64: foto,
    });
    start = performance.now();
    const clocks = await Promise.all(
      logins.flatMap((l, i) =>
        [0, 1].map(() =>
          timed(() =>
            post('/clock.php', body(enrolled[i].clockPhoto), l.value.tokens!.access_token),
          ),
        ),
      ),
    );
    report(
      'clock-in',
      clocks.map((c) => c.ms),
      performance.now() - start,
    );

    const accepted = clocks.filter((c) => c.value.success).length;
    // A refusal by the face check is the server's decision, not a loss; it is counted apart.
    const faceRefused = logins.filter((_, i) =>
      [clocks[2 * i], clocks[2 * i + 1]].every(
        (c) => !c.value.success && c.value.message === FACE_MESSAGES.mismatch,
      ),
    ).length;
    const perEmployee = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(c.id) AS n FROM employees e
         LEFT JOIN attendance a ON a.employee_id = e.id
         LEFT JOIN clock_events c ON c.attendance_id = a.id
         GROUP BY e.id`,
      )
      .all();
    const lost = perEmployee.filter((r) => r.n === 0).length - faceRefused;
    const doubled = perEmployee.filter((r) => r.n > 1).length;
    process.stdout.write(
      `accepted ${accepted} of ${clocks.length} clock-ins · refused by the face check ${faceRefused} · ` +
        `events lost ${lost} · doubled ${doubled}\n`,
    );
    if (accepted + faceRefused !== N || lost !== 0 || doubled !== 0 || perEmployee.length !== N) {
      throw new Error('Clock-ins were lost or recorded twice');
    }
    process.stdout.write(
      'OK: every employee has exactly one clock-in, or a refusal by the face check\n',
    );
  } finally {
    clearTimeout(timer);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
