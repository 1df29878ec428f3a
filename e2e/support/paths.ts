import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');
export const DEFAULT_WEB_DIR = join(ROOT, 'dist', 'web');

/** Settings that e2e/run.mjs hands to every scenario file. */
export function setting(name: 'CHROMIUM_PATH' | 'E2E_FAKE_VIDEO'): string {
  const value = name === 'CHROMIUM_PATH' ? process.env.CHROMIUM_PATH : process.env.E2E_FAKE_VIDEO;
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.mjs`);
  return value;
}
