// The office's own address over HTTPS with a certificate made here and now: the plain-HTTP page
// points the way, then setup, login, face enrolment and a clock-in at a name that is no loopback.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { makeSelfSignedCertificate, writeCertificate } from '../../server/http/certificate';
import { button, connect, field, homeLoaded, login, shoot, shown, text } from '../support/app';
import {
  apiCalls,
  LAN_NAME,
  lastMessage,
  launchBrowser,
  newPhone,
  OFFICE,
  screenshot,
  waitForCall,
} from '../support/browser';
import { freePort, startTestServer, type TestServer } from '../support/server';
import { storySteps } from '../support/steps';

describe('the office address over HTTPS', { timeout: 240_000 }, () => {
  let certDir: string;
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let requests: Request[];
  let plainUrl: string;
  let secureUrl: string;
  // Filled by timedShot in the order of the captures: the enrolment first, then the clock-in.
  const times: number[] = [];

  // The page is handed over as a function because before() assigns it later; at this point it is
  // still undefined.
  const step = storySteps('failed-https-', () => page);

  /** Taps "Ambil foto" and waits for the server's answer to the upload it starts. */
  async function timedShot(path: string, count: number): Promise<void> {
    // Waiting for the preview first keeps the camera's start-up out of the measured time.
    await page.locator('video').first().waitFor({ state: 'visible' });
    const started = Date.now();
    await shoot(page);
    // The count is the running total of calls to that path, not the number this tap adds.
    await waitForCall(requests, 'POST', path, count);
    times.push(Date.now() - started);
  }

  before(async () => {
    certDir = mkdtempSync(join(tmpdir(), 'presensi-e2e-tls-'));
    const made = await makeSelfSignedCertificate({ names: [LAN_NAME, '127.0.0.1'] });
    const files = writeCertificate(certDir, made);
    // Both ports are picked before the start, since HTTPS_PORT goes in through the environment and
    // the two addresses below are built from them.
    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    server = await startTestServer({
      port: httpPort,
      env: {
        TLS_CERT_FILE: files.certFile,
        TLS_KEY_FILE: files.keyFile,
        HTTPS_PORT: `${httpsPort}`,
      },
    });
    // Makes sure the server really took the certificate and reports HTTPS before any step relies
    // on it.
    assert.equal(server.url, `https://127.0.0.1:${httpsPort}`);
    plainUrl = `http://${LAN_NAME}:${httpPort}`;
    secureUrl = `https://${LAN_NAME}:${httpsPort}`;
    browser = await launchBrowser();
    // The outer parentheses make this an assignment to the variables declared above; without them
    // the brace would open a block. The certificate is self-signed, so the context has to ignore
    // HTTPS errors.
    ({ context, page, requests } = await newPhone(browser, secureUrl, {
      geolocation: OFFICE,
      ignoreHTTPSErrors: true,
    }));
  });

  after(async () => {
    // Both times exist only if both captures were answered; after a failed step there is nothing
    // complete to print.
    if (times.length === 2) {
      console.log(
        `e2e: capture tap to server answer over HTTPS: first ${times[0]} ms, later ${times[1]} ms`,
      );
    }
    // before() may have stopped at any await, so each of these may still be undefined.
    await context?.close();
    await browser?.close();
    await server?.close();
    rmSync(certDir, { recursive: true, force: true });
  });

  step('plain HTTP at the office name explains itself and offers the HTTPS address', async () => {
    await page.goto(plainUrl);
    await shown(text(page, 'Buka lewat HTTPS'));
    await shown(text(page, `Alamat HTTPS: ${secureUrl}`));
    await screenshot(page, 'insecure-with-https');
    await button(page, 'Buka alamat HTTPS').click();
    await page.waitForURL(`${secureUrl}/**`);
    // Browsers give camera and geolocation only to a secure context, and the later steps need the
    // camera.
    assert.equal(await page.evaluate(() => isSecureContext), true);
  });

  step('setup (the address typed without a scheme) and login over HTTPS', async () => {
    await shown(button(page, 'Lanjutkan'));
    // The field comes filled with the origin of the page now open, the HTTPS one, not the plain
    // address the story began at.
    assert.equal(await field(page, 'Alamat server').inputValue(), secureUrl);
    // The page's own scheme goes in front: plain HTTP from this page would be blocked.
    await connect(page, secureUrl.replace(/^https:\/\//, ''));
    await login(page, '1002');
    await homeLoaded(page);
    // Checked first because the loop below would pass without a word over an empty list.
    assert.ok(apiCalls(requests, 'GET', '/bootstrap.php').length > 0);
    for (const call of [
      ...apiCalls(requests, 'GET', '/bootstrap.php'),
      ...apiCalls(requests, 'POST', '/auth/login.php'),
    ]) {
      // The closing slash ends the port: without it, an address on port 8443 would also match a
      // prefix ending in 844.
      assert.ok(call.url().startsWith(`${secureUrl}/`));
    }
  });

  step('the face is enrolled and the clock-in accepted', async () => {
    await button(page, 'Daftarkan wajah').click();
    await timedShot('/wajah.php', 1);
    await shown(text(page, 'Wajah sudah terdaftar'));
    await button(page, 'Absen masuk').click();
    await timedShot('/clock.php', 1);
    // The expected text is taken from the server's own answer, so the step does not depend on its
    // wording.
    await shown(text(page, await lastMessage(requests, 'POST', '/clock.php')));
    await shown(button(page, 'Absen keluar'));
    await screenshot(page, 'https-clocked-in');
  });
});
