import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startTestServer, type TestServer } from './server';

export interface Suite {
  readonly browser: Browser;
  readonly server: TestServer;
}

/**
 * One browser and one reference server for the tests of the enclosing `describe`: started
 * before the first, closed after the last, whatever of them did start.
 */
export function browserAndServer(options: { cameraPrompt?: boolean } = {}): Suite {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  before(async () => {
    // One at a time, so that after() closes whatever did start when one of them fails.
    browser = await launchBrowser(options);
    server = await startTestServer();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser did not start');
      return browser;
    },
    get server() {
      if (!server) throw new Error('the reference server did not start');
      return server;
    },
  };
}
