/*
 * Tests the JPEG decoder from three sides. decodeJpegResized must give exactly the pixels of
 * decodeJpegFull followed by planResize and applyPlan, in all eight orientations, which
 * expectRegionsMatchFull checks before it returns the full image. Since both paths could share a
 * mistake, full decodes are also held against sharp and jpeg-js within small tolerances. Last,
 * truncated or impossible files must raise an error, while random damage may also yield an image
 * of the right size. Fixtures come from sharp, or from encodeFixture for layouts and restart
 * intervals that the sharp helper does not offer.
 */
import { decode as jpegJsDecode } from 'jpeg-js';
import sharp from 'sharp';

import type { RgbImage } from '../image_types';
import { decodeJpegFull, decodeJpegResized, MAX_JPEG_PIXELS } from '../jpeg_decode';
import { applyPlan, planResize } from '../resize_plan';
import { encodeFixture, type FixtureOptions } from './jpeg_fixture_encoder';

// Large fixtures decoded several ways: on a busy machine they outlast jest's default five seconds.
jest.setTimeout(30_000);

/** Gradients, edges and noise from a fixed seed, so fixtures have real detail. */
function photo(width: number, height: number, seed = 1): Uint8Array {
  let s = seed;
  const rand = (): number => {
    // The mask keeps 31 bits, so rand stays between 0 and 1, and the same seed gives the same
    // picture on every run.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Every third band of 16 columns is brighter: x from 0 to 15 gets 60 added, 16 to 47
      // nothing, 48 to 63 again 60.
      const edge = (x >> 4) % 3 === 0 ? 60 : 0;
      px[i] = Math.min(255, (x * 255) / width + edge + rand() * 20);
      px[i + 1] = Math.min(255, (y * 255) / height + rand() * 20);
      // At most 96 * 2 + 10 = 202, so no clamp is needed. Red and green can pass 255, where a
      // Uint8Array would wrap round to dark values, hence their Math.min.
      px[i + 2] = ((x + 2 * y) % 97) * 2 + rand() * 10;
    }
  }
  return px;
}

/**
 * With empty options this writes a baseline 4:2:0 colour file at quality 90.
 */
async function sharpJpeg(
  width: number,
  height: number,
  options: { subsampling?: '4:2:0' | '4:4:4'; progressive?: boolean; grey?: boolean },
): Promise<Uint8Array> {
  let img = sharp(Buffer.from(photo(width, height)), { raw: { width, height, channels: 3 } });
  if (options.grey) img = img.toColourspace('b-w');
  const out = await img
    .jpeg({
      quality: 90,
      chromaSubsampling: options.subsampling ?? '4:2:0',
      progressive: options.progressive ?? false,
    })
    .toBuffer();
  return new Uint8Array(out);
}

/**
 * The libjpeg reference. The conversion to sRGB gives greyscale files three channels too, so the
 * length fits the decoder's output.
 */
async function sharpRgb(jpeg: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await sharp(Buffer.from(jpeg)).toColourspace('srgb').raw().toBuffer());
}

/**
 * Finds the worst single sample. The length check comes first because a size mismatch would
 * otherwise hide behind NaN or ignored samples.
 */
function maxDiff(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let m = 0;
  for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i]));
  return m;
}

/**
 * Complements maxDiff: a few samples may round apart, but a low average rules out a drift over the
 * whole picture.
 */
function meanDiff(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** The reduced decode of every orientation equals the full decode put through the plan. */
function expectRegionsMatchFull(bytes: Uint8Array): RgbImage {
  const full = decodeJpegFull(bytes);
  for (let orientation = 1; orientation <= 8; orientation++) {
    // The full decode ignores orientation; the plan brings it in together with the reduction.
    const want = applyPlan(full, planResize(full.width, full.height, orientation));
    const got = decodeJpegResized(bytes, orientation);
    // The orientation is put on both sides only so that a failure shows which of the eight it was.
    expect([got.width, got.height, orientation]).toEqual([want.width, want.height, orientation]);
    if (Buffer.compare(Buffer.from(got.data), Buffer.from(want.data)) !== 0) {
      throw new Error(`orientation ${orientation}: pixels differ from the full decode`);
    }
  }
  // Handed back so that callers can compare it with another decoder: the match above would also
  // hold if both paths were wrong in the same way.
  return full;
}

describe('reduced decode equals full decode and resize', () => {
  // The sizes run from less than one 8x8 block to several times the reduced width, many of them no
  // multiple of 8 or 16, so that partly filled blocks at the right and bottom edges are covered.
  // The tall 90x1201 becomes wide in orientations 5 to 8.
  const sizes: [number, number][] = [
    [1, 1],
    [7, 5],
    [17, 9],
    [333, 217],
    [481, 33],
    [640, 480],
    [723, 541],
    [1283, 722],
    // Selected rows that come in mirrored pairs (y, 7 - y) within a block.
    [1280, 720],
    [1440, 810],
    [90, 1201],
  ];
  it.each(sizes)('sharp 4:2:0 and 4:4:4, %i x %i', async (w, h) => {
    for (const subsampling of ['4:2:0', '4:4:4'] as const) {
      const bytes = await sharpJpeg(w, h, { subsampling });
      const full = expectRegionsMatchFull(bytes);
      expect([full.width, full.height]).toEqual([w, h]);
    }
  });

  it.each([
    [640, 480],
    [731, 389],
  ])('progressive %i x %i, and same pixels as the baseline file', async (w, h) => {
    for (const subsampling of ['4:2:0', '4:4:4'] as const) {
      const prog = await sharpJpeg(w, h, { subsampling, progressive: true });
      const base = await sharpJpeg(w, h, { subsampling });
      // The byte before the first 0xc2 must be 0xff, which makes it the SOF2 marker. This proves
      // that the fixture really is progressive.
      expect(prog[prog.indexOf(0xc2, 2) - 1]).toBe(0xff);
      const full = expectRegionsMatchFull(prog);
      // Both files hold the same quantised coefficients and differ only in how these are spread
      // over scans, so not a single sample may differ.
      expect(maxDiff(full.data, decodeJpegFull(base).data)).toBe(0);
    }
  });

  it('greyscale', async () => {
    const bytes = await sharpJpeg(701, 333, { grey: true });
    // Makes sure that the fixture has one component; a three-component grey file would not reach
    // the greyscale path.
    expect((await sharp(Buffer.from(bytes)).metadata()).channels).toBe(1);
    const full = expectRegionsMatchFull(bytes);
    expect(maxDiff(full.data, await sharpRgb(bytes))).toBeLessThanOrEqual(1);
  });

  // Each entry gives name, width, height and encoder options. The sampling pairs are horizontal
  // and vertical factors, luma first. With [2, 1] an MCU covers 16x8 pixels, so a width of 517
  // takes 33 MCUs, the last with only 5 real columns.
  const layouts: [string, number, number, FixtureOptions][] = [
    [
      '4:2:2',
      517,
      301,
      {
        sampling: [
          [2, 1],
          [1, 1],
          [1, 1],
        ],
      },
    ],
    [
      '4:4:0',
      301,
      517,
      {
        sampling: [
          [1, 2],
          [1, 1],
          [1, 1],
        ],
      },
    ],
    [
      '4:1:1',
      613,
      97,
      {
        sampling: [
          [4, 1],
          [1, 1],
          [1, 1],
        ],
      },
    ],
    [
      '4:2:0, restart every MCU',
      499,
      251,
      {
        sampling: [
          [2, 2],
          [1, 1],
          [1, 1],
        ],
        restartInterval: 1,
      },
    ],
    [
      '4:2:2, restart every 7 MCUs',
      555,
      123,
      {
        sampling: [
          [2, 1],
          [1, 1],
          [1, 1],
        ],
        restartInterval: 7,
      },
    ],
    [
      '4:4:4, restart every 3',
      487,
      77,
      {
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        restartInterval: 3,
      },
    ],
    [
      'one scan per component',
      511,
      203,
      {
        sampling: [
          [2, 2],
          [1, 1],
          [1, 1],
        ],
        separateScans: true,
      },
    ],
    [
      'separate scans with restarts',
      389,
      211,
      {
        sampling: [
          [2, 1],
          [1, 1],
          [1, 1],
        ],
        separateScans: true,
        restartInterval: 5,
      },
    ],
    ['greyscale with restarts', 603, 99, { sampling: [[1, 1]], restartInterval: 11 }],
    [
      'Adobe RGB',
      529,
      61,
      {
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
        adobeRgb: true,
      },
    ],
  ];
  it.each(layouts)('crafted %s', async (_name, w, h, opts) => {
    const bytes = encodeFixture(photo(w, h, 7), w, h, opts);
    const full = expectRegionsMatchFull(bytes);
    // This file stores RGB directly and without subsampling, so libjpeg does no chroma smoothing
    // and serves as the reference with the tight limit of 1.
    if (opts.adobeRgb) {
      expect(maxDiff(full.data, await sharpRgb(bytes))).toBeLessThanOrEqual(1);
      return;
    }
    // jpeg-js copies chroma samples as this decoder does; only IDCT rounding differs.
    const ref = jpegJsDecode(bytes, { useTArray: true, formatAsRGBA: false });
    expect(maxDiff(full.data, ref.data)).toBeLessThanOrEqual(4);
    expect(meanDiff(full.data, ref.data)).toBeLessThan(0.6);
  });
});

describe('full decode against libjpeg and jpeg-js', () => {
  it('equals libjpeg (sharp) without subsampling, within 1', async () => {
    for (const [w, h] of [
      [640, 480],
      [333, 217],
    ]) {
      // Full chroma leaves no upsampling step in which the two decoders could differ.
      const bytes = await sharpJpeg(w, h, { subsampling: '4:4:4' });
      expect(maxDiff(decodeJpegFull(bytes).data, await sharpRgb(bytes))).toBeLessThanOrEqual(1);
    }
  });

  it('stays close to jpeg-js with 4:2:0, which copies chroma the same way', async () => {
    const bytes = await sharpJpeg(1283, 722, {});
    const ours = decodeJpegFull(bytes);
    const ref = jpegJsDecode(bytes, { useTArray: true, formatAsRGBA: false });
    expect(maxDiff(ours.data, ref.data)).toBeLessThanOrEqual(4);
    expect(meanDiff(ours.data, ref.data)).toBeLessThan(0.6);
    // libjpeg smooths chroma when upsampling: close on average, not pixel for pixel.
    expect(meanDiff(ours.data, await sharpRgb(bytes))).toBeLessThan(3);
  });
});

describe('broken files', () => {
  let good: Uint8Array;
  let progressive: Uint8Array;
  // Both files are made once and shared by the tests below, so a test that changes bytes must work
  // on a slice.
  beforeAll(async () => {
    good = await sharpJpeg(320, 240, {});
    progressive = await sharpJpeg(320, 240, { progressive: true });
  });

  // Gives the index of the first entropy-coded byte after the first scan header. The length field
  // counts its own two bytes but not the marker: with three components it is 12, so the data
  // starts 14 bytes after the marker's 0xff.
  function sosEnd(bytes: Uint8Array): number {
    for (let i = 2; i < bytes.length - 1; i++) {
      if (bytes[i] === 0xff && bytes[i + 1] === 0xda)
        return i + 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
    }
    throw new Error('no scan');
  }

  /** A minimal file: SOI, SOF0 with the given size and components, EOI. */
  function header(
    width: number,
    height: number,
    comps: number,
    precision = 8,
    marker = 0xc0,
  ): Uint8Array {
    const body = [precision, height >> 8, height & 255, width >> 8, width & 255, comps];
    // Each component takes three bytes: its number, sampling 1x1 and quantisation table 0.
    for (let i = 0; i < comps; i++) body.push(i + 1, 0x11, 0);
    // The segment length includes its own two bytes: 17 for three components.
    const len = body.length + 2;
    return Uint8Array.from([0xff, 0xd8, 0xff, marker, len >> 8, len & 255, ...body, 0xff, 0xd9]);
  }

  it.each([0.1, 0.3, 0.5, 0.9, 0.999])('cut at %f of the file', (fraction) => {
    const cut = good.subarray(0, Math.floor(good.length * fraction));
    // A cut file must fail even when almost complete; the missing part is not filled in.
    expect(() => decodeJpegResized(cut, 1)).toThrow(/JPEG/);
    const cutProg = progressive.subarray(0, Math.floor(progressive.length * fraction));
    expect(() => decodeJpegResized(cutProg, 6)).toThrow(/JPEG/);
  });

  it('rejects headers it cannot or must not decode, before allocating', () => {
    // The whole file is 23 bytes long, so this refusal can rest only on the size that the header
    // claims.
    expect(() => decodeJpegResized(header(65535, 65535, 3), 1)).toThrow('JPEG: image too large');
    expect(MAX_JPEG_PIXELS).toBeLessThan(65535 * 65535);
    expect(() => decodeJpegResized(header(100, 100, 255), 1)).toThrow(/components/);
    expect(() => decodeJpegResized(header(100, 100, 4), 1)).toThrow(/components/);
    expect(() => decodeJpegResized(header(100, 100, 3, 12), 1)).toThrow(/8-bit/);
    expect(() => decodeJpegResized(header(100, 100, 3, 8, 0xc9), 1)).toThrow(/unsupported/);
    expect(() => decodeJpegResized(header(0, 100, 3), 1)).toThrow(/size/);
    // A progressive image keeps all coefficients: a 49 MP one without subsampling is refused.
    expect(() => decodeJpegResized(header(7000, 7000, 3, 8, 0xc2), 1)).toThrow(
      'JPEG: image too large',
    );
    expect(() => decodeJpegResized(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), 1)).toThrow(
      /not a JPEG/,
    );
    // A header that passes all the checks above gets as far as the missing scan, which shows that
    // the helper's files are not refused for some other reason.
    expect(() => decodeJpegResized(header(100, 100, 3), 1)).toThrow(/no image data/);
  });

  it('rejects an over-full Huffman table', () => {
    const bytes = good.slice();
    // Offset 5 from this marker skips the marker, the two length bytes and the table's class and
    // number, and reaches the count of codes of length 1.
    const at = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc4);
    // Three codes of length 1 cannot exist.
    bytes[at + 5] = 3;
    expect(() => decodeJpegResized(bytes, 1)).toThrow(/Huffman/);
  });

  it('rejects entropy data that is no valid code', () => {
    const bytes = good.slice();
    const start = sosEnd(bytes);
    // All ones, stuffed: not a code of the standard tables.
    for (let i = start; i + 1 < bytes.length - 2; i += 2) {
      // In entropy data a 0xff must be followed by 0 to count as data and not as a marker. The
      // loop stops short of the last two bytes, so the EOI stays in place.
      bytes[i] = 0xff;
      bytes[i + 1] = 0;
    }
    expect(() => decodeJpegResized(bytes, 1)).toThrow(/JPEG/);
  });

  it('ends on corrupted data, with an error or an image of the right size', () => {
    let s = 3;
    for (const source of [good, progressive]) {
      const start = sosEnd(source);
      for (let trial = 0; trial < 30; trial++) {
        const bytes = source.slice();
        for (let n = 0; n < 8; n++) {
          s = (s * 1103515245 + 12345) & 0x7fffffff;
          // The offset stays between the start of the scan data and the third byte from the end,
          // so headers before the first scan and the closing EOI survive. s runs on across trials
          // and files, which makes the damage differ each time yet repeat on every run.
          bytes[start + (s % (bytes.length - start - 2))] = s & 255;
        }
        try {
          const img = decodeJpegResized(bytes, 1);
          expect([img.width, img.height]).toEqual([320, 240]);
        } catch (e) {
          // A TypeError or RangeError from inside the decoder fails here, since only its own
          // messages have the prefix. A failed size check from the try block is caught too, and
          // its message does not match either.
          expect((e as Error).message).toMatch(/^JPEG: /);
        }
      }
    }
  });

  it('needs the restart markers it was promised', () => {
    const w = 64;
    const h = 32;
    // 64x32 without subsampling is 32 MCUs, so an interval of 2 makes 16 stretches with restart
    // markers between them.
    const bytes = encodeFixture(photo(w, h), w, h, {
      sampling: [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
      restartInterval: 2,
    });
    const rst = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xd0);
    const broken = bytes.slice();
    // Restart markers count from 0xd0 to 0xd7 in a cycle. The first must be 0xd0, so 0xd3 is a
    // valid marker in the wrong place.
    broken[rst + 1] = 0xd3;
    expect(() => decodeJpegFull(broken)).toThrow(/restart/);
  });
});
