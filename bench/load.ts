// Load check for the reference server: N employees with enrolled faces clock in at the same
// moment over loopback, each with a photo of its own (no two requests share bytes, so no cache
// answers), sent from several client processes so that the clients do not queue behind one
// another, each from its own loopback address as phones on an office network would. The server
// runs with its default settings. Counts every answer by kind, prints the photos per second and
// p50/p95/p99, and fails when a clock-in is lost or recorded twice, or any answer is "busy" or
// anything but an acceptance or a face refusal.
//   npm run bench:load                 (LOAD_EMPLOYEES=200, LOAD_CLIENTS=8, FACE_WORKERS)
//   npm run bench:load -- --compare    (four bursts, ONNX and the tfjs reference alternating)
//   npm run bench:load -- --quick      (12 employees, 2 clients, for CI)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { FACE_MESSAGES } from '../server/face/recognition';
import { BUSY_MESSAGE } from '../server/http/limits';
import { SILENT } from '../server/ops/log';
import { hashPin } from '../server/rules/secrets';
import { loadSettings } from '../server/settings';
import { FacePool, type FaceEngineKind } from '../server/face/pool';
import {
  CHANGES,
  REFERENCE,
  type Change,
  type Source,
  hasSources,
  loadSources,
  photo,
} from './face_set';
import { clockWriteCost } from './clock_write_cost';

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
  status: number;
  success: boolean;
  message: string;
}

type Kind = 'accepted' | 'face refusal' | 'busy' | 'other';

const FACE_REFUSALS = new Set<string>(
  Object.entries(FACE_MESSAGES)
    .filter(([key]) => key !== 'busy')
    .map(([, message]) => message),
);

function kindOf(answer: Answer): Kind {
  if (answer.status === 429 || answer.status === 503) return 'busy';
  if (answer.message === FACE_MESSAGES.busy || answer.message === BUSY_MESSAGE) return 'busy';
  if (answer.status === 200 && answer.success) return 'accepted';
  // The protocol answers a refused photo with 400 and the reason.
  if (answer.status === 400 && FACE_REFUSALS.has(answer.message)) return 'face refusal';
  return 'other';
}

/** One POST from a given loopback address; a failed exchange is an answer of status 0. */
function post(url: string, token: string, body: string, localAddress: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, text: string) => {
      let json: { success?: boolean; message?: string } = {};
      try {
        json = JSON.parse(text) as typeof json;
      } catch {
        // Not JSON: counted as "other" below.
      }
      resolve({
        ms: performance.now() - started,
        status,
        success: json.success === true,
        message: json.message ?? text.slice(0, 120),
      });
    };
    const req = request(
      `${url}/api/presensi/clock.php`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(res.statusCode ?? 0, Buffer.concat(chunks).toString()));
        res.on('error', (e) => done(0, String(e.message)));
      },
    );
    req.on('error', (e) => done(0, String(e.message)));
    req.end(body);
  });
}

/** A client process: waits for the common start, sends its share at once, prints timings. */
async function client(): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const { url, startAt, jobs, address } = JSON.parse(Buffer.concat(chunks).toString()) as {
    url: string;
    startAt: number;
    jobs: Job[];
    address: string;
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
  const answers = await Promise.all(jobs.map((job, i) => post(url, job.token, bodies[i], address)));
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

interface BurstResult {
  engine: FaceEngineKind;
  p99: number;
  photosPerSecond: number;
  failure: string | null;
}

/** One burst against a fresh server whose face pool runs the given engine. */
async function burst(sources: Source[], engine: FaceEngineKind): Promise<BurstResult> {
  const settings = loadSettings();
  // The server's own pool is the ONNX one; the reference gets a pool of the same size.
  const reference =
    engine === 'tfjs'
      ? new FacePool({ workers: settings.faceWorkers, spoofChecks: false, engine: 'tfjs' })
      : null;
  await reference?.whenReady();
  const dataDir = mkdtempSync(join(tmpdir(), 'presensi-load-'));
  const cost = settings.pinScryptCost;
  // Monday 07:45 in Jakarta: everyone on time.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(dataDir, 'web'),
    now: () => Date.parse('2026-12-07T00:45:00Z'),
    log: SILENT,
    ...(reference ? { faceEngine: reference } : {}),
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
    const used = server.settings;
    process.stdout.write(
      `\n[${engine}] ${N} employees (${enrolled} faces enrolled through the server), ${distinct} distinct ` +
        `clock photos, ${CLIENTS} client processes from ${CLIENTS} loopback addresses\n` +
        `  server settings: all defaults (those set in the environment apply): FACE_WORKERS ${used.faceWorkers}, ` +
        `MAX_CONNECTIONS ${used.maxConnections}, MAX_CONNECTIONS_PER_ADDRESS ${used.maxConnectionsPerAddress}\n`,
    );

    const startAt = Date.now() + 1500 + CLIENTS * 300;
    const share = Math.ceil(N / CLIENTS);
    const parts = await Promise.all(
      Array.from({ length: CLIENTS }, (_, c) =>
        runClient({
          url: server.url,
          startAt,
          jobs: jobs.slice(c * share, (c + 1) * share),
          // 127.0.0.2, .3, ...: each client is one more address, as phones are.
          address: `127.0.0.${2 + c}`,
        }),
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

    const kinds = new Map<Kind, number>([
      ['accepted', 0],
      ['face refusal', 0],
      ['busy', 0],
      ['other', 0],
    ]);
    const reasons = new Map<string, number>();
    for (const a of answers) {
      const kind = kindOf(a);
      kinds.set(kind, kinds.get(kind)! + 1);
      if (kind !== 'accepted') {
        const reason = `${kind}, ${a.status}: ${a.message}`;
        reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      }
    }
    const accepted = kinds.get('accepted')!;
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
      `answers: ${[...kinds].map(([k, n]) => `${k} ${n}`).join(' · ')} (of ${answers.length})` +
        ` · recorded ${recorded} · doubled ${doubled}\n`,
    );
    for (const [reason, count] of reasons) process.stdout.write(`  ${count} × ${reason}\n`);
    // Every accepted answer has its event, and nothing else was written.
    let failure: string | null = null;
    if (answers.length !== N || recorded !== accepted || doubled !== 0) {
      failure = 'Clock-ins were lost or recorded twice';
    } else if (kinds.get('busy')! > 0 || kinds.get('other')! > 0) {
      failure = 'Some clock-ins were refused as busy or answered otherwise';
    } else {
      process.stdout.write(
        'OK: every accepted clock-in recorded once, every request answered, none busy\n',
      );
    }
    return {
      engine,
      p99: percentile(ms, 99),
      photosPerSecond: (answers.length / burstMs) * 1000,
      failure,
    };
  } finally {
    clearTimeout(timer);
    await server.close();
    await reference?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One burst with the ONNX graphs; with --compare four, alternating with the tfjs reference,
 * and the ratios of their figures.
 */
async function main(): Promise<void> {
  const missing = hasSources();
  if (missing) throw new Error(missing);
  const sources = await loadSources();
  const plan: FaceEngineKind[] =
    !QUICK && process.argv.includes('--compare') ? ['onnx', 'tfjs', 'onnx', 'tfjs'] : ['onnx'];
  const results: BurstResult[] = [];
  for (const engine of plan) results.push(await burst(sources, engine));
  if (plan.includes('tfjs')) {
    const mean = (e: FaceEngineKind, key: 'p99' | 'photosPerSecond') => {
      const own = results.filter((r) => r.engine === e);
      return own.reduce((sum, r) => sum + r[key], 0) / own.length;
    };
    process.stdout.write(
      `\nONNX against tfjs, alternating: p99 ${mean('onnx', 'p99').toFixed(0)} against ` +
        `${mean('tfjs', 'p99').toFixed(0)} ms (ratio ${(mean('onnx', 'p99') / mean('tfjs', 'p99')).toFixed(2)}) · ` +
        `photos/s ${mean('onnx', 'photosPerSecond').toFixed(1)} against ${mean('tfjs', 'photosPerSecond').toFixed(1)} ` +
        `(ratio ${(mean('onnx', 'photosPerSecond') / mean('tfjs', 'photosPerSecond')).toFixed(2)})\n`,
    );
  }
  const failed = results.filter((r) => r.failure).map((r) => `[${r.engine}] ${r.failure}`);
  const writes = clockWriteCost(QUICK);
  if (writes) failed.push(writes);
  if (failed.length > 0) throw new Error(failed.join('; '));
}

(process.argv.includes('--client') ? client() : main()).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
