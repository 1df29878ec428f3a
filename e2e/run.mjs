// Browser tests: the web build and the reference server driven in Debian's Chromium.
// Without Chromium they are skipped with one line, unless PRESENSI_REQUIRE_BROWSER=1.
//   npm run test:e2e                  all scenario files in e2e/scenarios
//   npm run test:e2e -- road lokasi   only the files whose names contain one of the words
// Chromium comes from CHROMIUM_PATH or PATH; screenshots land in artifacts/e2e/.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { webBuildIsCurrent } from '../scripts/web_build_state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const required = process.env.PRESENSI_REQUIRE_BROWSER === '1';
const FACE_PHOTO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
const RUN_TIMEOUT_MS = 8 * 60_000;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return executable(configured)
      ? { path: configured }
      : { why: `CHROMIUM_PATH=${configured} is not an executable file` };
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  return found
    ? { path: found }
    : { why: 'no chromium or chromium-browser on PATH (or set CHROMIUM_PATH)' };
}

function missing(why) {
  if (required) {
    console.error(
      `e2e: FAILED, browser tests are required (PRESENSI_REQUIRE_BROWSER=1) but ${why}`,
    );
    process.exit(1);
  }
  console.log(`e2e: browser tests skipped: ${why}`);
  process.exit(0);
}

const chromium = findChromium();
if (!chromium.path) missing(chromium.why);
if (!onPath('ffmpeg')) missing('ffmpeg is not installed (it makes the fake camera feed)');
if (!existsSync(FACE_PHOTO)) missing(`${FACE_PHOTO} is missing (install python3-skimage)`);

function buildWeb(out) {
  console.log(`e2e: building the web app (${out})`);
  const build = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build_web.mjs'), '--out', out],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('e2e: FAILED, the web build did not finish');
    process.exit(1);
  }
}

const work = mkdtempSync(join(tmpdir(), 'presensi-e2e-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

// The servers serve a private copy: `npm start` elsewhere may rebuild dist/web mid-run.
const distWeb = join(root, 'dist', 'web');
const webDir = join(work, 'web');
if (!webBuildIsCurrent(distWeb)) buildWeb(distWeb);
try {
  cpSync(distWeb, webDir, { recursive: true, preserveTimestamps: true });
} catch {
  // rebuilt by someone else meanwhile; the check below builds our own
}
if (!webBuildIsCurrent(webDir)) buildWeb(webDir);
const video = join(work, 'face.y4m');
const ffmpeg = spawnSync(
  'ffmpeg',
  [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    FACE_PHOTO,
    '-t',
    '3',
    '-r',
    '15',
    '-vf',
    // Noise that changes every frame; e2e/support/fake_camera.ts marks each photo besides.
    'scale=640:640,noise=alls=3:allf=t',
    '-pix_fmt',
    'yuv420p',
    video,
  ],
  { stdio: 'inherit' },
);
if (ffmpeg.status !== 0) {
  console.error('e2e: FAILED, ffmpeg could not make the fake camera feed');
  process.exit(1);
}

const scenarioDir = join(root, 'e2e', 'scenarios');
const only = process.argv.slice(2);
const files = readdirSync(scenarioDir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join(scenarioDir, f));

// Each file runs its own browser and server: two cores per file keeps the waits honest.
const concurrency = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const started = Date.now();
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    `--test-concurrency=${concurrency}`,
    ...files,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium.path,
      E2E_FAKE_VIDEO: video,
      E2E_WEB_DIR: webDir,
    },
    // Its own process group, so a hung run takes its browsers and servers down with it.
    detached: true,
  },
);
const stopAll = () => {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(143);
});
const timer = setTimeout(() => {
  console.error(`e2e: FAILED, the run took longer than ${RUN_TIMEOUT_MS / 60_000} minutes`);
  stopAll();
}, RUN_TIMEOUT_MS);
child.on('exit', (code, signal) => {
  clearTimeout(timer);
  stopAll();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`e2e: finished in ${seconds} s; screenshots in artifacts/e2e/`);
  process.exit(code ?? (signal ? 1 : 0));
});
