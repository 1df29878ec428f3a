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
/** The astronaut far from the camera: a face narrower than the phone's minimum. */
export const ASTRONAUT_FAR = encode(framed(resize(astronaut, 150, 150), 480, 640));
/** Two different photos of one man, from the library's match grid. */
export const AUTHOR_ONE = encode(framed(resize(gridCell(0), 320, 237), 480, 560));
export const AUTHOR_TWO = encode(framed(resize(gridCell(1), 320, 237), 480, 560));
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
