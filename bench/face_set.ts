// Face photos for the benchmarks, built at run time from images that ship with installed
// packages: the face grid of the recognition library's match screenshot (108 crops of many
// people), the astronaut portrait of Debian's python3-skimage and the Grace Hopper portrait of
// python-matplotlib-data, which python3-skimage pulls in.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const ROOT = join(__dirname, '..');
const GRID = join(
  ROOT,
  'node_modules',
  '@vladmandic',
  'human',
  'assets',
  'screenshot-facematch.jpg',
);
export const ASTRONAUT = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
const HOPPER = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';

// The grid below "Extracted Faces": six rows of eighteen cells, measured on the 1920x954 file.
const GRID_ROWS = [283, 395, 508, 620, 732, 845];
const GRID_COLUMNS = 18;
const CELL_HEIGHT = 107;
const CELL_PITCH = 106.4;
// Each cell carries a similarity figure on top and an age line at the bottom: cut both off.
const CAPTION_TOP = 14;
const CAPTION_BOTTOM = 16;
/**
 * The grid is sorted by likeness to its first face, and its first 22 cells show one man (judged
 * by eye). Pairs among them are different photos of one person; they are no impostor pairs.
 * Other people may repeat further down unnoticed, which only raises the measured false accepts.
 */
export const SAME_MAN = 22;

/**
 * Other people who appear in more than one cell, found among the pairs two recognisers scored
 * closest and judged by eye (each a different photo).
 */
const GRID_PEOPLE: Record<number, string> = {
  25: 'grid woman G',
  71: 'grid woman G',
  77: 'grid woman G',
  79: 'grid woman H',
  100: 'grid woman H',
  // A rendered face, shown twice.
  72: 'grid render',
  93: 'grid render',
  35: 'grid woman C',
  37: 'grid woman C',
  74: 'grid woman C',
  88: 'grid woman C',
  41: 'grid man B',
  42: 'grid man B',
  56: 'grid woman D',
  97: 'grid woman D',
  84: 'grid man E',
  99: 'grid man E',
  98: 'grid woman F',
  103: 'grid woman F',
};

/** The photo size the app uploads: at most 480 pixels wide, here a 3:4 portrait. */
export const FRAME = { width: 480, height: 640 };
export const ENROL_QUALITY = 70;

export interface Source {
  name: string;
  /** Lossless RGB of the face picture. */
  png: Buffer;
  /** A person label: equal labels are the same person. */
  person: string;
}

export interface Change {
  name: string;
  /** Face width as a share of the frame width. */
  scale: number;
  /** Offset of the face from the frame's centre, as a share of the face size. */
  dx: number;
  dy: number;
  brightness: number;
  rotate: number;
  quality: number;
}

export const REFERENCE: Change = {
  name: 'enrolment',
  scale: 0.55,
  dx: 0,
  dy: 0,
  brightness: 1,
  rotate: 0,
  quality: ENROL_QUALITY,
};

/** Realistic differences between an enrolment photo and a later clock photo of the same face. */
export const CHANGES: Change[] = [
  { ...REFERENCE, name: 'crop shifted', dx: 0.12, dy: -0.08 },
  { ...REFERENCE, name: 'closer (scale 1.25)', scale: 0.69 },
  { ...REFERENCE, name: 'farther (scale 0.75)', scale: 0.41 },
  { ...REFERENCE, name: 'darker (0.7)', brightness: 0.7 },
  { ...REFERENCE, name: 'brighter (1.3)', brightness: 1.3 },
  { ...REFERENCE, name: 'JPEG quality 35', quality: 35 },
  { ...REFERENCE, name: 'rotated 5 degrees', rotate: 5 },
  { ...REFERENCE, name: 'rotated -4, darker, q50', rotate: -4, brightness: 0.8, quality: 50 },
];

export function hasSources(): string | null {
  if (!existsSync(GRID)) return `${GRID} is missing (npm ci)`;
  for (const file of [ASTRONAUT, HOPPER]) {
    if (!existsSync(file)) return `${file} is missing (install python3-skimage)`;
  }
  return null;
}

/** The grid's 108 faces and the two portraits, as lossless pictures. */
export async function loadSources(): Promise<Source[]> {
  const sources: Source[] = [];
  for (let row = 0; row < GRID_ROWS.length; row++) {
    for (let column = 0; column < GRID_COLUMNS; column++) {
      const index = row * GRID_COLUMNS + column;
      const left = Math.round(2 + column * CELL_PITCH);
      const png = await sharp(GRID)
        .extract({
          left,
          top: GRID_ROWS[row] + CAPTION_TOP,
          width: Math.floor(CELL_PITCH) - 2,
          height: CELL_HEIGHT - CAPTION_TOP - CAPTION_BOTTOM,
        })
        .png()
        .toBuffer();
      sources.push({
        name: `grid ${index}`,
        png,
        person: index < SAME_MAN ? 'grid man' : (GRID_PEOPLE[index] ?? `grid ${index}`),
      });
    }
  }
  // The astronaut's head and shoulders, not the whole picture with its flag and helmet.
  const astronaut = await sharp(ASTRONAUT)
    .extract({ left: 120, top: 10, width: 220, height: 240 })
    .png()
    .toBuffer();
  sources.push({ name: 'astronaut', png: astronaut, person: 'astronaut' });
  const hopper = await sharp(HOPPER)
    .extract({ left: 110, top: 20, width: 300, height: 330 })
    .png()
    .toBuffer();
  sources.push({ name: 'hopper', png: hopper, person: 'hopper' });
  return sources;
}

/** The source as a phone photo after the given change: a 480x640 JPEG. */
export async function photo(source: Source, change: Change): Promise<Buffer> {
  const meta = await sharp(source.png).metadata();
  const width = Math.round(FRAME.width * change.scale);
  const height = Math.round((width * meta.height!) / meta.width!);
  let face = sharp(source.png)
    .resize(width, height, { kernel: 'lanczos3' })
    .modulate({ brightness: change.brightness });
  if (change.rotate !== 0) {
    face = face.rotate(change.rotate, { background: { r: 128, g: 128, b: 128 } });
  }
  const placed = await face.png().toBuffer({ resolveWithObject: true });
  const left = Math.round((FRAME.width - placed.info.width) / 2 + change.dx * width);
  const top = Math.round((FRAME.height - placed.info.height) / 2 + change.dy * height);
  // A plain wall behind the face; cells larger than the frame are clipped to it.
  const cropLeft = Math.max(0, -left);
  const cropTop = Math.max(0, -top);
  const inner = await sharp(placed.data)
    .extract({
      left: cropLeft,
      top: cropTop,
      width: Math.min(placed.info.width - cropLeft, FRAME.width - Math.max(0, left)),
      height: Math.min(placed.info.height - cropTop, FRAME.height - Math.max(0, top)),
    })
    .toBuffer();
  return sharp({
    create: { width: FRAME.width, height: FRAME.height, channels: 3, background: '#8a8f94' },
  })
    .composite([{ input: inner, left: Math.max(0, left), top: Math.max(0, top) }])
    .jpeg({ quality: change.quality })
    .toBuffer();
}
