/*
 * Starts the whole server on a temporary data folder and looks at the demo office from outside,
 * through the app's own API. The clock is fixed in December 2026, so last month is always November
 * 2026. One test signs in as the demo employees, walks through their locations, history and
 * payslips, then restarts on the same folder to see that nothing is created twice. The other
 * starts without the demo option and expects an empty office.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonObject } from '../../src/core/json';
import { startServer } from '../app';
import { SILENT } from '../ops/log';
import { TEST_COST, TUESDAY_LATE } from './test_server';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-demo-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so callers must use the url of the returned server.
 * Calling this again within a test reuses the same data folder, which makes it a restart.
 */
const start = (demo: boolean) =>
  startServer({
    port: 0,
    dataDir,
    webDir: join(dataDir, 'web'),
    demo,
    demoPin: '246810',
    pinScryptCost: TEST_COST,
    now: () => TUESDAY_LATE,
    log: SILENT,
    // The default is every core but one; one is plenty here.
    faceWorkers: 1,
  });

/**
 * Returns the JSON body whatever the HTTP status, so a refused request does not throw; callers
 * look at the success field.
 */
async function call(url: string, path: string, init: RequestInit = {}): Promise<JsonObject> {
  const response = await fetch(`${url}/api/presensi${path}`, init);
  return (await response.json()) as JsonObject;
}

describe('demo office', () => {
  it('creates the three accounts, the locations, past attendance and last month’s payroll', async () => {
    const server = await start(true);
    try {
      expect(server.demoCreated).toBe(true);
      // The sign-ins run at the same time, but Promise.all keeps the order of the NIPs, so index 0
      // is 1001 and index 2 is 1003 in everything below.
      const logins = await Promise.all(
        ['1001', '1002', '1003'].map((nip) =>
          call(server.url, '/auth/login.php', {
            method: 'POST',
            body: JSON.stringify({ nip, pin: '246810', device_id: `device-${nip}` }),
          }),
        ),
      );
      expect(logins.map((l) => l.success)).toEqual([true, true, true]);
      expect(logins.map((l) => (l.user as JsonObject).boleh_atur_lokasi)).toEqual([
        true,
        false,
        false,
      ]);
      expect(logins.every((l) => (l.user as JsonObject).wajah_terdaftar === false)).toBe(true);

      const auth = { Authorization: `Bearer ${(logins[1].tokens as JsonObject).access_token}` };
      const lokasi = (await call(server.url, '/lokasi.php', { headers: auth }))
        .data as JsonObject[];
      expect(lokasi).toHaveLength(2);
      expect(lokasi[0]).toMatchObject({
        latitude: -6.2,
        longitude: 106.816666,
        radius_meter: 100,
        is_active: 1,
      });
      expect(lokasi[1].is_active).toBe(1);

      const november = (await call(server.url, '/riwayat.php?bulan=2026-11', { headers: auth }))
        .data as JsonObject[];
      expect(november.length).toBeGreaterThan(15);
      expect(november.some((d) => d.status === 'Terlambat')).toBe(true);
      for (const day of november) {
        // Noon UTC fixes the weekday independently of the zone of the machine. Sunday is 0 and
        // Saturday 6, so 1 to 5 are the weekdays.
        const weekday = new Date(`${String(day.tanggal)}T12:00:00Z`).getUTCDay();
        expect(weekday).toBeGreaterThanOrEqual(1);
        expect(weekday).toBeLessThanOrEqual(5);
      }
      // Every kind of day appears somewhere in last month's history of the three.
      const statuses = new Set<string>();
      const firstDays: string[] = [];
      for (const login of logins) {
        const headers = { Authorization: `Bearer ${(login.tokens as JsonObject).access_token}` };
        const days = (await call(server.url, '/riwayat.php?bulan=2026-11', { headers }))
          .data as JsonObject[];
        // Relies on the history coming oldest first: the first entry is then the first day that
        // counts for this employee.
        firstDays.push(String(days[0].tanggal));
        for (const day of days) statuses.add(String(day.status));
      }
      for (const kind of [
        'Hadir',
        'Terlambat',
        'Alpha',
        'Izin',
        'Sakit',
        'Cuti',
        'Dinas luar',
        'Libur kantor: Hari jadi kantor',
      ]) {
        expect(statuses).toContain(kind);
      }
      expect([...statuses].some((s) => s.endsWith('(dikoreksi)'))).toBe(true);
      // Agus started in the middle of the month.
      expect(firstDays[0]).toBe('2026-11-02');
      // Dates written as year, month and day sort as text in the same order as in time, so a
      // string comparison is enough.
      expect(firstDays[2] > '2026-11-10').toBe(true);

      const slips = (await call(server.url, '/slip.php', { headers: auth })).data as JsonObject[];
      expect(slips).toHaveLength(1);
      expect(slips[0]).toMatchObject({
        periode: 'November 2026',
        bulan: '2026-11',
        status: 'Final',
      });
      expect(typeof slips[0].gaji_bersih).toBe('number');
    } finally {
      // Runs even after a failed check, so the data folder is released before it is deleted or
      // opened again.
      await server.close();
    }
    // The folder already holds the demo office, so this start must report that it created nothing,
    // and the count stays at three.
    const again = await start(true);
    const count = again.db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number };
    await again.close();
    expect(again.demoCreated).toBe(false);
    expect(count.n).toBe(3);
  });

  it('never appears unless asked for', async () => {
    const server = await start(false);
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number };
    // The demo PIN is configured here too, but without the demo option there is no account it
    // could open.
    const login = await call(server.url, '/auth/login.php', {
      method: 'POST',
      body: JSON.stringify({ nip: '1001', pin: '246810', device_id: 'd' }),
    });
    // The results are collected first and checked after closing, so a failed check cannot leave
    // the server running.
    await server.close();
    expect(count.n).toBe(0);
    expect(login.success).toBe(false);
  });
});
