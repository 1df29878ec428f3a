/*
 * Checks the default codec from bytes to pixels and back, with sharp (libvips), fast-png and
 * jpeg-js as outside references. Synthetic pictures are encoded, decoded by the codec and compared
 * with what orient and reduce compute in the plainest way, so these two helpers define the
 * expected geometry: turn upright first, then shrink to a width of 480. PNG pixels must match
 * exactly, while results of different JPEG decoders are compared through meanDifference with a
 * small tolerance. Damaged or foreign input must give null, not an exception.
 */
import { encode as encodePng } from 'fast-png';
import { decode as decodeWithJpegJs } from 'jpeg-js';
import sharp from 'sharp';
import type { JpegOptions, Sharp } from 'sharp';

import { defaultImageCodec } from '..';
import type { RgbImage } from '../image_types';
import { decodeJpegFull } from '../jpeg_decode';
import { exifOrientation, readJpegMeta } from '../jpeg_meta';

const codec = defaultImageCodec;

/** Smooth colour fields with a few hard edges, so orientation mistakes show. */
function pattern(width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      data[i] = Math.floor((x / width) * 255);
      data[i + 1] = Math.floor((y / height) * 255);
      // The bright patch lies only in the upper left, a third of the width by a quarter of the
      // height, so a turned or mirrored picture shows it elsewhere.
      data[i + 2] = x < width / 3 && y < height / 4 ? 230 : 20;
    }
  }
  return { width, height, data };
}

/**
 * The channel count must agree with the data: with 4, the array handed over as an RgbImage holds
 * four bytes per pixel.
 */
function raw(image: RgbImage, channels: 3 | 4 = 3) {
  return sharp(Buffer.from(image.data), {
    raw: { width: image.width, height: image.height, channels },
  });
}

async function jpegOf(
  image: RgbImage,
  orientation?: number,
  options: JpegOptions = {},
): Promise<Uint8Array> {
  // The caller's options are spread last and win, so a test can ask for progressive output and
  // still keep quality 95 and full chroma.
  let s = raw(image).jpeg({ quality: 95, chromaSubsampling: '4:4:4', ...options });
  if (orientation !== undefined) s = s.withMetadata({ orientation });
  return new Uint8Array(await s.toBuffer());
}

/**
 * Reference rotation: for each pixel of the upright result it looks up the stored pixel it comes
 * from. A 1280x720 source with orientation 6 gives 720x1280, and the result's corner (0, 0) is
 * read from (0, 719), the stored bottom left.
 */
function orient(src: RgbImage, o: number): RgbImage {
  // Orientations 5 to 8 exchange the axes, so width and height swap.
  const t = o >= 5;
  const w = t ? src.height : src.width;
  const h = t ? src.width : src.height;
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [sx, sy] = (
        {
          1: [x, y],
          2: [src.width - 1 - x, y],
          3: [src.width - 1 - x, src.height - 1 - y],
          4: [x, src.height - 1 - y],
          5: [y, x],
          6: [y, src.height - 1 - x],
          7: [src.width - 1 - y, src.height - 1 - x],
          8: [src.width - 1 - y, x],
        } as Record<number, [number, number]>
      )[o];
      const s = (sy * src.width + sx) * 3;
      out.set(src.data.subarray(s, s + 3), (y * w + x) * 3);
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * Reference reduction by nearest sample, without averaging. It limits the width only and never
 * enlarges. For 643x389 the height is 480 * 389 / 643 = 290.4, rounded to 290, and the last
 * column, 479, reads source column 641.
 */
function reduce(src: RgbImage): RgbImage {
  if (src.width <= 480) return src;
  const h = Math.round(480 * (src.height / src.width));
  const out = new Uint8Array(480 * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < 480; x++) {
      const s =
        (Math.floor((y * src.height) / h) * src.width + Math.floor((x * src.width) / 480)) * 3;
      out.set(src.data.subarray(s, s + 3), (y * 480 + x) * 3);
    }
  }
  return { width: 480, height: h, data: out };
}

/**
 * Averages over samples, not pixels. It walks the length of a: a shorter b makes the result NaN,
 * which fails the comparison, but surplus samples in b go unnoticed.
 */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe('decoding for the upload', () => {
  // Input sizes are as stored, output sizes upright. 1280x720 with orientation 6 stands 720 wide
  // and 1280 high, so the height becomes 480 * 1280 / 720 = 853. 320x2000 stays as it is because
  // height alone triggers no reduction.
  it.each([
    [720, 960, undefined, 480, 640],
    [1280, 720, 6, 480, 853],
    [1280, 720, 1, 480, 270],
    [480, 300, undefined, 480, 300],
    [300, 900, 8, 480, 160],
    [320, 2000, undefined, 320, 2000],
  ])('a %ix%i JPEG with orientation %s becomes %ix%i', async (w, h, o, ow, oh) => {
    const photo = codec.decode(await jpegOf(pattern(w, h), o));
    expect(photo && [photo.image.width, photo.image.height]).toEqual([ow, oh]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i gives the pixels of a plain rotation followed by the reduction',
    async (o) => {
      // The first size is reduced only for orientations 1 to 4; for 5 to 8 its upright width is
      // 389, under the limit. The second is never reduced, so rotation is also checked on its own.
      for (const [w, h] of [
        [643, 389],
        [200, 130],
      ]) {
        const jpeg = await jpegOf(pattern(w, h), o);
        const photo = codec.decode(jpeg);
        if (photo === null) throw new Error('not decoded');
        // The same decoder without orientation, then the reference steps.
        const full = decodeJpegFull(jpeg);
        const want = reduce(orient(full, o));
        expect([photo.image.width, photo.image.height]).toEqual([want.width, want.height]);
        expect(Buffer.from(photo.image.data).equals(Buffer.from(want.data))).toBe(true);

        // And the same picture as libvips turns it upright (its IDCT differs slightly).
        const upright = await sharp(Buffer.from(jpeg))
          .rotate()
          .raw()
          .toBuffer({ resolveWithObject: true });
        const theirs = reduce({
          width: upright.info.width,
          height: upright.info.height,
          data: new Uint8Array(upright.data),
        });
        expect(meanDifference(photo.image.data, theirs.data)).toBeLessThan(1.5);
        // The copy carries the EXIF block, now upright.
        expect(readJpegMeta(jpeg).orientation).toBe(o);
        // The pixels are already upright, so a copied tag with the old value would make a viewer
        // turn them a second time.
        expect(exifOrientation(photo.exif!)).toBe(1);
      }
    },
  );

  it('decodes progressive JPEGs and greyscale JPEGs', async () => {
    const source = pattern(600, 400);
    const progressive = codec.decode(await jpegOf(source, undefined, { progressive: true }));
    const baseline = codec.decode(await jpegOf(source));
    expect(progressive?.image.width).toBe(480);
    expect(meanDifference(progressive!.image.data, baseline!.image.data)).toBeLessThan(1);

    const grey = await raw(source).greyscale().jpeg().toBuffer();
    const photo = codec.decode(new Uint8Array(grey));
    expect(photo && [photo.image.width, photo.image.height]).toEqual([480, 320]);
    const d = photo!.image.data;
    // Index 300 is a multiple of 3 and so the start of a pixel: its red, green and blue must be
    // equal.
    expect(d[300] === d[301] && d[301] === d[302]).toBe(true);
  });

  it.each<[string, (s: Sharp) => Sharp, 3 | 4]>([
    ['RGB', (s) => s.png(), 3],
    ['RGBA', (s) => s.png(), 4],
    ['16-bit', (s) => s.toColourspace('rgb16').png(), 3],
    ['greyscale', (s) => s.greyscale().toColourspace('b-w').png(), 3],
    ['interlaced', (s) => s.png({ progressive: true }), 3],
    ['indexed', (s) => s.png({ palette: true, colours: 256, dither: 0 }), 3],
    ['indexed, 4 colours', (s) => s.png({ palette: true, colours: 4, dither: 0 }), 3],
  ])('decodes a PNG (%s) losslessly and reduces it', async (_, format, channels) => {
    const source = pattern(641, 397);
    let input = source;
    if (channels === 4) {
      const rgba = new Uint8Array(641 * 397 * 4);
      for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
        rgba.set(source.data.subarray(j, j + 3), i);
        // Alpha varies from pixel to pixel, 0 to 252 in steps of 3, so blending with it instead of
        // dropping it would break the exact comparison.
        rgba[i + 3] = j % 255;
      }
      input = { width: 641, height: 397, data: rgba };
    }
    const png = new Uint8Array(await format(raw(input, channels)).toBuffer());
    // What the PNG holds, as libvips reads it (alpha dropped).
    const held = await sharp(Buffer.from(png))
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(held.info.channels).toBe(3);
    // The expectation starts from the pixels the PNG holds, not from source, since the palette and
    // greyscale cases have already changed the colours.
    const want = reduce({ width: 641, height: 397, data: new Uint8Array(held.data) });
    const photo = codec.decode(png);
    expect(photo && [photo.image.width, photo.image.height]).toEqual([480, 297]);
    expect(Buffer.from(photo!.image.data).equals(Buffer.from(want.data))).toBe(true);
  });

  it('decodes a 1-bit greyscale PNG', async () => {
    const width = 641;
    const height = 397;
    // A width of 641 needs 81 bytes per row, the last with one used bit and seven of padding, so a
    // decoder that ran rows together would shift the picture.
    const rowBytes = Math.ceil(width / 8);
    const data = new Uint8Array(rowBytes * height);
    // 37 is odd, so the low byte runs through all 256 bit patterns before it repeats.
    for (let i = 0; i < data.length; i++) data[i] = (i * 37) & 255;
    const png = encodePng({ width, height, data, depth: 1, channels: 1 });
    const held = await sharp(Buffer.from(png)).raw().toBuffer({ resolveWithObject: true });
    // reduce steps by three bytes per pixel, so the reference must have been expanded to three
    // channels.
    expect(held.info.channels).toBe(3);
    const want = reduce({ width, height, data: new Uint8Array(held.data) });
    const photo = codec.decode(png);
    expect(Buffer.from(photo!.image.data).equals(Buffer.from(want.data))).toBe(true);
  });

  it("carries a PNG's ICC profile into the JPEG", async () => {
    const png = await raw(pattern(600, 400)).withIccProfile('p3').png().toBuffer();
    const icc = (await sharp(png).metadata()).icc!;
    const photo = codec.decode(new Uint8Array(png))!;
    expect(photo.exif).toBeNull();
    const out = await sharp(Buffer.from(codec.encodeJpeg(photo, 70))).metadata();
    expect(Buffer.from(out.icc!).equals(icc)).toBe(true);
  });

  it('reads nothing from bytes that are no image, or a damaged one', async () => {
    const jpeg = await jpegOf(pattern(640, 480));
    const png = new Uint8Array(await raw(pattern(640, 480)).png().toBuffer());
    // slice copies, so the damage stays out of jpeg, from which the truncated cases below are cut.
    const corruptHeader = jpeg.slice();
    const sof = corruptHeader.findIndex((b, i) => b === 0xff && corruptHeader[i + 1] === 0xc0);
    // Offset 9 from the marker skips the marker, length, precision, height and width, and lands on
    // the component count.
    corruptHeader[sof + 9] = 0; // no components
    const corruptPng = png.slice();
    // The damage begins after the signature and the IHDR chunk, which end at byte 33, so the data
    // is still recognised as PNG and must fail later on.
    corruptPng.fill(0x55, 100, 400);
    const cases: Uint8Array[] = [
      new Uint8Array(0),
      new TextEncoder().encode('hello, not a photo'),
      Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]),
      jpeg.subarray(0, 3),
      jpeg.subarray(0, 200),
      jpeg.subarray(0, jpeg.length >> 1),
      jpeg.subarray(0, jpeg.length - 40),
      corruptHeader,
      png.subarray(0, png.length >> 1),
      corruptPng,
    ];
    for (const bytes of cases) expect(codec.decode(bytes)).toBeNull();
  });

  it('recognises the format by content, not by any name', async () => {
    const png = new Uint8Array(await raw(pattern(100, 50)).png().toBuffer());
    const jpeg = await jpegOf(pattern(100, 50));
    expect(codec.decode(png)?.image.width).toBe(100);
    expect(codec.decode(jpeg)?.image.width).toBe(100);
  });
});

describe('the encoded upload photo', () => {
  it('is a baseline JPEG of the reduced image that decodes close to it', async () => {
    const photo = codec.decode(await jpegOf(pattern(1280, 720), 6))!;
    const out = codec.encodeJpeg(photo, 70);
    const meta = await sharp(Buffer.from(out)).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 480, height: 853, isProgressive: false });
    expect(meta.chromaSubsampling).toBe('4:4:4');
    // Three bytes per pixel, to line up with the codec's image data.
    const back = decodeWithJpegJs(out, { useTArray: true, formatAsRGBA: false });
    expect(meanDifference(back.data, photo.image.data)).toBeLessThan(3);
  });
});
