import type { Db } from './db';
import { MONTH_MESSAGE, isMonth } from '../rules/date_range';
import { monthLabel } from '../rules/office_time';
import {
  type ClassifiedDay,
  type WorkRules,
  classifiedDaysOfEach,
  employedBetween,
  monthSpan,
} from './month_days';
import { type RecapCounts, countDays, keptCounts } from './recap';
import { writeTransaction } from './write_transaction';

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

/** What one slip is made of, and what it comes to. */
export interface SlipFigures {
  /** Every count of the month, as Rekap shows it; kept with the slip. */
  rincian: RecapCounts;
  jumlah_hadir: number;
  jumlah_terlambat: number;
  jumlah_alpha: number;
  gaji_pokok_penuh: number;
  tunjangan_penuh: number;
  /** The month's workdays, and those of them the employee was employed on. */
  hari_kerja_bulan: number;
  hari_kerja_karyawan: number;
  gaji_pokok: number;
  total_tunjangan: number;
  potongan: { nama: string; nominal: number }[];
  total_potongan: number;
  gaji_bersih: number;
}

/** A monthly amount for part of the month's workdays, to the nearest rupiah. */
export function prorate(amount: number, employed: number, workdays: number): number {
  if (workdays <= 0 || employed >= workdays) return amount;
  return Math.round((amount * employed) / workdays);
}

export function slipFigures(
  days: readonly ClassifiedDay[],
  pay: { gaji_pokok: number; tunjangan: number },
  rates: PayrollRates,
): SlipFigures {
  const rincian = countDays(days);
  const { hadir, terlambat, alpha } = rincian;
  const hariKerjaBulan = days.filter((d) => d.workday).length;
  const hariKerjaKaryawan = days.filter((d) => d.workday && d.kind !== 'tidak_bekerja').length;
  const gajiPokok = prorate(pay.gaji_pokok, hariKerjaKaryawan, hariKerjaBulan);
  const tunjangan = prorate(pay.tunjangan, hariKerjaKaryawan, hariKerjaBulan);
  const potongan = [
    { nama: `Terlambat ${terlambat} hari`, nominal: terlambat * rates.potonganTerlambat },
    { nama: `Alpha ${alpha} hari`, nominal: alpha * rates.potonganAlpha },
  ].filter((line) => line.nominal > 0);
  const gross = gajiPokok + tunjangan;
  // Deductions never push the pay below zero.
  const totalPotongan = Math.min(
    gross,
    potongan.reduce((sum, line) => sum + line.nominal, 0),
  );
  return {
    rincian,
    jumlah_hadir: hadir,
    jumlah_terlambat: terlambat,
    jumlah_alpha: alpha,
    gaji_pokok_penuh: pay.gaji_pokok,
    tunjangan_penuh: pay.tunjangan,
    hari_kerja_bulan: hariKerjaBulan,
    hari_kerja_karyawan: hariKerjaKaryawan,
    gaji_pokok: gajiPokok,
    total_tunjangan: tunjangan,
    potongan,
    total_potongan: totalPotongan,
    gaji_bersih: gross - totalPotongan,
  };
}

interface MonthRow {
  versi: number;
  potongan_terlambat: number;
  potongan_alpha: number;
}

function monthRow(db: Db, bulan: string): MonthRow | undefined {
  return db
    .prepare<[string], MonthRow>(
      'SELECT versi, potongan_terlambat, potongan_alpha FROM payroll_months WHERE bulan = ?',
    )
    .get(bulan);
}

const ratesOf = (row: MonthRow): PayrollRates => ({
  potonganTerlambat: row.potongan_terlambat,
  potonganAlpha: row.potongan_alpha,
});

/** The rates a month was last built with, or null for a month never built. */
export function monthRates(db: Db, bulan: string): PayrollRates | null {
  const row = monthRow(db, bulan);
  return row ? ratesOf(row) : null;
}

/** A month's own rates once built; before that, the rates of the last build of any month. */
export function ratesFor(db: Db, bulan: string): PayrollRates {
  const own = monthRates(db, bulan);
  if (own) return own;
  const last = db
    .prepare<[], MonthRow>(
      'SELECT versi, potongan_terlambat, potongan_alpha FROM payroll_months ORDER BY dibuat_at DESC, bulan DESC LIMIT 1',
    )
    .get();
  return last ? ratesOf(last) : DEFAULT_RATES;
}

/** The version of the month's slips: each build makes a new one. Null before the first build. */
export function payrollVersion(db: Db, bulan: string): number | null {
  return monthRow(db, bulan)?.versi ?? null;
}

/** One employee's slip as computed from the month's days, before it is written. */
export interface ComputedSlip extends SlipFigures {
  employee_id: number;
  nip: string;
  nama: string;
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
  if (!isMonth(bulan)) throw new Error(MONTH_MESSAGE);
  const rates = options.rates ?? ratesFor(db, bulan);
  const { from, to } = monthSpan(bulan);
  const people = employedBetween(db, from, to, options.officeTz);
  const days = classifiedDaysOfEach(db, people, from, to, options);
  const pay = salaries(db);
  return people.map((person) => ({
    employee_id: person.id,
    nip: person.nip,
    nama: person.nama,
    ...slipFigures(days.get(person.id)!, pay.get(person.id)!, rates),
  }));
}

/**
 * Replaces the month's run with the computed slips. Call it inside a writing transaction;
 * someone no longer employed in the month (a start date moved) keeps no slip of it.
 */
export function writePayroll(
  db: Db,
  bulan: string,
  slips: readonly ComputedSlip[],
  options: { now: number; status?: 'Final' | 'Draft'; rates: PayrollRates },
): PayrollLine[] {
  const { rates } = options;
  const status = options.status ?? 'Final';
  db.prepare(
    `INSERT INTO payroll_months (bulan, versi, potongan_terlambat, potongan_alpha, dibuat_at)
     VALUES (?, 1, ?, ?, ?)
     ON CONFLICT (bulan) DO UPDATE SET versi = versi + 1, potongan_terlambat = excluded.potongan_terlambat,
       potongan_alpha = excluded.potongan_alpha, dibuat_at = excluded.dibuat_at`,
  ).run(bulan, rates.potonganTerlambat, rates.potonganAlpha, options.now);
  db.prepare('UPDATE payroll_months SET final_at = ? WHERE bulan = ?').run(
    status === 'Final' ? options.now : null,
    bulan,
  );
  db.prepare('DELETE FROM payroll_runs WHERE bulan = ?').run(bulan);
  const insertRun = db.prepare(
    `INSERT INTO payroll_runs (employee_id, bulan, periode, status, jumlah_hadir, jumlah_terlambat,
       jumlah_alpha, gaji_pokok, total_tunjangan, total_potongan, gaji_bersih, created_at,
       gaji_pokok_penuh, tunjangan_penuh, hari_kerja_bulan, hari_kerja_karyawan, rincian_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO payroll_deductions (run_id, nama, nominal) VALUES (?, ?, ?)',
  );
  const periode = monthLabel(bulan);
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
      slip.total_tunjangan,
      slip.total_potongan,
      slip.gaji_bersih,
      options.now,
      slip.gaji_pokok_penuh,
      slip.tunjangan_penuh,
      slip.hari_kerja_bulan,
      slip.hari_kerja_karyawan,
      JSON.stringify(slip.rincian),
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

/**
 * Builds (or rebuilds) the month's run in one transaction, as a new version. Without rates, the
 * month's own (or the last used) apply.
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
  return writeTransaction(db, () => {
    const rates = options.rates ?? ratesFor(db, bulan);
    const slips = computePayroll(db, bulan, { ...options, rates });
    return writePayroll(db, bulan, slips, { ...options, rates });
  });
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
  /** Null on slips built before salaries were prorated. */
  gaji_pokok_penuh: number | null;
  tunjangan_penuh: number | null;
  hari_kerja_bulan: number | null;
  hari_kerja_karyawan: number | null;
  /** The counts the slip was made from; null on slips made before they were kept. */
  rincian: RecapCounts | null;
}

/** Every slip of a month with its employee, by NIP. */
export function slipsOfMonth(db: Db, bulan: string): MonthSlip[] {
  const runs = db
    .prepare<[string], Omit<MonthSlip, 'potongan' | 'rincian'> & { rincian_json: string | null }>(
      `SELECT r.id, r.bulan, r.periode, r.status, r.jumlah_hadir, r.jumlah_terlambat, r.jumlah_alpha,
              r.gaji_pokok, r.total_tunjangan, r.total_potongan, r.gaji_bersih, e.nip, e.nama,
              r.gaji_pokok_penuh, r.tunjangan_penuh, r.hari_kerja_bulan, r.hari_kerja_karyawan,
              r.rincian_json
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
  return runs.map(({ rincian_json, ...run }) => ({
    ...run,
    rincian: rincian_json === null ? null : keptCounts(rincian_json),
    potongan: lines.get(run.id) ?? [],
  }));
}

/** How many slips the month has and the status of the first by NIP; null without slips. */
export function monthRun(db: Db, bulan: string): { status: string; slip: number } | null {
  const row = db
    .prepare<[{ bulan: string }], { status: string; slip: number }>(
      `SELECT (SELECT r.status FROM payroll_runs r JOIN employees e ON e.id = r.employee_id
               WHERE r.bulan = @bulan ORDER BY e.nip LIMIT 1) AS status,
              (SELECT COUNT(*) FROM payroll_runs WHERE bulan = @bulan) AS slip`,
    )
    .get({ bulan })!;
  return row.slip > 0 ? row : null;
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

/** Marks every slip of the month final at `at`; returns how many were drafts. */
export function markMonthFinal(db: Db, bulan: string, at: number): number {
  db.prepare('UPDATE payroll_months SET final_at = ? WHERE bulan = ?').run(at, bulan);
  return db
    .prepare("UPDATE payroll_runs SET status = 'Final' WHERE bulan = ? AND status != 'Final'")
    .run(bulan).changes;
}

/** Makes a final month's slips drafts again; returns how many were final. */
export function reopenMonth(db: Db, bulan: string): number {
  db.prepare('UPDATE payroll_months SET final_at = NULL WHERE bulan = ?').run(bulan);
  return db
    .prepare("UPDATE payroll_runs SET status = 'Draft' WHERE bulan = ? AND status = 'Final'")
    .run(bulan).changes;
}

/** When the month was made final, or null while it is not. */
export function finalizedAt(db: Db, bulan: string): number | null {
  if (!monthIsFinal(db, bulan)) return null;
  return (
    db
      .prepare<[string], { final_at: number | null }>(
        'SELECT final_at FROM payroll_months WHERE bulan = ?',
      )
      .get(bulan)?.final_at ?? null
  );
}

export interface LateArrival {
  nip: string;
  nama: string;
  tanggal: string;
  jenis: string;
  at: number;
}

/** Clock events of the month recorded after it was made final: kept, not in its figures. */
export function arrivedAfterFinal(db: Db, bulan: string): LateArrival[] {
  const at = finalizedAt(db, bulan);
  if (at === null) return [];
  const { from, to } = monthSpan(bulan);
  return db
    .prepare<[string, string, number], LateArrival>(
      `SELECT e.nip, e.nama, a.tanggal, c.jenis, c.at FROM clock_events c
       JOIN attendance a ON a.id = c.attendance_id JOIN employees e ON e.id = a.employee_id
       WHERE a.tanggal BETWEEN ? AND ? AND c.at > ? ORDER BY c.at, c.id`,
    )
    .all(from, to, at);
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
  const rates = monthRates(db, bulan) ?? DEFAULT_RATES;
  const runs = new Map(
    db
      .prepare<[string], StoredFigures & { employee_id: number; rincian_json: string | null }>(
        `SELECT employee_id, jumlah_hadir, jumlah_terlambat, jumlah_alpha, gaji_pokok, total_tunjangan,
                total_potongan, gaji_bersih, gaji_pokok_penuh, tunjangan_penuh, hari_kerja_bulan,
                hari_kerja_karyawan, rincian_json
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
    const now = slipFigures(days.get(person.id)!, salary.get(person.id)!, rates);
    if (run.rincian_json !== null && run.rincian_json !== JSON.stringify(now.rincian)) return true;
    return STORED_KEYS.some((key) => run[key] !== now[key]);
  });
}

const STORED_KEYS = [
  'jumlah_hadir',
  'jumlah_terlambat',
  'jumlah_alpha',
  'gaji_pokok',
  'total_tunjangan',
  'total_potongan',
  'gaji_bersih',
  'gaji_pokok_penuh',
  'tunjangan_penuh',
  'hari_kerja_bulan',
  'hari_kerja_karyawan',
] as const;

type StoredFigures = Record<(typeof STORED_KEYS)[number], number | null>;
