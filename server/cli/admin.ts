import { closeSync, fchmodSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  certificateInstructions,
  localNames,
  makeSelfSignedCertificate,
  writeCertificate,
} from '../http/certificate';
import { MIN_PASSWORD, USERNAME_RULE } from '../rules/admin_input';
import { NIP_RULE, PIN_RULE } from '../rules/employee_input';
import { backupDatabase, restoreBackup } from '../ops/backup';
import { eraseBiometrics, exportPersonalData } from '../ops/personal_data';
import {
  type Checked,
  checkCalendarDay,
  checkCorrection,
  finalFrom,
  checkEmployment,
  checkLeave,
  isDate,
  note,
} from '../rules/day_input';
import { isMonth, monthLabel, officeMoment } from '../rules/office_time';
import { CONTROL_MESSAGE, forTerminal, hasControl } from '../rules/plain_text';
import { hashPin } from '../rules/secrets';
import { loadSettings } from '../settings';
import { type Db, openDatabase } from '../store/db';
import {
  ALWAYS,
  adoptWorkSettings,
  listSchedules,
  scheduleByName,
  statusOfClockIn,
} from '../store/schedules';
import { addSchedule, assignSchedule, changeSchedule, dayNames } from '../store/audited_schedules';
import { checkFrom, checkSchedule, checkScheduleName } from '../rules/schedule_input';
import { ADMIN_ROLES, type AdminRole, adminByUsername, listAdmins } from '../store/admins';
import { adminAttemptKey, employeeAttemptKey } from '../store/login_attempts';
import {
  type Actor,
  addAdmin,
  addEmployee,
  addLocation,
  changeAdminPassword,
  changeAdminRole,
  changeLokasiRight,
  changePin,
  changeSalary,
  makePayroll,
  releaseDevice,
  removeAdmin,
  reopenPayroll,
  unlockSignIn,
} from '../store/audited';
import {
  addCalendarDay,
  addLeave,
  changeEmployment,
  correctDay,
  removeCalendarDay,
  removeLeave,
} from '../store/audited_days';
import { dayRecord } from '../store/attendance';
import { calendarDay, calendarDaysBetween, ensureHolidayYears } from '../store/calendar';
import { LEAVE_LABELS } from '../store/day_kind';
import { leaveById, leavesBetween, leavesOf } from '../store/leaves';
import { employmentOf } from '../store/month_days';
import { employeeByNip, listEmployees, salaryOf } from '../store/employees';
import { listLocations } from '../store/locations';
import { finalMonthBetween, monthIsFinal, monthIsRunning, ratesFor } from '../store/payroll';

const USAGE = `Pemakaian: npm run admin -- <perintah> [opsi]

  add-employee --nip N --nama "..." [--jabatan "..."] [--pin P] [--gaji-pokok R] [--tunjangan R] [--atur-lokasi] [--mulai yyyy-MM-dd]
  list-employees
  set-pin --nip N [--pin P]            (tanpa --pin: PIN dibaca dari stdin)
  set-salary --nip N [--gaji-pokok R] [--tunjangan R]
  reset-device --nip N                 (lepaskan ikatan perangkat dan akhiri sesinya)
  grant-lokasi --nip N | revoke-lokasi --nip N
  add-location --nama "..." --lat L --lon L [--radius M] [--nonaktif]
  list-locations
  set-start --nip N --mulai yyyy-MM-dd   (tanggal mulai bekerja)
  add-leave --nip N --jenis izin|sakit|cuti|dinas_luar --dari yyyy-MM-dd --sampai yyyy-MM-dd --keterangan "..."
  list-leave --nip N
  remove-leave --id I
  correct --nip N --tanggal yyyy-MM-dd [--masuk HH:MM] [--keluar HH:MM] --alasan "..."
  add-holiday --tanggal yyyy-MM-dd --nama "..." [--nasional]   (bawaan: libur kantor)
  remove-holiday --tanggal yyyy-MM-dd
  list-holidays [--tahun yyyy]
  list-schedules                       (jadwal kerja dengan riwayatnya, dan jadwal tiap karyawan)
  add-schedule --nama "..." --hari 1,2,3,4,5 --masuk HH:MM [--toleransi MENIT] [--pulang HH:MM]
  change-schedule --nama "..." --dari yyyy-MM-dd --hari 1,2,3,4,5 --masuk HH:MM [--toleransi MENIT] [--pulang HH:MM]
                                       (berlaku mulai --dari; hari sebelumnya tetap)
  assign-schedule --nip N --jadwal "..." --dari yyyy-MM-dd
  payroll --bulan yyyy-MM [--potongan-terlambat R] [--potongan-alpha R] [--bulan-berjalan]
                                       (langsung final; bulan yang belum selesai hanya dengan --bulan-berjalan)
  reopen-payroll --bulan yyyy-MM --alasan "..."
  make-certificate [--host nama1,nama2] [--days 825] [--out DIR]
                                       (sertifikat HTTPS buatan sendiri; bawaan DIR: DATA_DIR/tls)
  add-admin --username U [--peran penuh|baca]   (kata sandi dibaca dari stdin)
  list-admins
  remove-admin --username U
  set-admin-role --username U --peran penuh|baca
  set-admin-password --username U      (kata sandi dibaca dari stdin)
  unlock --username U | --nip N        (membuka kunci setelah terlalu banyak salah masuk)
  backup --out FILE                    (salinan database yang utuh, juga saat server berjalan)
  restore --from FILE                  (hanya ke DATA_DIR yang belum berisi database)
  export-data --nip N --out FILE.zip   (semua data seorang karyawan: JSON dan foto)
  erase-biometrics --nip N --yakin     (hapus foto dan data wajahnya; kehadiran tetap)

Database: DATA_DIR (bawaan: <repo>/data).`;

type Options = Record<string, string | true>;

function parse(args: string[]): { command: string; options: Options } {
  const [command = '', ...rest] = args;
  const options: Options = {};
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) throw new Error(`Argumen tidak dikenal: ${arg}`);
    const next = rest[i + 1];
    if (next === undefined || next.startsWith('--')) options[arg.slice(2)] = true;
    else {
      options[arg.slice(2)] = next;
      i++;
    }
  }
  return { command, options };
}

function value(options: Options, name: string): string | undefined {
  const v = options[name];
  if (v === true) throw new Error(`--${name} butuh nilai`);
  return v;
}

function required(options: Options, name: string): string {
  const v = value(options, name);
  if (v === undefined || v.trim() === '') throw new Error(`--${name} wajib diisi`);
  return v.trim();
}

function amount(options: Options, name: string, fallback: number): number {
  const v = value(options, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} harus bilangan bulat >= 0`);
  return n;
}

function decimal(options: Options, name: string, min: number, max: number): number {
  const n = Number(required(options, name));
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new Error(`--${name} harus angka antara ${min} dan ${max}`);
  }
  return n;
}

/** The first line of stdin: secrets stay out of the shell history and the process list. */
async function readStdinLine(
  stdin: AsyncIterable<Buffer | string> = process.stdin,
): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stdin) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

async function readPin(options: Options, stdin?: AsyncIterable<Buffer | string>): Promise<string> {
  let pin = value(options, 'pin');
  if (pin === undefined) pin = await readStdinLine(stdin);
  pin = pin.trim();
  if (!PIN_RULE.test(pin)) throw new Error('PIN harus 6 sampai 12 angka');
  return pin;
}

function employeeId(db: Db, nip: string): number {
  const row = employeeByNip(db, nip);
  if (!row) throw new Error(`Pegawai dengan NIP ${nip} tidak ada`);
  return row.id;
}

export interface AdminContext {
  db: Db;
  now: number;
  officeTz: string;
  scryptCost: number;
  print?: (line: string) => void;
  /** Where make-certificate writes by default, and the port its instructions name. */
  dataDir?: string;
  httpsPort?: number;
  /** Where secrets are read from; process.stdin unless replaced in tests. */
  stdin?: AsyncIterable<Buffer | string>;
}

function checked<T>(result: Checked<T>): T {
  if ('error' in result) throw new Error(result.error);
  return result.value;
}

function dateOption(options: Options, name: string): string {
  const v = required(options, name);
  if (!isDate(v)) throw new Error(`--${name} harus tanggal yyyy-MM-dd`);
  return v;
}

/**
 * Personal data for the owner's eyes only: an existing file keeps its mode on open, so it is
 * narrowed before a byte is written.
 */
function writeOwnerOnly(path: string, data: Buffer): void {
  const fd = openSync(path, 'w', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeFileSync(fd, data);
  } finally {
    closeSync(fd);
  }
}

export async function runAdmin(args: string[], context: AdminContext): Promise<void> {
  const { db, now, officeTz, scryptCost } = context;
  const today = officeMoment(now, officeTz).date;
  const thisYear = Number(today.slice(0, 4));
  const finalMonth = (from: string, to: string) => finalMonthBetween(db, from, to);
  const employmentOfNip = (nip: string) => employmentOf(db, employeeId(db, nip), officeTz)!;
  // Names come from the app and the console too: nothing reaches the terminal raw.
  const write = context.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const print = (line: string) => write(forTerminal(line));
  const { command, options } = parse(args);
  // The change log names the command line as the one who changed things.
  const by: Actor = { actor: 'cli', at: now };
  switch (command) {
    case 'add-employee': {
      const nip = required(options, 'nip');
      if (!NIP_RULE.test(nip))
        throw new Error('NIP hanya huruf, angka, titik dan tanda hubung (maks. 32)');
      const nama = required(options, 'nama');
      const jabatan = value(options, 'jabatan')?.trim() ?? '';
      if (hasControl(nama)) throw new Error(`Nama ${CONTROL_MESSAGE}`);
      if (hasControl(jabatan)) throw new Error(`Jabatan ${CONTROL_MESSAGE}`);
      const mulai = options.mulai === undefined ? today : dateOption(options, 'mulai');
      const final = finalFrom(mulai, finalMonth);
      if (final) throw new Error(final);
      const pinHash = await hashPin(await readPin(options, context.stdin), scryptCost);
      addEmployee(db, by, {
        nip,
        nama,
        jabatan,
        pinHash,
        bolehAturLokasi: options['atur-lokasi'] === true,
        gajiPokok: amount(options, 'gaji-pokok', 0),
        tunjangan: amount(options, 'tunjangan', 0),
        createdAt: now,
        tanggalMulai: mulai,
      });
      print(`Pegawai ${nip} (${nama}) ditambahkan.`);
      return;
    }
    case 'list-employees': {
      const rows = listEmployees(db);
      for (const r of rows) {
        print(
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
            `mulai ${r.tanggal_mulai ?? officeMoment(r.created_at, officeTz).date}`,
            ...(r.tanggal_selesai ? [`terakhir ${r.tanggal_selesai}`] : []),
          ].join(' · '),
        );
      }
      if (rows.length === 0) print('Belum ada pegawai.');
      return;
    }
    case 'set-pin': {
      const id = employeeId(db, required(options, 'nip'));
      const pinHash = await hashPin(await readPin(options, context.stdin), scryptCost);
      changePin(db, by, id, pinHash);
      print('PIN diganti; sesi lama diakhiri.');
      return;
    }
    case 'set-salary': {
      const id = employeeId(db, required(options, 'nip'));
      const current = salaryOf(db, id)!;
      changeSalary(
        db,
        by,
        id,
        amount(options, 'gaji-pokok', current.gaji_pokok),
        amount(options, 'tunjangan', current.tunjangan),
      );
      print('Gaji diperbarui.');
      return;
    }
    case 'reset-device': {
      const id = employeeId(db, required(options, 'nip'));
      releaseDevice(db, by, id);
      print('Ikatan perangkat dilepas; login berikutnya mengikat perangkat baru.');
      return;
    }
    case 'grant-lokasi':
    case 'revoke-lokasi': {
      const id = employeeId(db, required(options, 'nip'));
      changeLokasiRight(db, by, id, command === 'grant-lokasi');
      print(command === 'grant-lokasi' ? 'Hak atur lokasi diberikan.' : 'Hak atur lokasi dicabut.');
      return;
    }
    case 'add-location': {
      const nama = required(options, 'nama');
      if (hasControl(nama)) throw new Error(`Nama lokasi ${CONTROL_MESSAGE}`);
      const radius = options.radius === undefined ? 100 : Number(value(options, 'radius'));
      if (!Number.isInteger(radius) || radius < 1 || radius > 100_000) {
        throw new Error('--radius harus bilangan bulat 1 sampai 100000');
      }
      const id = addLocation(db, by, {
        nama_lokasi: nama,
        latitude: decimal(options, 'lat', -90, 90),
        longitude: decimal(options, 'lon', -180, 180),
        radius_meter: radius,
        is_active: options.nonaktif === true ? 0 : 1,
      });
      print(`Lokasi ${id} (${nama}) ditambahkan.`);
      return;
    }
    case 'list-locations': {
      const rows = listLocations(db);
      for (const r of rows) {
        print(
          `${r.id} · ${r.nama_lokasi} · ${r.latitude}, ${r.longitude} · ${r.radius_meter} m · ${r.is_active ? 'aktif' : 'nonaktif'}`,
        );
      }
      if (rows.length === 0) print('Belum ada lokasi.');
      return;
    }
    case 'payroll': {
      const bulan = required(options, 'bulan');
      if (!isMonth(bulan)) throw new Error('--bulan harus berformat yyyy-MM');
      if (monthIsRunning(bulan, today) && options['bulan-berjalan'] !== true) {
        throw new Error(
          `${monthLabel(bulan)} belum selesai, dan slip final langsung terlihat oleh karyawan. Tambahkan --bulan-berjalan bila memang dimaksud.`,
        );
      }
      if (monthIsFinal(db, bulan)) {
        throw new Error(`Payroll ${bulan} sudah final; buka kembali dengan reopen-payroll`);
      }
      // Without options, the month's own rates (a reopened month) or the last ones used.
      const rates = ratesFor(db, bulan);
      const lines = makePayroll(db, by, bulan, {
        officeTz,
        status: 'Final',
        rates: {
          potonganTerlambat: amount(options, 'potongan-terlambat', rates.potonganTerlambat),
          potonganAlpha: amount(options, 'potongan-alpha', rates.potonganAlpha),
        },
      });
      if (lines === null) {
        throw new Error(`Payroll ${bulan} sudah final; buka kembali dengan reopen-payroll`);
      }
      for (const l of lines) {
        print(
          `${l.nip} · ${l.nama} · hadir ${l.jumlah_hadir} · terlambat ${l.jumlah_terlambat} · alpha ${l.jumlah_alpha} · bersih ${l.gaji_bersih}`,
        );
      }
      print(`Payroll ${bulan} dibuat untuk ${lines.length} pegawai.`);
      return;
    }
    case 'reopen-payroll': {
      const bulan = required(options, 'bulan');
      if (!isMonth(bulan)) throw new Error('--bulan harus berformat yyyy-MM');
      if (!monthIsFinal(db, bulan)) throw new Error(`Payroll ${bulan} belum final`);
      const alasan = checked(note(value(options, 'alasan') ?? '', 'Alasan', true));
      const changed = reopenPayroll(db, by, bulan, alasan);
      if (changed === 0) throw new Error(`Payroll ${bulan} belum final`);
      print(`Payroll ${bulan} dibuka kembali (${changed} slip).`);
      return;
    }
    case 'set-start': {
      const nip = required(options, 'nip');
      const current = employmentOfNip(nip);
      const dates = checked(
        checkEmployment(
          { start: dateOption(options, 'mulai'), end: current.end },
          { current, finalMonth },
        ),
      );
      changeEmployment(db, by, current.id, dates.start, dates.end);
      print(`Tanggal mulai bekerja ${nip}: ${dates.start}.`);
      return;
    }
    case 'add-leave': {
      const job = employmentOfNip(required(options, 'nip'));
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
            overlapping: (dari, sampai) => leavesBetween(db, job.id, dari, sampai).length > 0,
            finalMonth,
          },
        ),
      );
      const id = addLeave(db, by, { employee_id: job.id, ...leave });
      print(`${LEAVE_LABELS[leave.jenis]} ${leave.dari} s.d. ${leave.sampai} dicatat (id ${id}).`);
      return;
    }
    case 'list-leave': {
      const rows = leavesOf(db, employeeId(db, required(options, 'nip')));
      for (const l of rows) {
        print(`${l.id} · ${LEAVE_LABELS[l.jenis]} · ${l.dari} s.d. ${l.sampai} · ${l.keterangan}`);
      }
      if (rows.length === 0) print('Belum ada catatan.');
      return;
    }
    case 'remove-leave': {
      const id = Number(required(options, 'id'));
      const leave = Number.isSafeInteger(id) ? leaveById(db, id) : undefined;
      if (!leave) throw new Error('Catatan tidak ada');
      const final = finalMonth(leave.dari, leave.sampai);
      if (final) throw new Error(`Payroll ${final} sudah final; buka kembali dulu`);
      removeLeave(db, by, id);
      print('Catatan dihapus.');
      return;
    }
    case 'correct': {
      const nip = required(options, 'nip');
      const job = employmentOfNip(nip);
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
            record: (tanggal) => dayRecord(db, job.id, tanggal),
            finalMonth,
            now,
            officeTz,
            statusOf: (tanggal, jam) => statusOfClockIn(db, job.id, tanggal, jam),
          },
        ),
      );
      correctDay(db, by, job.id, day);
      print(`Presensi ${nip} ${day.tanggal} dikoreksi: ${day.jamMasuk} – ${day.jamKeluar ?? '-'}.`);
      return;
    }
    case 'add-holiday': {
      const tanggal = dateOption(options, 'tanggal');
      const year = Number(tanggal.slice(0, 4));
      // The year's public holidays first, so that they never later take the day added now.
      if (year <= thisYear + 1) ensureHolidayYears(db, [year], now);
      const day = checked(
        checkCalendarDay(
          {
            tanggal,
            nama: value(options, 'nama') ?? '',
            jenis: options.nasional === true ? 'nasional' : 'kantor',
          },
          { taken: (t) => calendarDay(db, t) !== undefined, finalMonth },
        ),
      );
      addCalendarDay(db, by, day);
      print(`${tanggal} ditambahkan ke kalender.`);
      return;
    }
    case 'remove-holiday': {
      const tanggal = dateOption(options, 'tanggal');
      const final = finalMonth(tanggal, tanggal);
      if (final) throw new Error(`Payroll ${final} sudah final; buka kembali dulu`);
      if (!removeCalendarDay(db, by, tanggal)) throw new Error(`${tanggal} tidak ada di kalender`);
      print(`${tanggal} dihapus dari kalender.`);
      return;
    }
    case 'list-holidays': {
      const tahun = value(options, 'tahun') ?? String(thisYear);
      if (!/^\d{4}$/.test(tahun)) throw new Error('--tahun harus empat angka');
      if (Number(tahun) <= thisYear + 1) ensureHolidayYears(db, [Number(tahun)], now);
      const days = [...calendarDaysBetween(db, `${tahun}-01-01`, `${tahun}-12-31`).values()];
      for (const d of days) {
        print(
          `${d.tanggal} · ${d.jenis === 'nasional' ? 'libur nasional' : 'libur kantor'} · ${d.nama}`,
        );
      }
      if (days.length === 0) print('Belum ada hari libur.');
      return;
    }
    case 'list-schedules': {
      for (const sch of listSchedules(db)) {
        print(`${sch.nama}${sch.bawaan ? ' (bawaan)' : ''}`);
        for (const v of sch.versions) {
          print(
            `  sejak ${v.dari === ALWAYS ? 'awal' : v.dari} · ${dayNames(v.hari_kerja)} · masuk ${v.jam_masuk} · toleransi ${v.toleransi_menit} menit · pulang ${v.jam_pulang ?? '-'}`,
          );
        }
      }
      const rows = db
        .prepare<[], { nip: string; jadwal: string; dari: string }>(
          `SELECT e.nip, s.nama AS jadwal, a.dari FROM schedule_assignments a
           JOIN employees e ON e.id = a.employee_id JOIN schedules s ON s.id = a.schedule_id
           ORDER BY e.nip, a.dari`,
        )
        .all();
      for (const r of rows)
        print(`${r.nip} · ${r.jadwal} sejak ${r.dari === ALWAYS ? 'awal' : r.dari}`);
      return;
    }
    case 'add-schedule':
    case 'change-schedule': {
      const nama = checked(checkScheduleName(required(options, 'nama')));
      const rules = checked(
        checkSchedule({
          hari: required(options, 'hari').split(','),
          jam_masuk: required(options, 'masuk'),
          toleransi_menit: value(options, 'toleransi')?.trim() ?? '',
          jam_pulang: value(options, 'pulang')?.trim() ?? '',
        }),
      );
      const existing = scheduleByName(db, nama);
      if (command === 'add-schedule') {
        if (existing) throw new Error(`Jadwal ${nama} sudah ada`);
        addSchedule(db, by, nama, rules);
        print(`Jadwal ${nama} ditambahkan.`);
        return;
      }
      if (!existing) throw new Error(`Jadwal ${nama} tidak ada`);
      const dari = checked(checkFrom(required(options, 'dari'), finalMonth));
      changeSchedule(db, by, existing.id, dari, rules);
      print(`Jadwal ${existing.nama} diubah mulai ${dari}.`);
      return;
    }
    case 'assign-schedule': {
      const nip = required(options, 'nip');
      const id = employeeId(db, nip);
      const jadwal = scheduleByName(db, required(options, 'jadwal'));
      if (!jadwal) throw new Error(`Jadwal ${value(options, 'jadwal')} tidak ada`);
      const dari = checked(checkFrom(required(options, 'dari'), finalMonth));
      assignSchedule(db, by, id, jadwal.id, dari);
      print(`${nip} memakai ${jadwal.nama} mulai ${dari}.`);
      return;
    }
    case 'make-certificate': {
      const hosts = value(options, 'host');
      const extra = hosts === undefined ? [] : hosts.split(',').filter((h) => h.trim() !== '');
      const days = value(options, 'days');
      const made = await makeSelfSignedCertificate({
        names: [...extra, ...localNames()],
        days: days === undefined ? undefined : Number(days),
        now: new Date(now),
      });
      const out = value(options, 'out') ?? join(context.dataDir ?? 'data', 'tls');
      const files = writeCertificate(out, made);
      print(certificateInstructions(made, files, context.httpsPort ?? 8443));
      return;
    }
    case 'add-admin': {
      const username = required(options, 'username');
      if (!USERNAME_RULE.test(username)) {
        throw new Error('Nama pengguna: 1-64 huruf, angka, titik, garis bawah atau tanda hubung');
      }
      if (options.password !== undefined) {
        throw new Error('Kata sandi tidak boleh di baris perintah; kirim lewat stdin');
      }
      const role = roleOf(value(options, 'peran') ?? 'penuh');
      if (adminByUsername(db, username)) throw new Error(`Admin ${username} sudah ada`);
      const password = await readStdinLine(context.stdin);
      if (password.length < MIN_PASSWORD) {
        throw new Error(`Kata sandi minimal ${MIN_PASSWORD} karakter`);
      }
      addAdmin(db, by, username, await hashPin(password, scryptCost), role);
      print(`Admin ${username} ditambahkan.`);
      return;
    }
    case 'list-admins': {
      const rows = listAdmins(db);
      for (const r of rows) print(`${r.username} · ${r.role === 'penuh' ? 'penuh' : 'hanya baca'}`);
      if (rows.length === 0) print('Belum ada admin.');
      return;
    }
    case 'remove-admin': {
      const username = required(options, 'username');
      adminRefusal(username, removeAdmin(db, by, username));
      print(`Admin ${username} dihapus; sesinya diakhiri.`);
      return;
    }
    case 'set-admin-role': {
      const username = required(options, 'username');
      const role = roleOf(required(options, 'peran'));
      adminRefusal(username, changeAdminRole(db, by, username, role));
      print(`Peran ${username}: ${role}.`);
      return;
    }
    case 'set-admin-password': {
      const username = required(options, 'username');
      if (options.password !== undefined) {
        throw new Error('Kata sandi tidak boleh di baris perintah; kirim lewat stdin');
      }
      if (!adminByUsername(db, username)) throw new Error(`Admin ${username} tidak ada`);
      const password = await readStdinLine(context.stdin);
      if (password.length < MIN_PASSWORD) {
        throw new Error(`Kata sandi minimal ${MIN_PASSWORD} karakter`);
      }
      changeAdminPassword(db, by, username, await hashPin(password, scryptCost), null);
      print(`Kata sandi ${username} diganti; sesinya diakhiri.`);
      return;
    }
    case 'unlock': {
      const username = value(options, 'username');
      const nip = value(options, 'nip');
      if ((username === undefined) === (nip === undefined)) {
        throw new Error('Sebutkan --username atau --nip');
      }
      const done =
        username !== undefined
          ? unlockSignIn(db, by, adminAttemptKey(username), `admin ${username}`)
          : unlockSignIn(db, by, employeeAttemptKey(nip!), `karyawan ${nip}`);
      print(done ? 'Kunci dibuka.' : 'Tidak ada yang terkunci.');
      return;
    }
    case 'backup': {
      const out = required(options, 'out');
      await backupDatabase(db, out);
      print(`Cadangan ditulis ke ${out}.`);
      return;
    }
    case 'export-data': {
      const id = employeeId(db, required(options, 'nip'));
      const out = required(options, 'out');
      const done = exportPersonalData(db, by, id)!;
      writeOwnerOnly(out, done.zip);
      print(`Data pribadi ditulis ke ${out} (${done.counts.berkas} berkas foto/deskriptor).`);
      return;
    }
    case 'erase-biometrics': {
      const id = employeeId(db, required(options, 'nip'));
      if (options.yakin !== true) {
        throw new Error('Penghapusan tidak dapat dibatalkan; ulangi dengan --yakin');
      }
      const erased = eraseBiometrics(db, by, id)!;
      print(
        `Data biometrik dihapus (${erased.cleared} nilai, ${erased.deleted} baris); catatan kehadiran tetap.`,
      );
      if (!erased.logFlushed) {
        print(
          'Log tulis database masih dipakai server; salinan lama hilang pada checkpoint berikutnya.',
        );
      }
      return;
    }
    default:
      throw new Error(command ? `Perintah tidak dikenal: ${command}\n\n${USAGE}` : USAGE);
  }
}

function roleOf(text: string): AdminRole {
  if (!(ADMIN_ROLES as readonly string[]).includes(text)) {
    throw new Error('Peran harus penuh atau baca');
  }
  return text as AdminRole;
}

function adminRefusal(username: string, outcome: true | 'tidak_ada' | 'admin_penuh_terakhir') {
  if (outcome === 'tidak_ada') throw new Error(`Admin ${username} tidak ada`);
  if (outcome === 'admin_penuh_terakhir') {
    throw new Error('Admin penuh terakhir tidak bisa dihapus atau diturunkan');
  }
}

/** Restore runs before any database is opened: the data folder must still be empty. */
export function runRestore(args: string[], dataDir: string): string {
  const { options } = parse(args);
  const from = required(options, 'from');
  restoreBackup(from, dataDir);
  return `Database dipulihkan dari ${from} ke ${dataDir}.`;
}

if (require.main === module && process.argv[2] === 'restore') {
  process.umask(0o077);
  try {
    process.stdout.write(
      `${forTerminal(runRestore(process.argv.slice(2), loadSettings().dataDir))}\n`,
    );
  } catch (error) {
    process.stderr.write(
      `${forTerminal(error instanceof Error ? error.message : String(error))}\n`,
    );
    process.exit(1);
  }
} else if (require.main === module) {
  // Whatever the commands write (database, certificates) is for this account only.
  process.umask(0o077);
  const settings = loadSettings();
  const db = openDatabase(settings.dataDir);
  adoptWorkSettings(db, settings);
  runAdmin(process.argv.slice(2), {
    db,
    now: settings.now(),
    officeTz: settings.officeTz,
    scryptCost: settings.pinScryptCost,
    dataDir: settings.dataDir,
    httpsPort: settings.httpsPort,
  })
    .then(() => db.close())
    .catch((error: unknown) => {
      db.close();
      const message = error instanceof Error ? error.message : String(error);
      process.stderr.write(
        `${forTerminal(message.includes('UNIQUE') ? 'NIP sudah dipakai' : message)}\n`,
      );
      process.exit(1);
    });
}
