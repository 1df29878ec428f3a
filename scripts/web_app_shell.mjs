// What turns Metro's web export into an installable app: icons, the web app manifest, the
// service worker with the build's file list, and compressed copies the server sends as they are.
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The seed colour of the app's theme. */
export const THEME_COLOR = '#0F6E56';
// The theme's background, as on the Android splash (scripts/gen_icons.ts).
export const BACKGROUND_COLOR = '#F5FBF6';
const DEFAULT_NAME = 'Orvinta Presensi';

const COMPRESSED = /\.(js|mjs|html|json|webmanifest|css|svg|wasm|ttf|otf)$/;
const MIN_COMPRESS_BYTES = 1024;

/** The goal for the JavaScript the first screen needs before it can draw. */
export const FIRST_SCREEN_BUDGET_BYTES = 400 * 1024;

function listFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

const urlOf = (out, file) => '/' + relative(out, file).split(sep).join('/');

/** The display name as the app shows it: the tenant's app name, its label, or the app's own. */
export function appName(tenant) {
  for (const key of ['app_name', 'label']) {
    const value = tenant?.[key];
    if (value !== undefined && value !== null && String(value).trim() !== '') {
      return String(value).trim();
    }
  }
  return DEFAULT_NAME;
}

export function manifestFor(tenant) {
  const name = appName(tenant);
  return {
    name,
    short_name: name.length <= 12 ? name : name.split(/\s+/)[0].slice(0, 12),
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
}

function serviceWorker(version, files) {
  const template = readFileSync(join(import.meta.dirname, 'web', 'sw.js'), 'utf8');
  return template
    .replace("'__BUILD_VERSION__'", JSON.stringify(version))
    .replace("['__PRECACHE__']", JSON.stringify(files, null, 2));
}

async function compressFile(file) {
  const raw = readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipAsync(raw, { level: 9 }),
  ]);
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gz);
  return { file, raw: raw.length, br: br.length, gzip: gz.length };
}

/**
 * Adds icons, manifest and service worker to the export in `out` and compresses its files.
 * The tenant file itself is written by the caller, last.
 */
export async function finishWebApp(out, { root, tenant, tenantText }) {
  mkdirSync(join(out, 'icons'), { recursive: true });
  cpSync(join(root, 'assets', 'images', 'icon-192.png'), join(out, 'icons', 'icon-192.png'));
  cpSync(join(root, 'assets', 'images', 'icon-512.png'), join(out, 'icons', 'icon-512.png'));
  writeFileSync(join(out, 'manifest.webmanifest'), JSON.stringify(manifestFor(tenant), null, 2));

  const indexFile = join(out, 'index.html');
  const name = appName(tenant);
  const escapedName = name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  let index = readFileSync(indexFile, 'utf8');
  index = index
    .replace('<html lang="en">', '<html lang="id">')
    .replace(/<title>[^<]*<\/title>/, `<title>${escapedName}</title>`)
    .replace(
      '</head>',
      [
        '  <link rel="manifest" href="/manifest.webmanifest" />',
        `    <meta name="theme-color" content="${THEME_COLOR}" />`,
        '    <link rel="icon" type="image/png" href="/icons/icon-192.png" />',
        '    <link rel="apple-touch-icon" href="/icons/icon-192.png" />',
        '  </head>',
      ].join('\n'),
    );
  writeFileSync(indexFile, index);
  const entry = /<script src="([^"]+)"/.exec(index)?.[1];
  if (!entry) throw new Error('index.html names no bundle');

  // Everything the app may load from here, keyed by content: a new build is a new worker.
  const files = listFiles(out)
    .filter((f) => !/\.(br|gz|map)$/.test(f) && !f.endsWith(`${sep}metadata.json`))
    .filter((f) => !f.endsWith(`${sep}sw.js`));
  const hash = createHash('sha256');
  const precache = [];
  for (const file of files.sort()) {
    const url = urlOf(out, file);
    hash.update(url).update('\0').update(readFileSync(file));
    precache.push(url);
  }
  precache.push('/config/tenant.json');
  hash.update('/config/tenant.json\0').update(tenantText);
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(join(out, 'sw.js'), serviceWorker(version, precache));

  const compressible = listFiles(out).filter(
    (f) => COMPRESSED.test(f) && statSync(f).size >= MIN_COMPRESS_BYTES,
  );
  const sizes = await Promise.all(compressible.map(compressFile));
  const byUrl = new Map(sizes.map((s) => [urlOf(out, s.file), s]));
  const bundles = [...byUrl.entries()]
    .filter(([url]) => url.startsWith('/_expo/static/js/'))
    .map(([url, s]) => ({ url, ...s }));
  return { version, entry, first: byUrl.get(entry), bundles };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

/** The figures a build prints: the first screen's JavaScript against its goal, then the rest. */
export function printSizes({ version, entry, first, bundles }) {
  const verdict = first.gzip <= FIRST_SCREEN_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `build_web: first screen JS ${entry}: ${kb(first.raw)}, gzip ${kb(first.gzip)}, brotli ${kb(first.br)} ` +
      `(${verdict} the ${kb(FIRST_SCREEN_BUDGET_BYTES)} goal)`,
  );
  for (const bundle of bundles.filter((b) => b.url !== entry)) {
    console.log(
      `build_web: loaded when needed ${bundle.url}: ${kb(bundle.raw)}, gzip ${kb(bundle.gzip)}`,
    );
  }
  console.log(`build_web: service worker version ${version}`);
}
