/*
 * Bundles the database and settings that console handlers receive together.
 */
import type { Settings } from '../settings';
import type { Db } from '../store/db';

export interface ConsoleDeps {
  db: Db;
  settings: Settings;
}
