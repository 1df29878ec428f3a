import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSettings } from '../../settings';
import { openDatabase } from '../../store/db';
import { SILENT } from '../log';
import { TEST_COST, startTestServer } from '../../__tests__/test_server';
import { ConsoleClient, addAdmin, signedIn } from '../../__tests__/console_client';
import { dateTime } from '../../console/format';
import { hashPin } from '../../rules/secrets';
import { insertAdmin } from '../../store/admins';
import { backupName } from '../backup';
import { MaintenanceSchedule, nextRun, runMaintenance } from '../maintenance';

describe('the daily job', () => {
  it.each([
    ['before 02:00 in Jakarta: today', '2026-12-01T18:30:00Z', '2026-12-01T19:00:00.000Z'],
    ['at 02:00 exactly: tomorrow', '2026-12-01T19:00:00Z', '2026-12-02T19:00:00.000Z'],
    ['after 02:00: tomorrow', '2026-12-02T01:00:00Z', '2026-12-02T19:00:00.000Z'],
  ])('runs next %s', (_, now, next) => {
    expect(new Date(nextRun(Date.parse(now), '02:00', 'Asia/Jakarta')).toISOString()).toBe(next);
  });

  it('writes a backup a day into BACKUP_DIR and keeps BACKUP_KEEP of them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'presensi-daily-'));
    const db = openDatabase(dataDir);
    try {
      let now = Date.parse('2026-12-01T19:00:00Z');
      const settings = { ...loadSettings({ DATA_DIR: dataDir, BACKUP_KEEP: '2' }), now: () => now };
      for (let day = 0; day < 3; day++) {
        await runMaintenance(db, settings, SILENT);
        now += 86_400_000;
      }
      expect(readdirSync(join(dataDir, 'backups'))).toEqual([
        'presensi-2026-12-02T1900.sqlite',
        'presensi-2026-12-03T1900.sqlite',
      ]);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('backups an operator can trust', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'presensi-daily-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const backups = () => readdirSync(join(dataDir, 'backups')).sort();

  /** Waits for a condition the job makes true; fails after a long deadline, never on a guess. */
  async function until(done: () => boolean | Promise<boolean>): Promise<void> {
    const deadline = Date.now() + 60_000;
    while (!(await done())) {
      if (Date.now() > deadline) throw new Error('not reached within 60 s');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it('removes what a killed run left behind at the next run', async () => {
    const db = openDatabase(dataDir);
    try {
      const settings = loadSettings({ DATA_DIR: dataDir });
      await runMaintenance(db, settings, SILENT);
      const killed = `${backupName(new Date(Date.parse('2026-11-30T19:00:00Z')))}.partial`;
      writeFileSync(join(dataDir, 'backups', killed), 'x'.repeat(100_000));
      writeFileSync(join(dataDir, 'backups', `${killed}-journal`), 'x'.repeat(1000));
      writeFileSync(join(dataDir, 'backups', 'catatan.partial'), 'milik operator');
      await runMaintenance(
        db,
        { ...settings, now: () => Date.parse('2026-12-05T19:00:00Z') },
        SILENT,
      );
      expect(backups().filter((n) => n.includes('.partial'))).toEqual(['catatan.partial']);
    } finally {
      db.close();
    }
  });

  it('makes up a run missed while the server was off, at the next start', async () => {
    const db = openDatabase(dataDir);
    const settings = loadSettings({ DATA_DIR: dataDir });
    const threeDaysAgo = Date.now() - 3 * 86_400_000;
    try {
      await runMaintenance(db, { ...settings, now: () => threeDaysAgo }, SILENT);
      const [old] = backups();
      utimesSync(join(settings.backupDir, old), threeDaysAgo / 1000, threeDaysAgo / 1000);
      // The daily time may be hours away: the start does not wait for it.
      const schedule = new MaintenanceSchedule(db, settings, SILENT);
      schedule.start();
      try {
        await until(() => schedule.status.lastSuccess! > threeDaysAgo + 86_400_000);
      } finally {
        await schedule.stop();
      }
      expect(backups()).toHaveLength(2);
      expect(schedule.status.lastFailure).toBeNull();
    } finally {
      db.close();
    }
  });

  it('makes room before writing, keeping the newest good copy', async () => {
    const db = openDatabase(dataDir);
    try {
      db.exec('CREATE TABLE isi (x)');
      db.prepare('INSERT INTO isi VALUES (?)').run('x'.repeat(3_000_000));
      let now = Date.parse('2026-12-01T19:00:00Z');
      const settings = { ...loadSettings({ DATA_DIR: dataDir, BACKUP_KEEP: '5' }), now: () => now };
      for (let day = 0; day < 4; day++) {
        await runMaintenance(db, settings, SILENT);
        now += 86_400_000;
      }
      const size = statSync(join(settings.backupDir, backups()[0])).size;
      // A disk with room for two of the four copies and a new one.
      const total = () =>
        backups().reduce((sum, n) => sum + statSync(join(settings.backupDir, n)).size, 0);
      const room = { freeBytes: () => 3.2 * size + 16 * 1024 * 1024 - total() };
      await runMaintenance(db, settings, SILENT, undefined, room);
      expect(backups()).toEqual([
        'presensi-2026-12-03T1900.sqlite',
        'presensi-2026-12-04T1900.sqlite',
        'presensi-2026-12-05T1900.sqlite',
      ]);
    } finally {
      db.close();
    }
  });

  it('shows a failed backup in /readyz and /metrics, still serving', async () => {
    const blocked = join(dataDir, 'bukan-folder');
    writeFileSync(blocked, '');
    const token = 'token-metrik-0123456789';
    const t = await startTestServer({ maintenance: true, backupDir: blocked, metricsToken: token });
    try {
      const ready = async () =>
        (await fetch(`${t.server.url}/readyz`)).json() as Promise<Record<string, unknown>>;
      await until(async () => (await ready()).degraded === true);
      const answer = await fetch(`${t.server.url}/readyz`);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({
        ready: true,
        degraded: true,
        checks: { backup: false },
      });
      const metrics = await (
        await fetch(`${t.server.url}/metrics`, { headers: { Authorization: `Bearer ${token}` } })
      ).text();
      expect(metrics).toContain('presensi_backup_last_run_failed 1');
      expect(metrics).toContain('presensi_backup_last_success_timestamp_seconds 0');
    } finally {
      await t.close();
    }
  });

  it('shows a failed backup, its cause and the last good one on every page of a full admin', async () => {
    const dir = join(dataDir, 'backups');
    mkdirSync(dir);
    const threeDaysAgo = Date.parse('2026-11-28T01:30:00Z');
    const old = join(dir, backupName(new Date(threeDaysAgo)));
    writeFileSync(old, '');
    utimesSync(old, threeDaysAgo / 1000, threeDaysAgo / 1000);
    // A disk that has 1 MB: the job refuses to write a copy it has no room for.
    const t = await startTestServer({
      maintenance: true,
      backupDir: dir,
      room: { freeBytes: () => 1024 * 1024 },
    });
    try {
      await addAdmin(t);
      insertAdmin(t.server.db, 'pembaca', await hashPin('rahasia-baca', TEST_COST), 0, 'baca');
      const admin = await signedIn(t);
      const banner = async (client: ConsoleClient, path: string) => {
        const page = await client.get(path);
        expect(page.status).toBe(200);
        return (
          /<div class="errors" role="alert" id="cadangan-gagal">([\s\S]*?)<\/div>/.exec(
            page.text,
          )?.[1] ?? null
        );
      };
      await until(async () => (await banner(admin, '/admin')) !== null);
      const text = (await banner(admin, '/admin'))!.replace(/\s+/g, ' ');
      expect(text).toContain(`Cadangan otomatis gagal (${dateTime(t.clock.now, 'Asia/Jakarta')})`);
      expect(text).toContain('Ruang disk untuk cadangan tidak cukup');
      expect(text).toContain(`Cadangan baik terakhir: ${dateTime(threeDaysAgo, 'Asia/Jakarta')}.`);
      expect(await banner(admin, '/admin/karyawan')).not.toBeNull();
      const reader = new ConsoleClient(t);
      expect((await reader.signIn('pembaca', 'rahasia-baca')).status).toBe(303);
      expect(await banner(reader, '/admin')).toBeNull();
    } finally {
      await t.close();
    }
  });
});
