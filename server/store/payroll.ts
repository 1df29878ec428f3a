import type { Db } from './db';
import { MONTH_MESSAGE, isMonth } from '../rules/date_range';
import { monthLabel } from '../rules/office_time';
import { type WorkRules, classifiedDays, employedBetween, monthSpan } from './month_days';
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

/**
 * Builds (or rebuilds) the run of everyone employed in the month from the classified days:
 * holidays, office days off, leave and days outside employment are no absence, and days
 * still ahead of the office's today are not counted yet.
 */
export function generatePayroll(
  db: Db,
  bulan: string,
  options: WorkRules & {
    rates?: PayrollRates;
    /** "Final" (the command line's) or "Draft" (the console's, until marked final). */
    status?: 'Final' | 'Draft';
  },
): PayrollLine[] {
  if (!isMonth(bulan)) throw new Error(MONTH_MESSAGE);
  const rates = options.rates ?? DEFAULT_RATES;
  const { from, to } = monthSpan(bulan);
  const salary = db.prepare<[number], { gaji_pokok: number; tunjangan: number }>(
    'SELECT gaji_pokok, tunjangan FROM employees WHERE id = ?',
  );
  const lines: PayrollLine[] = [];
  db.transaction(() => {
    // Someone no longer employed in the month (a start date moved) keeps no slip of it.
    db.prepare('DELETE FROM payroll_runs WHERE bulan = ?').run(bulan);
    for (const person of employedBetween(db, from, to, options.officeTz)) {
      const employee = { ...person, ...salary.get(person.id)! };
      const { hadir, terlambat, alpha } = countDays(classifiedDays(db, person, from, to, options));
      const potongan = [
        { nama: `Terlambat ${terlambat} hari`, nominal: terlambat * rates.potonganTerlambat },
        { nama: `Alpha ${alpha} hari`, nominal: alpha * rates.potonganAlpha },
      ].filter((line) => line.nominal > 0);
      const gross = employee.gaji_pokok + employee.tunjangan;
      // Deductions never push the pay below zero.
      const totalPotongan = Math.min(
        gross,
        potongan.reduce((sum, line) => sum + line.nominal, 0),
      );
      const bersih = gross - totalPotongan;
      const runId = db
        .prepare(
          `INSERT INTO payroll_runs (employee_id, bulan, periode, status, jumlah_hadir, jumlah_terlambat,
             jumlah_alpha, gaji_pokok, total_tunjangan, total_potongan, gaji_bersih, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          employee.id,
          bulan,
          monthLabel(bulan),
          options.status ?? 'Final',
          hadir,
          terlambat,
          alpha,
          employee.gaji_pokok,
          employee.tunjangan,
          totalPotongan,
          bersih,
          options.now,
        ).lastInsertRowid;
      const insertLine = db.prepare(
        'INSERT INTO payroll_deductions (run_id, nama, nominal) VALUES (?, ?, ?)',
      );
      for (const line of potongan) insertLine.run(runId, line.nama, line.nominal);
      lines.push({
        nip: employee.nip,
        nama: employee.nama,
        jumlah_hadir: hadir,
        jumlah_terlambat: terlambat,
        jumlah_alpha: alpha,
        gaji_bersih: bersih,
      });
    }
  }).immediate();
  return lines;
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
  const lines = db.prepare<[number], { nama: string; nominal: number }>(
    'SELECT nama, nominal FROM payroll_deductions WHERE run_id = ? ORDER BY id',
  );
  return runs.map((run) => ({ ...run, potongan: lines.all(run.id) }));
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
  const salary = db.prepare<[number], { gaji_pokok: number; tunjangan: number }>(
    'SELECT gaji_pokok, tunjangan FROM employees WHERE id = ?',
  );
  return people.some((person) => {
    const run = runs.get(person.id);
    if (!run) return true;
    const counts = countDays(classifiedDays(db, person, from, to, rules));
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
