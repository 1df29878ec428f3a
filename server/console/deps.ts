import type { Settings } from '../settings';
import type { Db } from '../store/db';
import type { BackupHealth } from './backup_banner';
import type { OfficeJobs } from './job_pool';

export interface ConsoleDeps {
  db: Db;
  settings: Settings;
  /** Where a month of the whole office is read and written out, off the request thread. */
  jobs: OfficeJobs;
  /** With scheduled backups: what the last run left, for the banner of a failed one. */
  backupHealth?: () => BackupHealth;
}
