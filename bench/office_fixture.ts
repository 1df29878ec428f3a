// A large office's month for bench:office: employees with a month and a few days of clock-ins
// (each with a small photo), leave, corrected days, start and last days within the month, and
// refusals on the last day. Built once per size and schema, then copied for each run.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { hashPin } from '../server/rules/secrets';
import { weekdayOf } from '../server/rules/office_time';
import { insertAdmin } from '../server/store/admins';
import { ensureHolidayYears } from '../server/store/calendar';
import { DATABASE_FILE, SCHEMA_VERSION, openDatabase } from '../server/store/db';

export const BULAN = '2026-11';
/** Thursday 3 December 2026, 10:00 in Jakarta. */
export const NOW = Date.parse('2026-12-03T03:00:00Z');
export const ADMIN = { username: 'bench', password: 'rahasia-bench' };
/** Raised when the data below changes, so a cached copy is built again. */
const FIXTURE_VERSION = 1;

function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let t = Date.parse(`${from}T00:00:00Z`); ; t += 86_400_000) {
    const day = new Date(t).toISOString().slice(0, 10);
    if (day > to) return days;
    days.push(day);
  }
}

/** A small fixed pseudo-random sequence, so every build is the same office. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const jakarta = (day: string, time: string) => Date.parse(`${day}T${time}+07:00`);

async function build(dataDir: string, employees: number): Promise<void> {
  const db = openDatabase(dataDir);
  ensureHolidayYears(db, [2026, 2027], NOW);
  insertAdmin(db, ADMIN.username, await hashPin(ADMIN.password, 1024), 0);
  const next = random(employees);
  const photo = Buffer.alloc(512, 0xab);
  const workdays = daysBetween('2026-11-01', '2026-12-03').filter(
    (d) => weekdayOf(d) >= 1 && weekdayOf(d) <= 5,
  );
  db.transaction(() => {
    const location = db
      .prepare(
        "INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter) VALUES ('Kantor pusat', -6.2, 106.816666, 150)",
      )
      .run().lastInsertRowid;
    const person = db.prepare(
      `INSERT INTO employees (nip, nama, jabatan, pin_hash, gaji_pokok, tunjangan, created_at,
         tanggal_mulai, tanggal_selesai, is_active)
       VALUES (?, ?, 'Staf', 'x', ?, 500000, 0, ?, ?, ?)`,
    );
    const record = db.prepare(
      `INSERT INTO attendance (employee_id, tanggal, jam_masuk, jam_keluar, status, dikoreksi)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const event = db.prepare(
      `INSERT INTO clock_events (attendance_id, jenis, at, latitude, longitude, akurasi_meter,
         location_id, face_distance, face_similarity, foto)
       VALUES (?, ?, ?, -6.2001, 106.8167, 12, ?, 0.31, 0.82, ?)`,
    );
    const leave = db.prepare(
      `INSERT INTO leaves (employee_id, jenis, dari, sampai, keterangan, created_at)
       VALUES (?, ?, ?, ?, 'Keperluan keluarga', 0)`,
    );
    const correction = db.prepare(
      `INSERT INTO corrections (employee_id, tanggal, jam_masuk_lama, jam_keluar_lama, jam_masuk,
         jam_keluar, alasan, actor, at)
       VALUES (?, ?, NULL, NULL, '07:55:00', '17:00:00', 'Lupa absen', 'admin:bench', 0)`,
    );
    const refusal = db.prepare(
      `INSERT INTO refused_attempts (employee_id, tanggal, at, jenis, reason, latitude, longitude,
         akurasi_meter, location_id, distance_meter)
       VALUES (?, '2026-12-03', ?, 'masuk', 'di_luar_area', -6.21, 106.82, 20, ?, 1400)`,
    );
    for (let i = 1; i <= employees; i++) {
      const starts = i % 97 === 0 ? '2026-11-16' : '2024-01-02';
      const ends = i % 89 === 0 ? '2026-11-20' : null;
      const id = Number(
        person.run(
          String(300000 + i),
          `Karyawan Nomor ${i}`,
          4_000_000 + (i % 10) * 100_000,
          starts,
          ends,
          ends ? 0 : 1,
        ).lastInsertRowid,
      );
      const away = i % 25 === 0 ? workdays[Math.floor(next() * 15)] : null;
      if (away) leave.run(id, i % 2 ? 'cuti' : 'sakit', away, workdays[workdays.indexOf(away) + 2]);
      for (const day of workdays) {
        if (day < starts || (ends && day > ends)) continue;
        if (away && day >= away && day <= workdays[workdays.indexOf(away) + 2]) continue;
        if (next() < 0.04) continue;
        const late = next() < 0.1;
        const masuk = late
          ? '08:1' + Math.floor(next() * 10) + ':05'
          : '07:4' + Math.floor(next() * 10) + ':30';
        const today = day === '2026-12-03';
        const keluar = today ? null : '17:0' + Math.floor(next() * 10) + ':10';
        const corrected = !today && next() < 0.01;
        const attendance = record.run(
          id,
          day,
          masuk,
          keluar,
          late ? 'Terlambat' : 'Hadir',
          corrected ? 1 : 0,
        ).lastInsertRowid;
        if (corrected) correction.run(id, day);
        event.run(attendance, 'masuk', jakarta(day, masuk), location, photo);
        if (keluar) event.run(attendance, 'keluar', jakarta(day, keluar), location, photo);
      }
      if (i % 100 === 0) refusal.run(id, jakarta('2026-12-03', '07:58:00'), location);
    }
  })();
  db.close();
}

/**
 * A copy of the office in a data folder of its own; the first call for a size builds it into
 * the cache (outside the repository), later ones copy it.
 */
export async function officeCopy(employees: number, dataDir: string): Promise<string> {
  const cacheDir = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'presensi-bench');
  const cached = join(
    cacheDir,
    `office-${employees}-schema${SCHEMA_VERSION}-v${FIXTURE_VERSION}.sqlite`,
  );
  if (!existsSync(cached)) {
    const building = join(cacheDir, `building-${process.pid}`);
    rmSync(building, { recursive: true, force: true });
    mkdirSync(building, { recursive: true, mode: 0o700 });
    await build(building, employees);
    renameSync(join(building, DATABASE_FILE), cached);
    rmSync(building, { recursive: true, force: true });
    // Copies made for an earlier schema are of no more use.
    for (const old of readdirSync(cacheDir)) {
      if (old.startsWith(`office-${employees}-`) && join(cacheDir, old) !== cached) {
        rmSync(join(cacheDir, old), { force: true });
      }
    }
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  copyFileSync(cached, join(dataDir, DATABASE_FILE));
  return join(dataDir, DATABASE_FILE);
}
