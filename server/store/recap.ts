import type { Db } from './db';
import {
  type ClassifiedDay,
  type WorkRules,
  classifiedDays,
  classifiedDaysOfEach,
  employedBetween,
  employmentOf,
  monthSpan,
} from './month_days';

export type RecapDay = ClassifiedDay;

export interface RecapCounts {
  /** Every day with a record, late ones included, as payroll counts. */
  hadir: number;
  terlambat: number;
  izin: number;
  sakit: number;
  cuti: number;
  dinas_luar: number;
  alpha: number;
  /** Days whose times HR corrected. */
  dikoreksi: number;
  /**
   * Days present that were no workday (a day off by the schedule, a holiday), among hadir, and
   * their minutes; minutes from clock-in to clock-out of every day; days gone by with a
   * clock-in and no clock-out. Null in a final month whose slips were made before they were kept.
   */
  masuk_libur: number | null;
  menit_libur: number | null;
  menit_kerja: number | null;
  belum_pulang: number | null;
}

/** The counts a slip made before they were kept does not carry. */
const NOT_KEPT = { masuk_libur: null, menit_libur: null, menit_kerja: null, belum_pulang: null };

export interface RecapLine extends RecapCounts {
  /** The counts are those the month's final slip was made from. */
  frozen: boolean;
  id: number;
  nip: string;
  nama: string;
  days: RecapDay[];
}

/** The counts a slip keeps, those it was made before being kept as null. */
export function keptCounts(rincianJson: string): RecapCounts {
  return { ...NOT_KEPT, ...(JSON.parse(rincianJson) as RecapCounts) };
}

/** The counts each employee's final slip of the month was made from, by employee id. */
export function frozenCounts(db: Db, bulan: string): Map<number, RecapCounts> {
  const rows = db
    .prepare<[string], { employee_id: number; rincian_json: string | null }>(
      "SELECT employee_id, rincian_json FROM payroll_runs WHERE bulan = ? AND status = 'Final'",
    )
    .all(bulan);
  return new Map(
    rows.flatMap((r) =>
      r.rincian_json === null ? [] : [[r.employee_id, keptCounts(r.rincian_json)]],
    ),
  );
}

export function countDays(days: readonly ClassifiedDay[]): RecapCounts {
  const count = (test: (d: ClassifiedDay) => boolean) => days.filter(test).length;
  const minutes = (test: (d: ClassifiedDay) => boolean) =>
    days.reduce((sum, d) => sum + (test(d) ? (d.minutes ?? 0) : 0), 0);
  return {
    hadir: count((d) => d.kind === 'hadir' || d.kind === 'terlambat'),
    terlambat: count((d) => d.kind === 'terlambat'),
    izin: count((d) => d.kind === 'izin'),
    sakit: count((d) => d.kind === 'sakit'),
    cuti: count((d) => d.kind === 'cuti'),
    dinas_luar: count((d) => d.kind === 'dinas_luar'),
    alpha: count((d) => d.kind === 'alpha'),
    dikoreksi: count((d) => d.corrected),
    masuk_libur: count((d) => d.dayOff),
    menit_libur: minutes((d) => d.dayOff),
    menit_kerja: minutes(() => true),
    belum_pulang: count((d) => d.open),
  };
}

/**
 * A month of one employee (by id) or of everyone employed in it, each day classified: days
 * before the start date or after the end date count for nothing.
 */
export function monthRecap(
  db: Db,
  bulan: string,
  options: WorkRules & { employeeId: number | null },
): RecapLine[] {
  const { from, to } = monthSpan(bulan);
  const people =
    options.employeeId === null
      ? employedBetween(db, from, to, options.officeTz)
      : [employmentOf(db, options.employeeId, options.officeTz)].filter((e) => e !== undefined);
  const everyone =
    options.employeeId === null ? classifiedDaysOfEach(db, people, from, to, options) : null;
  // A final month shows what it was paid from, whatever arrived since.
  const frozen = frozenCounts(db, bulan);
  return people.map((person) => {
    const days = everyone?.get(person.id) ?? classifiedDays(db, person, from, to, options);
    const paid = frozen.get(person.id);
    return {
      id: person.id,
      nip: person.nip,
      nama: person.nama,
      ...(paid ?? countDays(days)),
      frozen: paid !== undefined,
      days,
    };
  });
}
