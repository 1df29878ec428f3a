// Real photos for the server's face checks, made from pictures that installed packages ship.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';

import { FacePool } from '../face/pool';

const SKIMAGE = '/usr/lib/python3/dist-packages/skimage/data';
const HUMAN_ASSETS = join(__dirname, '..', '..', 'node_modules', '@vladmandic', 'human', 'assets');

interface Rgb {
  width: number;
  height: number;
  /** RGB, three bytes a pixel. */
  data: Uint8Array;
}

function png(file: string): Rgb {
  const image = decodePng(readFileSync(file));
  const channels = image.channels;
  const data = new Uint8Array(image.width * image.height * 3);
  for (let i = 0, j = 0; j < data.length; i += channels, j += 3) {
    data[j] = image.data[i];
    data[j + 1] = image.data[channels >= 3 ? i + 1 : i];
    data[j + 2] = image.data[channels >= 3 ? i + 2 : i];
  }
  return { width: image.width, height: image.height, data };
}

function jpg(file: string): Rgb {
  const image = jpeg.decode(readFileSync(file), { useTArray: true, formatAsRGBA: false });
  return { width: image.width, height: image.height, data: image.data };
}

function crop(image: Rgb, left: number, top: number, width: number, height: number): Rgb {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 3;
    data.set(image.data.subarray(from, from + width * 3), y * width * 3);
  }
  return { width, height, data };
}

/** Bilinear resampling to the given size. */
function resize(image: Rgb, width: number, height: number): Rgb {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.max(0, ((y + 0.5) * image.height) / height - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.max(0, ((x + 0.5) * image.width) / width - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const fx = sx - x0;
      for (let c = 0; c < 3; c++) {
        const at = (px: number, py: number) => image.data[(py * image.width + px) * 3 + c];
        const top = at(x0, y0) * (1 - fx) + at(x1, y0) * fx;
        const bottom = at(x0, y1) * (1 - fx) + at(x1, y1) * fx;
        data[(y * width + x) * 3 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width, height, data };
}

function brighten(image: Rgb, factor: number): Rgb {
  return { ...image, data: image.data.map((v) => Math.min(255, Math.round(v * factor))) };
}

function sideBySide(a: Rgb, b: Rgb): Rgb {
  const height = Math.max(a.height, b.height);
  const width = a.width + b.width;
  const data = new Uint8Array(width * height * 3).fill(128);
  for (const [image, left] of [
    [a, 0],
    [b, a.width],
  ] as const) {
    for (let y = 0; y < image.height; y++) {
      data.set(
        image.data.subarray(y * image.width * 3, (y + 1) * image.width * 3),
        (y * width + left) * 3,
      );
    }
  }
  return { width, height, data };
}

/** Baseline JPEG at quality 70, as the app uploads. */
function encode(image: Rgb): string {
  const rgba = Buffer.alloc(image.width * image.height * 4, 255);
  for (let i = 0, j = 0; i < image.data.length; i += 3, j += 4) {
    rgba[j] = image.data[i];
    rgba[j + 1] = image.data[i + 1];
    rgba[j + 2] = image.data[i + 2];
  }
  return jpeg
    .encode({ data: rgba, width: image.width, height: image.height }, 70)
    .data.toString('base64');
}

/** The image centred on a plain grey frame of the given size. */
function framed(image: Rgb, width: number, height: number): Rgb {
  const data = new Uint8Array(width * height * 3).fill(138);
  const left = (width - image.width) >> 1;
  const top = (height - image.height) >> 1;
  for (let y = 0; y < image.height; y++) {
    data.set(
      image.data.subarray(y * image.width * 3, (y + 1) * image.width * 3),
      ((top + y) * width + left) * 3,
    );
  }
  return { width, height, data };
}

const astronaut = png(join(SKIMAGE, 'astronaut.png'));
const FACE_API_DEMO = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@vladmandic',
  'face-api',
  'demo',
);
// Cells of the match grid in the recognition library's screenshot: the first two are different
// photos of the library's author (the grid is sorted by likeness to the first).
const grid = jpg(join(HUMAN_ASSETS, 'screenshot-facematch.jpg'));
const gridCell = (column: number) => crop(grid, Math.round(2 + column * 106.4), 297, 104, 77);
// The webcam picture of a man in the recognition library's own face-ID screenshot.
const manCrop = crop(jpg(join(HUMAN_ASSETS, 'screenshot-faceid.jpg')), 14, 142, 140, 140);

// The server takes photos up to the app's upload width, 480 pixels.
// Head and shoulders, as a phone's selfie frames them.
const astronautHead = crop(astronaut, 90, 0, 330, 330);
/** The astronaut portrait as an enrolment photo. */
export const ASTRONAUT = encode(resize(astronautHead, 480, 480));
/** The same picture edited: cropped closer and off centre, brighter, rescaled. */
export const ASTRONAUT_LATER = encode(
  brighten(resize(crop(astronaut, 110, 10, 300, 300), 480, 480), 1.2),
);
/** A different person. */
export const OTHER_MAN = encode(framed(resize(manCrop, 300, 300), 480, 560));
/** No face at all: a cup of coffee. */
export const NO_FACE = encode(resize(png(join(SKIMAGE, 'coffee.png')), 480, 320));
/** The astronaut re-encoded: other bytes, the same picture. */
export const ASTRONAUT_REENCODED = jpeg
  .encode(
    {
      data: Buffer.from(jpeg.decode(Buffer.from(ASTRONAUT, 'base64'), { useTArray: true }).data),
      width: 480,
      height: 480,
    },
    90,
  )
  .data.toString('base64');
function mirror(image: Rgb): Rgb {
  const data = new Uint8Array(image.data.length);
  const stride = image.width * 3;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      data.set(
        image.data.subarray(y * stride + x * 3, y * stride + x * 3 + 3),
        y * stride + (image.width - 1 - x) * 3,
      );
    }
  }
  return { ...image, data };
}

/** A photo as an app on the phone would change it: decoded, flipped or not, saved again. */
function resaved(foto: string, flip: boolean): string {
  const image = jpeg.decode(Buffer.from(foto, 'base64'), { useTArray: true, formatAsRGBA: false });
  const rgb = { width: image.width, height: image.height, data: image.data };
  return encode(flip ? mirror(rgb) : rgb);
}

/** Each value v becomes a·v + b per channel, clipped. */
function linear(image: Rgb, a: readonly number[], b: number): Rgb {
  return {
    ...image,
    data: image.data.map((v, i) => Math.max(0, Math.min(255, Math.round(a[i % 3] * v + b)))),
  };
}

function grey(image: Rgb, keep: number): Rgb {
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i += 3) {
    const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(y + keep * (image.data[i + c] - y));
  }
  return { ...image, data };
}

/** A box blur of the given radius, rows then columns. */
function blur(image: Rgb, radius: number): Rgb {
  const pass = (src: Uint8Array, step: number, lines: number, along: number, stride: number) => {
    const out = new Uint8Array(src.length);
    for (let line = 0; line < lines; line++) {
      for (let i = 0; i < along; i++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          let n = 0;
          for (let k = Math.max(0, i - radius); k <= Math.min(along - 1, i + radius); k++, n++) {
            sum += src[line * stride + k * step + c];
          }
          out[line * stride + i * step + c] = Math.round(sum / n);
        }
      }
    }
    return out;
  };
  const { width, height } = image;
  const rows = pass(image.data, 3, height, width, width * 3);
  // Columns: a line is a column, its pixels a row apart.
  const out = new Uint8Array(rows.length);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        let n = 0;
        for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k++, n++) {
          sum += rows[(k * width + x) * 3 + c];
        }
        out[(y * width + x) * 3 + c] = Math.round(sum / n);
      }
    }
  }
  return { ...image, data: out };
}

const CLOCK_CROPS = [
  [110, 10, 300],
  [80, 0, 360],
  [130, 20, 260],
  [70, 0, 380],
] as const;
const CLOCK_EDITS: [string, (image: Rgb) => Rgb][] = [
  ['brighter', (i) => brighten(i, 1.3)],
  ['much brighter', (i) => brighten(i, 1.45)],
  ['darker', (i) => brighten(i, 0.6)],
  ['grey', (i) => grey(i, 0)],
  ['blurred', (i) => blur(i, 3)],
  ['more blurred', (i) => blur(i, 5)],
  ['cold light', (i) => linear(i, [0.65, 0.8, 1.1], 0)],
  ['warm light', (i) => linear(i, [1.1, 0.85, 0.6], 0)],
  ['pale', (i) => brighten(grey(i, 0.3), 1.15)],
  ['contrast', (i) => linear(i, [1.5, 1.5, 1.5], -60)],
  ['flat', (i) => linear(i, [0.6, 0.6, 0.6], 60)],
  ['much darker', (i) => brighten(i, 0.45)],
  ['bright and blurred', (i) => blur(brighten(i, 1.3), 2)],
  ['grey and dark', (i) => brighten(grey(i, 0), 0.7)],
  ['cold and blurred', (i) => blur(linear(i, [0.65, 0.8, 1.1], 0), 3)],
  ['warm and bright', (i) => brighten(linear(i, [1.1, 0.85, 0.6], 0), 1.3)],
  ['flat and grey', (i) => grey(linear(i, [0.6, 0.6, 0.6], 60), 0)],
];
/** Every crop under every edit: the candidates the clock photos below were chosen from. */
const CLOCK_CANDIDATES = CLOCK_CROPS.flatMap(([x, y, size], c) =>
  CLOCK_EDITS.map(([name, edit]) => ({
    name: `crop ${c}, ${name}`,
    make: () => encode(edit(resize(crop(astronaut, x, y, size, size), 480, 480))),
  })),
);
/**
 * Clock photos of the astronaut that differ as two real photos do, none a near-copy of another
 * or of the enrolment photo (measured: pairwise below 0.88, 0.67 to 0.87 to the enrolment):
 * more than the server keeps for its near-copy check, so a test may clock in for weeks.
 */
const CLOCK_PHOTO_PICKS = [0, 1, 3, 4, 6, 8, 9, 10, 11, 12, 16, 19, 30, 32, 62, 67];
export const ASTRONAUT_CLOCK_PHOTOS: string[] = CLOCK_PHOTO_PICKS.map((i) =>
  CLOCK_CANDIDATES[i].make(),
);

/** A washed-out copy, as a hazy lens or a bright window gives: a fifth of the contrast. */
function washedOut(foto: string): string {
  const image = jpeg.decode(Buffer.from(foto, 'base64'), { useTArray: true, formatAsRGBA: false });
  const data = image.data.map((v) => Math.round(v * 0.2 + 100));
  return encode({ width: image.width, height: image.height, data });
}

/** The enrolment photo flipped left to right. */
export const ASTRONAUT_MIRRORED = resaved(ASTRONAUT, true);
/** The astronaut far from the camera: a face narrower than the phone's minimum. */
export const ASTRONAUT_FAR = encode(framed(resize(astronaut, 150, 150), 480, 640));
/** Two different photos of one man, from the library's match grid. */
export const AUTHOR_ONE = encode(framed(resize(gridCell(0), 320, 237), 480, 560));
export const AUTHOR_TWO = encode(framed(resize(gridCell(1), 320, 237), 480, 560));
/** Washed out: the detector finds no face in them until their contrast is stretched. */
export const ASTRONAUT_LATER_WASHED_OUT = washedOut(ASTRONAUT_LATER);
export const OTHER_MAN_WASHED_OUT = washedOut(OTHER_MAN);
/** The second photo of him flipped, and saved again. */
export const AUTHOR_TWO_MIRRORED = resaved(AUTHOR_TWO, true);
export const AUTHOR_TWO_RESAVED = resaved(AUTHOR_TWO, false);
/** Two friends side by side, from a real group photo. */
export const GROUP = encode(
  resize(crop(jpg(join(FACE_API_DEMO, 'sample1.jpg')), 700, 100, 1100, 800), 480, 349),
);
/** The astronaut and, smaller beside, the other man. */
export const TWO_FACES = encode(
  sideBySide(resize(astronautHead, 320, 320), resize(manCrop, 160, 160)),
);

/**
 * One pool of one worker for the whole test file, closed after its last test: loading the
 * models costs about a second.
 */
let shared: FacePool | null = null;
export function testFaceEngine(): FacePool {
  // No job limit that a machine short of CPU could reach.
  shared ??= new FacePool({ workers: 1, spoofChecks: false, jobSeconds: 600 });
  return shared;
}
// Real models answer in a few hundred milliseconds, far slower when every core is busy.
jest.setTimeout(30_000);
beforeAll(() => testFaceEngine().whenReady());
afterAll(async () => {
  await shared?.close();
  shared = null;
});
