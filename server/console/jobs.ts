// The console's work that grows with the office (a month of everyone, its exports, payroll):
// plain functions of a database connection, so that a worker thread with a connection of its
// own runs them while the request thread goes on answering clock-ins.
import { type Actor, makePayroll } from '../store/audited';
import type { Db } from '../store/db';
import { boardDays } from '../store/board';
import type { ClassifiedDay, WorkRules } from '../store/month_days';
import {
  type ComputedSlip,
  type MonthSlip,
  type PayrollRates,
  computePayroll,
  draftsOutdated,
  monthIsFinal,
  payrollVersion,
  slipsOfMonth,
} from '../store/payroll';
import { monthRecap } from '../store/recap';
import {
  type DaySort,
  OPEN_SHOWN,
  type OpenDay,
  type RecapSummary,
  dayPage,
  openDays,
  recapCsvBytes,
  recapSheets,
  summaryOf,
} from './recap_data';
import { type DayTally, dayTallies } from './recap_chart';
import { buildXlsx } from './xlsx';
import { employeeSheet, exportRows } from '../sheets/employee_sheet';
import { readSnapshot } from '../store/write_transaction';

export interface RecapAsk {
  bulan: string;
  /** One employee, or everyone employed in the month. */
  employeeId: number | null;
  rules: WorkRules;
}

export interface RecapViewAsk extends RecapAsk {
  sort: DaySort;
  desc: boolean;
  offset: number;
  size: number;
}

/**
 * The summary of every line, the month's counts per day, one page of the sorted per-day rows
 * and the forgotten clock-outs.
 */
export interface RecapView {
  lines: RecapSummary[];
  perDay: DayTally[];
  days: string[][];
  dayTotal: number;
  /** The first OPEN_SHOWN forgotten clock-outs, and how many there are. */
  open: OpenDay[];
  openTotal: number;
}

const recap = (db: Db, ask: RecapAsk) =>
  monthRecap(db, ask.bulan, { ...ask.rules, employeeId: ask.employeeId });

/** Reads in one transaction, so a job sees one state of the database however long it takes. */
const snapshot = <T>(db: Db, read: () => T): T => readSnapshot(db, read);

export const JOBS = {
  recapView(db: Db, ask: RecapViewAsk): RecapView {
    const lines = snapshot(db, () => recap(db, ask));
    const days = dayPage(lines, ask.sort, ask.desc, ask.offset, ask.size);
    const open = openDays(lines);
    return {
      lines: lines.map(summaryOf),
      perDay: dayTallies(ask.bulan, lines),
      days: days.rows,
      dayTotal: days.total,
      open: open.slice(0, OPEN_SHOWN),
      openTotal: open.length,
    };
  },

  recapCsv(db: Db, ask: RecapAsk & { separator: string }): Buffer {
    return recapCsvBytes(
      snapshot(db, () => recap(db, ask)),
      ask.separator,
    );
  },

  recapXlsx(db: Db, ask: RecapAsk): Promise<Buffer> {
    return buildXlsx(recapSheets(snapshot(db, () => recap(db, ask))));
  },

  payroll(db: Db, ask: { bulan: string; rules: WorkRules; rates: PayrollRates }): ComputedSlip[] {
    return snapshot(db, () => computePayroll(db, ask.bulan, { ...ask.rules, rates: ask.rates }));
  },

  /**
   * Computes the month's drafts from one state of the database, then writes them in one
   * transaction of this connection, so the request thread does neither. The number of slips,
   * or null when the month was made final meanwhile (checked inside the write).
   */
  makeSlips(
    db: Db,
    ask: { bulan: string; rules: WorkRules; rates: PayrollRates; by: Actor },
  ): number | null {
    const computed = JOBS.payroll(db, ask);
    const lines = makePayroll(db, ask.by, ask.bulan, {
      officeTz: ask.rules.officeTz,
      rates: ask.rates,
      status: 'Draft',
      computed,
    });
    return lines === null ? null : lines.length;
  },

  /** The month's slips with the version and state they belong to, read together. */
  monthSlips(
    db: Db,
    ask: { bulan: string },
  ): { slips: MonthSlip[]; versi: number | null; final: boolean } {
    return snapshot(db, () => ({
      slips: slipsOfMonth(db, ask.bulan),
      versi: payrollVersion(db, ask.bulan),
      final: monthIsFinal(db, ask.bulan),
    }));
  },

  /** Everyone on the day's board with the day classified, as [employee id, day] pairs. */
  boardDays(db: Db, ask: { tanggal: string; rules: WorkRules }): [number, ClassifiedDay][] {
    return [...snapshot(db, () => boardDays(db, ask.tanggal, ask.rules))];
  },

  draftsOutdated(db: Db, ask: { bulan: string; rules: WorkRules }): boolean {
    return snapshot(db, () => draftsOutdated(db, ask.bulan, ask.rules));
  },

  employeesXlsx(db: Db, ask: { officeTz: string }): Promise<Buffer> {
    return buildXlsx([employeeSheet(snapshot(db, () => exportRows(db, ask.officeTz)))]);
  },
};

export type JobName = keyof typeof JOBS;
export type JobAsk<K extends JobName> = Parameters<(typeof JOBS)[K]>[1];
export type JobAnswer<K extends JobName> = Awaited<ReturnType<(typeof JOBS)[K]>>;

export function runJob<K extends JobName>(db: Db, name: K, ask: JobAsk<K>): Promise<JobAnswer<K>> {
  const job = JOBS[name] as (db: Db, ask: JobAsk<K>) => JobAnswer<K> | Promise<JobAnswer<K>>;
  return Promise.resolve().then(() => job(db, ask));
}
