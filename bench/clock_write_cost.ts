// What `synchronous = FULL` costs an accepted clock-in: the very write the server makes (the day
// record, its event and a photo of 20 KB, in one immediate transaction) on a file on disk, with
// FULL and with NORMAL in alternating blocks in one process. Every write is counted and checked.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { recordClock } from '../server/store/attendance';
import { openDatabase } from '../server/store/db';

type Mode = 'FULL' | 'NORMAL';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints the per-write medians and their ratio; returns a failure when a write went missing. */
export function clockWriteCost(quick: boolean): string | null {
  const dataDir = mkdtempSync(join(tmpdir(), 'presensi-sync-'));
  const db = openDatabase(dataDir, () => undefined);
  try {
    const perBlock = quick ? 20 : 200;
    const plan: Mode[] = quick
      ? ['FULL', 'NORMAL']
      : ['FULL', 'NORMAL', 'FULL', 'NORMAL', 'FULL', 'NORMAL'];
    const employee = Number(
      db
        .prepare(
          "INSERT INTO employees (nip, nama, jabatan, pin_hash, created_at) VALUES ('9001', 'Uji', 'Staf', 'x', 0)",
        )
        .run().lastInsertRowid,
    );
    const location = Number(
      db
        .prepare(
          "INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter, is_active) VALUES ('Kantor', -6.2, 106.8, 100, 1)",
        )
        .run().lastInsertRowid,
    );
    const times: Record<Mode, number[]> = { FULL: [], NORMAL: [] };
    let written = 0;
    for (const mode of plan) {
      db.pragma(`synchronous = ${mode}`);
      for (let i = 0; i < perBlock; i++) {
        const day = new Date(Date.UTC(2001, 0, 1) + written * 86_400_000)
          .toISOString()
          .slice(0, 10);
        const started = performance.now();
        recordClock(
          db,
          employee,
          { tanggal: day, jam: '07:55:00', status: 'Hadir' },
          {
            jenis: 'masuk',
            at: written,
            latitude: -6.2,
            longitude: 106.8,
            akurasiMeter: 10,
            locationId: location,
            faceDistance: 0.3,
            faceSimilarity: 0.8,
            foto: randomBytes(20_000),
          },
          () => null,
        );
        times[mode].push(performance.now() - started);
        written++;
      }
    }
    const recorded = (db.prepare('SELECT COUNT(*) AS n FROM clock_events').get() as { n: number })
      .n;
    const full = median(times.FULL);
    const normal = median(times.NORMAL);
    process.stdout.write(
      `\nClock-in write, alternating blocks of ${perBlock}: synchronous FULL ${full.toFixed(2)} ms ` +
        `against NORMAL ${normal.toFixed(2)} ms per clock-in (ratio ${(full / normal).toFixed(2)}, ` +
        `+${(full - normal).toFixed(2)} ms); ${written} written, ${recorded} recorded\n`,
    );
    return recorded === written
      ? null
      : `Clock-in writes went missing: ${written} written, ${recorded} recorded`;
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
