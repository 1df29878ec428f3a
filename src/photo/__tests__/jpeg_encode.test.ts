/*
 * Holds encodeJpeg to byte-for-byte equality with libjpeg, which is reached through sharp with its
 * optimisations turned off, over a range of sizes and qualities. The input comes from three
 * generators, scene, noise and checks, which depend only on their arguments. This matters for the
 * second half, where their source text is bundled with the encoder and run on the Hermes command
 * line: each printed hex line must equal what Node produces for the same case. Metadata placement
 * and the refusal of impossible images are tested separately.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import sharp from 'sharp';

import type { RgbImage } from '../image_types';
import { encodeJpeg } from '../jpeg_encode';
import { readJpegMeta } from '../jpeg_meta';

function noise(width: number, height: number, seed: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    // Math.imul and the unsigned shift keep the arithmetic exact in 32 bits, where a plain product
    // would exceed what a double can hold.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // Takes the top byte, because the low bits of such a generator repeat after short periods.
    data[i] = s >>> 24;
  }
  return { width, height, data };
}

/** A photo-like picture: gradients, a hard edge, saturated corners. */
function scene(width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const edge = x * 3 > width * 2 ? 200 : 0;
      data[i] = Math.min(255, ((x * 255) / width + edge) | 0);
      // The XOR flips two low bits in alternate bands of eight columns, which adds fine texture;
      // it cannot push the value past 255.
      data[i + 1] = (((y * 255) / height) | 0) ^ (x & 8 ? 0 : 12);
      data[i + 2] = x < 4 && y < 4 ? 255 : (128 + 100 * Math.sin(x / 7 + y / 11)) | 0;
    }
  }
  return { width, height, data };
}

/**
 * Black and white quadrants in each block on the left, fine stripes on the right:
 * single coefficients near the largest magnitude.
 */
function checks(width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // The bit is set when just one coordinate lies in the second half of its 8-pixel block: (5,
      // 2) is white, (5, 6) black.
      const quadrant = (x ^ y) & 4 ? 255 : 0;
      const left = x * 2 < width;
      data[i] = left ? quadrant : x & 1 ? 255 : 0;
      data[i + 1] = left ? quadrant : (x ^ y) & 1 ? 255 : 0;
      data[i + 2] = left ? quadrant : y & 1 ? 0 : 255;
    }
  }
  return { width, height, data };
}

// Plain libjpeg output: standard tables, no optimised Huffman codes, no trellis, no
// progression.
async function libjpeg(image: RgbImage, quality: number): Promise<Buffer> {
  return sharp(Buffer.from(image.data), {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .jpeg({
      quality,
      chromaSubsampling: '4:4:4',
      optimiseCoding: false,
      trellisQuantisation: false,
      overshootDeringing: false,
      optimiseScans: false,
      progressive: false,
      quantisationTable: 0,
    })
    .toBuffer();
}

describe('JPEG encoder', () => {
  // 1x1 and 7x5 need padding to fill a block, 8x8 fills one exactly, and 17x9 spills over by one
  // column and one row.
  it.each([
    [1, 1],
    [7, 5],
    [8, 8],
    [17, 9],
    [64, 48],
    [333, 257],
    [480, 640],
    [480, 853],
  ])('writes the same bytes as libjpeg at quality 70 for %ix%i', async (width, height) => {
    for (const image of [scene(width, height), noise(width, height, width * 31 + height)]) {
      const ours = encodeJpeg(image, { quality: 70 });
      const theirs = await libjpeg(image, 70);
      // Compared first because two lengths tell more in a failure than the bare true or false of
      // the next check.
      expect(ours.length).toBe(theirs.length);
      expect(Buffer.from(ours).equals(theirs)).toBe(true);
    }
  });

  it.each([1, 25, 50, 90, 100])('follows the quality scaling at quality %i', async (quality) => {
    // Checks at high quality give the longest codes with the largest magnitudes.
    for (const image of [scene(120, 90), checks(40, 24)]) {
      expect(
        Buffer.from(encodeJpeg(image, { quality })).equals(await libjpeg(image, quality)),
      ).toBe(true);
    }
  });

  it('puts EXIF and the ICC profile between SOI and the tables', () => {
    const exif = Uint8Array.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 0]);
    // 70000 bytes exceed what one JPEG segment can hold, so the profile has to be split and joined
    // again. The period of 251 matches no power of two, which makes a lost or swapped piece
    // visible.
    const icc = new Uint8Array(70000).map((_, i) => i % 251);
    const image = scene(20, 20);
    // The same picture without metadata: apart from its two SOI bytes, it must reappear unchanged
    // at the end of out.
    const plain = encodeJpeg(image, { quality: 70 });
    const out = encodeJpeg(image, { quality: 70, exif, icc });
    expect([out[0], out[1], out[2], out[3]]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    const meta = readJpegMeta(out);
    expect(Buffer.from(meta.exif!).equals(exif)).toBe(true);
    expect(Buffer.from(meta.icc!).equals(icc)).toBe(true);
    // The rest is the plain file after its SOI.
    expect(Buffer.from(out.subarray(out.length - plain.length + 2)).equals(plain.subarray(2))).toBe(
      true,
    );
  });

  // The second image would need 4 * 4 * 3 = 48 bytes and has 10.
  it('refuses an image without pixels or with too little data', () => {
    expect(() =>
      encodeJpeg({ width: 0, height: 5, data: new Uint8Array(0) }, { quality: 70 }),
    ).toThrow();
    expect(() =>
      encodeJpeg({ width: 4, height: 4, data: new Uint8Array(10) }, { quality: 70 }),
    ).toThrow();
  });
});

const HERMES = path.resolve(
  __dirname,
  '../../../node_modules/hermes-engine-cli/linux64-bin/hermes',
);

// The phone's engine takes another transform than Node's; both must write the same bytes.
// Skipped where the Hermes command-line engine is not installed.
(existsSync(HERMES) ? describe : describe.skip)('JPEG encoder on Hermes', () => {
  const cases: { name: string; width: number; height: number; quality: number; meta?: boolean }[] =
    [];
  for (const [width, height] of [
    [1, 1],
    [7, 5],
    [17, 9],
    [64, 48],
    [333, 257],
    [480, 270],
  ]) {
    // Six sizes with two pictures each give 12 cases; the quality loop adds 8 and the metadata
    // case one, 21 in all.
    for (const name of ['scene', 'noise']) cases.push({ name, width, height, quality: 70 });
  }
  for (const quality of [1, 25, 90, 100]) {
    cases.push({ name: 'scene', width: 120, height: 90, quality });
    cases.push({ name: 'checks', width: 40, height: 24, quality });
  }
  cases.push({ name: 'noise', width: 20, height: 20, quality: 70, meta: true });

  // Kept as a plain array because JSON.stringify writes it into the script as such; a Uint8Array
  // would come out as an object.
  const exif = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 0];
  // This function and the three generators travel to Hermes through toString, so they may use only
  // globals, their arguments and one another. A reference to any other name in this module would
  // fail there.
  const image = (name: string, width: number, height: number): RgbImage =>
    name === 'scene'
      ? scene(width, height)
      : name === 'checks'
        ? checks(width, height)
        : noise(width, height, width * 31 + height);
  const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

  it('writes the same bytes as on Node', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jpeg-hermes-'));
    try {
      const entry = path.join(dir, 'entry.js');
      // The script prints one hex line per case, in the order of cases. It brings its own hex
      // function because Buffer belongs to Node.
      writeFileSync(
        entry,
        [
          `import { encodeJpeg } from ${JSON.stringify(path.resolve(__dirname, '../jpeg_encode'))};`,
          scene.toString(),
          noise.toString(),
          checks.toString(),
          `const image = ${image.toString()};`,
          `const hex = (b) => { let s = ''; for (let i = 0; i < b.length; i++) s += (b[i] < 16 ? '0' : '') + b[i].toString(16); return s; };`,
          `const exif = Uint8Array.from(${JSON.stringify(exif)});`,
          `const icc = new Uint8Array(3000).map((_, i) => i % 251);`,
          `for (const c of ${JSON.stringify(cases)}) {`,
          `  const options = c.meta ? { quality: c.quality, exif, icc } : { quality: c.quality };`,
          `  print(hex(encodeJpeg(image(c.name, c.width, c.height), options)));`,
          `}`,
        ].join('\n'),
      );
      const bundle = path.join(dir, 'bundle.js');
      await build({
        entryPoints: [entry],
        bundle: true,
        outfile: bundle,
        format: 'iife',
        target: 'es2017',
        platform: 'neutral',
        logLevel: 'silent',
      });
      // Each byte becomes two characters, so the output is large; execFileSync fails if it passes
      // maxBuffer.
      const lines = execFileSync(HERMES, ['-O', bundle], { maxBuffer: 64 << 20 })
        .toString()
        .trim()
        .split('\n');
      expect(lines).toHaveLength(cases.length);
      // Must follow the same formula and length as the icc in the script, or the metadata case
      // cannot match.
      const icc = new Uint8Array(3000).map((_, i) => i % 251);
      cases.forEach((c, i) => {
        const options = c.meta
          ? { quality: c.quality, exif: Uint8Array.from(exif), icc }
          : { quality: c.quality };
        // Spreading c into both sides makes a failure name the picture, size and quality.
        expect({ ...c, bytes: lines[i] }).toEqual({
          ...c,
          bytes: hex(encodeJpeg(image(c.name, c.width, c.height), options)),
        });
      });
    } finally {
      // Runs after a failure too, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
