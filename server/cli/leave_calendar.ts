// Days: leave, corrections of a day's clock times, and the office calendar.
import { checkCalendarRange, checkCorrection, checkLeave } from '../rules/day_input';
import { dayRecord } from '../store/attendance';
import {
  addCalendarRange,
  addLeave as addLeaveAudited,
  correctDay,
  removeCalendarDay,
  removeLeave as removeLeaveAudited,
} from '../store/audited_days';
import { calendarDay, calendarDaysBetween, ensureHolidayYears } from '../store/calendar';
import { LEAVE_LABELS } from '../store/day_kind';
import { leaveById, leavesBetween, leavesOf } from '../store/leaves';
import { statusOfClockIn } from '../store/schedules';
import { checked, dateOption, employeeId, employmentOfNip, required, value } from './args';
import type { Command } from './command';
import { YEAR_MESSAGE, isYear } from '../rules/date_range';

export const addLeave: Command = {
  names: ['add-leave'],
  help: '  add-leave --nip N --jenis izin|sakit|cuti|dinas_luar --dari yyyy-MM-dd --sampai yyyy-MM-dd --keterangan "..."',
  run(ctx, options) {
    const job = employmentOfNip(ctx.db, required(options, 'nip'), ctx.officeTz);
    const leave = checked(
      checkLeave(
        {
          jenis: required(options, 'jenis'),
          dari: required(options, 'dari'),
          sampai: required(options, 'sampai'),
          keterangan: value(options, 'keterangan') ?? '',
        },
        {
          employment: job,
          overlapping: (dari, sampai) => leavesBetween(ctx.db, job.id, dari, sampai).length > 0,
          finalMonth: ctx.finalMonth,
        },
      ),
    );
    const id = addLeaveAudited(ctx.db, ctx.by, { employee_id: job.id, ...leave });
    ctx.print(
      `${LEAVE_LABELS[leave.jenis]} ${leave.dari} s.d. ${leave.sampai} dicatat (id ${id}).`,
    );
  },
};

export const listLeave: Command = {
  names: ['list-leave'],
  help: '  list-leave --nip N',
  run(ctx, options) {
    const rows = leavesOf(ctx.db, employeeId(ctx.db, required(options, 'nip')));
    for (const l of rows) {
      ctx.print(
        `${l.id} · ${LEAVE_LABELS[l.jenis]} · ${l.dari} s.d. ${l.sampai} · ${l.keterangan}`,
      );
    }
    if (rows.length === 0) ctx.print('Belum ada catatan.');
  },
};

export const removeLeave: Command = {
  names: ['remove-leave'],
  help: '  remove-leave --id I',
  run(ctx, options) {
    const id = Number(required(options, 'id'));
    const leave = Number.isSafeInteger(id) ? leaveById(ctx.db, id) : undefined;
    if (!leave) throw new Error('Catatan tidak ada');
    const final = ctx.finalMonth(leave.dari, leave.sampai);
    if (final) throw new Error(`Payroll ${final} sudah final; buka kembali dulu`);
    removeLeaveAudited(ctx.db, ctx.by, id);
    ctx.print('Catatan dihapus.');
  },
};

export const correct: Command = {
  names: ['correct'],
  help: '  correct --nip N --tanggal yyyy-MM-dd [--masuk HH:MM] [--keluar HH:MM] --alasan "..."',
  run(ctx, options) {
    const nip = required(options, 'nip');
    const job = employmentOfNip(ctx.db, nip, ctx.officeTz);
    const day = checked(
      checkCorrection(
        {
          tanggal: required(options, 'tanggal'),
          masuk: value(options, 'masuk')?.trim() ?? '',
          keluar: value(options, 'keluar')?.trim() ?? '',
          alasan: value(options, 'alasan') ?? '',
        },
        {
          employment: job,
          record: (tanggal) => dayRecord(ctx.db, job.id, tanggal),
          finalMonth: ctx.finalMonth,
          now: ctx.now,
          officeTz: ctx.officeTz,
          statusOf: (tanggal, jam) => statusOfClockIn(ctx.db, job.id, tanggal, jam),
        },
      ),
    );
    correctDay(ctx.db, ctx.by, job.id, day);
    ctx.print(
      `Presensi ${job.nama} (NIP ${nip}) ${day.tanggal} dikoreksi: ${day.jamMasuk} – ${day.jamKeluar ?? '-'}.`,
    );
  },
};

export const addHoliday: Command = {
  names: ['add-holiday'],
  help: '  add-holiday --tanggal yyyy-MM-dd [--sampai yyyy-MM-dd] --nama "..." [--nasional | --cuti-bersama]   (bawaan: libur kantor)',
  run(ctx, options) {
    const tanggal = dateOption(options, 'tanggal');
    const sampai = options.sampai === undefined ? tanggal : dateOption(options, 'sampai');
    // The years' public holidays first, so that they never later take the days added now.
    const years = [...new Set([tanggal, sampai].map((d) => Number(d.slice(0, 4))))];
    ensureHolidayYears(
      ctx.db,
      years.filter((y) => y <= ctx.thisYear + 1),
      ctx.now,
    );
    const input = {
      dari: tanggal,
      sampai,
      nama: value(options, 'nama') ?? '',
      jenis:
        options.nasional === true
          ? 'nasional'
          : options['cuti-bersama'] === true
            ? 'cuti_bersama'
            : 'kantor',
    };
    const check = () =>
      checkCalendarRange(input, {
        taken: (t) => calendarDay(ctx.db, t)?.nama,
        finalMonth: ctx.finalMonth,
      });
    const range = checked(check());
    const late = addCalendarRange(ctx.db, ctx.by, range, () => {
      const again = check();
      return 'error' in again ? again.error : null;
    });
    if (late) throw new Error(late);
    ctx.print(
      range.days.length === 1
        ? `${tanggal} ditambahkan ke kalender.`
        : `${range.nama}: ${range.days.length} hari, ${tanggal} s.d. ${sampai}, ditambahkan ke kalender.`,
    );
  },
};

export const removeHoliday: Command = {
  names: ['remove-holiday'],
  help: '  remove-holiday --tanggal yyyy-MM-dd',
  run(ctx, options) {
    const tanggal = dateOption(options, 'tanggal');
    const final = ctx.finalMonth(tanggal, tanggal);
    if (final) throw new Error(`Payroll ${final} sudah final; buka kembali dulu`);
    if (!removeCalendarDay(ctx.db, ctx.by, tanggal)) {
      throw new Error(`${tanggal} tidak ada di kalender`);
    }
    ctx.print(`${tanggal} dihapus dari kalender.`);
  },
};

export const listHolidays: Command = {
  names: ['list-holidays'],
  help: '  list-holidays [--tahun yyyy]',
  run(ctx, options) {
    const tahun = value(options, 'tahun') ?? String(ctx.thisYear);
    if (!isYear(tahun)) throw new Error(`--tahun: ${YEAR_MESSAGE}`);
    if (Number(tahun) <= ctx.thisYear + 1) ensureHolidayYears(ctx.db, [Number(tahun)], ctx.now);
    const days = [...calendarDaysBetween(ctx.db, `${tahun}-01-01`, `${tahun}-12-31`).values()];
    for (const d of days) {
      ctx.print(
        `${d.tanggal} · ${d.jenis === 'nasional' ? 'libur nasional' : 'libur kantor'} · ${d.nama}`,
      );
    }
    if (days.length === 0) ctx.print('Belum ada hari libur.');
  },
};
