// Annual leave: each employee's yearly allowance, what the year's leave days used of it, and
// how many days a leave over a span would take. Days are counted by the one day rule.
import type { Db } from './db';
import { type Employment, type WorkRules, classifiedDays } from './month_days';
import { writeTransaction } from './write_transaction';

export const DEFAULT_ALLOWANCE = 12;
export const MAX_ALLOWANCE = 365;

export interface LeaveOptions {
  /** Days of annual leave a year for employees without an allowance of their own. */
  jatahDefault: number;
  /** Office days off named "cuti bersama" take a day of the allowance each. */
  cutiBersamaPotong: boolean;
}

const COLLECTIVE = /cuti bersama/i;

function option(db: Db, key: string): string | undefined {
  return db
    .prepare<[string], { value: string }>('SELECT value FROM office_options WHERE key = ?')
    .get(key)?.value;
}

export function leaveOptions(db: Db): LeaveOptions {
  const jatah = Number(option(db, 'jatah_cuti'));
  return {
    jatahDefault: Number.isInteger(jatah) && option(db, 'jatah_cuti') ? jatah : DEFAULT_ALLOWANCE,
    cutiBersamaPotong: option(db, 'cuti_bersama_potong') === '1',
  };
}

export function writeLeaveOptions(db: Db, options: LeaveOptions): void {
  const put = db.prepare(
    'INSERT INTO office_options (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  writeTransaction(db, () => {
    put.run('jatah_cuti', String(options.jatahDefault));
    put.run('cuti_bersama_potong', options.cutiBersamaPotong ? '1' : '0');
  });
}

/** The employee's own allowance; null when the office's applies. */
export function ownAllowance(db: Db, employeeId: number): number | null {
  return (
    db
      .prepare<[number], { jatah_cuti: number | null }>(
        'SELECT jatah_cuti FROM employees WHERE id = ?',
      )
      .get(employeeId)?.jatah_cuti ?? null
  );
}

export function writeOwnAllowance(db: Db, employeeId: number, days: number | null): void {
  db.prepare('UPDATE employees SET jatah_cuti = ? WHERE id = ?').run(days, employeeId);
}

export interface Balance {
  tahun: number;
  jatah: number;
  terpakai: number;
  sisa: number;
}

/** The year's allowance and the days of it taken by annual leave (past and planned). */
export function leaveBalance(db: Db, person: Employment, tahun: number, rules: WorkRules): Balance {
  const options = leaveOptions(db);
  const jatah = ownAllowance(db, person.id) ?? options.jatahDefault;
  const days = classifiedDays(db, person, `${tahun}-01-01`, `${tahun}-12-31`, rules);
  const terpakai = days.filter(
    (d) =>
      d.kind === 'cuti' ||
      (options.cutiBersamaPotong && d.kind === 'libur_kantor' && COLLECTIVE.test(d.keterangan)),
  ).length;
  return { tahun, jatah, terpakai, sisa: jatah - terpakai };
}

/** Days a new leave over from..to would count: workdays in employment without record or leave. */
export function leaveDaysBetween(
  db: Db,
  person: Employment,
  from: string,
  to: string,
  rules: WorkRules,
): number {
  return classifiedDays(db, person, from, to, rules).filter(
    (d) => d.kind === 'alpha' || d.kind === 'belum' || d.kind === 'nanti',
  ).length;
}
