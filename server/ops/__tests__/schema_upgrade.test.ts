import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SCHEMA_VERSION, openDatabase } from '../../store/db';
import { MIGRATIONS } from '../../store/migrations';

// Rows in every table of the first schema, written through that schema alone.
const FIRST_ROWS: Record<string, Record<string, unknown>[]> = {
  employees: [
    {
      id: 1,
      nip: '1001',
      nama: 'Budi Santoso',
      jabatan: 'Staf',
      pin_hash: 'scrypt$1024$c2FsdA$aGFzaA',
      boleh_atur_lokasi: 1,
      device_id: 'device-a',
      face_vector: JSON.stringify([0.5, 0.25]),
      face_photo: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      face_updated_at: 1764550000000,
      gaji_pokok: 5000000,
      tunjangan: 500000,
      created_at: 1764500000000,
    },
    {
      id: 2,
      nip: '1002',
      nama: 'Siti Rahayu',
      jabatan: '',
      pin_hash: 'scrypt$1024$c2FsdA$aGFzaB',
      boleh_atur_lokasi: 0,
      device_id: null,
      face_vector: null,
      face_photo: null,
      face_updated_at: null,
      gaji_pokok: 0,
      tunjangan: 0,
      created_at: 1764500000001,
    },
  ],
  login_attempts: [{ nip: '1002', failures: 3, locked_until: 1764550300000 }],
  sessions: [
    {
      id: 1,
      employee_id: 1,
      access_hash: 'a1',
      access_expires: 1764550900000,
      refresh_hash: 'r1',
      refresh_expires: 1767142000000,
      revoked: 0,
      created_at: 1764550000000,
    },
  ],
  locations: [
    {
      id: 1,
      nama_lokasi: 'Kantor',
      latitude: -6.2,
      longitude: 106.816666,
      radius_meter: 100,
      is_active: 1,
    },
  ],
  attendance: [
    {
      id: 1,
      employee_id: 1,
      tanggal: '2026-12-01',
      jam_masuk: '08:30:00',
      jam_keluar: '17:02:10',
      status: 'Terlambat',
    },
  ],
  clock_events: [
    {
      id: 1,
      attendance_id: 1,
      jenis: 'masuk',
      at: 1764552600000,
      latitude: -6.2001,
      longitude: 106.8167,
      akurasi_meter: 12.5,
      location_id: 1,
      face_distance: 0.08,
      foto: Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]),
    },
    {
      id: 2,
      attendance_id: 1,
      jenis: 'keluar',
      at: 1764583330000,
      latitude: null,
      longitude: null,
      akurasi_meter: null,
      location_id: null,
      face_distance: null,
      foto: null,
    },
  ],
  payroll_runs: [
    {
      id: 1,
      employee_id: 1,
      bulan: '2026-11',
      periode: 'November 2026',
      status: 'Final',
      jumlah_hadir: 20,
      jumlah_terlambat: 2,
      jumlah_alpha: 1,
      gaji_pokok: 5000000,
      total_tunjangan: 500000,
      total_potongan: 150000,
      gaji_bersih: 5350000,
      created_at: 1764600000000,
    },
  ],
  payroll_deductions: [{ id: 1, run_id: 1, nama: 'Terlambat 2 hari', nominal: 50000 }],
};

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-upgrade-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('schema upgrade', () => {
  it('brings a database of the first schema to the current one with every row intact', () => {
    const first = new Database(join(dataDir, 'presensi.sqlite'));
    first.exec(MIGRATIONS[0]);
    first.pragma('user_version = 1');
    const firstTables = first
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    // A table added to the first schema later would need rows here too.
    expect(firstTables.sort()).toEqual(Object.keys(FIRST_ROWS).sort());
    for (const [table, rows] of Object.entries(FIRST_ROWS)) {
      for (const row of rows) {
        const columns = Object.keys(row);
        first
          .prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          )
          .run(...Object.values(row));
      }
    }
    first.close();

    const db = openDatabase(dataDir);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      for (const [table, rows] of Object.entries(FIRST_ROWS)) {
        const columns = Object.keys(rows[0]);
        const now = db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).all();
        expect({ table, rows: now }).toEqual({ table, rows });
      }
      // A month paid before rates were kept gets the rates of the time, built once.
      expect(
        db
          .prepare('SELECT bulan, versi, potongan_terlambat, potongan_alpha FROM payroll_months')
          .all(),
      ).toEqual([
        { bulan: '2026-11', versi: 1, potongan_terlambat: 25000, potongan_alpha: 100000 },
      ]);
      // Everyone works the first schedule, made from the settings on the next start.
      expect(
        db.prepare('SELECT employee_id, schedule_id, dari FROM schedule_assignments').all(),
      ).toEqual(
        FIRST_ROWS.employees.map((e) => ({
          employee_id: e.id,
          schedule_id: 1,
          dari: '0001-01-01',
        })),
      );
      // The upgraded file reclaims freed space in steps from now on.
      expect(db.pragma('auto_vacuum', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
