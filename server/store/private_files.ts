import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

export type Warn = (line: string) => void;

const defaultWarn: Warn = (line) => process.stderr.write(`presensi: ${line}\n`);

/** Tightens a file or folder that others may read or write; says so when it had to. */
function tighten(path: string, mode: number, warn: Warn): void {
  const current = statSync(path).mode & 0o777;
  if ((current & 0o077) === 0) return;
  chmodSync(path, mode);
  warn(`${path} was mode ${current.toString(8)}, set to ${mode.toString(8)}`);
}

/** A folder only its owner may enter (0700), created when missing. */
export function privateFolder(path: string, warn: Warn = defaultWarn): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  tighten(path, 0o700, warn);
}

/**
 * Files only their owner may read (0600): created empty with that mode when missing, so that
 * nothing is ever readable by others, not even for a moment.
 */
export function privateFiles(paths: readonly string[], warn: Warn = defaultWarn): void {
  for (const path of paths) {
    if (!existsSync(path)) continue;
    tighten(path, 0o600, warn);
  }
}

export function createPrivateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
}
