// The console's month jobs on worker threads: the same answers as on the request thread, read
// through a connection of their own, and still answered when no worker can start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { InlineJobs, JobPool } from '../console/job_pool';
import { MONTH_MESSAGE } from '../rules/date_range';
import { type Db, openDatabase } from '../store/db';
import { fillCalendar } from '../store/month_days';
import { markMonthFinal, payrollVersion, reopenMonth, slipsOfMonth } from '../store/payroll';

const rules = {
  officeTz: 'Asia/Jakarta',
  now: Date.parse('2026-12-05T03:00:00Z'),
};
const recap = { bulan: '2026-11', employeeId: null, rules };
const view = { ...recap, sort: 'nip' as const, desc: false, offset: 0, size: 100 };
const BY = { actor: 'admin:uji', at: Date.parse('2026-12-05T03:00:00Z') };

let dir: string;
let db: Db;
let pool: JobPool;

function employee(nip: string): number {
  const id = Number(
    db
      .prepare(
        "INSERT INTO employees (nip, nama, pin_hash, gaji_pokok, created_at, tanggal_mulai) VALUES (?, ?, 'x', 3000000, 0, '2026-01-01')",
      )
      .run(nip, `Karyawan ${nip}`).lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status) VALUES (?, '2026-11-03', '08:15:00', '17:00:00', 'Terlambat')",
  ).run(id);
  return id;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-jobs-'));
  db = openDatabase(dir);
  employee('2001');
  employee('2002');
  fillCalendar(db, '2026-11-01', '2026-11-30', rules);
  pool = new JobPool(db, 2);
});

afterAll(async () => {
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the console job pool', () => {
  it('answers Rekap, the CSV file and payroll as the request thread would', async () => {
    const inline = new InlineJobs(db);
    expect(await pool.run('recapView', view)).toEqual(await inline.run('recapView', view));
    const csv = await pool.run('recapCsv', { ...recap, separator: ';' });
    expect(Buffer.isBuffer(csv)).toBe(true);
    expect(csv.equals(await inline.run('recapCsv', { ...recap, separator: ';' }))).toBe(true);
    const ask = { bulan: '2026-11', rules, rates: { potonganTerlambat: 1, potonganAlpha: 2 } };
    expect(await pool.run('payroll', ask)).toEqual(await inline.run('payroll', ask));
    const day = {
      tanggal: '2026-11-04',
      rules: { ...rules, now: Date.parse('2026-11-04T03:00:00Z') },
    };
    const board = await pool.run('boardDays', day);
    expect(board).toEqual(await inline.run('boardDays', day));
    expect(board.map(([, d]) => d.kind)).toEqual(['belum', 'belum']);
  });

  it('reads through its own connection: a write not yet committed is not seen', async () => {
    db.exec('BEGIN');
    try {
      employee('2003');
      const inline = await new InlineJobs(db).run('recapView', view);
      expect(inline.lines.map((l) => l.nip)).toEqual(['2001', '2002', '2003']);
      const seen = await pool.run('recapView', view);
      expect(seen.lines.map((l) => l.nip)).toEqual(['2001', '2002']);
    } finally {
      db.exec('ROLLBACK');
    }
  });

  it('reports a job that fails as an error', async () => {
    const ask = { bulan: '2026-13', rules, rates: { potonganTerlambat: 0, potonganAlpha: 0 } };
    await expect(pool.run('payroll', ask)).rejects.toThrow(MONTH_MESSAGE);
  });

  it("writes the month's drafts through its own connection as the request thread would", async () => {
    const bulan = '2026-11';
    const ask = { bulan, rules, rates: { potonganTerlambat: 7, potonganAlpha: 9 }, by: BY };
    const slips = () => slipsOfMonth(db, bulan).map(({ id: _, ...slip }) => slip);
    const logged = () =>
      db
        .prepare<[], { n: number }>(
          "SELECT COUNT(*) AS n FROM change_log WHERE action = 'buat payroll'",
        )
        .get()!.n;
    const entries = logged();
    expect(await new InlineJobs(db).run('makeSlips', ask)).toBe(2);
    const versi = payrollVersion(db, bulan)!;
    const fromRequestThread = slips();
    expect(fromRequestThread.map((s) => s.jumlah_terlambat)).toEqual([1, 1]);
    expect(await pool.run('makeSlips', ask)).toBe(2);
    expect(slips()).toEqual(fromRequestThread);
    expect(payrollVersion(db, bulan)).toBe(versi + 1);
    expect(logged()).toBe(entries + 2);
    const read = await pool.run('monthSlips', { bulan });
    expect(read).toEqual(await new InlineJobs(db).run('monthSlips', { bulan }));
    expect(read).toMatchObject({ versi: versi + 1, final: false });
    // Made final between the page and the build: nothing is built over it.
    markMonthFinal(db, bulan, 2);
    try {
      expect(await pool.run('makeSlips', ask)).toBeNull();
      expect(payrollVersion(db, bulan)).toBe(versi + 1);
    } finally {
      reopenMonth(db, bulan);
    }
  });

  it('answers on the request thread when no worker can start', async () => {
    const broken = new JobPool(db, 1, join(dir, 'no_such_worker.ts'));
    try {
      expect(await broken.run('recapView', view)).toEqual(
        await new InlineJobs(db).run('recapView', view),
      );
    } finally {
      await broken.close();
    }
  });
});
