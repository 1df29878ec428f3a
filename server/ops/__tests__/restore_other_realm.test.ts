// Another test file in the same Jest worker (or a second copy of the module) can load the SQLite
// addon first: its errors then come from another realm, where even `instanceof Error` misses.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import Database from 'better-sqlite3';

import { runRestore } from '../../cli/admin';

interface Addon {
  setErrorConstructor(constructor: unknown): void;
}

const moduleDir = dirname(require.resolve('better-sqlite3/package.json'));
const addon = createRequire(__filename)(
  join(moduleDir, 'build', 'Release', 'better_sqlite3.node'),
) as Addon;

function errorClassNow(): unknown {
  try {
    new Database(':memory:').exec('not sql');
  } catch (error) {
    return Object.getPrototypeOf(error).constructor;
  }
  throw new Error('no error');
}

let dir: string;
let ownClass: unknown;

beforeAll(() => {
  ownClass = errorClassNow();
  // The addon's own error class, made in a realm of its own.
  const source = readFileSync(join(moduleDir, 'lib', 'sqlite-error.js'), 'utf8');
  const foreign: unknown = runInNewContext(
    `(() => { const module = { exports: {} }; ${source}; return module.exports; })()`,
  );
  addon.setErrorConstructor(foreign);
  dir = mkdtempSync(join(tmpdir(), 'presensi-realm-'));
});

afterAll(() => {
  addon.setErrorConstructor(ownClass);
  rmSync(dir, { recursive: true, force: true });
});

it('names a file that is no database in its own words when the addon was loaded elsewhere', () => {
  expect(errorClassNow()).not.toBe(ownClass);
  const file = join(dir, 'bukan.sqlite');
  writeFileSync(file, 'hello '.repeat(1000));
  const target = join(dir, 'target');
  expect(() => runRestore(['restore', '--from', file], target)).toThrow('bukan database');
  expect(existsSync(join(target, 'presensi.sqlite'))).toBe(false);
});
