// Work schedules: listing them with their history, adding and changing one from a date, and
// which employee works which.
import { checkFrom, checkGoLive, checkSchedule, checkScheduleName } from '../rules/schedule_input';
import {
  addSchedule as addScheduleAudited,
  assignSchedule as assignScheduleAudited,
  changeSchedule as changeScheduleAudited,
  dayNames,
} from '../store/audited_schedules';
import { goLiveDate, goLiveSet, setGoLive } from '../store/go_live';
import { ALWAYS, listSchedules as scheduleRows, scheduleByName } from '../store/schedules';
import { checked, employeeId, required, value } from './args';
import type { Command, CommandContext, Options } from './command';

export const listSchedules: Command = {
  names: ['list-schedules'],
  help: '  list-schedules                       (jadwal kerja dengan riwayatnya, dan jadwal tiap karyawan)',
  run(ctx) {
    for (const sch of scheduleRows(ctx.db)) {
      ctx.print(`${sch.nama}${sch.bawaan ? ' (bawaan)' : ''}`);
      for (const v of sch.versions) {
        ctx.print(
          `  sejak ${v.dari === ALWAYS ? 'awal' : v.dari} · ${dayNames(v.hari_kerja)} · masuk ${v.jam_masuk} · toleransi ${v.toleransi_menit} menit · pulang ${v.jam_pulang ?? '-'}`,
        );
      }
    }
    const rows = ctx.db
      .prepare<[], { nip: string; nama: string; jadwal: string; dari: string }>(
        `SELECT e.nip, e.nama, s.nama AS jadwal, a.dari FROM schedule_assignments a
         JOIN employees e ON e.id = a.employee_id JOIN schedules s ON s.id = a.schedule_id
         ORDER BY e.nip, a.dari`,
      )
      .all();
    for (const r of rows) {
      ctx.print(
        `${r.nama} (NIP ${r.nip}) · ${r.jadwal} sejak ${r.dari === ALWAYS ? 'awal' : r.dari}`,
      );
    }
  },
};

/** add-schedule and change-schedule read the same rules; they have a help line each. */
function addOrChange(ctx: CommandContext, options: Options, name: string): void {
  const nama = checked(checkScheduleName(required(options, 'nama')));
  const rules = checked(
    checkSchedule({
      hari: required(options, 'hari').split(','),
      jam_masuk: required(options, 'masuk'),
      toleransi_menit: value(options, 'toleransi')?.trim() ?? '',
      jam_pulang: value(options, 'pulang')?.trim() ?? '',
    }),
  );
  const existing = scheduleByName(ctx.db, nama);
  if (name === 'add-schedule') {
    if (existing) throw new Error(`Jadwal ${nama} sudah ada`);
    addScheduleAudited(ctx.db, ctx.by, nama, rules);
    ctx.print(`Jadwal ${nama} ditambahkan.`);
    return;
  }
  if (!existing) throw new Error(`Jadwal ${nama} tidak ada`);
  const dari = checked(checkFrom(required(options, 'dari'), ctx.finalMonth));
  changeScheduleAudited(ctx.db, ctx.by, existing.id, dari, rules);
  ctx.print(`Jadwal ${existing.nama} diubah mulai ${dari}.`);
}

export const addSchedule: Command = {
  names: ['add-schedule'],
  help: '  add-schedule --nama "..." --hari 1,2,3,4,5 --masuk HH:MM [--toleransi MENIT] [--pulang HH:MM]',
  run: addOrChange,
};

export const changeSchedule: Command = {
  names: ['change-schedule'],
  help: `  change-schedule --nama "..." --dari yyyy-MM-dd --hari 1,2,3,4,5 --masuk HH:MM [--toleransi MENIT] [--pulang HH:MM]
                                       (berlaku mulai --dari; hari sebelumnya tetap)`,
  run: addOrChange,
};

export const assignSchedule: Command = {
  names: ['assign-schedule'],
  help: '  assign-schedule --nip N --jadwal "..." --dari yyyy-MM-dd',
  run(ctx, options) {
    const nip = required(options, 'nip');
    const id = employeeId(ctx.db, nip);
    const jadwal = scheduleByName(ctx.db, required(options, 'jadwal'));
    if (!jadwal) throw new Error(`Jadwal ${value(options, 'jadwal')} tidak ada`);
    const dari = checked(checkFrom(required(options, 'dari'), ctx.finalMonth));
    assignScheduleAudited(ctx.db, ctx.by, id, jadwal.id, dari);
    ctx.print(`${nip} memakai ${jadwal.nama} mulai ${dari}.`);
  },
};

export const goLive: Command = {
  names: ['go-live'],
  help: `  go-live [--tanggal yyyy-MM-dd]        (hari kantor mulai memakai sistem: sebelum itu tidak ada alpha;
                                       tanpa --tanggal: tampilkan)`,
  run(ctx, options) {
    const asked = value(options, 'tanggal');
    const current = goLiveDate(ctx.db, ctx.officeTz);
    if (asked === undefined) {
      const how = goLiveSet(ctx.db) ? '' : ' (bawaan: hari pertama yang tercatat)';
      ctx.print(
        current ? `Mulai memakai sistem: ${current}${how}` : 'Mulai memakai sistem: belum ada',
      );
      return;
    }
    const tanggal = checked(checkGoLive(asked.trim(), current, ctx.finalMonth));
    setGoLive(ctx.db, ctx.by, tanggal, ctx.officeTz);
    ctx.print(`Kantor mulai memakai sistem pada ${tanggal}.`);
  },
};
