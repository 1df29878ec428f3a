// The office-wide readers (one query per table for everyone) must classify every day exactly as
// the per-employee reader does, on a month with everything that changes a day's kind.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { daysOfMonth, weekdayOf } from '../rules/office_time';
import { insertCalendarDay } from '../store/calendar';
import { writeCorrection } from '../store/corrections';
import { type Db, changeMark, openDatabase } from '../store/db';
import { insertLeave } from '../store/leaves';
import {
  DAY_OF_EVERYONE_SQL,
  type WorkRules,
  classifiedDay,
  classifiedDays,
  classifiedDaysOfEach,
  employedBetween,
  employmentsOf,
  monthSpan,
} from '../store/month_days';
import {
  computePayroll,
  draftsOutdated,
  generatePayroll,
  payrollVersion,
  slipsOfMonth,
} from '../store/payroll';
import { finalizeBlocker } from '../store/audited';
import { monthRecap } from '../store/recap';
import { insertSchedule, putAssignment } from '../store/schedules';

const BULAN = '2026-11';
const TZ = 'Asia/Jakarta';

let dir: string;
let db: Db;

function employee(
  nip: string,
  dates: { mulai?: string; selesai?: string; aktif?: boolean; created?: string } = {},
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO employees (nip, nama, pin_hash, gaji_pokok, tunjangan, created_at, tanggal_mulai, tanggal_selesai, is_active)
         VALUES (?, ?, 'x', 4000000, 500000, ?, ?, ?, ?)`,
      )
      .run(
        nip,
        `Karyawan ${nip}`,
        Date.parse(dates.created ?? '2026-01-01T00:00:00Z'),
        dates.mulai ?? null,
        dates.selesai ?? null,
        dates.aktif === false ? 0 : 1,
      ).lastInsertRowid,
  );
}

function record(id: number, tanggal: string, late: boolean, keluar: string | null = '17:02:00') {
  db.prepare(
    'INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status) VALUES (?, ?, ?, ?, ?)',
  ).run(id, tanggal, late ? '08:21:00' : '07:48:00', keluar, late ? 'Terlambat' : 'Hadir');
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-batched-'));
  db = openDatabase(dir);
  const regular = employee('1001');
  const starter = employee('1002', { mulai: '2026-11-10' });
  const leaver = employee('1003', { selesai: '2026-11-20', aktif: false });
  employee('1004', { aktif: false });
  const onLeave = employee('1005');
  // No start date: the day the row was made, in the office's zone (16 Nov in Jakarta).
  const added = employee('1006', { created: '2026-11-15T18:00:00Z' });
  employee('1007', { mulai: '2026-12-02' });
  const neverCame = employee('1008');
  const days = [...daysOfMonth('2026-10').slice(-5), ...daysOfMonth(BULAN), '2026-12-01'];
  for (const [k, tanggal] of days.entries()) {
    const weekday = weekdayOf(tanggal);
    for (const [n, id] of [regular, starter, leaver, onLeave, added].entries()) {
      if ((k + n) % 7 === 3) continue;
      // Sick and on leave without clocking in; a record on a leave day would win.
      if (id === onLeave && ['2026-11-12', '2026-11-13'].includes(tanggal)) continue;
      if (id === regular && tanggal >= '2026-11-30') continue;
      // Now and then someone works a Saturday.
      if (weekday === 0 || (weekday === 6 && (k + n) % 3 !== 0)) continue;
      record(id, tanggal, (k * 5 + n) % 4 === 0, (k + n) % 9 === 0 ? null : '17:02:00');
    }
  }
  record(neverCame, '2026-10-30', false);
  insertCalendarDay(db, {
    tanggal: '2026-11-11',
    jenis: 'nasional',
    nama: 'Hari Uji',
    sumber: 'hr',
  });
  insertCalendarDay(db, {
    tanggal: '2026-11-27',
    jenis: 'kantor',
    nama: 'Cuti bersama',
    sumber: 'hr',
  });
  const leave = (
    id: number,
    jenis: 'izin' | 'sakit' | 'cuti' | 'dinas_luar',
    dari: string,
    sampai: string,
  ) => insertLeave(db, { employee_id: id, jenis, dari, sampai, keterangan: `${jenis} ${dari}` }, 0);
  leave(onLeave, 'cuti', '2026-10-28', '2026-11-04');
  leave(onLeave, 'sakit', '2026-11-12', '2026-11-13');
  leave(onLeave, 'izin', '2026-11-11', '2026-11-11');
  leave(onLeave, 'dinas_luar', '2026-11-21', '2026-11-24');
  leave(regular, 'izin', '2026-11-30', '2026-12-01');
  leave(leaver, 'cuti', '2026-11-19', '2026-11-25');
  const correct = (id: number, tanggal: string, jamMasuk: string) =>
    writeCorrection(db, {
      employeeId: id,
      tanggal,
      jamMasuk,
      jamKeluar: '16:00:00',
      status: jamMasuk > '08:00:00' ? 'Terlambat' : 'Hadir',
      alasan: 'uji',
      actor: 'admin:uji',
      at: 0,
    });
  correct(regular, '2026-11-03', '07:30:00');
  correct(starter, '2026-11-16', '08:40:00');
  correct(neverCame, '2026-11-05', '07:55:00');
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// A month gone by, the month still running (a Wednesday), and its first day.
const MOMENTS: [string, number][] = [
  ['a month gone by', Date.parse('2026-12-05T03:00:00Z')],
  ['the running month', Date.parse('2026-11-18T03:00:00Z')],
  ['the first day of the month', Date.parse('2026-11-01T01:00:00Z')],
];
const rulesAt = (now: number): WorkRules => ({ officeTz: TZ, now });

/** The office's schedule works these weekdays; one employee moves to a Saturday shift mid-month. */
function schedulesOf(workDays: number[]): void {
  schedulesOf.reset();
  db.prepare('UPDATE schedule_versions SET hari_kerja = ? WHERE schedule_id = 1').run(
    workDays.join(','),
  );
  const gudang = insertSchedule(db, 'Gudang', {
    hari_kerja: [2, 3, 4, 5, 6],
    jam_masuk: '07:00',
    toleransi_menit: 0,
    jam_pulang: null,
  });
  const first = db.prepare<[], { id: number }>('SELECT min(id) AS id FROM employees').get()!.id;
  putAssignment(db, first, gudang, '2026-11-14');
}
schedulesOf.reset = (): void => {
  db.exec('DELETE FROM schedule_assignments WHERE schedule_id != 1');
  db.exec('DELETE FROM schedules WHERE id != 1');
  db.prepare("UPDATE schedule_versions SET hari_kerja = '1,2,3,4,5' WHERE schedule_id = 1").run();
};

describe('office-wide day classification', () => {
  it.each(MOMENTS)('classifies every day of %s as the per-employee reader does', (_, now) => {
    for (const workDays of [
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5, 6],
    ]) {
      schedulesOf(workDays);
      const rules = rulesAt(now);
      for (const [from, to] of [
        [monthSpan(BULAN).from, monthSpan(BULAN).to],
        ['2026-10-29', '2026-11-05'],
        ['2026-11-11', '2026-11-11'],
      ]) {
        const people = employmentsOf(
          db,
          db
            .prepare<[], { id: number }>('SELECT id FROM employees ORDER BY id')
            .all()
            .map((r) => r.id),
          TZ,
        );
        const everyone = classifiedDaysOfEach(db, people, from, to, rules);
        expect([...everyone.keys()]).toEqual(people.map((p) => p.id));
        for (const person of people) {
          expect(everyone.get(person.id)).toEqual(classifiedDays(db, person, from, to, rules));
        }
      }
    }
    schedulesOf.reset();
  });

  it('covers every kind of day, so the comparison means something', () => {
    const rules = rulesAt(MOMENTS[1][1]);
    const people = employedBetween(db, monthSpan(BULAN).from, monthSpan(BULAN).to, TZ);
    const kinds = new Set(
      [...classifiedDaysOfEach(db, people, '2026-11-01', '2026-11-30', rules).values()]
        .flat()
        .map((d) => (d.corrected ? `${d.kind} dikoreksi` : d.kind)),
    );
    expect([...kinds].sort()).toEqual(
      [
        'alpha',
        'belum',
        'bukan_hari_kerja',
        'cuti',
        'dinas_luar',
        'hadir',
        'hadir dikoreksi',
        'izin',
        'libur',
        'libur_kantor',
        'nanti',
        'sakit',
        'terlambat',
        'terlambat dikoreksi',
        'tidak_bekerja',
      ].sort(),
    );
  });

  it('gives every day an object of its own', () => {
    // The readers complete the classifier's answer in place: a shared answer would be overwritten.
    const rules = rulesAt(MOMENTS[1][1]);
    const people = employedBetween(db, '2026-11-01', '2026-11-30', TZ);
    const days = [...classifiedDaysOfEach(db, people, '2026-11-01', '2026-11-30', rules).values()]
      .flat()
      .concat(classifiedDays(db, people[0], '2026-11-01', '2026-11-30', rules));
    expect(new Set(days).size).toBe(days.length);
  });

  it.each(MOMENTS)('gives the same day to each employee one at a time (%s)', (_, now) => {
    const rules = rulesAt(now);
    const ids = db
      .prepare<[], { id: number }>('SELECT id FROM employees')
      .all()
      .map((r) => r.id);
    for (const tanggal of ['2026-11-11', '2026-11-16', '2026-11-18', '2026-11-21']) {
      const everyone = classifiedDaysOfEach(
        db,
        employmentsOf(db, ids, TZ),
        tanggal,
        tanggal,
        rules,
      );
      for (const id of ids) {
        expect(everyone.get(id)?.[0]).toEqual(classifiedDay(db, id, tanggal, rules));
      }
    }
  });

  it('leaves out ids that do not exist and keeps the order asked for', () => {
    const ids = db
      .prepare<[], { id: number }>('SELECT id FROM employees ORDER BY id DESC')
      .all()
      .map((r) => r.id);
    expect(employmentsOf(db, [ids[0], 999_999, ids[2]], TZ).map((e) => e.id)).toEqual([
      ids[0],
      ids[2],
    ]);
  });
});

describe('the month read for everyone at once', () => {
  it.each(MOMENTS)('gives Rekap the lines of each employee read alone (%s)', (_, now) => {
    const options = { ...rulesAt(now), employeeId: null };
    const all = monthRecap(db, BULAN, options);
    expect(all.map((l) => l.nip)).toEqual(['1001', '1002', '1003', '1005', '1006', '1008']);
    for (const line of all) {
      expect(monthRecap(db, BULAN, { ...options, employeeId: line.id })).toEqual([line]);
    }
  });

  it.each(MOMENTS)(
    'builds slips whose counts are those of Rekap, with their deduction lines (%s)',
    (_, now) => {
      const rules = rulesAt(now);
      const rates = { potonganTerlambat: 30_000, potonganAlpha: 150_000 };
      const computed = computePayroll(db, BULAN, { ...rules, rates });
      const recap = monthRecap(db, BULAN, { ...rules, employeeId: null });
      expect(computed.map((s) => s.employee_id)).toEqual(recap.map((l) => l.id));
      for (const [i, slip] of computed.entries()) {
        const line = recap[i];
        expect([slip.jumlah_hadir, slip.jumlah_terlambat, slip.jumlah_alpha]).toEqual([
          line.hadir,
          line.terlambat,
          line.alpha,
        ]);
        const deducted = line.terlambat * 30_000 + line.alpha * 150_000;
        // 4.500.000 a month, for the workdays employed.
        const pay = Math.round((4_500_000 * slip.hari_kerja_karyawan) / slip.hari_kerja_bulan);
        expect(slip.gaji_pokok + slip.total_tunjangan).toBeCloseTo(pay, -1);
        expect(slip.total_potongan).toBe(
          Math.min(slip.gaji_pokok + slip.total_tunjangan, deducted),
        );
        expect(slip.gaji_bersih).toBe(slip.gaji_pokok + slip.total_tunjangan - slip.total_potongan);
      }
      generatePayroll(db, BULAN, { ...rules, rates, status: 'Draft' });
      const slips = slipsOfMonth(db, BULAN);
      expect(slips.map((s) => s.nip)).toEqual(computed.map((s) => s.nip));
      for (const [i, slip] of slips.entries()) {
        expect(slip.potongan).toEqual(computed[i].potongan);
        expect(slip.potongan).toEqual(
          db
            .prepare('SELECT nama, nominal FROM payroll_deductions WHERE run_id = ? ORDER BY id')
            .all(slip.id),
        );
      }
      expect(draftsOutdated(db, BULAN, rules)).toBe(false);
    },
  );

  it("sees drafts as outdated once one employee's day changes", () => {
    const rules = rulesAt(MOMENTS[0][1]);
    generatePayroll(db, BULAN, { ...rules, status: 'Draft' });
    expect(draftsOutdated(db, BULAN, rules)).toBe(false);
    const id = db.prepare<[], { id: number }>("SELECT id FROM employees WHERE nip = '1008'").get()!
      .id;
    try {
      db.transaction(() => {
        record(id, '2026-11-06', true);
        expect(draftsOutdated(db, BULAN, rules)).toBe(true);
        throw new Error('undo');
      })();
    } catch (error) {
      expect(String(error)).toContain('undo');
    }
    expect(draftsOutdated(db, BULAN, rules)).toBe(false);
  });

  it('trusts a finalize check made beforehand only while nothing was written since', () => {
    const rules = rulesAt(MOMENTS[0][1]);
    generatePayroll(db, BULAN, { ...rules, status: 'Draft' });
    const versi = payrollVersion(db, BULAN)!;
    // A made-up answer, to see whether it is taken or asked again.
    const checked = { outdated: true, mark: changeMark(db) };
    expect(finalizeBlocker(db, BULAN, { versi, rules, checked })).toEqual({ kind: 'usang' });
    db.prepare("UPDATE employees SET jabatan = 'Staf' WHERE nip = '1001'").run();
    expect(finalizeBlocker(db, BULAN, { versi, rules, checked })).toBeNull();

    const again = { outdated: true, mark: changeMark(db) };
    const other = new Database(join(dir, 'presensi.sqlite'));
    other.prepare("UPDATE employees SET jabatan = 'Staf' WHERE nip = '1002'").run();
    other.close();
    expect(finalizeBlocker(db, BULAN, { versi, rules, checked: again })).toBeNull();
  });

  it('reads a day of everyone from an index alone, not row by row from the table', () => {
    const plan = db
      .prepare<[string], { detail: string }>(`EXPLAIN QUERY PLAN ${DAY_OF_EVERYONE_SQL}`)
      .all('2026-11-02')
      .map((step) => step.detail);
    expect(plan).toEqual([expect.stringContaining('USING COVERING INDEX attendance_day_facts')]);
  });
});
