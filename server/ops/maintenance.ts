// The daily job: retention first (so the backup does not keep what was just deleted), then a
// backup with the oldest beyond the kept count removed.
import { join } from 'node:path';

import { officeMoment, zonedToEpoch } from '../rules/office_time';
import type { Settings } from '../settings';
import type { Db } from '../store/db';
import { backupDatabase, backupName, pruneBackups } from './backup';
import type { Logger } from './log';
import { runRetention } from './retention';

const DAY_MS = 86_400_000;

/** The next moment, after `now`, at which the office clock shows `at` ("HH:MM"). */
export function nextRun(now: number, at: string, timeZone: string): number {
  const today = officeMoment(now, timeZone).date;
  let next = zonedToEpoch(today, `${at}:00`, timeZone);
  while (next <= now) {
    const tomorrow = officeMoment(next + DAY_MS, timeZone).date;
    next = zonedToEpoch(tomorrow, `${at}:00`, timeZone);
  }
  return next;
}

export async function runMaintenance(db: Db, settings: Settings, log: Logger): Promise<void> {
  const started = Date.now();
  const removed = await runRetention(db, {
    now: settings.now(),
    photoDays: settings.photoRetentionDays,
    refusalDays: settings.refusalRetentionDays,
  });
  log.info('retention', { ...removed, ms: Date.now() - started });
  if (settings.backupKeep > 0) {
    const file = join(settings.backupDir, backupName(new Date(settings.now())));
    // Small slices on the server's own connection: requests run between them.
    await backupDatabase(db, file, { pagesPerStep: 64 });
    const pruned = pruneBackups(settings.backupDir, settings.backupKeep);
    log.info('backup', { file, pruned: pruned.length, ms: Date.now() - started });
  }
}

/** Runs the job every day at MAINTENANCE_AT until stopped; a failed run is logged, not fatal. */
export class MaintenanceSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly log: Logger,
  ) {}

  start(): void {
    if (this.stopped) return;
    const now = Date.now();
    const delay = nextRun(now, this.settings.maintenanceAt, this.settings.officeTz) - now;
    this.timer = setTimeout(() => {
      this.running = runMaintenance(this.db, this.settings, this.log)
        .catch((error: unknown) => this.log.error('maintenance failed', { error: String(error) }))
        .finally(() => {
          this.running = null;
          this.start();
        });
    }, delay);
    this.timer.unref();
  }

  /** Waits for a run in progress, so the database is not closed under it. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}
