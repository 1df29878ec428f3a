import type { Locator, Page } from 'playwright-core';

import { CAPTURE_WAIT_MS, WAIT_MS } from './browser';

export const DEMO_PIN = '123456';

// Screens under the top of the stack stay in the page, hidden: only what is visible counts.
export function text(page: Page, value: string | RegExp): Locator {
  return page
    .getByText(value, { exact: typeof value === 'string' ? true : undefined })
    .filter({ visible: true });
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The input of an outlined text field, found by the label shown on it. */
export function field(page: Page, label: string): Locator {
  return page
    .getByLabel(label, { exact: true })
    .or(
      page.locator(
        `xpath=//*[normalize-space(text())="${label}"]/ancestor::*[.//input or .//textarea][1]//*[self::input or self::textarea]`,
      ),
    )
    .filter({ visible: true })
    .first();
}

export async function shown(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

export async function gone(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

export async function connect(page: Page, address: string): Promise<void> {
  await shown(text(page, 'Alamat server'));
  await field(page, 'Alamat server').fill(address);
  await button(page, 'Lanjutkan').click();
}

export async function login(page: Page, nip: string, pin = DEMO_PIN): Promise<void> {
  await shown(text(page, 'Gunakan NIP dan PIN presensi yang diatur di Master Karyawan.'));
  await field(page, 'NIP').fill(nip);
  await field(page, 'PIN').fill(pin);
  await button(page, 'Masuk').click();
}

/** The home screen has loaded its data once the face line is there. */
export async function homeLoaded(page: Page): Promise<void> {
  await shown(text(page, /^Wajah (sudah terdaftar|belum didaftarkan)$/));
}

/** A fresh phone from the setup screen to a loaded home screen, logged in as `nip`. */
export async function openHome(
  page: Page,
  address: string,
  nip: string,
  pin = DEMO_PIN,
): Promise<void> {
  await page.goto(address);
  await connect(page, address);
  await login(page, nip, pin);
  await homeLoaded(page);
}

/** Waits for the live preview, then taps the shutter; callers wait for the outcome. */
export async function shoot(page: Page): Promise<void> {
  await page.locator('video').first().waitFor({ state: 'visible', timeout: CAPTURE_WAIT_MS });
  await button(page, 'Ambil foto').click();
}

/** Waits until an input holds the value (inputs are filled asynchronously, e.g. from GPS). */
export async function hasValue(input: Locator, value: string, timeout = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = await input.inputValue();
  while (last !== value) {
    if (Date.now() > deadline) throw new Error(`input holds ${JSON.stringify(last)}, not ${value}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await input.inputValue();
  }
}
