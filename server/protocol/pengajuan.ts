import type { JsonObject } from '../../src/core/json';
import { defaultImageCodec } from '../../src/photo';
import { inspectPhoto } from '../photo/photo_check';
import { officeMoment } from '../rules/office_time';
import { checkRequest } from '../rules/request_input';
import { dayRecord } from '../store/attendance';
import { submitRequest } from '../store/audited_requests';
import { leaveBalance } from '../store/leave_balance';
import { leavesBetween } from '../store/leaves';
import { employmentOf } from '../store/month_days';
import { finalMonthBetween } from '../store/payroll';
import { statusOfClockIn } from '../store/schedules';
import {
  type EmployeeRequest,
  REQUEST_LABELS,
  requestsOf,
  waitingBetween,
} from '../store/requests';
import type { ProtocolDeps } from './deps';
import { type Auth, type Reply, type Router, fail, field, ok } from './router';

/** How many of the employee's requests the phone lists, newest first. */
const LISTED = 50;

const STATUS_TEXT = { menunggu: 'Menunggu', disetujui: 'Disetujui', ditolak: 'Ditolak' } as const;

function shown(r: EmployeeRequest): JsonObject {
  return {
    id: r.id,
    jenis: r.jenis,
    jenis_label: REQUEST_LABELS[r.jenis],
    dari: r.dari,
    sampai: r.sampai,
    jam_masuk: r.jam_masuk,
    jam_keluar: r.jam_keluar,
    keterangan: r.keterangan,
    ada_foto: r.ada_foto === 1,
    status: r.status,
    status_label: STATUS_TEXT[r.status],
    alasan_tolak: r.alasan_tolak,
  };
}

/** Employees' own requests for leave and corrections, and the year's annual leave balance. */
export function registerPengajuan(router: Router, { db, settings }: ProtocolDeps): void {
  const rules = () => ({
    officeTz: settings.officeTz,
    now: settings.now(),
  });

  function list(auth: Auth): Reply {
    const now = rules();
    const person = employmentOf(db, auth.employee.id, now.officeTz);
    const tahun = Number(officeMoment(now.now, now.officeTz).date.slice(0, 4));
    return ok('OK', {
      data: requestsOf(db, auth.employee.id, LISTED).map(shown),
      saldo_cuti: person ? { ...leaveBalance(db, person, tahun, now) } : null,
    });
  }

  async function submit(auth: Auth, body: JsonObject): Promise<Reply> {
    const employee = auth.employee;
    const now = settings.now();
    const job = employmentOf(db, employee.id, settings.officeTz);
    if (!job) return fail(404, 'Karyawan tidak ditemukan.');
    const finalMonth = (from: string, to: string) => finalMonthBetween(db, from, to);
    const checked = checkRequest(
      {
        jenis: field(body, 'jenis'),
        dari: field(body, 'dari'),
        sampai: field(body, 'sampai'),
        tanggal: field(body, 'tanggal'),
        jam_masuk: field(body, 'jam_masuk'),
        jam_keluar: field(body, 'jam_keluar'),
        keterangan: field(body, 'keterangan'),
      },
      {
        leave: {
          employment: job,
          overlapping: (dari, sampai) => leavesBetween(db, employee.id, dari, sampai).length > 0,
          finalMonth,
        },
        correction: {
          employment: job,
          record: (tanggal) => dayRecord(db, employee.id, tanggal),
          finalMonth,
          now,
          officeTz: settings.officeTz,
          statusOf: (tanggal, jam) => statusOfClockIn(db, employee.id, tanggal, jam),
        },
        waiting: (dari, sampai) => waitingBetween(db, employee.id, dari, sampai),
      },
    );
    if ('error' in checked) return fail(400, checked.error);
    let foto: Buffer | null = null;
    const sent = field(body, 'foto_base64');
    if (sent !== undefined && sent !== null && sent !== '') {
      if (checked.value.jenis !== 'sakit') {
        return fail(400, 'Foto surat dokter hanya untuk pengajuan sakit.');
      }
      const photo = inspectPhoto(sent);
      // A note photo is rare and small (the app reduces it like a clock photo): decoded here.
      if (photo.kind !== 'candidate' || defaultImageCodec.decode(photo.bytes) === null) {
        return fail(400, 'Foto surat dokter tidak valid. Ambil atau pilih foto lagi.');
      }
      foto = photo.bytes;
    }
    submitRequest(
      db,
      { actor: `app:${employee.nip}`, at: now, source: 'app' },
      { employee_id: employee.id, ...checked.value, foto },
    );
    return ok('Pengajuan terkirim. Menunggu keputusan HR.');
  }

  router
    .add('GET', '/pengajuan.php', (c) => list(c.auth))
    .add('POST', '/pengajuan.php', (c) => submit(c.auth, c.body));
}
