// What a month's XLSX export of a large office costs: peak memory (resident set of the whole
// process, worker included) and time, for the streaming writer against the earlier in-memory
// workbook, each in a fresh child process, alternating. `--quick` uses 500 employees.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { recapSheets } from '../server/console/recap_data';
import { openDatabase } from '../server/store/db';
import { daysOfMonth, weekdayOf } from '../server/rules/office_time';
import { monthRecap } from '../server/store/recap';

/**
 * child() treats both workers alike, so each has to accept { id, sheets } and answer with one
 * message carrying either data or error.
 */
const VARIANTS = {
  streaming: join(__dirname, '..', 'server', 'console', 'xlsx_worker.cjs'),
  baseline: join(__dirname, 'xlsx', 'baseline_worker.cjs'),
};
type Variant = keyof typeof VARIANTS;

const BULAN = '2026-11';
/**
 * In Asia/Jakarta this is 10:00 on 5 December, so every day of the measured month is already past.
 * A fixed instant also keeps the result independent of the day the benchmark runs.
 */
const NOW = Date.parse('2026-12-05T03:00:00Z');

function fill(dir: string, employees: number): void {
  const db = openDatabase(dir);
  // The same 1 to 5 is passed to monthRecap as workDays in child(), so the filled days and the
  // expected working days agree.
  const days = daysOfMonth(BULAN).filter((d) => weekdayOf(d) >= 1 && weekdayOf(d) <= 5);
  // All inserts share one transaction, which avoids a commit for each row. With 5000 employees and
  // about twenty days each that is roughly a hundred thousand rows. The call returns a function,
  // hence the extra parentheses at the end.
  db.transaction(() => {
    const person = db.prepare(
      "INSERT INTO employees (nip, nama, jabatan, pin_hash, created_at) VALUES (?, ?, 'Staf', 'x', 0)",
    );
    const record = db.prepare(
      'INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 1; i <= employees; i++) {
      const id = Number(person.run(String(100000 + i), `Karyawan Nomor ${i}`).lastInsertRowid);
      days.forEach((d, k) => {
        if ((i + k) % 11 === 0) return; // an absence now and then
        // The pattern is fixed, so every run fills the same data. For employee 1, k = 2 gives 7 +
        // 2 = 9 and a late arrival, while k = 10 gives 1 + 10 = 11 and was skipped above.
        const late = (i * 7 + k) % 9 === 0;
        record.run(id, d, late ? '08:17:03' : '07:52:41', '17:05:12', late ? 'Terlambat' : 'Hadir');
      });
    }
  })();
  db.close();
}

async function child(variant: Variant, dir: string): Promise<void> {
  const db = openDatabase(dir);
  const start = process.hrtime.bigint();
  const lines = monthRecap(db, BULAN, {
    now: NOW,
    officeTz: 'Asia/Jakarta',
    employeeId: null,
  });
  const sheets = recapSheets(lines);
  const rows = sheets.reduce((n, s) => n + s.rows.length, 0);
  const worker = new Worker(VARIANTS[variant]);
  const bytes = await new Promise<number>((resolve, reject) => {
    worker.once('message', (a: { data?: Uint8Array; error?: string }) =>
      a.data ? resolve(a.data.length) : reject(new Error(a.error)),
    );
    worker.postMessage({ id: 1, sheets });
  });
  await worker.terminate();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const peakMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(JSON.stringify({ rows, bytes, ms, peakMb }) + '\n');
  db.close();
}

function measure(variant: Variant, dir: string) {
  // execArgv hands on the flags this process was started with, such as a TypeScript loader, so
  // that the child can run this same file. The call blocks, so two measurements never overlap.
  const run = spawnSync(
    process.execPath,
    [...process.execArgv, __filename, '--child', variant, dir],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  // Only the last line of stdout is parsed, because child() prints its JSON there; anything
  // printed earlier is ignored.
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as {
    rows: number;
    bytes: number;
    ms: number;
    peakMb: number;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The child branch returns before the temporary directory is made: a child works in the parent's
  // directory and must not fill or remove it.
  if (args[0] === '--child') return child(args[1] as Variant, args[2]);
  const quick = args.includes('--quick');
  const employees = quick ? 500 : 5000;
  const rounds = quick ? 1 : 3;
  const dir = mkdtempSync(join(tmpdir(), 'presensi-xlsx-'));
  try {
    fill(dir, employees);
    const seen: Record<Variant, { ms: number[]; peakMb: number[]; rows: number; bytes: number }> = {
      streaming: { ms: [], peakMb: [], rows: 0, bytes: 0 },
      baseline: { ms: [], peakMb: [], rows: 0, bytes: 0 },
    };
    for (let r = 0; r < rounds; r++) {
      for (const variant of ['baseline', 'streaming'] as const) {
        const m = measure(variant, dir);
        // Times and peaks are collected for the median, whereas rows and bytes are simply
        // overwritten, so the report shows those of the last round.
        seen[variant].ms.push(m.ms);
        seen[variant].peakMb.push(m.peakMb);
        seen[variant].rows = m.rows;
        seen[variant].bytes = m.bytes;
      }
    }
    console.log(`XLSX export of ${employees} employees, ${BULAN} (${rounds} runs each, median):`);
    for (const variant of ['baseline', 'streaming'] as const) {
      const s = seen[variant];
      console.log(
        `  ${variant.padEnd(9)} ${s.rows} rows, ${(s.bytes / 1e6).toFixed(1)} MB file, ` +
          `peak ${median(s.peakMb).toFixed(0)} MB, ${median(s.ms).toFixed(0)} ms`,
      );
    }
    // A value below 1 means the streaming writer peaked lower; 0.25 would be a quarter of the
    // baseline's memory.
    const ratio = median(seen.streaming.peakMb) / median(seen.baseline.peakMb);
    console.log(`  peak memory streaming / baseline: ${ratio.toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
