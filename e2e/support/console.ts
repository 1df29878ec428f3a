import type { Page } from 'playwright-core';

import { DEMO_ADMIN } from '../../server/cli/demo';
import { loadSettings } from '../../server/settings';

/**
 * Signs the demo admin in to the console from its sign-in page, then opens `path` (the page a
 * sign-in leads to when it was asked for first).
 */
export async function signInToConsole(page: Page, origin: string, path = '/admin'): Promise<void> {
  await page.goto(`${origin}${path}`);
  await page.getByLabel('Nama pengguna').fill(DEMO_ADMIN);
  await page.getByLabel('Kata sandi').fill(loadSettings().demoAdminPassword);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL((url) => url.pathname === path);
}
