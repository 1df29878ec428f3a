import { officeMoment, previousMonth, weekdayOf } from '../rules/office_time';
import { hashPin } from '../rules/secrets';
import type { Settings } from '../settings';
import { adminByUsername } from '../store/admins';
import { insertDay } from '../store/attendance';
import { setGoLive } from '../store/go_live';
import { addAdmin } from '../store/audited';
import { ensureHolidayYears, insertCalendarDay } from '../store/calendar';
import { writeCorrection } from '../store/corrections';
import type { Db } from '../store/db';
import type { LeaveKind } from '../store/day_kind';
import { countEmployees, insertEmployee } from '../store/employees';
import { insertLeave } from '../store/leaves';
import { insertLocation } from '../store/locations';
import { classifiedDays, employmentOf, monthSpan } from '../store/month_days';
import { generatePayroll } from '../store/payroll';
import { writeTransaction } from '../store/write_transaction';

/**
 * Order matters: seedDemo gives out leave by position through ids[0], ids[1] and ids[2]. The nip
 * must stay numeric because it also seeds that person's generator.
 */
export const DEMO_EMPLOYEES = [
  {
    nip: '1001',
    mulai: '2019-03-01',
    nama: 'Budi Santoso',
    jabatan: 'Kepala Bagian Umum',
    atur: true,
    gaji: 8_500_000,
    tunjangan: 1_500_000,
  },
  {
    nip: '1002',
    mulai: '2022-07-11',
    nama: 'Siti Rahayu',
    jabatan: 'Staf Keuangan',
    atur: false,
    gaji: 6_000_000,
    tunjangan: 750_000,
  },
  {
    nip: '1003',
    // Starts in the middle of last month: the demo's one employee paid for part of a month.
    mulai: null,
    nama: 'Agus Wijaya',
    jabatan: 'Staf Teknologi Informasi',
    atur: false,
    gaji: 6_500_000,
    tunjangan: 750_000,
  },
] as const;

export const DEMO_LOCATIONS = [
  { nama: 'Kantor Pusat Jakarta', latitude: -6.2, longitude: 106.816666, radius: 100 },
  { nama: 'Kantor Cabang Bandung', latitude: -6.914744, longitude: 107.60981, radius: 150 },
] as const;

/** Small deterministic generator, so every demo database tells the same story. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below about 7.15e15, under the 2^53 limit
    // up to which doubles hold whole numbers exactly. The zero shift keeps the low 32 bits as an
    // unsigned number.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Takes minutes since midnight: clock(485, 7) gives 08:05:07. Nothing wraps, so minutes must stay
 * between 0 and 1439.
 */
const clock = (minutes: number, seconds: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;

/**
 * Fills an empty database with the demo office: employees with their start dates, locations,
 * attendance from the start of last month until yesterday with every kind of day (late, absent,
 * the four kinds of leave, an office day off besides the public holidays, a corrected day), and
 * last month's final payroll. Returns false (and changes nothing) when employees exist already.
 */
export async function seedDemo(db: Db, settings: Settings): Promise<boolean> {
  if (countEmployees(db) > 0) return false;
  const now = settings.now();
  const pinHash = await hashPin(settings.demoPin, settings.pinScryptCost);
  const today = officeMoment(now, settings.officeTz).date;
  const thisMonth = today.slice(0, 7);
  const lastMonth = previousMonth(thisMonth);
  const rules = { officeTz: settings.officeTz, now };
  const from = monthSpan(lastMonth).from;
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000)
    .toISOString()
    .slice(0, 10);
  const years = [
    Number(from.slice(0, 4)),
    Number(today.slice(0, 4)),
    Number(today.slice(0, 4)) + 1,
  ];

  const created = writeTransaction(db, () => {
    if (countEmployees(db) > 0) return false;
    ensureHolidayYears(db, [...new Set(years)], now);
    // The demo office has used the system since the start of last month.
    setGoLive(db, { actor: 'demo', at: now }, from, settings.officeTz);
    for (const location of DEMO_LOCATIONS) {
      insertLocation(db, {
        nama_lokasi: location.nama,
        latitude: location.latitude,
        longitude: location.longitude,
        radius_meter: location.radius,
        is_active: 1,
      });
    }
    const ids = DEMO_EMPLOYEES.map((person) =>
      insertEmployee(db, {
        nip: person.nip,
        nama: person.nama,
        jabatan: person.jabatan,
        pinHash,
        bolehAturLokasi: person.atur,
        gajiPokok: person.gaji,
        tunjangan: person.tunjangan,
        createdAt: now,
        tanggalMulai: person.mulai ?? from,
      }),
    );
    // Last month's workdays, as the calendar has them, place the story's days.
    const budi = employmentOf(db, ids[0], settings.officeTz)!;
    const work = classifiedDays(db, budi, from, monthSpan(lastMonth).to, rules)
      .filter((d) => d.kind === 'alpha')
      .map((d) => d.tanggal);
    const at = (i: number) => work[Math.min(i, work.length - 1)];
    insertCalendarDay(db, {
      tanggal: at(1),
      jenis: 'kantor',
      nama: 'Hari jadi kantor',
      sumber: 'hr',
    });
    const thursday = work.findIndex((d, i) => i >= 6 && weekdayOf(d) === 4);
    const leave = (who: number, jenis: LeaveKind, dari: string, sampai: string, note: string) =>
      insertLeave(db, { employee_id: ids[who], jenis, dari, sampai, keterangan: note }, now);
    leave(1, 'sakit', at(3), at(4), 'Demam, surat dokter');
    leave(0, 'dinas_luar', at(thursday), at(thursday + 2), 'Rapat di Kantor Cabang Bandung');
    leave(1, 'cuti', at(16), at(17), 'Cuti tahunan');
    leave(2, 'izin', at(14), at(14), 'Mengurus KTP');
    db.prepare('UPDATE employees SET tanggal_mulai = ? WHERE id = ?').run(at(10), ids[2]);

    const [startH, startM] = settings.workStart.split(':').map(Number);
    const start = startH * 60 + startM;
    DEMO_EMPLOYEES.forEach((person, index) => {
      const id = ids[index];
      const next = random(Number(person.nip));
      const days = classifiedDays(
        db,
        employmentOf(db, id, settings.officeTz)!,
        from,
        yesterday,
        rules,
      );
      for (const day of days) {
        if (day.kind !== 'alpha') continue;
        const roll = next();
        if (roll < 0.06) continue; // absent
        const late = roll > 0.8;
        const masuk = late
          ? start + 1 + Math.floor(next() * 45)
          : start - 40 + Math.floor(next() * 40);
        const keluar = start + 9 * 60 + Math.floor(next() * 50);
        // Budi forgets to clock out once; HR mends it below.
        const forgot = index === 0 && day.tanggal === at(12);
        insertDay(db, id, {
          tanggal: day.tanggal,
          jam_masuk: clock(masuk, Math.floor(next() * 60)),
          jam_keluar: forgot ? null : clock(keluar, Math.floor(next() * 60)),
          status: late ? 'Terlambat' : 'Hadir',
        });
        if (forgot) {
          const row = db
            .prepare<[number, string], { jam_masuk: string; status: string }>(
              'SELECT jam_masuk, status FROM attendance WHERE employee_id = ? AND tanggal = ?',
            )
            .get(id, day.tanggal)!;
          writeCorrection(db, {
            employeeId: id,
            tanggal: day.tanggal,
            jamMasuk: row.jam_masuk,
            jamKeluar: clock(start + 9 * 60 + 5, 0),
            status: row.status,
            alasan: 'Lupa absen keluar; dikonfirmasi atasan',
            actor: 'demo',
            at: now,
          });
        }
      }
    });
    return true;
  });
  if (created) {
    generatePayroll(db, lastMonth, { ...rules, status: 'Final' });
  }
  return created;
}

export const DEMO_ADMIN = 'admin';

/** The demo console account, created once; an existing one keeps its password. */
export async function ensureDemoAdmin(db: Db, settings: Settings): Promise<boolean> {
  if (adminByUsername(db, DEMO_ADMIN)) return false;
  const hash = await hashPin(settings.demoAdminPassword, settings.pinScryptCost);
  return writeTransaction(db, () => {
    if (adminByUsername(db, DEMO_ADMIN)) return false;
    addAdmin(db, { actor: 'demo', at: settings.now() }, DEMO_ADMIN, hash);
    return true;
  });
}
