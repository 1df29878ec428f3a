import { daysOfMonth, officeMoment, previousMonth, weekdayOf } from '../rules/office_time';
import { hashPin } from '../rules/secrets';
import type { Settings } from '../settings';
import { adminByUsername } from '../store/admins';
import { insertDay } from '../store/attendance';
import { addAdmin } from '../store/audited';
import type { Db } from '../store/db';
import { countEmployees, insertEmployee } from '../store/employees';
import { insertLocation } from '../store/locations';
import { generatePayroll } from '../store/payroll';

export const DEMO_EMPLOYEES = [
  {
    nip: '1001',
    nama: 'Budi Santoso',
    jabatan: 'Kepala Bagian Umum',
    atur: true,
    gaji: 8_500_000,
    tunjangan: 1_500_000,
  },
  {
    nip: '1002',
    nama: 'Siti Rahayu',
    jabatan: 'Staf Keuangan',
    atur: false,
    gaji: 6_000_000,
    tunjangan: 750_000,
  },
  {
    nip: '1003',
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
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const clock = (minutes: number, seconds: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;

/**
 * Fills an empty database with the demo office: employees, locations, attendance from the
 * start of last month until yesterday, and last month's payroll. Returns false (and changes
 * nothing) when employees exist already.
 */
export async function seedDemo(db: Db, settings: Settings): Promise<boolean> {
  if (countEmployees(db) > 0) return false;
  const now = settings.now();
  const pinHash = await hashPin(settings.demoPin, settings.pinScryptCost);
  const today = officeMoment(now, settings.officeTz).date;
  const thisMonth = today.slice(0, 7);
  const lastMonth = previousMonth(thisMonth);
  const days = [...daysOfMonth(lastMonth), ...daysOfMonth(thisMonth)].filter((d) => {
    const w = weekdayOf(d);
    return d < today && w >= 1 && w <= 5;
  });

  const created = db
    .transaction(() => {
      if (countEmployees(db) > 0) return false;
      for (const location of DEMO_LOCATIONS) {
        insertLocation(db, {
          nama_lokasi: location.nama,
          latitude: location.latitude,
          longitude: location.longitude,
          radius_meter: location.radius,
          is_active: 1,
        });
      }
      const [startH, startM] = settings.workStart.split(':').map(Number);
      const start = startH * 60 + startM;
      for (const person of DEMO_EMPLOYEES) {
        const id = insertEmployee(db, {
          nip: person.nip,
          nama: person.nama,
          jabatan: person.jabatan,
          pinHash,
          bolehAturLokasi: person.atur,
          gajiPokok: person.gaji,
          tunjangan: person.tunjangan,
          createdAt: now,
        });
        const next = random(Number(person.nip));
        for (const day of days) {
          const roll = next();
          if (roll < 0.06) continue; // absent
          const late = roll > 0.8;
          const masuk = late
            ? start + 1 + Math.floor(next() * 45)
            : start - 40 + Math.floor(next() * 40);
          const keluar = start + 9 * 60 + Math.floor(next() * 50);
          insertDay(db, id, {
            tanggal: day,
            jam_masuk: clock(masuk, Math.floor(next() * 60)),
            jam_keluar: clock(keluar, Math.floor(next() * 60)),
            status: late ? 'Terlambat' : 'Hadir',
          });
        }
      }
      return true;
    })
    .immediate();
  if (created) generatePayroll(db, lastMonth, { now, officeTz: settings.officeTz });
  return created;
}

export const DEMO_ADMIN = 'admin';

/** The demo console account, created once; an existing one keeps its password. */
export async function ensureDemoAdmin(db: Db, settings: Settings): Promise<boolean> {
  if (adminByUsername(db, DEMO_ADMIN)) return false;
  const hash = await hashPin(settings.demoAdminPassword, settings.pinScryptCost);
  return db.transaction(() => {
    if (adminByUsername(db, DEMO_ADMIN)) return false;
    addAdmin(db, { actor: 'demo', at: settings.now() }, DEMO_ADMIN, hash);
    return true;
  })();
}
