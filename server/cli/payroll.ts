// Payroll: final slips for a month, and reopening a final month.
import { note } from '../rules/day_input';
import { MONTH_MESSAGE, isMonth } from '../rules/date_range';
import { monthLabel } from '../rules/office_time';
import { makePayroll, reopenPayroll as reopenPayrollAudited } from '../store/audited';
import { monthIsFinal, monthIsRunning, ratesFor } from '../store/payroll';
import { amount, checked, required, value } from './args';
import type { Command } from './command';

export const payroll: Command = {
  names: ['payroll'],
  help: `  payroll --bulan yyyy-MM [--potongan-terlambat R] [--potongan-alpha R] [--bulan-berjalan]
                                       (langsung final; bulan yang belum selesai hanya dengan --bulan-berjalan)`,
  run(ctx, options) {
    const bulan = required(options, 'bulan');
    if (!isMonth(bulan)) throw new Error(`--bulan: ${MONTH_MESSAGE}`);
    if (monthIsRunning(bulan, ctx.today) && options['bulan-berjalan'] !== true) {
      throw new Error(
        `${monthLabel(bulan)} belum selesai, dan slip final langsung terlihat oleh karyawan. Tambahkan --bulan-berjalan bila memang dimaksud.`,
      );
    }
    if (monthIsFinal(ctx.db, bulan)) {
      throw new Error(
        `Payroll ${monthLabel(bulan)} sudah final; buka kembali dengan reopen-payroll`,
      );
    }
    // Without options, the month's own rates (a reopened month) or the last ones used.
    const rates = ratesFor(ctx.db, bulan);
    const lines = makePayroll(ctx.db, ctx.by, bulan, {
      officeTz: ctx.officeTz,
      status: 'Final',
      rates: {
        potonganTerlambat: amount(options, 'potongan-terlambat', rates.potonganTerlambat),
        potonganAlpha: amount(options, 'potongan-alpha', rates.potonganAlpha),
      },
    });
    if (lines === null) {
      throw new Error(
        `Payroll ${monthLabel(bulan)} sudah final; buka kembali dengan reopen-payroll`,
      );
    }
    for (const l of lines) {
      ctx.print(
        `${l.nama} (NIP ${l.nip}) · hadir ${l.jumlah_hadir} · terlambat ${l.jumlah_terlambat} · alpha ${l.jumlah_alpha} · bersih ${l.gaji_bersih}`,
      );
    }
    ctx.print(`Payroll ${monthLabel(bulan)} dibuat untuk ${lines.length} karyawan.`);
  },
};

export const reopenPayroll: Command = {
  names: ['reopen-payroll'],
  help: '  reopen-payroll --bulan yyyy-MM --alasan "..."',
  run(ctx, options) {
    const bulan = required(options, 'bulan');
    if (!isMonth(bulan)) throw new Error(`--bulan: ${MONTH_MESSAGE}`);
    if (!monthIsFinal(ctx.db, bulan)) {
      throw new Error(`Payroll ${monthLabel(bulan)} belum final`);
    }
    const alasan = checked(note(value(options, 'alasan') ?? '', 'Alasan', true));
    const changed = reopenPayrollAudited(ctx.db, ctx.by, bulan, alasan);
    if (changed === 0) throw new Error(`Payroll ${monthLabel(bulan)} belum final`);
    ctx.print(`Payroll ${monthLabel(bulan)} dibuka kembali (${changed} slip).`);
  },
};
