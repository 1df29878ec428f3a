import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSettings } from '../../settings';
import { openDatabase } from '../../store/db';
import { SILENT } from '../log';
import { nextRun, runMaintenance } from '../maintenance';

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
