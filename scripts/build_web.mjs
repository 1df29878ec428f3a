// Builds the web app into dist/web and copies the face-mesh models and the WASM
// runtime next to it, so the browser loads nothing from outside this server.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist', 'web');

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
const wasm = join(root, 'node_modules', '@tensorflow', 'tfjs-backend-wasm', 'dist');
mkdirSync(join(out, 'tfjs-wasm'), { recursive: true });
for (const file of [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
]) {
  cpSync(join(wasm, file), join(out, 'tfjs-wasm', file));
}
mkdirSync(join(out, 'config'), { recursive: true });
cpSync(join(root, 'assets', 'config', 'tenant.json'), join(out, 'config', 'tenant.json'));
