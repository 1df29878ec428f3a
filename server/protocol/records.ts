import { isMonth, officeMoment } from '../rules/office_time';
import { dayRecord } from '../store/attendance';
import type { DayKind } from '../store/day_kind';
import { type WorkRules, classifiedDays, employmentOf, monthSpan } from '../store/month_days';
import { finalSlipsOf } from '../store/payroll';
import type { ProtocolDeps } from './deps';
import { type Router, fail, ok } from './router';

/** Kinds of day the employee's history lists: every workday, and any day with a record. */
const LISTED = new Set<DayKind>([
  'hadir',
  'terlambat',
  'izin',
  'sakit',
  'cuti',
  'dinas_luar',
  'libur',
  'libur_kantor',
  'alpha',
  'belum',
]);

/** Today's record, a month's history and the pay slips of the signed-in employee. */
export function registerRecords(router: Router, { db, settings }: ProtocolDeps): void {
  const rules = (): WorkRules => ({
    officeTz: settings.officeTz,
    now: settings.now(),
  });
  router
    .add('GET', '/today.php', (c) => {
      const now = rules();
      const { date } = officeMoment(now.now, now.officeTz);
      const row = dayRecord(db, c.auth.employee.id, date);
      const person = employmentOf(db, c.auth.employee.id, now.officeTz);
      const [day] = row && person ? classifiedDays(db, person, date, date, now) : [];
      return ok('OK', {
        tanggal: date,
        presensi: row
          ? {
              tanggal: row.tanggal,
              jam_masuk: row.jam_masuk,
              jam_keluar: row.jam_keluar,
              status: day?.jam_masuk ? day.status : row.status,
            }
          : null,
      });
    })
    .add('GET', '/riwayat.php', (c) => {
      const bulan = c.query.get('bulan') ?? '';
      if (!isMonth(bulan)) return fail(400, 'Format bulan harus yyyy-MM, misalnya 2026-01.');
      const now = rules();
      const today = officeMoment(now.now, now.officeTz).date;
      const person = employmentOf(db, c.auth.employee.id, now.officeTz);
      const span = monthSpan(bulan);
      const to = span.to < today ? span.to : today;
      const days = person && span.from <= to ? classifiedDays(db, person, span.from, to, now) : [];
      return ok('OK', {
        bulan,
        data: days
          .filter((d) => LISTED.has(d.kind))
          .map((d) => ({
            tanggal: d.tanggal,
            status: d.status,
            jam_masuk: d.jam_masuk,
            jam_keluar: d.jam_keluar,
          })),
      });
    })
    .add('GET', '/slip.php', (c) =>
      ok('OK', {
        data: finalSlipsOf(db, c.auth.employee.id).map((run) => ({
          periode: run.periode,
          bulan: run.bulan,
          status: run.status,
          jumlah_hadir: run.jumlah_hadir,
          jumlah_terlambat: run.jumlah_terlambat,
          jumlah_alpha: run.jumlah_alpha,
          gaji_pokok: run.gaji_pokok,
          total_tunjangan: run.total_tunjangan,
          total_potongan: run.total_potongan,
          gaji_bersih: run.gaji_bersih,
          potongan: run.potongan.map((line) => ({ nama: line.nama, nominal: line.nominal })),
        })),
      }),
    );
}
