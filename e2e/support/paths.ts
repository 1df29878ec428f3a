/*
 * Finds the repository root two directories up and reads run settings from the environment,
 * throwing an error that names the variable when one is unset or empty.
 */
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

/** Settings that e2e/run.mjs hands to every scenario file. */
export function setting(name: 'CHROMIUM_PATH' | 'E2E_FAKE_VIDEO' | 'E2E_WEB_DIR'): string {
  const value = {
    CHROMIUM_PATH: process.env.CHROMIUM_PATH,
    E2E_FAKE_VIDEO: process.env.E2E_FAKE_VIDEO,
    E2E_WEB_DIR: process.env.E2E_WEB_DIR,
  }[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.mjs`);
  return value;
}
