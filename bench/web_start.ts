// The web build's start: the first screen's JavaScript as the server sends it, and the time from
// navigation to a usable setup screen on loopback, cold (fresh profile) against warm (the service
// worker holding the build), in alternating runs.
//   npm run bench:web          (WEB_START_RUNS=5; builds dist/web when it is stale)
//   npm run bench:web -- --quick   (one run)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { webBuildIsCurrent } from '../scripts/web_build_state.mjs';
import { startServer } from '../server/app';
import { SILENT } from '../server/ops/log';
import { REPO_ROOT } from '../server/settings';

/**
 * The run count is held between 1 and 20: WEB_START_RUNS=50 gives 20 and WEB_START_RUNS=0 gives 1.
 * With --quick the variable isn't read at all.
 */
const RUNS = process.argv.includes('--quick')
  ? 1
  : Math.min(20, Math.max(1, Number(process.env.WEB_START_RUNS ?? 5)));
const WEB_DIR = join(REPO_ROOT, 'dist', 'web');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: four runs give index 2 of 0 to 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function printSizes(): void {
  const index = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  const entry = /<script src="\/([^"]+)"/.exec(index)?.[1];
  if (!entry) throw new Error('index.html names no bundle');
  const file = join(WEB_DIR, entry);
  const size = (path: string) => statSync(path).size;
  // The compressed sizes come from .gz and .br files beside the bundle. Nothing is compressed
  // here, so statSync throws if the build left either of them out.
  process.stdout.write(
    `first screen JS ${entry}: ${kb(size(file))}, gzip ${kb(size(`${file}.gz`))}, ` +
      `brotli ${kb(size(`${file}.br`))} (goal: 400 KB compressed)\n`,
  );
}

/** Navigation to the setup screen's button, in milliseconds. */
async function timeToSetup(context: BrowserContext, url: string): Promise<number> {
  // The page opens in the caller's context, so whatever that context already holds, such as a
  // service worker, decides whether this visit is cold or warm. The clock starts after the page
  // exists, which keeps tab creation out of the figure.
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(url);
  await page
    .getByRole('button', { name: 'Lanjutkan', exact: true })
    .waitFor({ state: 'visible', timeout: 60_000 });
  const ms = performance.now() - started;
  await page.close();
  return ms;
}

async function main(): Promise<void> {
  // This has to come before printSizes and startServer, which both read the files in WEB_DIR.
  if (!webBuildIsCurrent(WEB_DIR)) {
    const build = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build_web.mjs')], {
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('web build failed');
  }
  printSizes();
  const dataDir = mkdtempSync(join(tmpdir(), 'presensi-bench-web-'));
  // Port 0 lets the system pick a free port, so the address must be taken from server.url.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: WEB_DIR,
    faceWorkers: 1,
    log: SILENT,
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context shares no cache, storage or service worker with earlier runs, which is what
      // makes the next visit cold.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      cold.push(await timeToSetup(context, server.url));
      const page = await context.newPage();
      await page.goto(server.url);
      // The warm visit may only start once a service worker is active. The promise is mapped to
      // undefined because a registration object can't usefully be passed back from the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.close();
      warm.push(await timeToSetup(context, server.url));
      await context.close();
    }
  } finally {
    // The data directory goes last, after the server that uses it has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const c = median(cold);
  const w = median(warm);
  process.stdout.write(
    `first screen on loopback, median of ${RUNS}: cold ${c.toFixed(0)} ms, ` +
      `service worker warm ${w.toFixed(0)} ms (warm/cold ${(w / c).toFixed(2)})\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
