/*
 * Checks that EXIF and ICC data survive the trip from a photo to its upload copy, with the
 * orientation reset to 1. Hand-built TIFF blocks first exercise the orientation reader and its
 * reset alone. The later tests put metadata into JPEGs made by sharp, run them through decode and
 * encodeJpeg, and compare what readJpegMeta finds before and after. Profiles spanning several
 * segments are covered in order, out of order and incomplete.
 */
import sharp from 'sharp';

import { defaultImageCodec } from '..';
import {
  MAX_ICC_CHUNK,
  exifOrientation,
  metaSegments,
  readJpegMeta,
  withUprightOrientation,
} from '../jpeg_meta';

/** TIFF data with IFD0 holding Make (ASCII, by offset), Orientation and one more SHORT. */
function tiff(little: boolean, orientation: number | null): Uint8Array {
  // The last element is the offset of the six text bytes: header 8, entry count 2, three entries
  // of 12 and the next-directory link 4 make 50.
  const entries: [number, number, number, number][] = [[0x010f, 2, 6, 8 + 2 + 3 * 12 + 4]];
  // Pushed between the other two because TIFF directories are sorted by ascending tag.
  if (orientation !== null) entries.push([0x0112, 3, 1, orientation]);
  entries.push([0x0128, 3, 1, 2]);
  const size = 8 + 2 + entries.length * 12 + 4 + 6;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, entries.length, little);
  entries.forEach(([tag, type, count, value], i) => {
    const e = 10 + i * 12;
    view.setUint16(e, tag, little);
    view.setUint16(e + 2, type, little);
    view.setUint32(e + 4, count, little);
    // A SHORT fills the first two bytes of the four-byte value field. Writing it as 32 bits would
    // put a big-endian value in the wrong half.
    if (type === 3) view.setUint16(e + 8, value, little);
    else view.setUint32(e + 8, value, little);
  });
  out.set(new TextEncoder().encode('Orvi\0\0'), size - 6);
  return out;
}

/** A JPEG with the given metadata segments put right after its SOI. */
async function jpegWith(segments: Uint8Array, width = 900, height = 600): Promise<Uint8Array> {
  const pixels = Buffer.alloc(width * height * 3, 90);
  const base = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer();
  const out = new Uint8Array(base.length + segments.length);
  // The two SOI bytes stay in front, since a JPEG has to begin with them; the rest of the file
  // follows the inserted segments.
  out.set(base.subarray(0, 2));
  out.set(segments, 2);
  out.set(base.subarray(2), 2 + segments.length);
  return out;
}

/**
 * Compares only up to the length of `a`, so callers check that the lengths agree first.
 */
function differingOffsets(a: Uint8Array, b: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) out.push(i);
  return out;
}

describe('EXIF orientation', () => {
  it.each([
    [true, 6],
    [false, 6],
    [true, 3],
    [false, 8],
  ])('is read and reset to 1 in place (little endian %s, value %i)', (little, value) => {
    const data = tiff(little, value);
    expect(exifOrientation(data)).toBe(value);
    const upright = withUprightOrientation(data);
    expect(exifOrientation(upright)).toBe(1);
    // The input must keep its value: the reset has to work on a copy, not on the caller's bytes.
    expect(exifOrientation(data)).toBe(value);
    // Only the value's low byte changes; everything else is carried as it was.
    expect(upright.length).toBe(data.length);
    // Orientation is the second entry, so its value starts at 10 + 12 + 8 = 30. The low byte is at
    // 30 in little endian and at 31 in big endian.
    expect(differingOffsets(data, upright)).toEqual([10 + 12 + 8 + (little ? 0 : 1)]);
  });

  // The cut-off block ends at byte 20, inside the first entry, so the orientation entry at 22 is
  // gone altogether.
  it.each([
    ['absent', tiff(true, null)],
    ['out of range', tiff(false, 9)],
    ['zero', tiff(true, 0)],
    ['not TIFF', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['cut off', tiff(true, 6).subarray(0, 20)],
  ])('counts as 1 when %s', (_, data) => {
    expect(exifOrientation(data)).toBe(1);
    expect(() => withUprightOrientation(data)).not.toThrow();
  });
});

describe('metadata carried into the upload copy', () => {
  it('keeps the EXIF block with orientation 1 and the ICC profile as libvips wrote them', async () => {
    const pixels = Buffer.alloc(1280 * 720 * 3, 128);
    const photo = new Uint8Array(
      await sharp(pixels, { raw: { width: 1280, height: 720, channels: 3 } })
        .withIccProfile('p3')
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer(),
    );
    const before = readJpegMeta(photo);
    expect(before.orientation).toBe(6);
    expect(before.icc).not.toBeNull();

    const decoded = defaultImageCodec.decode(photo)!;
    const out = defaultImageCodec.encodeJpeg(decoded, 70);
    const after = readJpegMeta(out);
    // The decoded pixels are already turned, so carrying 6 along would make a viewer turn them a
    // second time.
    expect(after.orientation).toBe(1);
    expect(Buffer.from(after.icc!).equals(Buffer.from(before.icc!))).toBe(true);
    expect(after.exif!.length).toBe(before.exif!.length);
    expect(differingOffsets(before.exif!, after.exif!)).toHaveLength(1);

    // An independent reader agrees.
    const meta = await sharp(Buffer.from(out)).metadata();
    expect(meta.orientation).toBe(1);
    expect(Buffer.from(meta.icc!).equals(Buffer.from(before.icc!))).toBe(true);
    // Orientation 6 makes the photo 720 by 1280 upright; at 480 wide the height is 480 * 1280 /
    // 720 = 853.3, rounded to 853.
    expect([meta.width, meta.height]).toEqual([480, 853]);
  });

  it('splits a large ICC profile over several segments and joins it again', async () => {
    // Two full chunks and 1234 bytes over, hence the three segments expected below.
    const icc = new Uint8Array(2 * MAX_ICC_CHUNK + 1234).map((_, i) => (i * 7) % 256);
    const photo = await jpegWith(metaSegments(tiff(false, 8), icc));
    const before = readJpegMeta(photo);
    expect(before.orientation).toBe(8);
    expect(Buffer.from(before.icc!).equals(icc)).toBe(true);

    const out = defaultImageCodec.encodeJpeg(defaultImageCodec.decode(photo)!, 70);
    let app2 = 0;
    for (let i = 0; i + 1 < out.length && !(out[i] === 0xff && out[i + 1] === 0xda); i++) {
      // Profile bytes cannot pass for a marker here: the pattern steps by 7, so 0xff is followed
      // by 6. The loop stops at the start of scan.
      if (out[i] === 0xff && out[i + 1] === 0xe2) app2++;
    }
    expect(app2).toBe(3);
    const after = readJpegMeta(out);
    expect(after.orientation).toBe(1);
    expect(Buffer.from(after.icc!).equals(icc)).toBe(true);
    expect([after.exif!.length, exifOrientation(after.exif!)]).toEqual([tiff(false, 8).length, 1]);
  });

  it('reads ICC segments in their sequence order, and drops an incomplete profile', async () => {
    const icc = new Uint8Array(MAX_ICC_CHUNK + 10).map((_, i) => i % 200);
    const segments = metaSegments(null, icc);
    // The search starts after the first marker and its length. Profile bytes stay below 200, so
    // the next 0xe2 is the second segment's marker code, and its 0xff is one byte earlier.
    const second = segments.indexOf(0xe2, 4) - 1;
    const swapped = new Uint8Array(segments.length);
    swapped.set(segments.subarray(second));
    swapped.set(segments.subarray(0, second), segments.length - second);
    expect(Buffer.from(readJpegMeta(await jpegWith(swapped)).icc!).equals(icc)).toBe(true);
    // With only the first of two chunks present, the profile reads as null instead of a shortened
    // one.
    expect(readJpegMeta(await jpegWith(segments.subarray(0, second))).icc).toBeNull();
  });

  it('carries nothing when the photo had nothing', async () => {
    const photo = await jpegWith(new Uint8Array(0));
    expect(readJpegMeta(photo)).toEqual({ orientation: 1, exif: null, icc: null });
    const out = defaultImageCodec.encodeJpeg(defaultImageCodec.decode(photo)!, 70);
    // The quantisation table follows SOI at once, so no empty metadata segment was written.
    expect([out[2], out[3]]).toEqual([0xff, 0xdb]);
  });
});
