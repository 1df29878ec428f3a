// Draws the app's mark, a stopwatch with a tick on its face, and writes from it the launcher
// icon, the adaptive icon's foreground (also its monochrome layer), the splash image and the
// web app's icons.
//   npm run gen:icons                 -> rewrites assets/images
//   npm run gen:icons -- --out DIR    -> writes the same files into DIR
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { hexFromArgb } from '@material/material-color-utilities';
import sharp from 'sharp';

import { SEED_COLOR, scheme } from '../src/ui/colour_scheme';

export const SEED = hexFromArgb(SEED_COLOR).toUpperCase();
/** The theme's background, behind the splash image. */
export const SPLASH_BACKGROUND = hexFromArgb(scheme.background).toUpperCase();
const WHITE = '#FFFFFF';

/**
 * The mark in a 100-unit box: a ring and a tick drawn as round-capped strokes. `scale` is the
 * share of the canvas the box takes, centred.
 */
function markSvg(size: number, colour: string, scale: number, background?: string): string {
  const offset = (100 - 100 * scale) / 2 / scale;
  const view = 100 / scale;
  const fill = background
    ? `<rect x="${-offset}" y="${-offset}" width="${view}" height="${view}" fill="${background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-offset} ${-offset} ${view} ${view}">
  ${fill}
  <g fill="none" stroke="${colour}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="50" cy="54" r="36"/>
    <path d="M34 55 L45 66 L67 42"/>
    <path d="M50 6 L50 12"/>
  </g>
</svg>`;
}

interface IconFile {
  name: string;
  size: number;
  colour: string;
  /** Share of the canvas the mark takes. */
  scale: number;
  background?: string;
}

/**
 * Android's adaptive icon shows the middle 72 of 108 dp and masks to a shape within it, and a
 * maskable web icon keeps a circle of 80 %: the mark stays inside both.
 */
export const FILES: IconFile[] = [
  { name: 'icon.png', size: 1024, colour: WHITE, scale: 0.62, background: SEED },
  { name: 'adaptive-icon.png', size: 1024, colour: WHITE, scale: 0.5 },
  { name: 'splash-icon.png', size: 1024, colour: SEED, scale: 0.9 },
  { name: 'icon-512.png', size: 512, colour: WHITE, scale: 0.62, background: SEED },
  { name: 'icon-192.png', size: 192, colour: WHITE, scale: 0.62, background: SEED },
];

export async function writeIcons(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const file of FILES) {
    const svg = markSvg(file.size, file.colour, file.scale, file.background);
    await sharp(Buffer.from(svg))
      .png({ compressionLevel: 9, palette: false })
      .toFile(join(dir, file.name));
  }
}

if (require.main === module) {
  const { values } = parseArgs({ options: { out: { type: 'string' } }, strict: true });
  writeIcons(values.out ?? join(__dirname, '..', 'assets', 'images')).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
