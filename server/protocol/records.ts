import { isMonth, officeMoment } from '../rules/office_time';
import { dayRecord, monthRecords } from '../store/attendance';
import { slipsOf } from '../store/payroll';
import type { ProtocolDeps } from './deps';
import { type Router, fail, ok } from './router';

/** Today's record, a month's history and the pay slips of the signed-in employee. */
export function registerRecords(router: Router, { db, settings }: ProtocolDeps): void {
  router
    .add('GET', '/today.php', (c) => {
      const { date } = officeMoment(settings.now(), settings.officeTz);
      const row = dayRecord(db, c.auth.employee.id, date);
      return ok('OK', {
        tanggal: date,
        presensi: row
          ? {
              tanggal: row.tanggal,
              jam_masuk: row.jam_masuk,
              jam_keluar: row.jam_keluar,
              status: row.status,
            }
          : null,
      });
    })
    .add('GET', '/riwayat.php', (c) => {
      const bulan = c.query.get('bulan') ?? '';
      if (!isMonth(bulan)) return fail(400, 'Format bulan harus yyyy-MM, misalnya 2026-01.');
      return ok('OK', {
        bulan,
        data: monthRecords(db, c.auth.employee.id, bulan).map((r) => ({
          tanggal: r.tanggal,
          status: r.status,
          jam_masuk: r.jam_masuk,
          jam_keluar: r.jam_keluar,
        })),
      });
    })
    .add('GET', '/slip.php', (c) =>
      ok('OK', {
        data: slipsOf(db, c.auth.employee.id).map((run) => ({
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
