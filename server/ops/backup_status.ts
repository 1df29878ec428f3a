// What the daily job last did with the backup, for /readyz, /metrics and the start-up catch-up.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BACKUP_PATTERN } from './backup';

export class BackupStatus {
  /** Epoch ms of the newest backup known to be good; null: none yet. */
  lastSuccess: number | null;
  lastFailure: { at: number; error: string } | null = null;

  constructor(backupDir: string) {
    this.lastSuccess = newestBackupTime(backupDir);
  }

  succeeded(at: number): void {
    this.lastSuccess = at;
    this.lastFailure = null;
  }

  failed(at: number, error: string): void {
    this.lastFailure = { at, error };
  }

  /** The last run failed, or no good backup is younger than `maxAgeMs`. */
  degraded(now: number, maxAgeMs: number): boolean {
    return (
      this.lastFailure !== null || this.lastSuccess === null || now - this.lastSuccess > maxAgeMs
    );
  }
}

/** When the newest finished backup in the folder was written (its file's time). */
export function newestBackupTime(dir: string): number | null {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null; // missing or no folder: the job's own run says why
  }
  let newest: number | null = null;
  for (const name of names) {
    if (!BACKUP_PATTERN.test(name)) continue;
    const at = statSync(join(dir, name)).mtimeMs;
    if (newest === null || at > newest) newest = at;
  }
  return newest;
}
