// Load check for the reference server: N employees with enrolled faces clock in at the same
// moment over loopback, each with a photo of its own (no two requests share bytes, so no cache
// answers), sent from several client processes so that the clients do not queue behind one
// another. Prints the photos per second and p50/p95/p99, and fails when a clock-in is lost or
// recorded twice.
//   npm run bench:load                 (LOAD_EMPLOYEES=200, LOAD_CLIENTS=8, FACE_WORKERS)
//   npm run bench:load -- --quick      (12 employees, 2 clients, for CI)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { SILENT } from '../server/ops/log';
import { hashPin } from '../server/rules/secrets';
import { loadSettings } from '../server/settings';
import { CHANGES, REFERENCE, type Change, hasSources, loadSources, photo } from './face_set';

const QUICK = process.argv.includes('--quick');
const N = QUICK ? 12 : Math.min(1000, Math.max(1, Number(process.env.LOAD_EMPLOYEES ?? 200)));
const CLIENTS = QUICK ? 2 : Math.min(32, Math.max(1, Number(process.env.LOAD_CLIENTS ?? 8)));
const TIMEOUT_MS = Math.min(900, Number(process.env.LOAD_TIMEOUT_SECONDS ?? 300)) * 1000;

interface Job {
  token: string;
  foto: string;
}

interface Answer {
  ms: number;
  success: boolean;
  message: string;
}

/** A client process: waits for the common start, sends its share at once, prints timings. */
async function client(): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const { url, startAt, jobs } = JSON.parse(Buffer.concat(chunks).toString()) as {
    url: string;
    startAt: number;
    jobs: Job[];
  };
  const bodies = jobs.map((job) =>
    JSON.stringify({
      jenis: 'masuk',
      latitude: -6.2,
      longitude: 106.816666,
      akurasi_meter: 10,
      lokasi_palsu: false,
      embedding: Array.from({ length: 121 }, (_, i) => (i < 118 ? 0.5 : 0)),
      foto_base64: job.foto,
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const answers = await Promise.all(
    jobs.map(async (job, i): Promise<Answer> => {
      const started = performance.now();
      const response = await fetch(`${url}/api/presensi/clock.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${job.token}` },
        body: bodies[i],
      });
      const json = (await response.json()) as { success: boolean; message?: string };
      return {
        ms: performance.now() - started,
        success: json.success,
        message: json.message ?? '',
      };
    }),
  );
  process.stdout.write(JSON.stringify(answers));
}

function runClient(input: object): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, __filename, '--client'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (data: Buffer) => (out += data.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Answer[]) : reject(new Error(`client ${code}`)),
    );
    child.stdin.end(JSON.stringify(input));
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The enrolled face later: tilted, shifted and lit differently per employee, far enough from
 * the enrolment photo not to count as that photo sent again.
 */
function clockChange(i: number): Change {
  return {
    ...CHANGES[0],
    rotate: (i % 2 ? 4 : -4) + (i % 3),
    dx: 0.04 + (i % 7) * 0.01,
    dy: -0.03 - (i % 5) * 0.01,
    brightness: 0.8 + (i % 11) * 0.01,
    quality: 60,
  };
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
    log: SILENT,
  });
  const timer = setTimeout(() => {
    process.stderr.write(`Load check did not finish within ${TIMEOUT_MS / 1000} s\n`);
    process.exit(1);
  }, TIMEOUT_MS);
  try {
    const db = server.db;
    const pinHash = await hashPin('123456', cost);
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
      return (await response.json()) as { success: boolean; tokens?: { access_token: string } };
    };
    const vector = Array.from({ length: 121 }, (_, i) => (i < 118 ? 0.5 : 0));
    const tokens: string[] = [];
    for (let i = 0; i < N; i++) {
      const login = await post('/auth/login.php', {
        nip: `L${i}`,
        pin: '123456',
        device_id: `d${i}`,
      });
      if (!login.success) throw new Error(`login ${i} refused`);
      tokens.push(login.tokens!.access_token);
    }
    // One face per account: each person enrols once through the server; beyond the set's
    // people, employees get a copy of an enrolment.
    // One source per person (the grid repeats some).
    const people = sources.filter(
      (s, i) => sources.findIndex((other) => other.person === s.person) === i,
    );
    const copy = db.prepare(
      `UPDATE employees SET (face_vector, face_photo, face_descriptor, face_updated_at) =
         (SELECT face_vector, face_photo, face_descriptor, face_updated_at FROM employees
          WHERE nip = ?) WHERE nip = ?`,
    );
    // Whose face each employee has; a face the server cannot use is replaced by the next.
    const faceOf: number[] = [];
    const holders: { person: number; nip: string }[] = [];
    let next = 0;
    for (let i = 0; i < N; i++) {
      while (faceOf[i] === undefined && next < people.length) {
        const jpeg = await photo(people[next], REFERENCE);
        const answer = await post(
          '/wajah.php',
          { embedding: vector, foto_base64: jpeg.toString('base64') },
          tokens[i],
        );
        if (answer.success) {
          faceOf[i] = next;
          holders.push({ person: next, nip: `L${i}` });
        }
        next++;
      }
      if (faceOf[i] === undefined) {
        const holder = holders[i % holders.length];
        copy.run(holder.nip, `L${i}`);
        faceOf[i] = holder.person;
      }
    }
    const enrolled = holders.length;
    const jobs: Job[] = [];
    for (let i = 0; i < N; i++) {
      const foto = (await photo(people[faceOf[i]], clockChange(i))).toString('base64');
      jobs.push({ token: tokens[i], foto });
    }
    const distinct = new Set(jobs.map((j) => j.foto)).size;
    process.stdout.write(
      `${N} employees (${enrolled} faces enrolled through the server), ${distinct} distinct ` +
        `clock photos, ${CLIENTS} client processes, ${server.settings.faceWorkers} face workers\n`,
    );

    const startAt = Date.now() + 1500 + CLIENTS * 300;
    const share = Math.ceil(N / CLIENTS);
    const parts = await Promise.all(
      Array.from({ length: CLIENTS }, (_, c) =>
        runClient({ url: server.url, startAt, jobs: jobs.slice(c * share, (c + 1) * share) }),
      ),
    );
    const answers = parts.flat();
    const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
    const burstMs = ms[ms.length - 1];
    process.stdout.write(
      `clock-in burst: ${answers.length} requests answered within ${burstMs.toFixed(0)} ms · ` +
        `${((answers.length / burstMs) * 1000).toFixed(1)} photos/s · p50 ${percentile(ms, 50).toFixed(0)} ms · ` +
        `p95 ${percentile(ms, 95).toFixed(0)} ms · p99 ${percentile(ms, 99).toFixed(0)} ms\n`,
    );

    const accepted = answers.filter((a) => a.success).length;
    const reasons = new Map<string, number>();
    for (const a of answers.filter((x) => !x.success)) {
      reasons.set(a.message, (reasons.get(a.message) ?? 0) + 1);
    }
    const perEmployee = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(c.id) AS n FROM employees e
         LEFT JOIN attendance a ON a.employee_id = e.id
         LEFT JOIN clock_events c ON c.attendance_id = a.id
         GROUP BY e.id`,
      )
      .all();
    const recorded = perEmployee.filter((r) => r.n === 1).length;
    const doubled = perEmployee.filter((r) => r.n > 1).length;
    process.stdout.write(
      `accepted ${accepted} of ${answers.length} · recorded ${recorded} · doubled ${doubled}\n`,
    );
    for (const [message, count] of reasons)
      process.stdout.write(`  refused ${count}: ${message}\n`);
    // Every accepted answer has its event, and nothing else was written.
    if (answers.length !== N || recorded !== accepted || doubled !== 0) {
      throw new Error('Clock-ins were lost or recorded twice');
    }
    process.stdout.write('OK: every accepted clock-in recorded once, every request answered\n');
  } finally {
    clearTimeout(timer);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

(process.argv.includes('--client') ? client() : main()).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
