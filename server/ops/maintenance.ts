// The daily job: retention first (so the backup does not keep what was just deleted), then a
// backup, room made for it first; a run missed while the server was off is made up at start.
import { join } from 'node:path';

import { officeMoment, zonedToEpoch } from '../rules/office_time';
import type { Settings } from '../settings';
import type { Db } from '../store/db';
import { type Room, backupDatabase, backupName, makeRoom, removePartials } from './backup';
import { BackupStatus } from './backup_status';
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

export async function runMaintenance(
  db: Db,
  settings: Settings,
  log: Logger,
  status: BackupStatus = new BackupStatus(settings.backupDir),
  room?: Room,
): Promise<void> {
  const started = Date.now();
  const removed = await runRetention(db, {
    now: settings.now(),
    photoDays: settings.photoRetentionDays,
    refusalDays: settings.refusalRetentionDays,
  });
  log.info('retention', { ...removed, ms: Date.now() - started });
  if (settings.backupKeep > 0) {
    try {
      const partials = removePartials(settings.backupDir);
      const pruned = makeRoom(db, settings.backupDir, settings.backupKeep, room);
      const file = join(settings.backupDir, backupName(new Date(settings.now())));
      // Small slices on the server's own connection: requests run between them.
      await backupDatabase(db, file, { pagesPerStep: 64 });
      status.succeeded(settings.now());
      log.info('backup', {
        file,
        pruned: pruned.length,
        partials: partials.length,
        ms: Date.now() - started,
      });
    } catch (error) {
      status.failed(settings.now(), String((error as { message?: unknown })?.message ?? error));
      throw error;
    }
  }
}

/** A backup older than this (or none) counts as missed: made up at start, degraded in /readyz. */
export const BACKUP_MAX_AGE_MS = DAY_MS + 6 * 3_600_000;

/** Runs the job every day at MAINTENANCE_AT until stopped; a failed run is logged, not fatal. */
export class MaintenanceSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  private first = true;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly log: Logger,
    readonly status: BackupStatus = new BackupStatus(settings.backupDir),
    private readonly room?: Room,
  ) {}

  start(): void {
    if (this.stopped) return;
    const now = Date.now();
    const missed =
      this.first &&
      this.settings.backupKeep > 0 &&
      this.status.degraded(this.settings.now(), BACKUP_MAX_AGE_MS);
    this.first = false;
    const delay = missed
      ? 0
      : nextRun(now, this.settings.maintenanceAt, this.settings.officeTz) - now;
    if (missed) this.log.info('backup missed while the server was off: running the job now');
    this.timer = setTimeout(() => {
      this.running = runMaintenance(this.db, this.settings, this.log, this.status, this.room)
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
