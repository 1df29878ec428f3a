import sharp from 'sharp';

import { decodeJpegFull, MAX_JPEG_SCANS } from '../jpeg_decode';

// A small progressive photo with scans added before its end, the way a crafted file makes one
// frame cost as much as a hundred: every added scan refines without changing a coefficient.

async function progressive(): Promise<Uint8Array> {
  const px = Buffer.alloc(64 * 64 * 3);
  for (let i = 0; i < px.length; i++) px[i] = (i * 7 + (i >> 6) * 3) & 255;
  const out = await sharp(px, { raw: { width: 64, height: 64, channels: 3 } })
    .jpeg({ quality: 90, progressive: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
  return new Uint8Array(out);
}

function withScansBeforeEnd(jpeg: Uint8Array, added: number[]): Uint8Array {
  if (jpeg[jpeg.length - 2] !== 0xff || jpeg[jpeg.length - 1] !== 0xd9) throw new Error('no EOI');
  return Uint8Array.from([...jpeg.subarray(0, jpeg.length - 2), ...added, 0xff, 0xd9]);
}

// Refines the luma DC of its 64 blocks by one zero bit each.
const DC_REFINE = [0xff, 0xda, 0, 8, 1, 1, 0x00, 0, 0, 0x10, ...new Array<number>(8).fill(0)];
// An AC table whose one code, "0", starts an end-of-band run of 2^14 blocks.
const EOB_RUN_TABLE = [0xff, 0xc4, 0, 20, 0x13, 1, ...new Array<number>(15).fill(0), 0xe0];
// Refines luma AC 1..63 of every block with zero bits.
const AC_REFINE = [0xff, 0xda, 0, 8, 1, 1, 0x03, 1, 63, 0x10, ...new Array<number>(600).fill(0)];

const repeat = (scan: number[], n: number): number[] => new Array<number[]>(n).fill(scan).flat();

describe('the decoder bounds the work a file can ask for', () => {
  let photo: Uint8Array;
  let pixels: Uint8Array;
  beforeAll(async () => {
    photo = await progressive();
    pixels = decodeJpegFull(photo).data;
  });

  it.each([
    ['DC refinements up to the scan limit', repeat(DC_REFINE, MAX_JPEG_SCANS - 10)],
    ['a few full AC refinements', [...EOB_RUN_TABLE, ...repeat(AC_REFINE, 4)]],
  ])('decodes %s to the same pixels', (_name, added) => {
    expect(decodeJpegFull(withScansBeforeEnd(photo, added)).data).toEqual(pixels);
  });

  it.each([
    ['one scan over the limit', repeat(DC_REFINE, MAX_JPEG_SCANS - 9), /too many scans/],
    [
      'AC refinements reading each coefficient more than 16 times',
      [...EOB_RUN_TABLE, ...repeat(AC_REFINE, 24)],
      /too much scan data/,
    ],
    ['130,000 small refinement scans', repeat(DC_REFINE, 130_000), /too many scans/],
  ])('refuses %s', (_name, added, reason) => {
    expect(() => decodeJpegFull(withScansBeforeEnd(photo, added))).toThrow(reason);
  });
});
