import type { Db } from './db';
import { isMonth, monthLabel } from '../rules/office_time';
import { type WorkRules, classifiedDaysOfEach, employedBetween, monthSpan } from './month_days';
import { countDays } from './recap';

export interface PayrollRates {
  /** Deducted per late day. */
  potonganTerlambat: number;
  /** Deducted per working day without attendance. */
  potonganAlpha: number;
}

export const DEFAULT_RATES: PayrollRates = { potonganTerlambat: 25_000, potonganAlpha: 100_000 };

export interface PayrollLine {
  nip: string;
  nama: string;
  jumlah_hadir: number;
  jumlah_terlambat: number;
  jumlah_alpha: number;
  gaji_bersih: number;
}

/** One employee's slip as computed from the month's days, before it is written. */
export interface ComputedSlip {
  employee_id: number;
  nip: string;
  nama: string;
  jumlah_hadir: number;
  jumlah_terlambat: number;
  jumlah_alpha: number;
  gaji_pokok: number;
  tunjangan: number;
  total_potongan: number;
  gaji_bersih: number;
  potongan: { nama: string; nominal: number }[];
}

function salaries(db: Db): Map<number, { gaji_pokok: number; tunjangan: number }> {
  return new Map(
    db
      .prepare<[], { id: number; gaji_pokok: number; tunjangan: number }>(
        'SELECT id, gaji_pokok, tunjangan FROM employees',
      )
      .all()
      .map(({ id, ...pay }) => [id, pay]),
  );
}

/**
 * The slips of everyone employed in the month from the classified days: holidays, office days
 * off, leave and days outside employment are no absence, and days still ahead of the office's
 * today are not counted yet. Reads only, so it can run on a connection of its own.
 */
export function computePayroll(
  db: Db,
  bulan: string,
  options: WorkRules & { rates?: PayrollRates },
): ComputedSlip[] {
  if (!isMonth(bulan)) throw new Error('Bulan harus berformat yyyy-MM');
  const rates = options.rates ?? DEFAULT_RATES;
  const { from, to } = monthSpan(bulan);
  const people = employedBetween(db, from, to, options.officeTz);
  const days = classifiedDaysOfEach(db, people, from, to, options);
  const pay = salaries(db);
  return people.map((person) => {
    const { gaji_pokok, tunjangan } = pay.get(person.id)!;
    const { hadir, terlambat, alpha } = countDays(days.get(person.id)!);
    const potongan = [
      { nama: `Terlambat ${terlambat} hari`, nominal: terlambat * rates.potonganTerlambat },
      { nama: `Alpha ${alpha} hari`, nominal: alpha * rates.potonganAlpha },
    ].filter((line) => line.nominal > 0);
    const gross = gaji_pokok + tunjangan;
    // Deductions never push the pay below zero.
    const totalPotongan = Math.min(
      gross,
      potongan.reduce((sum, line) => sum + line.nominal, 0),
    );
    return {
      employee_id: person.id,
      nip: person.nip,
      nama: person.nama,
      jumlah_hadir: hadir,
      jumlah_terlambat: terlambat,
      jumlah_alpha: alpha,
      gaji_pokok,
      tunjangan,
      total_potongan: totalPotongan,
      gaji_bersih: gross - totalPotongan,
      potongan,
    };
  });
}

/**
 * Replaces the month's run with the computed slips. Call it inside a writing transaction;
 * someone no longer employed in the month (a start date moved) keeps no slip of it.
 */
export function writePayroll(
  db: Db,
  bulan: string,
  slips: readonly ComputedSlip[],
  options: { now: number; status?: 'Final' | 'Draft' },
): PayrollLine[] {
  db.prepare('DELETE FROM payroll_runs WHERE bulan = ?').run(bulan);
  const insertRun = db.prepare(
    `INSERT INTO payroll_runs (employee_id, bulan, periode, status, jumlah_hadir, jumlah_terlambat,
       jumlah_alpha, gaji_pokok, total_tunjangan, total_potongan, gaji_bersih, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO payroll_deductions (run_id, nama, nominal) VALUES (?, ?, ?)',
  );
  const periode = monthLabel(bulan);
  const status = options.status ?? 'Final';
  return slips.map((slip) => {
    const runId = insertRun.run(
      slip.employee_id,
      bulan,
      periode,
      status,
      slip.jumlah_hadir,
      slip.jumlah_terlambat,
      slip.jumlah_alpha,
      slip.gaji_pokok,
      slip.tunjangan,
      slip.total_potongan,
      slip.gaji_bersih,
      options.now,
    ).lastInsertRowid;
    for (const line of slip.potongan) insertLine.run(runId, line.nama, line.nominal);
    return {
      nip: slip.nip,
      nama: slip.nama,
      jumlah_hadir: slip.jumlah_hadir,
      jumlah_terlambat: slip.jumlah_terlambat,
      jumlah_alpha: slip.jumlah_alpha,
      gaji_bersih: slip.gaji_bersih,
    };
  });
}

/** Builds (or rebuilds) the month's run in one transaction. */
export function generatePayroll(
  db: Db,
  bulan: string,
  options: WorkRules & {
    rates?: PayrollRates;
    /** "Final" (the command line's) or "Draft" (the console's, until marked final). */
    status?: 'Final' | 'Draft';
  },
): PayrollLine[] {
  if (!isMonth(bulan)) throw new Error('Bulan harus berformat yyyy-MM');
  return db
    .transaction(() => writePayroll(db, bulan, computePayroll(db, bulan, options), options))
    .immediate();
}

export interface PayrollRun {
  id: number;
  bulan: string;
  periode: string;
  status: string;
  jumlah_hadir: number;
  jumlah_terlambat: number;
  jumlah_alpha: number;
  gaji_pokok: number;
  total_tunjangan: number;
  total_potongan: number;
  gaji_bersih: number;
}

export interface Slip extends PayrollRun {
  potongan: { nama: string; nominal: number }[];
}

/** The employee's slips of final months with their deduction lines, newest month first. */
export function finalSlipsOf(db: Db, employeeId: number): Slip[] {
  const runs = db
    .prepare<[number], PayrollRun>(
      `SELECT id, bulan, periode, status, jumlah_hadir, jumlah_terlambat, jumlah_alpha, gaji_pokok, total_tunjangan, total_potongan, gaji_bersih
       FROM payroll_runs WHERE employee_id = ? AND status = 'Final' ORDER BY bulan DESC`,
    )
    .all(employeeId);
  const lines = db.prepare<[number], { nama: string; nominal: number }>(
    'SELECT nama, nominal FROM payroll_deductions WHERE run_id = ? ORDER BY id',
  );
  return runs.map((run) => ({ ...run, potongan: lines.all(run.id) }));
}

export interface MonthSlip extends Slip {
  nip: string;
  nama: string;
}

/** Every slip of a month with its employee, by NIP. */
export function slipsOfMonth(db: Db, bulan: string): MonthSlip[] {
  const runs = db
    .prepare<[string], PayrollRun & { nip: string; nama: string }>(
      `SELECT r.id, r.bulan, r.periode, r.status, r.jumlah_hadir, r.jumlah_terlambat, r.jumlah_alpha,
              r.gaji_pokok, r.total_tunjangan, r.total_potongan, r.gaji_bersih, e.nip, e.nama
       FROM payroll_runs r JOIN employees e ON e.id = r.employee_id WHERE r.bulan = ? ORDER BY e.nip`,
    )
    .all(bulan);
  const lines = new Map<number, { nama: string; nominal: number }[]>();
  const read = db
    .prepare<[string], { run_id: number; nama: string; nominal: number }>(
      `SELECT d.run_id, d.nama, d.nominal FROM payroll_deductions d
       JOIN payroll_runs r ON r.id = d.run_id WHERE r.bulan = ? ORDER BY d.id`,
    )
    .all(bulan);
  for (const { run_id, ...line } of read) {
    const list = lines.get(run_id);
    if (list) list.push(line);
    else lines.set(run_id, [line]);
  }
  return runs.map((run) => ({ ...run, potongan: lines.get(run.id) ?? [] }));
}

export function monthIsFinal(db: Db, bulan: string): boolean {
  return (
    db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM payroll_runs WHERE bulan = ? AND status = 'Final'",
      )
      .get(bulan)!.n > 0
  );
}

/** Marks every slip of the month final; returns how many were drafts. */
export function markMonthFinal(db: Db, bulan: string): number {
  return db
    .prepare("UPDATE payroll_runs SET status = 'Final' WHERE bulan = ? AND status != 'Final'")
    .run(bulan).changes;
}

/** Makes a final month's slips drafts again; returns how many were final. */
export function reopenMonth(db: Db, bulan: string): number {
  return db
    .prepare("UPDATE payroll_runs SET status = 'Draft' WHERE bulan = ? AND status = 'Final'")
    .run(bulan).changes;
}

/** True while the office's today lies on or before the month's last day. */
export function monthIsRunning(bulan: string, today: string): boolean {
  return today <= monthSpan(bulan).to;
}

/** The first final month that shares a day with from..to, or null. */
export function finalMonthBetween(db: Db, from: string, to: string): string | null {
  return (
    db
      .prepare<[string, string], { bulan: string }>(
        "SELECT bulan FROM payroll_runs WHERE status = 'Final' AND bulan BETWEEN ? AND ? ORDER BY bulan LIMIT 1",
      )
      .get(from.slice(0, 7), to.slice(0, 7))?.bulan ?? null
  );
}

/**
 * True when the month's drafts no longer match what they would be made of now: a day, a leave,
 * a start date or a salary changed since, or a running month moved on by a day.
 */
export function draftsOutdated(db: Db, bulan: string, rules: WorkRules): boolean {
  const { from, to } = monthSpan(bulan);
  const runs = new Map(
    db
      .prepare<
        [string],
        {
          employee_id: number;
          jumlah_hadir: number;
          jumlah_terlambat: number;
          jumlah_alpha: number;
          gaji_pokok: number;
          total_tunjangan: number;
        }
      >(
        `SELECT employee_id, jumlah_hadir, jumlah_terlambat, jumlah_alpha, gaji_pokok, total_tunjangan
         FROM payroll_runs WHERE bulan = ?`,
      )
      .all(bulan)
      .map((r) => [r.employee_id, r]),
  );
  const people = employedBetween(db, from, to, rules.officeTz);
  if (people.length !== runs.size) return true;
  if (people.some((person) => !runs.has(person.id))) return true;
  const days = classifiedDaysOfEach(db, people, from, to, rules);
  const salary = salaries(db);
  return people.some((person) => {
    const run = runs.get(person.id)!;
    const counts = countDays(days.get(person.id)!);
    const pay = salary.get(person.id)!;
    return (
      run.jumlah_hadir !== counts.hadir ||
      run.jumlah_terlambat !== counts.terlambat ||
      run.jumlah_alpha !== counts.alpha ||
      run.gaji_pokok !== pay.gaji_pokok ||
      run.total_tunjangan !== pay.tunjangan
    );
  });
}
