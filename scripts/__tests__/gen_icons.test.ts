/*
 * Draws the icons afresh into a temporary folder and compares them pixel by pixel with the ones in
 * assets/images. It also checks that the colours agree with the theme, app.json and the web shell
 * script, and measures how far the mark reaches from the centre. The drawing in beforeAll must
 * finish first, as the comparison reads its files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { FILES, SEED, SPLASH_BACKGROUND, writeIcons } from '../gen_icons';
import { hexFromArgb } from '@material/material-color-utilities';

import { scheme } from '../../src/ui/colour_scheme';

const root = join(__dirname, '..', '..');
const images = join(root, 'assets', 'images');

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-icons-'));
  await writeIcons(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Decodes to four bytes per pixel, alpha included, so that images are compared by content and not
 * by their PNG compression.
 */
async function pixels(file: string) {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('app icons', () => {
  it.each(FILES.map((f) => f.name))('%s is what the script draws', async (name) => {
    const committed = await pixels(join(images, name));
    const drawn = await pixels(join(dir, name));
    expect([committed.width, committed.height]).toEqual([drawn.width, drawn.height]);
    expect(committed.data.equals(drawn.data)).toBe(true);
  });

  it('uses the theme colours, and app.json and the web manifest name the same ones', async () => {
    expect(SEED).toBe('#0F6E56');
    expect(SPLASH_BACKGROUND).toBe(hexFromArgb(scheme.background).toUpperCase());
    const app = JSON.parse(await readFile(join(root, 'app.json'), 'utf8')).expo;
    expect(app.icon).toBe('./assets/images/icon.png');
    expect(app.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon.png',
      backgroundColor: SEED,
    });
    // An entry of `plugins` is either a bare name or a [name, options] pair; only a pair has the
    // options checked here.
    const splash = app.plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    expect(splash[1]).toMatchObject({
      image: './assets/images/splash-icon.png',
      backgroundColor: SPLASH_BACKGROUND,
    });
    const shell = await readFile(join(root, 'scripts', 'web_app_shell.mjs'), 'utf8');
    expect(shell).toContain(`THEME_COLOR = '${SEED}'`);
    expect(shell).toContain(`BACKGROUND_COLOR = '${SPLASH_BACKGROUND}'`);
  });

  it('keeps the mark inside the adaptive icon safe zone and the maskable circle', async () => {
    // Android shows a circle of 66 of 108 dp at least; a maskable web icon keeps 80 %.
    for (const [name, limit] of [
      ['adaptive-icon.png', 33 / 108],
      ['icon-512.png', 0.4],
    ] as const) {
      const { data, width, height } = await pixels(join(images, name));
      // The corner pixel serves as the background: transparent in the adaptive icon, the seed
      // colour in the web icon.
      const corner = data.subarray(0, 4);
      let farthest = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // A difference of up to 8 per channel still counts as background.
          const differs = [0, 1, 2, 3].some((c) => Math.abs(data[i + c] - corner[c]) > 8);
          // Measured from pixel centres, hence the 0.5.
          if (differs)
            farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
        }
      }
      // The mark's top lies 48.5 units from the centre of its 100-unit box: at scale 0.5 that is
      // 0.2425 of the width, below 33/108 (about 0.306).
      expect([name, farthest / width < limit]).toEqual([name, true]);
    }
  });
});
