// Builds the web app and copies the face-mesh models and the WASM runtime next to it,
// so the browser loads nothing from outside this server.
//   node scripts/build_web.mjs                                  -> dist/web, tenant assets/config/tenant.json
//   node scripts/build_web.mjs --tenant FILE [--out DIR]        -> a tenant's build (default dist/web-tenant)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { finishWebApp, printSizes } from './web_app_shell.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`build_web: ${message}`);
  process.exit(1);
}

let args;
try {
  ({ values: args } = parseArgs({
    options: { tenant: { type: 'string' }, out: { type: 'string' } },
    strict: true,
  }));
} catch (error) {
  fail(`${error.message}\nusage: node scripts/build_web.mjs [--tenant FILE] [--out DIR]`);
}

const tenantFile = resolve(args.tenant ?? join(root, 'assets', 'config', 'tenant.json'));
const out = resolve(args.out ?? join(root, 'dist', args.tenant ? 'web-tenant' : 'web'));

// Check the tenant file before spending time on the bundle; the app reads it as JSON at start.
let tenantText;
try {
  tenantText = readFileSync(tenantFile, 'utf8');
} catch (error) {
  fail(`cannot read the tenant file ${tenantFile}: ${error.message}`);
}
let tenant;
try {
  tenant = JSON.parse(tenantText);
} catch (error) {
  fail(`the tenant file ${tenantFile} is no JSON: ${error.message}`);
}
if (tenant === null || typeof tenant !== 'object' || Array.isArray(tenant)) {
  fail(`the tenant file ${tenantFile} must hold one JSON object`);
}
if (root === out || root.startsWith(out + sep)) {
  fail(`refusing to build into ${out}`);
}

rmSync(out, { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const human = join(root, 'node_modules', '@vladmandic', 'human');
mkdirSync(join(out, 'human-models'), { recursive: true });
for (const model of ['blazeface', 'facemesh', 'iris']) {
  for (const ext of ['json', 'bin']) {
    cpSync(join(human, 'models', `${model}.${ext}`), join(out, 'human-models', `${model}.${ext}`));
  }
}
mkdirSync(join(out, 'vendor'), { recursive: true });
cpSync(join(human, 'dist', 'human.esm.js'), join(out, 'vendor', 'human.esm.js'));
cpSync(join(root, 'scripts', 'web', 'human_loader.js'), join(out, 'vendor', 'human_loader.js'));
const wasm = join(root, 'node_modules', '@tensorflow', 'tfjs-backend-wasm', 'dist');
mkdirSync(join(out, 'tfjs-wasm'), { recursive: true });
for (const file of [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
]) {
  cpSync(join(wasm, file), join(out, 'tfjs-wasm', file));
}

printSizes(await finishWebApp(out, { root, tenant, tenantText }));
// Written last: its presence marks a finished build.
mkdirSync(join(out, 'config'), { recursive: true });
writeFileSync(join(out, 'config', 'tenant.json'), tenantText);
