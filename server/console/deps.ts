import type { Settings } from '../settings';
import type { Db } from '../store/db';
import type { OfficeJobs } from './job_pool';

export interface ConsoleDeps {
  db: Db;
  settings: Settings;
  /** Where a month of the whole office is read and written out, off the request thread. */
  jobs: OfficeJobs;
}
