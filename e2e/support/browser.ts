import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import { markEveryVideoFrame } from './fake_camera';
import { ARTIFACTS, setting } from './paths';

/** Default wait for anything on screen; captures get their own, longer one. */
export const WAIT_MS = 15_000;
export const CAPTURE_WAIT_MS = 60_000;

export const OFFICE = { latitude: -6.2, longitude: 106.816666, accuracy: 10 };
/** A name on the office network, as employees would type it; the browser maps it to 127.0.0.1. */
export const LAN_NAME = 'kantor.test';
/** About 1.1 km north of the office: outside every demo location's radius. */
export const ELSEWHERE = { latitude: -6.19, longitude: 106.816666, accuracy: 10 };

/**
 * Headless Chromium whose camera plays the face video. With `cameraPrompt` the camera
 * permission is asked as on a real browser (and, headless, refused unless granted up front).
 */
export async function launchBrowser(options: { cameraPrompt?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: setting('CHROMIUM_PATH'),
    headless: true,
    timeout: 30_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      ...(options.cameraPrompt ? [] : ['--use-fake-ui-for-media-stream']),
      `--use-file-for-fake-video-capture=${setting('E2E_FAKE_VIDEO')}`,
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
    ],
  });
}

export interface ContextOptions {
  /** Permissions granted up front; a permission left out is refused when asked. */
  permissions?: ('camera' | 'geolocation')[];
  geolocation?: { latitude: number; longitude: number; accuracy: number };
  /** Window size; a phone's by default. */
  viewport?: { width: number; height: number };
  /** For a certificate made at test time, which no browser trusts. */
  ignoreHTTPSErrors?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every request the page made, in order. */
  requests: Request[];
  /** Requests to anywhere but the local servers (refused). */
  foreign: string[];
}

/** A phone-sized page with its own storage, so each group starts as a fresh install. */
export async function newPhone(
  browser: Browser,
  origin: string,
  options: ContextOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    // The phone keeps the office's time zone, as the server does for "today".
    timezoneId: 'Asia/Jakarta',
    geolocation: options.geolocation ?? OFFICE,
  });
  const permissions = options.permissions ?? ['camera', 'geolocation'];
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin });
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(30_000);
  // Everything the app needs comes from its own server; anything else is refused and noted.
  const foreign: string[] = [];
  await context.route(
    (url) =>
      !['127.0.0.1', 'localhost', LAN_NAME].includes(url.hostname) &&
      /^(https?|wss?):$/.test(url.protocol),
    (route) => {
      foreign.push(route.request().url());
      return route.abort();
    },
  );
  await context.addInitScript(markEveryVideoFrame);
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (request) => {
    requests.push(request);
  });
  return { context, page, requests, foreign };
}

/** Requests the app sent to one API path, e.g. '/clock.php'. */
export function apiCalls(requests: Request[], method: string, path: string): Request[] {
  return requests.filter(
    (r) => r.method() === method && new URL(r.url()).pathname.endsWith(`/api/presensi${path}`),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Let label and ripple animations settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** The `message` of the server's answer to the last such request. */
export async function lastMessage(
  requests: Request[],
  method: string,
  path: string,
): Promise<string> {
  const calls = apiCalls(requests, method, path);
  const last = calls[calls.length - 1];
  if (!last) throw new Error(`no ${method} ${path} was sent`);
  const response = await last.response();
  if (!response) throw new Error(`${method} ${path} got no answer`);
  const body = (await response.json()) as { message?: unknown };
  if (typeof body.message !== 'string' || body.message === '') {
    throw new Error(`${method} ${path} answered without a message`);
  }
  return body.message;
}

/** Waits until `count` such requests have been answered. */
export async function waitForCall(
  requests: Request[],
  method: string,
  path: string,
  count: number,
  timeout = CAPTURE_WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const calls = apiCalls(requests, method, path);
    if (calls.length >= count) {
      let timer: NodeJS.Timeout | undefined;
      const answered = await Promise.race([
        calls[count - 1].response(),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), Math.max(0, deadline - Date.now()));
        }),
      ]);
      clearTimeout(timer);
      if (answered) return;
      throw new Error(`${method} ${path} #${count} got no answer`);
    }
    if (Date.now() > deadline) throw new Error(`${method} ${path} was not sent ${count} times`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The JSON body the app sent with the last such request. */
export function lastBody(
  requests: Request[],
  method: string,
  path: string,
): Record<string, unknown> {
  const calls = apiCalls(requests, method, path);
  const last = calls[calls.length - 1];
  if (!last) throw new Error(`no ${method} ${path} was sent`);
  return last.postDataJSON() as Record<string, unknown>;
}
