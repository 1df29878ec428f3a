// A tenant build that locks the server address: no setup screen, no way to change the server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { button, homeLoaded, login, shown, text } from '../support/app';
import { launchBrowser, newPhone, screenshot } from '../support/browser';
import { ROOT } from '../support/paths';
import { freePort, startTestServer, type TestServer } from '../support/server';

const LOGIN_HELP = 'Gunakan NIP dan PIN presensi yang diatur di Master Karyawan.';

/**
 * Runs the npm script from the repository root and waits for it to end. The arguments after the
 * bare -- go to the script, not to npm. Output of both streams is gathered silently and appears
 * only in the error.
 */
async function tenantBuild(tenantFile: string, out: string): Promise<void> {
  const child = spawn(
    'npm',
    ['run', '--silent', 'build:web:tenant', '--', tenantFile, '--out', out],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the child; the check below treats that as a failure too.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the tenant build failed (${code}):\n${output}`);
}

describe('a locked tenant build', { timeout: 240_000 }, () => {
  let work: string;
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'presensi-e2e-tenant-'));
    // The address is baked into the build, so the server gets its port before it starts.
    const port = await freePort();
    // The file and the build both live under the temporary directory, so removing that one
    // directory clears both.
    const tenantFile = join(work, 'tenant.json');
    writeFileSync(
      tenantFile,
      JSON.stringify({ server: `http://127.0.0.1:${port}`, label: 'Kantor Pusat', lock: true }),
    );
    // Has to finish before the server starts, because the server is given the built directory to
    // serve.
    await tenantBuild(tenantFile, join(work, 'web'));
    browser = await launchBrowser();
    server = await startTestServer({ webDir: join(work, 'web'), port });
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    // Still undefined if making the directory failed, and rmSync would throw on that.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('starts at login, never offers "Ganti server", and logs in to the fixed server', async () => {
    const { context, page } = await newPhone(browser, server.url);
    try {
      await page.goto(server.url);
      // Waits for the login screen before counting. A count is taken at once, so on a page still
      // loading the two zero checks below would pass for nothing.
      await shown(text(page, LOGIN_HELP));
      assert.equal(await text(page, 'Alamat server').count(), 0);
      assert.equal(await button(page, 'Ganti server').count(), 0);

      await login(page, '1003');
      await homeLoaded(page);
      await button(page, 'Keluar').click();
      // Login is reached a second time here, now by logging out instead of a first start, and the
      // way to change the server must be missing on this path too.
      await shown(text(page, LOGIN_HELP));
      assert.equal(await button(page, 'Ganti server').count(), 0);
      await screenshot(page, 'login-locked');
    } finally {
      await context.close();
    }
  });
});
