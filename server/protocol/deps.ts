import type { Settings } from '../settings';
import type { Db } from '../store/db';

/** What every handler of the employees' protocol works with. */
export interface ProtocolDeps {
  db: Db;
  settings: Settings;
}
