// Employees: adding, listing, PIN, salary, device binding, the location right, the start date,
// and importing and exporting the list as a spreadsheet.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';

import { NIP_RULE } from '../rules/employee_input';
import { checkEmployment, finalFrom } from '../rules/day_input';
import { officeMoment } from '../rules/office_time';
import { CONTROL_MESSAGE, hasControl } from '../rules/plain_text';
import { hashPin } from '../rules/secrets';
import {
  addEmployee as addEmployeeAudited,
  changeLokasiRight,
  changePin,
  changeSalary,
  releaseDevice,
} from '../store/audited';
import { changeEmployment } from '../store/audited_days';
import { listEmployees as employeeRows, salaryOf } from '../store/employees';
import {
  amount,
  checked,
  dateOption,
  employeeId,
  employmentOfNip,
  readPin,
  required,
  value,
} from './args';
import type { Command, CommandContext } from './command';
import { buildXlsx } from '../console/xlsx';
import { csvBytes } from '../sheets/csv';
import {
  EXPORT_HEADER,
  type Preview,
  STATUS_LABELS,
  applyImport,
  employeeSheet,
  exportRows,
  previewImport,
  readEmployeeFile,
} from '../sheets/employee_sheet';

export const addEmployee: Command = {
  names: ['add-employee'],
  help: '  add-employee --nip N --nama "..." [--jabatan "..."] [--pin P] [--gaji-pokok R] [--tunjangan R] [--atur-lokasi] [--mulai yyyy-MM-dd]',
  async run(ctx, options) {
    const nip = required(options, 'nip');
    if (!NIP_RULE.test(nip))
      throw new Error('NIP hanya huruf, angka, titik dan tanda hubung (maks. 32)');
    const nama = required(options, 'nama');
    const jabatan = value(options, 'jabatan')?.trim() ?? '';
    if (hasControl(nama)) throw new Error(`Nama ${CONTROL_MESSAGE}`);
    if (hasControl(jabatan)) throw new Error(`Jabatan ${CONTROL_MESSAGE}`);
    const mulai = options.mulai === undefined ? ctx.today : dateOption(options, 'mulai');
    const final = finalFrom(mulai, ctx.finalMonth);
    if (final) throw new Error(final);
    const pinHash = await hashPin(await readPin(options, ctx.stdin), ctx.scryptCost);
    addEmployeeAudited(ctx.db, ctx.by, {
      nip,
      nama,
      jabatan,
      pinHash,
      bolehAturLokasi: options['atur-lokasi'] === true,
      gajiPokok: amount(options, 'gaji-pokok', 0),
      tunjangan: amount(options, 'tunjangan', 0),
      createdAt: ctx.now,
      tanggalMulai: mulai,
    });
    ctx.print(`Karyawan ${nama} (NIP ${nip}) ditambahkan.`);
  },
};

export const listEmployees: Command = {
  names: ['list-employees'],
  help: '  list-employees',
  run(ctx) {
    const rows = employeeRows(ctx.db);
    for (const r of rows) {
      ctx.print(
        [
          r.nip,
          r.nama,
          r.jabatan,
          r.boleh_atur_lokasi ? 'atur lokasi' : '-',
          r.device_id ? 'perangkat terikat' : 'perangkat bebas',
          r.perlu_daftar_ulang
            ? 'wajah perlu didaftar ulang'
            : r.wajah
              ? 'wajah terdaftar'
              : 'wajah belum',
          ...(r.pin_perlu_diganti ? ['PIN perlu diganti (kurang dari 6 angka)'] : []),
          `gaji ${r.gaji_pokok} + ${r.tunjangan}`,
          `mulai ${r.tanggal_mulai ?? officeMoment(r.created_at, ctx.officeTz).date}`,
          ...(r.tanggal_selesai ? [`terakhir ${r.tanggal_selesai}`] : []),
        ].join(' · '),
      );
    }
    if (rows.length === 0) ctx.print('Belum ada karyawan.');
  },
};

export const setPin: Command = {
  names: ['set-pin'],
  help: '  set-pin --nip N [--pin P]            (tanpa --pin: PIN dibaca dari stdin)',
  async run(ctx, options) {
    const id = employeeId(ctx.db, required(options, 'nip'));
    const pinHash = await hashPin(await readPin(options, ctx.stdin), ctx.scryptCost);
    changePin(ctx.db, ctx.by, id, pinHash);
    ctx.print('PIN diganti; sesi lama diakhiri.');
  },
};

export const setSalary: Command = {
  names: ['set-salary'],
  help: '  set-salary --nip N [--gaji-pokok R] [--tunjangan R]',
  run(ctx, options) {
    const id = employeeId(ctx.db, required(options, 'nip'));
    const current = salaryOf(ctx.db, id)!;
    changeSalary(
      ctx.db,
      ctx.by,
      id,
      amount(options, 'gaji-pokok', current.gaji_pokok),
      amount(options, 'tunjangan', current.tunjangan),
    );
    ctx.print('Gaji diperbarui.');
  },
};

export const resetDevice: Command = {
  names: ['reset-device'],
  help: '  reset-device --nip N                 (lepaskan ikatan perangkat dan akhiri sesinya)',
  run(ctx, options) {
    const id = employeeId(ctx.db, required(options, 'nip'));
    releaseDevice(ctx.db, ctx.by, id);
    ctx.print('Ikatan perangkat dilepas; login berikutnya mengikat perangkat baru.');
  },
};

export const lokasiRight: Command = {
  names: ['grant-lokasi', 'revoke-lokasi'],
  help: '  grant-lokasi --nip N | revoke-lokasi --nip N',
  run(ctx, options, name) {
    const id = employeeId(ctx.db, required(options, 'nip'));
    changeLokasiRight(ctx.db, ctx.by, id, name === 'grant-lokasi');
    ctx.print(name === 'grant-lokasi' ? 'Hak atur lokasi diberikan.' : 'Hak atur lokasi dicabut.');
  },
};

export const setStart: Command = {
  names: ['set-start'],
  help: '  set-start --nip N --mulai yyyy-MM-dd   (tanggal mulai bekerja)',
  run(ctx, options) {
    const nip = required(options, 'nip');
    const current = employmentOfNip(ctx.db, nip, ctx.officeTz);
    const dates = checked(
      checkEmployment(
        { start: dateOption(options, 'mulai'), end: current.end },
        { current, finalMonth: ctx.finalMonth },
      ),
    );
    changeEmployment(ctx.db, ctx.by, current.id, dates.start, dates.end);
    ctx.print(`Tanggal mulai bekerja ${nip}: ${dates.start}.`);
  },
};

export const importEmployees: Command = {
  names: ['import-employees'],
  help: '  import-employees --berkas karyawan.csv|.xlsx [--tulis SIDIK]   (tanpa --tulis: pratinjau saja)',
  async run(ctx, options) {
    const path = required(options, 'berkas');
    const file = readEmployeeFile(basename(path), readInput(path));
    if ('error' in file) throw new Error(file.error);
    const context = { now: ctx.now, officeTz: ctx.officeTz };
    const preview = previewImport(ctx.db, file, context);
    const seal = value(options, 'tulis');
    if (seal === undefined) {
      printPreview(ctx, preview);
      const good = preview.rows.filter((r) => r.status === 'baru' || r.status === 'berubah');
      ctx.print(
        good.length === 0
          ? 'Tidak ada baris yang akan ditulis.'
          : `Belum ada yang ditulis. Untuk menulis ${good.length} baris baru dan berubah: import-employees --berkas ${path} --tulis ${preview.seal}`,
      );
      return;
    }
    const outcome = await applyImport(ctx.db, ctx.by, file, seal, {
      ...context,
      scryptCost: ctx.scryptCost,
    });
    if (outcome.kind === 'stale') {
      printPreview(ctx, outcome.preview);
      throw new Error(
        `Berkas atau data karyawan tidak sama dengan pratinjau bersidik ${seal}; tidak ada yang ditulis. Periksa pratinjau di atas, lalu jalankan lagi dengan --tulis ${outcome.preview.seal}.`,
      );
    }
    ctx.print(`Impor selesai: ${outcome.added} karyawan baru, ${outcome.changed} diubah.`);
    if (outcome.pins.length > 0) {
      ctx.print('PIN awal, hanya ditampilkan sekali; sampaikan kepada masing-masing:');
      for (const p of outcome.pins) ctx.print(`${p.nip} · ${p.nama} · PIN ${p.pin}`);
    }
  },
};

export const exportEmployees: Command = {
  names: ['export-employees'],
  help: '  export-employees --berkas karyawan.csv|.xlsx [--pemisah titik-koma]',
  async run(ctx, options) {
    const path = required(options, 'berkas');
    const rows = exportRows(ctx.db, ctx.officeTz);
    let data: Buffer;
    if (/\.xlsx$/i.test(path)) data = await buildXlsx([employeeSheet(rows)]);
    else if (/\.csv$/i.test(path)) {
      const separator = value(options, 'pemisah') === 'titik-koma' ? ';' : ',';
      data = csvBytes([EXPORT_HEADER, ...rows.map((r) => r.map(String))], separator);
    } else throw new Error('--berkas harus berakhiran .csv atau .xlsx');
    // Salaries: for this account only, whatever the umask.
    writeFileSync(path, data, { mode: 0o600 });
    ctx.print(`${rows.length} karyawan ditulis ke ${path}.`);
  },
};

function readInput(path: string): Buffer {
  try {
    return readFileSync(path);
  } catch {
    throw new Error(`Berkas ${path} tidak bisa dibaca.`);
  }
}

function printPreview(ctx: CommandContext, preview: Preview): void {
  for (const r of preview.rows) {
    ctx.print(
      [
        `baris ${r.line}`,
        r.nip,
        r.nama,
        STATUS_LABELS[r.status],
        ...r.reasons,
        ...r.changes,
        ...r.notes,
      ].join(' · '),
    );
  }
  const n = (status: string) => preview.rows.filter((r) => r.status === status).length;
  ctx.print(
    `${preview.file.name} (sidik ${preview.seal}): ${n('baru')} baru, ${n('berubah')} berubah, ${n('sama')} tidak berubah, ${n('ditolak')} ditolak.`,
  );
  if (preview.file.ignored.length > 0) {
    ctx.print(`Kolom yang tidak dibaca: ${preview.file.ignored.join(', ')}.`);
  }
}
