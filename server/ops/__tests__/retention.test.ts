import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { recordClock } from '../../store/attendance';
import { type Db, openDatabase } from '../../store/db';
import { RECENT_CLOCK_DESCRIPTORS, recentClockDescriptors } from '../../store/face_enrolments';
import { photoNote, runRetention } from '../retention';

const DAY = 86_400_000;
const NOW = Date.parse('2026-12-01T03:00:00Z');

let dataDir: string;
let db: Db;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-retention-'));
  db = openDatabase(dataDir);
  // The id is fixed at 1 because both helpers below insert rows for employee 1.
  db.prepare(
    "INSERT INTO employees (id, nip, nama, pin_hash, face_photo, created_at) VALUES (1, '1001', 'Budi', 'x', ?, 0)",
  ).run(randomBytes(20_000));
});

afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One clock-in per day, `at` the given moments; returns the event ids in that order. */
function clockEvents(moments: number[]): number[] {
  return moments.map((at, i) => {
    const attendance = db
      .prepare(
        "INSERT INTO attendance (employee_id, tanggal, jam_masuk, status) VALUES (1, ?, '08:00:00', 'Hadir')",
      )
      .run(`d${i}`).lastInsertRowid;
    return Number(
      db
        .prepare(
          "INSERT INTO clock_events (attendance_id, jenis, at, foto, face_distance, face_descriptor) VALUES (?, 'masuk', ?, ?, 0.1, ?)",
        )
        .run(attendance, at, randomBytes(20_000), randomBytes(512)).lastInsertRowid,
    );
  });
}

function refusals(moments: number[]): void {
  for (const at of moments) {
    db.prepare(
      "INSERT INTO refused_attempts (employee_id, tanggal, at, jenis, reason) VALUES (1, 'x', ?, 'masuk', 'akurasi')",
    ).run(at);
  }
}

describe('retention', () => {
  it('deletes exactly the photos and refusals older than their limits, nothing else', async () => {
    const photoCut = NOW - 90 * DAY;
    const refusalCut = NOW - 365 * DAY;
    clockEvents([photoCut - 1, photoCut, photoCut + 1, NOW - 400 * DAY]);
    refusals([refusalCut - 1, refusalCut, refusalCut + 1]);

    const result = await runRetention(db, { now: NOW, photoDays: 90, refusalDays: 365 });

    expect(result).toMatchObject({ photos: 2, refusals: 1 });
    expect(
      db
        .prepare(
          `SELECT at, foto IS NOT NULL AS kept, face_descriptor IS NOT NULL AS descriptor,
           face_distance FROM clock_events ORDER BY id`,
        )
        .all(),
    ).toEqual([
      // The face descriptor goes with the photo it was made from.
      { at: photoCut - 1, kept: 0, descriptor: 0, face_distance: 0.1 },
      { at: photoCut, kept: 1, descriptor: 1, face_distance: 0.1 },
      { at: photoCut + 1, kept: 1, descriptor: 1, face_distance: 0.1 },
      { at: NOW - 400 * DAY, kept: 0, descriptor: 0, face_distance: 0.1 },
    ]);
    expect(db.prepare('SELECT at FROM refused_attempts ORDER BY id').all()).toEqual([
      { at: refusalCut },
      { at: refusalCut + 1 },
    ]);
    // The attendance rows payroll needs, and the enrolment photo, stay.
    expect(db.prepare('SELECT COUNT(*) AS n FROM attendance').get()).toEqual({ n: 4 });
    expect(db.prepare('SELECT face_photo IS NOT NULL AS kept FROM employees').get()).toEqual({
      kept: 1,
    });
  });

  it('with a limit of 0 keeps everything', async () => {
    // Time 0 is 1970, older than any ordinary limit, so these rows survive only because 0 switches
    // the limit off.
    clockEvents([0]);
    refusals([0]);
    expect(await runRetention(db, { now: NOW, photoDays: 0, refusalDays: 0 })).toMatchObject({
      photos: 0,
      refusals: 0,
    });
  });

  it('gives the space back to the file, in steps that leave the event loop free between them', async () => {
    // The ages run from 100 to 249 days, so all 150 photos are past the limit of 90.
    clockEvents(Array.from({ length: 150 }, (_, i) => NOW - (100 + i) * DAY));
    const pages = () => db.pragma('page_count', { simple: true }) as number;
    const before = pages();
    let turns = 0;
    let done = false;
    // Each call re-arms itself with setImmediate, so it runs about once per turn of the event
    // loop, and turns stays low if retention never yields.
    const tick = () => {
      turns++;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    const result = await runRetention(db, {
      now: NOW,
      photoDays: 90,
      refusalDays: 365,
      batch: 20,
      pagesPerStep: 50,
    });
    // Stops the tick from re-arming itself, which would otherwise keep the loop busy after the
    // test.
    done = true;
    expect(result.photos).toBe(150);
    // 150 photos of 20 KB: at least four whole pages of 4 KB each, freed 50 at a time.
    expect(result.pagesFreed).toBeGreaterThanOrEqual(600);
    // The file must shrink by exactly the number of pages reported, and the free list must end up
    // empty.
    expect(before - pages()).toBe(result.pagesFreed);
    expect(db.pragma('freelist_count', { simple: true })).toBe(0);
    // Seven full batches and twelve vacuum steps, each followed by a free turn.
    expect(turns).toBeGreaterThanOrEqual(19);
  });
});

describe('photo cells', () => {
  // A null result means that age does not explain the missing photo: it is still within the limit,
  // or the limit is 0 and nothing expires.
  it.each([
    ['91 days old, kept 90', NOW - 91 * DAY, 90, 'foto dihapus (lebih dari 90 hari)'],
    ['31 days old, kept 30', NOW - 31 * DAY, 30, 'foto dihapus (lebih dari 30 hari)'],
    ['10 days old, kept 90', NOW - 10 * DAY, 90, null],
    ['kept for ever', NOW - 1000 * DAY, 0, null],
  ])('a cell without its photo, %s', (_, at, days, text) => {
    expect(photoNote(at, NOW, days)).toBe(text);
  });
});

describe('clock photo descriptors', () => {
  it('keeps only the last few per employee, newest first, whatever the days', () => {
    db.prepare(
      "INSERT INTO employees (id, nip, nama, pin_hash, created_at) VALUES (2, '1002', 'Sari', 'x', 0)",
    ).run();
    db.prepare(
      "INSERT INTO locations (id, nama_lokasi, latitude, longitude, radius_meter) VALUES (1, 'Kantor', 0, 0, 100)",
    ).run();
    const descriptor = (n: number) => Buffer.alloc(512, n);
    const clock = (employee: number, n: number, jenis: 'masuk' | 'keluar') =>
      recordClock(
        db,
        employee,
        {
          tanggal: `2026-11-${String(1 + (n >> 1)).padStart(2, '0')}`,
          jam: '08:00:00',
          status: 'Hadir',
        },
        {
          jenis,
          at: NOW - 30 * DAY + n * 3_600_000,
          latitude: 0,
          longitude: 0,
          akurasiMeter: 5,
          locationId: 1,
          faceDistance: 0.1,
          faceSimilarity: 0.7,
          foto: randomBytes(100),
          faceDescriptor: descriptor(n),
        },
        () => null,
      );
    const total = RECENT_CLOCK_DESCRIPTORS + 4;
    for (let n = 0; n < total; n++) clock(1, n, n % 2 === 0 ? 'masuk' : 'keluar');
    clock(2, 0, 'masuk');
    const kept = recentClockDescriptors(db, 1).map((blob) => blob[0]);
    expect(kept).toEqual(Array.from({ length: RECENT_CLOCK_DESCRIPTORS }, (_, i) => total - 1 - i));
    // Every row is still there, only the older descriptors are gone; the colleague keeps his.
    expect(
      db.prepare('SELECT COUNT(*) AS n, COUNT(face_descriptor) AS d FROM clock_events').get(),
    ).toEqual({ n: total + 1, d: RECENT_CLOCK_DESCRIPTORS + 1 });
    expect(recentClockDescriptors(db, 2)).toEqual([descriptor(0)]);
  });
});
