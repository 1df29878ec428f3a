// The console at office scale: each page and export of a 5,000-employee month, timed, with the
// longest wait of a /healthz probe sent every 10 ms meanwhile (how long one request held the
// request thread). Today's code and a baseline checkout (main before the month moved to worker
// threads) each serve a copy of the same database, alternating; the month's CSV day rows must
// come out the same from both in the columns both have (the pages gained other features since). `--quick`: 150 employees, today's code only
// unless `--baseline REF` is given. Fails on any answer that is not the expected one.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

import { MIGRATIONS } from '../server/store/migrations';
import { ADMIN, BULAN, NOW, officeCopy } from './office_fixture';

/** Main before the month's reads were batched and moved off the request thread. */
const DEFAULT_BASELINE = '1b1184d';
const ROOT = join(__dirname, '..');
const PROBE_EVERY_MS = 10;
const TIMEOUT_MS = 20 * 60_000;

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
  status: number;
  /** Compared between the two servers, CSRF tokens aside. */
  same?: boolean;
}

const TARGETS: Target[] = [
  { name: 'Hari ini', method: 'GET', path: '/admin', status: 200 },
  { name: 'Karyawan', method: 'GET', path: '/admin/karyawan', status: 200 },
  { name: 'Rekap', method: 'GET', path: `/admin/rekap?bulan=${BULAN}`, status: 200 },
  {
    name: 'Rekap CSV',
    method: 'GET',
    path: `/admin/rekap/csv?bulan=${BULAN}`,
    status: 200,
    same: true,
  },
  { name: 'Rekap XLSX', method: 'GET', path: `/admin/rekap/xlsx?bulan=${BULAN}`, status: 200 },
  {
    name: 'Buat slip',
    method: 'POST',
    path: '/admin/payroll/buat',
    form: { bulan: BULAN },
    status: 303,
  },
  {
    name: 'Payroll',
    method: 'GET',
    path: `/admin/payroll?bulan=${BULAN}`,
    status: 200,
  },
  {
    name: 'Tandai final',
    method: 'POST',
    path: '/admin/payroll/final',
    form: { bulan: BULAN },
    status: 303,
  },
  {
    name: 'Buka kembali',
    method: 'POST',
    path: '/admin/payroll/buka',
    form: { bulan: BULAN, alasan: 'bench' },
    status: 303,
  },
  { name: 'Log', method: 'GET', path: '/admin/log', status: 200 },
];

/** A browser's view of the console: cookies kept, forms posted with the page's CSRF token. */
class Browser {
  private readonly cookies = new Map<string, string>();
  private csrf = '';
  /** The payroll version the last page showed, which "Tandai final" names. */
  private versi = '';

  constructor(readonly url: string) {}

  async request(
    method: 'GET' | 'POST',
    path: string,
    form?: Record<string, string>,
  ): Promise<{ status: number; body: Buffer }> {
    const headers: Record<string, string> = {};
    if (this.cookies.size)
      headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | undefined;
    if (method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams({ csrf: this.csrf, versi: this.versi, ...form }).toString();
    }
    const answer = await fetch(this.url + path, { method, headers, body, redirect: 'manual' });
    for (const line of answer.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const bytes = Buffer.from(await answer.arrayBuffer());
    const token = /name="csrf" value="([^"]+)"/.exec(bytes.toString('utf8'));
    if (token) this.csrf = token[1];
    const versi = /name="versi" value="(\d+)"/.exec(bytes.toString('utf8'));
    if (versi) this.versi = versi[1];
    return { status: answer.status, body: bytes };
  }

  async signIn(): Promise<void> {
    await this.request('GET', '/admin');
    const answer = await this.request('POST', '/admin/masuk', ADMIN);
    if (answer.status !== 303) throw new Error(`sign-in refused: ${answer.status}`);
    await this.request('GET', '/admin');
  }
}

interface Served {
  label: string;
  child: ChildProcess;
  browser: Browser;
  dir: string;
}

async function serve(label: string, root: string, employees: number): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), `presensi-office-${label}-`));
  const file = await officeCopy(employees, join(dir, 'data'));
  if (root !== ROOT) await matchSchema(file, root);
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      join(__dirname, 'office_server.ts'),
      root,
      join(dir, 'data'),
      String(NOW),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`${label} server stopped (${code})`)));
  });
  const browser = new Browser(url);
  await browser.signIn();
  return { label, child, browser, dir };
}

/**
 * The baseline knows fewer migrations: the indexes added since are dropped from its copy, and
 * those dropped since are made again as its own migrations made them.
 */
async function matchSchema(file: string, root: string): Promise<void> {
  const { MIGRATIONS: known } = (await import(
    join(root, 'server', 'store', 'migrations.ts')
  )) as typeof import('../server/store/migrations');
  const made = new Map(
    [...known.join('\n').matchAll(/CREATE INDEX (\w+)[^;]*;/g)].map(([sql, name]) => [name, sql]),
  );
  const db = new Database(file);
  for (const step of MIGRATIONS.slice(known.length).reverse()) {
    for (const [, name] of step.matchAll(/DROP INDEX (\w+)/g)) db.exec(made.get(name) ?? '');
    for (const [, name] of step.matchAll(/CREATE INDEX (\w+)/g)) db.exec(`DROP INDEX ${name}`);
  }
  db.pragma(`user_version = ${known.length}`);
  db.close();
}

function baselineTree(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'presensi-office-baseline-'));
  const archive = execFileSync(
    'git',
    ['archive', ref, 'server', 'src', 'assets', 'package.json', 'tsconfig.json'],
    { cwd: ROOT, maxBuffer: 1 << 30 },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

interface Measured {
  ms: number;
  stall: number;
  probes: number;
  status: number;
  body: Buffer;
}

/** Probes that got no 200: each one fails the run. */
const probeFailures: string[] = [];

/**
 * Sends /healthz every PROBE_EVERY_MS from a thread of its own, so that this process reading a
 * large answer (a 10 MB workbook) never counts as the server's stall.
 */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let done = false;
parentPort.once('message', () => { done = true; });
(async () => {
  let stall = 0;
  let probes = 0;
  const failures = [];
  while (!done) {
    const started = performance.now();
    try {
      const answer = await fetch(workerData.url);
      await answer.arrayBuffer();
      if (answer.status !== 200) failures.push(String(answer.status));
    } catch (error) {
      failures.push(String(error.cause ?? error));
    }
    // The first probe sets up the connection and starts before the request: not counted.
    if (probes++ === 0) parentPort.postMessage({ ready: true });
    else stall = Math.max(stall, performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, workerData.every));
  }
  parentPort.postMessage({ stall, probes, failures });
})();
`;

interface ProbeAnswer {
  ready?: true;
  stall: number;
  probes: number;
  failures: string[];
}

async function measure(s: Served, target: Target): Promise<Measured> {
  const probe = new Worker(PROBE, {
    eval: true,
    workerData: { url: `${s.browser.url}/healthz`, every: PROBE_EVERY_MS },
  });
  const answers: ProbeAnswer[] = [];
  let heard: () => void = () => undefined;
  probe.on('message', (m: ProbeAnswer) => {
    answers.push(m);
    heard();
  });
  const next = () => new Promise<void>((resolve) => (heard = resolve));
  await next();
  const started = performance.now();
  const answer = await s.browser.request(target.method, target.path, target.form);
  const ms = performance.now() - started;
  const last = next();
  probe.postMessage('stop');
  await last;
  await probe.terminate();
  const { stall, probes, failures } = answers[answers.length - 1];
  for (const failure of failures) probeFailures.push(`${s.label} ${target.name}: ${failure}`);
  return { ms, stall, probes, ...answer };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
/**
 * The CSV file's day rows in the columns both versions have: later versions add a column
 * ("Jam kerja") and, after an empty line, the totals.
 */
const dayColumns = (text: string) =>
  text
    .split('\r\n\r\n')[0]
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(',').slice(0, 8).join(','))
    .join('\r\n');
const withoutTokens = (body: Buffer) =>
  dayColumns(body.toString('utf8'))
    .replace(/value="[^"]{20,}"/g, '')
    .replace(/\s+/g, ' ');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const asked = args.indexOf('--baseline');
  const baseline = asked >= 0 ? args[asked + 1] : quick ? null : DEFAULT_BASELINE;
  const employees = quick ? 150 : 5000;
  const rounds = quick ? 1 : 3;
  const timer = setTimeout(() => {
    process.stderr.write(`bench:office did not finish within ${TIMEOUT_MS / 60_000} min\n`);
    process.exit(1);
  }, TIMEOUT_MS);
  const baseRoot = baseline ? baselineTree(baseline) : null;
  const servers: Served[] = [];
  const unexpected: string[] = [];
  try {
    servers.push(await serve('now', ROOT, employees));
    if (baseRoot) servers.push(await serve('base', baseRoot, employees));
    const seen = new Map<string, Map<string, Measured[]>>();
    for (let round = 0; round < rounds; round++) {
      // Each target on both servers in turn, the order swapped every round.
      for (const target of TARGETS) {
        const order = round % 2 ? [...servers].reverse() : servers;
        for (const s of order) {
          const m = await measure(s, target);
          if (m.status !== target.status) {
            unexpected.push(`${s.label} ${target.name}: ${m.status} (expected ${target.status})`);
          }
          const byServer = seen.get(target.name) ?? new Map<string, Measured[]>();
          byServer.set(s.label, [...(byServer.get(s.label) ?? []), m]);
          seen.set(target.name, byServer);
        }
      }
    }
    const head = baseRoot
      ? `${'page'.padEnd(13)} ${'base ms'.padStart(8)} ${'now ms'.padStart(8)} ${'now/base'.padStart(8)}   ${'base stall'.padStart(10)} ${'now stall'.padStart(10)}`
      : `${'page'.padEnd(13)} ${'ms'.padStart(8)} ${'stall'.padStart(8)}`;
    console.log(
      `Console at ${employees} employees, ${BULAN} (${rounds} round${rounds > 1 ? 's' : ''}, median time, longest /healthz wait)` +
        (baseline ? `; base = ${baseline}` : ''),
    );
    console.log(head);
    const different: string[] = [];
    for (const target of TARGETS) {
      const byServer = seen.get(target.name)!;
      const now = byServer.get('now')!;
      const cell = (ms: number) => ms.toFixed(0).padStart(8);
      const stallOf = (list: Measured[]) => Math.max(...list.map((m) => m.stall));
      if (!baseRoot) {
        console.log(
          `${target.name.padEnd(13)} ${cell(median(now.map((m) => m.ms)))} ${cell(stallOf(now))}`,
        );
        continue;
      }
      const base = byServer.get('base')!;
      const ratio = median(now.map((m) => m.ms)) / median(base.map((m) => m.ms));
      console.log(
        `${target.name.padEnd(13)} ${cell(median(base.map((m) => m.ms)))} ${cell(median(now.map((m) => m.ms)))} ${ratio.toFixed(2).padStart(8)}   ${stallOf(base).toFixed(0).padStart(10)} ${stallOf(now).toFixed(0).padStart(10)}`,
      );
      if (target.same && withoutTokens(base[0].body) !== withoutTokens(now[0].body)) {
        different.push(target.name);
      }
    }
    const answers = [...seen.values()].flatMap((m) => [...m.values()]).flat();
    const kinds = new Map<number, number>();
    for (const m of answers) kinds.set(m.status, (kinds.get(m.status) ?? 0) + 1);
    const probes = answers.reduce((n, m) => n + m.probes, 0);
    console.log(
      `Answers: ${[...kinds].map(([status, n]) => `${n} × ${status}`).join(', ')}; ` +
        `${probes} /healthz probes, ${probeFailures.length ? `${probeFailures.length} without 200` : 'all 200'}`,
    );
    if (baseRoot) {
      console.log(
        different.length
          ? `DIFFERENT from the baseline: ${different.join(', ')}`
          : `Same CSV file from both.`,
      );
    }
    if (unexpected.length || different.length || probeFailures.length) {
      for (const line of unexpected) process.stderr.write(`unexpected answer: ${line}\n`);
      for (const line of probeFailures) process.stderr.write(`/healthz probe failed: ${line}\n`);
      process.exitCode = 1;
    }
  } finally {
    clearTimeout(timer);
    for (const s of servers) {
      s.child.stdin!.end();
      await new Promise((r) => s.child.once('exit', r));
      rmSync(s.dir, { recursive: true, force: true });
    }
    if (baseRoot) rmSync(baseRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
