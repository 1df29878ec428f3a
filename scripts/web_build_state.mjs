// Whether a web build in a folder is finished and newer than the app sources it was made from.
// The server's demo start and the browser tests decide a rebuild by this one rule.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const APP_SOURCES = [
  'src',
  'assets',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build_web.mjs',
  'scripts/web_app_shell.mjs',
  'scripts/web',
];

/** @param {string} path @returns {number} */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * The build copies the tenant file last, so a current copy of it marks a finished build.
 * @param {string} dir @returns {boolean}
 */
export function webBuildIsCurrent(dir) {
  const marker = join(dir, 'config', 'tenant.json');
  const source = join(root, 'assets', 'config', 'tenant.json');
  if (!existsSync(marker) || !existsSync(source) || !existsSync(join(dir, 'index.html'))) {
    return false;
  }
  if (readFileSync(marker, 'utf8') !== readFileSync(source, 'utf8')) return false;
  const newest = Math.max(...APP_SOURCES.map((p) => newestMtime(join(root, p))));
  return newest <= statSync(marker).mtimeMs;
}
