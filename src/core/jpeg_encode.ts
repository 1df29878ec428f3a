import type { RgbImage } from './image_types';
import { metaSegments } from './jpeg_meta';

/**
 * Baseline JPEG, 4:4:4, with libjpeg's standard tables, quality scaling, colour
 * conversion and integer DCT ("islow"), so the bytes equal libjpeg's for the same pixels.
 */
export interface JpegEncodeOptions {
  quality: number;
  /** TIFF data of an EXIF block, written as APP1. */
  exif?: Uint8Array | null;
  /** An ICC profile, written as APP2 segments. */
  icc?: Uint8Array | null;
}

export const NATURAL_ORDER = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

// Zigzag position of each coefficient in natural order.

export const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
export const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

export const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
export const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
export const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
export const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
  0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
  0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
  0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

export interface HuffTable {
  code: Int32Array;
  size: Int32Array;
}

export function huffTable(bits: readonly number[], values: readonly number[]): HuffTable {
  const code = new Int32Array(256);
  const size = new Int32Array(256);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) {
      code[values[k]] = next++;
      size[values[k]] = len;
      k++;
    }
    next <<= 1;
  }
  return { code, size };
}

function packCodes(t: HuffTable): Int32Array {
  const packed = new Int32Array(256);
  for (let i = 0; i < 256; i++) packed[i] = (t.size[i] << 16) | t.code[i];
  return packed;
}

const DC_LUMA = huffTable(DC_LUMA_BITS, DC_VALUES);
const DC_CHROMA = huffTable(DC_CHROMA_BITS, DC_VALUES);
const AC_LUMA = huffTable(AC_LUMA_BITS, AC_LUMA_VALUES);
const AC_CHROMA = huffTable(AC_CHROMA_BITS, AC_CHROMA_VALUES);

// RGB -> YCbCr with libjpeg's jccolor.c fixed-point constants (16 fraction bits),
// written out as literals: the phone's interpreter pays for every variable lookup.
// Cb and Cr round with 0.5 - epsilon (32767) as libjpeg does.

/** libjpeg's quality scaling of a basic table, forced to baseline range. */
export function scaledTable(basic: readonly number[], quality: number): Int32Array {
  const q = Math.min(100, Math.max(1, Math.floor(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const out = new Int32Array(64);
  for (let i = 0; i < 64; i++) {
    out[i] = Math.min(255, Math.max(1, Math.floor((basic[i] * scale + 50) / 100)));
  }
  return out;
}

// jfdctint.c: CONST_BITS 13, PASS1_BITS 2, so the row pass descales by 11 bits and
// the column pass by 15; the constants are FIX(0.298631336) = 2446 and so on.

/**
 * Colour conversion, libjpeg's integer forward DCT and quantisation of the 8x8
 * block at (bx, by) for all three components, reading the RGB pixels directly
 * (edges repeat the last column and row as libjpeg pads). Leaves the quantised AC
 * coefficients in zig-zag order in `zzs[c]`, bit masks of the non-zero AC
 * indices in `maskOut[2c]` (1..31) and `maskOut[2c + 1]` (32..63), and the
 * quantised DC in `dcOut[c]`. Written out in full, without component planes or a second pass over the block, and the row pass's outputs
 * stay in locals (Y, U, V + row + column) rather than a workspace array: on the
 * phone's interpreter every array access counts. Only non-zero coefficients are
 * stored; the writer clears them again.
 */
function transformBlock(
  data: Uint8Array,
  width: number,
  height: number,
  bx: number,
  by: number,
  divisors: Int32Array[],
  zzs: Int32Array[],
  maskOut: Int32Array,
  dcOut: Int32Array,
): void {
  const full = bx + 8 <= width;
  let row = 0;
  let rowStart = 0;
  let p0 = 0;
  let p1 = 0;
  let p2 = 0;
  let p3 = 0;
  let p4 = 0;
  let p5 = 0;
  let p6 = 0;
  let p7 = 0;
  let t0 = 0;
  let t1 = 0;
  let t2 = 0;
  let t3 = 0;
  let t4 = 0;
  let t5 = 0;
  let t6 = 0;
  let t7 = 0;
  let t10 = 0;
  let t11 = 0;
  let t12 = 0;
  let t13 = 0;
  let z1 = 0;
  let z5 = 0;
  let a1 = 0;
  let a2 = 0;
  let a3 = 0;
  let a4 = 0;
  let R0 = 0;
  let G0 = 0;
  let B0 = 0;
  let y0 = 0;
  let u0 = 0;
  let c0 = 0;
  let R1 = 0;
  let G1 = 0;
  let B1 = 0;
  let y1 = 0;
  let u1 = 0;
  let c1 = 0;
  let R2 = 0;
  let G2 = 0;
  let B2 = 0;
  let y2 = 0;
  let u2 = 0;
  let c2 = 0;
  let R3 = 0;
  let G3 = 0;
  let B3 = 0;
  let y3 = 0;
  let u3 = 0;
  let c3 = 0;
  let R4 = 0;
  let G4 = 0;
  let B4 = 0;
  let y4 = 0;
  let u4 = 0;
  let c4 = 0;
  let R5 = 0;
  let G5 = 0;
  let B5 = 0;
  let y5 = 0;
  let u5 = 0;
  let c5 = 0;
  let R6 = 0;
  let G6 = 0;
  let B6 = 0;
  let y6 = 0;
  let u6 = 0;
  let c6 = 0;
  let R7 = 0;
  let G7 = 0;
  let B7 = 0;
  let y7 = 0;
  let u7 = 0;
  let c7 = 0;
  // Row 0.
  row = by + 0 < height ? by + 0 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y00 = (t10 + t11) << 2;
  const Y04 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y02 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y06 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y07 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y05 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y03 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y01 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U00 = (t10 + t11) << 2;
  const U04 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U02 = (z1 + t13 * 6270 + 1024) >> 11;
  const U06 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U07 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U05 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U03 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U01 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V00 = (t10 + t11) << 2;
  const V04 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V02 = (z1 + t13 * 6270 + 1024) >> 11;
  const V06 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V07 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V05 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V03 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V01 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  // Row 1.
  row = by + 1 < height ? by + 1 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y10 = (t10 + t11) << 2;
  const Y14 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y12 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y16 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y17 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y15 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y13 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y11 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U10 = (t10 + t11) << 2;
  const U14 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U12 = (z1 + t13 * 6270 + 1024) >> 11;
  const U16 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U17 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U15 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U13 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U11 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V10 = (t10 + t11) << 2;
  const V14 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V12 = (z1 + t13 * 6270 + 1024) >> 11;
  const V16 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V17 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V15 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V13 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V11 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  // Row 2.
  row = by + 2 < height ? by + 2 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y20 = (t10 + t11) << 2;
  const Y24 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y22 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y26 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y27 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y25 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y23 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y21 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U20 = (t10 + t11) << 2;
  const U24 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U22 = (z1 + t13 * 6270 + 1024) >> 11;
  const U26 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U27 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U25 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U23 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U21 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V20 = (t10 + t11) << 2;
  const V24 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V22 = (z1 + t13 * 6270 + 1024) >> 11;
  const V26 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V27 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V25 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V23 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V21 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  // Row 3.
  row = by + 3 < height ? by + 3 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y30 = (t10 + t11) << 2;
  const Y34 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y32 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y36 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y37 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y35 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y33 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y31 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U30 = (t10 + t11) << 2;
  const U34 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U32 = (z1 + t13 * 6270 + 1024) >> 11;
  const U36 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U37 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U35 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U33 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U31 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V30 = (t10 + t11) << 2;
  const V34 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V32 = (z1 + t13 * 6270 + 1024) >> 11;
  const V36 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V37 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V35 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V33 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V31 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  // Row 4.
  row = by + 4 < height ? by + 4 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y40 = (t10 + t11) << 2;
  const Y44 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y42 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y46 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y47 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y45 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y43 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y41 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U40 = (t10 + t11) << 2;
  const U44 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U42 = (z1 + t13 * 6270 + 1024) >> 11;
  const U46 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U47 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U45 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U43 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U41 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V40 = (t10 + t11) << 2;
  const V44 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V42 = (z1 + t13 * 6270 + 1024) >> 11;
  const V46 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V47 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V45 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V43 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V41 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  // Row 5.
  row = by + 5 < height ? by + 5 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y50 = (t10 + t11) << 2;
  const Y54 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y52 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y56 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y57 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y55 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y53 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y51 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U50 = (t10 + t11) << 2;
  const U54 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U52 = (z1 + t13 * 6270 + 1024) >> 11;
  const U56 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U57 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U55 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U53 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U51 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V50 = (t10 + t11) << 2;
  const V54 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V52 = (z1 + t13 * 6270 + 1024) >> 11;
  const V56 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V57 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V55 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V53 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V51 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  // Row 6.
  row = by + 6 < height ? by + 6 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y60 = (t10 + t11) << 2;
  const Y64 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y62 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y66 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y67 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y65 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y63 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y61 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U60 = (t10 + t11) << 2;
  const U64 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U62 = (z1 + t13 * 6270 + 1024) >> 11;
  const U66 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U67 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U65 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U63 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U61 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V60 = (t10 + t11) << 2;
  const V64 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V62 = (z1 + t13 * 6270 + 1024) >> 11;
  const V66 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V67 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V65 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V63 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V61 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  // Row 7.
  row = by + 7 < height ? by + 7 : height - 1;
  rowStart = row * width * 3;
  if (full) {
    p0 = rowStart + (bx + 0) * 3;
    p1 = rowStart + (bx + 1) * 3;
    p2 = rowStart + (bx + 2) * 3;
    p3 = rowStart + (bx + 3) * 3;
    p4 = rowStart + (bx + 4) * 3;
    p5 = rowStart + (bx + 5) * 3;
    p6 = rowStart + (bx + 6) * 3;
    p7 = rowStart + (bx + 7) * 3;
  } else {
    p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
    p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
    p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
    p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
    p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
    p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
    p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
    p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
  }
  R0 = data[p0];
  G0 = data[p0 + 1];
  B0 = data[p0 + 2];
  R1 = data[p1];
  G1 = data[p1 + 1];
  B1 = data[p1 + 2];
  R2 = data[p2];
  G2 = data[p2 + 1];
  B2 = data[p2 + 2];
  R3 = data[p3];
  G3 = data[p3 + 1];
  B3 = data[p3 + 2];
  R4 = data[p4];
  G4 = data[p4 + 1];
  B4 = data[p4 + 2];
  R5 = data[p5];
  G5 = data[p5 + 1];
  B5 = data[p5 + 2];
  R6 = data[p6];
  G6 = data[p6 + 1];
  B6 = data[p6 + 2];
  R7 = data[p7];
  G7 = data[p7 + 1];
  B7 = data[p7 + 2];
  y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
  u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
  c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
  y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
  u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
  c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
  y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
  u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
  c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
  y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
  u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
  c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
  y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
  u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
  c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
  y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
  u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
  c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
  y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
  u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
  c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
  y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
  u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
  c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
  t0 = y0 + y7;
  t7 = y0 - y7;
  t1 = y1 + y6;
  t6 = y1 - y6;
  t2 = y2 + y5;
  t5 = y2 - y5;
  t3 = y3 + y4;
  t4 = y3 - y4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const Y70 = (t10 + t11) << 2;
  const Y74 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const Y72 = (z1 + t13 * 6270 + 1024) >> 11;
  const Y76 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const Y77 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const Y75 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const Y73 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const Y71 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = u0 + u7;
  t7 = u0 - u7;
  t1 = u1 + u6;
  t6 = u1 - u6;
  t2 = u2 + u5;
  t5 = u2 - u5;
  t3 = u3 + u4;
  t4 = u3 - u4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const U70 = (t10 + t11) << 2;
  const U74 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const U72 = (z1 + t13 * 6270 + 1024) >> 11;
  const U76 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const U77 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const U75 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const U73 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const U71 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  t0 = c0 + c7;
  t7 = c0 - c7;
  t1 = c1 + c6;
  t6 = c1 - c6;
  t2 = c2 + c5;
  t5 = c2 - c5;
  t3 = c3 + c4;
  t4 = c3 - c4;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  const V70 = (t10 + t11) << 2;
  const V74 = (t10 - t11) << 2;
  z1 = (t12 + t13) * 4433;
  const V72 = (z1 + t13 * 6270 + 1024) >> 11;
  const V76 = (z1 - t12 * 15137 + 1024) >> 11;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  const V77 = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  const V75 = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  const V73 = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  const V71 = (t7 * 12299 + a1 + a4 + 1024) >> 11;
  const zz = zzs[0];
  const zzU = zzs[1];
  const zzV = zzs[2];
  const div = divisors[0];
  // Cb and Cr share their table, so each divisor is read once for both.
  const divC = divisors[1];
  // Non-zero AC coefficients as bit masks, the highest bit first: k 1..31 in lo
  // (bit 32 - k), k 32..63 in hi (bit 63 - k).
  let lo0 = 0;
  let hi0 = 0;
  let lo1 = 0;
  let hi1 = 0;
  let lo2 = 0;
  let hi2 = 0;
  let q = 0;
  // Divisors are even, so a coefficient rounds to zero exactly when |r| < q / 2.
  let h = 0;
  let r0 = 0;
  let r1 = 0;
  let r2 = 0;
  let r3 = 0;
  let r4 = 0;
  let r5 = 0;
  let r6 = 0;
  let r7 = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let s5 = 0;
  let s6 = 0;
  let s7 = 0;
  t0 = Y00 + Y70;
  t7 = Y00 - Y70;
  t1 = Y10 + Y60;
  t6 = Y10 - Y60;
  t2 = Y20 + Y50;
  t5 = Y20 - Y50;
  t3 = Y30 + Y40;
  t4 = Y30 - Y40;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[0];
  dcOut[0] = r0 < 0 ? -(((-r0 + (q >> 1)) / q) | 0) : ((r0 + (q >> 1)) / q) | 0;
  q = div[8];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[2] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo0 |= 0x40000000;
  }
  q = div[16];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[3] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo0 |= 0x20000000;
  }
  q = div[24];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[9] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo0 |= 0x800000;
  }
  q = div[32];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[10] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    lo0 |= 0x400000;
  }
  q = div[40];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[20] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    lo0 |= 0x1000;
  }
  q = div[48];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[21] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    lo0 |= 0x800;
  }
  q = div[56];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[35] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x10000000;
  }
  t0 = Y01 + Y71;
  t7 = Y01 - Y71;
  t1 = Y11 + Y61;
  t6 = Y11 - Y61;
  t2 = Y21 + Y51;
  t5 = Y21 - Y51;
  t3 = Y31 + Y41;
  t4 = Y31 - Y41;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[1];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zz[1] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo0 |= 0x80000000;
  }
  q = div[9];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[4] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo0 |= 0x10000000;
  }
  q = div[17];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[8] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo0 |= 0x1000000;
  }
  q = div[25];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[11] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo0 |= 0x200000;
  }
  q = div[33];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[19] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    lo0 |= 0x2000;
  }
  q = div[41];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[22] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    lo0 |= 0x400;
  }
  q = div[49];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[34] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi0 |= 0x20000000;
  }
  q = div[57];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[36] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x8000000;
  }
  t0 = Y02 + Y72;
  t7 = Y02 - Y72;
  t1 = Y12 + Y62;
  t6 = Y12 - Y62;
  t2 = Y22 + Y52;
  t5 = Y22 - Y52;
  t3 = Y32 + Y42;
  t4 = Y32 - Y42;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[2];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zz[5] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo0 |= 0x8000000;
  }
  q = div[10];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[7] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo0 |= 0x2000000;
  }
  q = div[18];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[12] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo0 |= 0x100000;
  }
  q = div[26];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[18] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo0 |= 0x4000;
  }
  q = div[34];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[23] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    lo0 |= 0x200;
  }
  q = div[42];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[33] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi0 |= 0x40000000;
  }
  q = div[50];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[37] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi0 |= 0x4000000;
  }
  q = div[58];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[48] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x8000;
  }
  t0 = Y03 + Y73;
  t7 = Y03 - Y73;
  t1 = Y13 + Y63;
  t6 = Y13 - Y63;
  t2 = Y23 + Y53;
  t5 = Y23 - Y53;
  t3 = Y33 + Y43;
  t4 = Y33 - Y43;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[3];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zz[6] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo0 |= 0x4000000;
  }
  q = div[11];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[13] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo0 |= 0x80000;
  }
  q = div[19];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[17] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo0 |= 0x8000;
  }
  q = div[27];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[24] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo0 |= 0x100;
  }
  q = div[35];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[32] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi0 |= 0x80000000;
  }
  q = div[43];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[38] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi0 |= 0x2000000;
  }
  q = div[51];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[47] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi0 |= 0x10000;
  }
  q = div[59];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[49] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x4000;
  }
  t0 = Y04 + Y74;
  t7 = Y04 - Y74;
  t1 = Y14 + Y64;
  t6 = Y14 - Y64;
  t2 = Y24 + Y54;
  t5 = Y24 - Y54;
  t3 = Y34 + Y44;
  t4 = Y34 - Y44;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[4];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zz[14] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo0 |= 0x40000;
  }
  q = div[12];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[16] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo0 |= 0x10000;
  }
  q = div[20];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[25] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo0 |= 0x80;
  }
  q = div[28];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[31] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo0 |= 0x2;
  }
  q = div[36];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[39] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi0 |= 0x1000000;
  }
  q = div[44];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[46] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi0 |= 0x20000;
  }
  q = div[52];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[50] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi0 |= 0x2000;
  }
  q = div[60];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[57] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x40;
  }
  t0 = Y05 + Y75;
  t7 = Y05 - Y75;
  t1 = Y15 + Y65;
  t6 = Y15 - Y65;
  t2 = Y25 + Y55;
  t5 = Y25 - Y55;
  t3 = Y35 + Y45;
  t4 = Y35 - Y45;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[5];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zz[15] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo0 |= 0x20000;
  }
  q = div[13];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[26] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo0 |= 0x40;
  }
  q = div[21];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[30] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo0 |= 0x4;
  }
  q = div[29];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[40] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    hi0 |= 0x800000;
  }
  q = div[37];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[45] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi0 |= 0x40000;
  }
  q = div[45];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[51] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi0 |= 0x1000;
  }
  q = div[53];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[56] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi0 |= 0x80;
  }
  q = div[61];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[58] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x20;
  }
  t0 = Y06 + Y76;
  t7 = Y06 - Y76;
  t1 = Y16 + Y66;
  t6 = Y16 - Y66;
  t2 = Y26 + Y56;
  t5 = Y26 - Y56;
  t3 = Y36 + Y46;
  t4 = Y36 - Y46;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[6];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zz[27] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo0 |= 0x20;
  }
  q = div[14];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[29] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo0 |= 0x8;
  }
  q = div[22];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[41] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    hi0 |= 0x400000;
  }
  q = div[30];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[44] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    hi0 |= 0x80000;
  }
  q = div[38];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[52] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi0 |= 0x800;
  }
  q = div[46];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[55] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi0 |= 0x100;
  }
  q = div[54];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[59] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi0 |= 0x10;
  }
  q = div[62];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[62] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x2;
  }
  t0 = Y07 + Y77;
  t7 = Y07 - Y77;
  t1 = Y17 + Y67;
  t6 = Y17 - Y67;
  t2 = Y27 + Y57;
  t5 = Y27 - Y57;
  t3 = Y37 + Y47;
  t4 = Y37 - Y47;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = div[7];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zz[28] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo0 |= 0x10;
  }
  q = div[15];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zz[42] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    hi0 |= 0x200000;
  }
  q = div[23];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zz[43] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    hi0 |= 0x100000;
  }
  q = div[31];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zz[53] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    hi0 |= 0x400;
  }
  q = div[39];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zz[54] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi0 |= 0x200;
  }
  q = div[47];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zz[60] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi0 |= 0x8;
  }
  q = div[55];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zz[61] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi0 |= 0x4;
  }
  q = div[63];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zz[63] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi0 |= 0x1;
  }
  maskOut[0] = lo0;
  maskOut[1] = hi0;
  t0 = U00 + U70;
  t7 = U00 - U70;
  t1 = U10 + U60;
  t6 = U10 - U60;
  t2 = U20 + U50;
  t5 = U20 - U50;
  t3 = U30 + U40;
  t4 = U30 - U40;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V00 + V70;
  t7 = V00 - V70;
  t1 = V10 + V60;
  t6 = V10 - V60;
  t2 = V20 + V50;
  t5 = V20 - V50;
  t3 = V30 + V40;
  t4 = V30 - V40;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[0];
  dcOut[1] = r0 < 0 ? -(((-r0 + (q >> 1)) / q) | 0) : ((r0 + (q >> 1)) / q) | 0;
  dcOut[2] = s0 < 0 ? -(((-s0 + (q >> 1)) / q) | 0) : ((s0 + (q >> 1)) / q) | 0;
  q = divC[8];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[2] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo1 |= 0x40000000;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[2] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    lo2 |= 0x40000000;
  }
  q = divC[16];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[3] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo1 |= 0x20000000;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[3] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    lo2 |= 0x20000000;
  }
  q = divC[24];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[9] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo1 |= 0x800000;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[9] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    lo2 |= 0x800000;
  }
  q = divC[32];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[10] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    lo1 |= 0x400000;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[10] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    lo2 |= 0x400000;
  }
  q = divC[40];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[20] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    lo1 |= 0x1000;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[20] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    lo2 |= 0x1000;
  }
  q = divC[48];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[21] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    lo1 |= 0x800;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[21] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    lo2 |= 0x800;
  }
  q = divC[56];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[35] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x10000000;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[35] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x10000000;
  }
  t0 = U01 + U71;
  t7 = U01 - U71;
  t1 = U11 + U61;
  t6 = U11 - U61;
  t2 = U21 + U51;
  t5 = U21 - U51;
  t3 = U31 + U41;
  t4 = U31 - U41;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V01 + V71;
  t7 = V01 - V71;
  t1 = V11 + V61;
  t6 = V11 - V61;
  t2 = V21 + V51;
  t5 = V21 - V51;
  t3 = V31 + V41;
  t4 = V31 - V41;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[1];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zzU[1] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo1 |= 0x80000000;
  }
  if (s0 >= h || s0 <= -h) {
    zzV[1] = s0 < 0 ? -((h - s0) / q) | 0 : ((s0 + h) / q) | 0;
    lo2 |= 0x80000000;
  }
  q = divC[9];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[4] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo1 |= 0x10000000;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[4] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    lo2 |= 0x10000000;
  }
  q = divC[17];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[8] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo1 |= 0x1000000;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[8] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    lo2 |= 0x1000000;
  }
  q = divC[25];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[11] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo1 |= 0x200000;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[11] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    lo2 |= 0x200000;
  }
  q = divC[33];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[19] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    lo1 |= 0x2000;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[19] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    lo2 |= 0x2000;
  }
  q = divC[41];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[22] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    lo1 |= 0x400;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[22] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    lo2 |= 0x400;
  }
  q = divC[49];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[34] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi1 |= 0x20000000;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[34] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    hi2 |= 0x20000000;
  }
  q = divC[57];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[36] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x8000000;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[36] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x8000000;
  }
  t0 = U02 + U72;
  t7 = U02 - U72;
  t1 = U12 + U62;
  t6 = U12 - U62;
  t2 = U22 + U52;
  t5 = U22 - U52;
  t3 = U32 + U42;
  t4 = U32 - U42;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V02 + V72;
  t7 = V02 - V72;
  t1 = V12 + V62;
  t6 = V12 - V62;
  t2 = V22 + V52;
  t5 = V22 - V52;
  t3 = V32 + V42;
  t4 = V32 - V42;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[2];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zzU[5] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo1 |= 0x8000000;
  }
  if (s0 >= h || s0 <= -h) {
    zzV[5] = s0 < 0 ? -((h - s0) / q) | 0 : ((s0 + h) / q) | 0;
    lo2 |= 0x8000000;
  }
  q = divC[10];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[7] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo1 |= 0x2000000;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[7] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    lo2 |= 0x2000000;
  }
  q = divC[18];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[12] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo1 |= 0x100000;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[12] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    lo2 |= 0x100000;
  }
  q = divC[26];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[18] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo1 |= 0x4000;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[18] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    lo2 |= 0x4000;
  }
  q = divC[34];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[23] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    lo1 |= 0x200;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[23] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    lo2 |= 0x200;
  }
  q = divC[42];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[33] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi1 |= 0x40000000;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[33] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    hi2 |= 0x40000000;
  }
  q = divC[50];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[37] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi1 |= 0x4000000;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[37] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    hi2 |= 0x4000000;
  }
  q = divC[58];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[48] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x8000;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[48] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x8000;
  }
  t0 = U03 + U73;
  t7 = U03 - U73;
  t1 = U13 + U63;
  t6 = U13 - U63;
  t2 = U23 + U53;
  t5 = U23 - U53;
  t3 = U33 + U43;
  t4 = U33 - U43;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V03 + V73;
  t7 = V03 - V73;
  t1 = V13 + V63;
  t6 = V13 - V63;
  t2 = V23 + V53;
  t5 = V23 - V53;
  t3 = V33 + V43;
  t4 = V33 - V43;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[3];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zzU[6] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo1 |= 0x4000000;
  }
  if (s0 >= h || s0 <= -h) {
    zzV[6] = s0 < 0 ? -((h - s0) / q) | 0 : ((s0 + h) / q) | 0;
    lo2 |= 0x4000000;
  }
  q = divC[11];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[13] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo1 |= 0x80000;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[13] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    lo2 |= 0x80000;
  }
  q = divC[19];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[17] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo1 |= 0x8000;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[17] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    lo2 |= 0x8000;
  }
  q = divC[27];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[24] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo1 |= 0x100;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[24] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    lo2 |= 0x100;
  }
  q = divC[35];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[32] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi1 |= 0x80000000;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[32] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    hi2 |= 0x80000000;
  }
  q = divC[43];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[38] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi1 |= 0x2000000;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[38] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    hi2 |= 0x2000000;
  }
  q = divC[51];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[47] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi1 |= 0x10000;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[47] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    hi2 |= 0x10000;
  }
  q = divC[59];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[49] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x4000;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[49] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x4000;
  }
  t0 = U04 + U74;
  t7 = U04 - U74;
  t1 = U14 + U64;
  t6 = U14 - U64;
  t2 = U24 + U54;
  t5 = U24 - U54;
  t3 = U34 + U44;
  t4 = U34 - U44;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V04 + V74;
  t7 = V04 - V74;
  t1 = V14 + V64;
  t6 = V14 - V64;
  t2 = V24 + V54;
  t5 = V24 - V54;
  t3 = V34 + V44;
  t4 = V34 - V44;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[4];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zzU[14] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo1 |= 0x40000;
  }
  if (s0 >= h || s0 <= -h) {
    zzV[14] = s0 < 0 ? -((h - s0) / q) | 0 : ((s0 + h) / q) | 0;
    lo2 |= 0x40000;
  }
  q = divC[12];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[16] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo1 |= 0x10000;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[16] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    lo2 |= 0x10000;
  }
  q = divC[20];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[25] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo1 |= 0x80;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[25] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    lo2 |= 0x80;
  }
  q = divC[28];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[31] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    lo1 |= 0x2;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[31] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    lo2 |= 0x2;
  }
  q = divC[36];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[39] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi1 |= 0x1000000;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[39] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    hi2 |= 0x1000000;
  }
  q = divC[44];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[46] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi1 |= 0x20000;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[46] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    hi2 |= 0x20000;
  }
  q = divC[52];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[50] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi1 |= 0x2000;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[50] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    hi2 |= 0x2000;
  }
  q = divC[60];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[57] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x40;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[57] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x40;
  }
  t0 = U05 + U75;
  t7 = U05 - U75;
  t1 = U15 + U65;
  t6 = U15 - U65;
  t2 = U25 + U55;
  t5 = U25 - U55;
  t3 = U35 + U45;
  t4 = U35 - U45;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V05 + V75;
  t7 = V05 - V75;
  t1 = V15 + V65;
  t6 = V15 - V65;
  t2 = V25 + V55;
  t5 = V25 - V55;
  t3 = V35 + V45;
  t4 = V35 - V45;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[5];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zzU[15] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo1 |= 0x20000;
  }
  if (s0 >= h || s0 <= -h) {
    zzV[15] = s0 < 0 ? -((h - s0) / q) | 0 : ((s0 + h) / q) | 0;
    lo2 |= 0x20000;
  }
  q = divC[13];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[26] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo1 |= 0x40;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[26] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    lo2 |= 0x40;
  }
  q = divC[21];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[30] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    lo1 |= 0x4;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[30] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    lo2 |= 0x4;
  }
  q = divC[29];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[40] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    hi1 |= 0x800000;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[40] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    hi2 |= 0x800000;
  }
  q = divC[37];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[45] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi1 |= 0x40000;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[45] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    hi2 |= 0x40000;
  }
  q = divC[45];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[51] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi1 |= 0x1000;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[51] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    hi2 |= 0x1000;
  }
  q = divC[53];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[56] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi1 |= 0x80;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[56] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    hi2 |= 0x80;
  }
  q = divC[61];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[58] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x20;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[58] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x20;
  }
  t0 = U06 + U76;
  t7 = U06 - U76;
  t1 = U16 + U66;
  t6 = U16 - U66;
  t2 = U26 + U56;
  t5 = U26 - U56;
  t3 = U36 + U46;
  t4 = U36 - U46;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V06 + V76;
  t7 = V06 - V76;
  t1 = V16 + V66;
  t6 = V16 - V66;
  t2 = V26 + V56;
  t5 = V26 - V56;
  t3 = V36 + V46;
  t4 = V36 - V46;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[6];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zzU[27] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo1 |= 0x20;
  }
  if (s0 >= h || s0 <= -h) {
    zzV[27] = s0 < 0 ? -((h - s0) / q) | 0 : ((s0 + h) / q) | 0;
    lo2 |= 0x20;
  }
  q = divC[14];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[29] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    lo1 |= 0x8;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[29] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    lo2 |= 0x8;
  }
  q = divC[22];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[41] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    hi1 |= 0x400000;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[41] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    hi2 |= 0x400000;
  }
  q = divC[30];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[44] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    hi1 |= 0x80000;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[44] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    hi2 |= 0x80000;
  }
  q = divC[38];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[52] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi1 |= 0x800;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[52] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    hi2 |= 0x800;
  }
  q = divC[46];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[55] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi1 |= 0x100;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[55] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    hi2 |= 0x100;
  }
  q = divC[54];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[59] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi1 |= 0x10;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[59] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    hi2 |= 0x10;
  }
  q = divC[62];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[62] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x2;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[62] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x2;
  }
  t0 = U07 + U77;
  t7 = U07 - U77;
  t1 = U17 + U67;
  t6 = U17 - U67;
  t2 = U27 + U57;
  t5 = U27 - U57;
  t3 = U37 + U47;
  t4 = U37 - U47;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  r0 = (t10 + t11 + 2) >> 2;
  r4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  r2 = (z1 + t13 * 6270 + 16384) >> 15;
  r6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  r7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  r5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  r3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  r1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  t0 = V07 + V77;
  t7 = V07 - V77;
  t1 = V17 + V67;
  t6 = V17 - V67;
  t2 = V27 + V57;
  t5 = V27 - V57;
  t3 = V37 + V47;
  t4 = V37 - V47;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  s0 = (t10 + t11 + 2) >> 2;
  s4 = (t10 - t11 + 2) >> 2;
  z1 = (t12 + t13) * 4433;
  s2 = (z1 + t13 * 6270 + 16384) >> 15;
  s6 = (z1 - t12 * 15137 + 16384) >> 15;
  z5 = (t4 + t6 + t5 + t7) * 9633;
  a1 = (t4 + t7) * -7373;
  a2 = (t5 + t6) * -20995;
  a3 = (t4 + t6) * -16069 + z5;
  a4 = (t5 + t7) * -3196 + z5;
  s7 = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  s5 = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  s3 = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  s1 = (t7 * 12299 + a1 + a4 + 16384) >> 15;
  q = divC[7];
  h = q >> 1;
  if (r0 >= h || r0 <= -h) {
    zzU[28] = r0 < 0 ? -((h - r0) / q) | 0 : ((r0 + h) / q) | 0;
    lo1 |= 0x10;
  }
  if (s0 >= h || s0 <= -h) {
    zzV[28] = s0 < 0 ? -((h - s0) / q) | 0 : ((s0 + h) / q) | 0;
    lo2 |= 0x10;
  }
  q = divC[15];
  h = q >> 1;
  if (r1 >= h || r1 <= -h) {
    zzU[42] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
    hi1 |= 0x200000;
  }
  if (s1 >= h || s1 <= -h) {
    zzV[42] = s1 < 0 ? -((h - s1) / q) | 0 : ((s1 + h) / q) | 0;
    hi2 |= 0x200000;
  }
  q = divC[23];
  h = q >> 1;
  if (r2 >= h || r2 <= -h) {
    zzU[43] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
    hi1 |= 0x100000;
  }
  if (s2 >= h || s2 <= -h) {
    zzV[43] = s2 < 0 ? -((h - s2) / q) | 0 : ((s2 + h) / q) | 0;
    hi2 |= 0x100000;
  }
  q = divC[31];
  h = q >> 1;
  if (r3 >= h || r3 <= -h) {
    zzU[53] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
    hi1 |= 0x400;
  }
  if (s3 >= h || s3 <= -h) {
    zzV[53] = s3 < 0 ? -((h - s3) / q) | 0 : ((s3 + h) / q) | 0;
    hi2 |= 0x400;
  }
  q = divC[39];
  h = q >> 1;
  if (r4 >= h || r4 <= -h) {
    zzU[54] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
    hi1 |= 0x200;
  }
  if (s4 >= h || s4 <= -h) {
    zzV[54] = s4 < 0 ? -((h - s4) / q) | 0 : ((s4 + h) / q) | 0;
    hi2 |= 0x200;
  }
  q = divC[47];
  h = q >> 1;
  if (r5 >= h || r5 <= -h) {
    zzU[60] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
    hi1 |= 0x8;
  }
  if (s5 >= h || s5 <= -h) {
    zzV[60] = s5 < 0 ? -((h - s5) / q) | 0 : ((s5 + h) / q) | 0;
    hi2 |= 0x8;
  }
  q = divC[55];
  h = q >> 1;
  if (r6 >= h || r6 <= -h) {
    zzU[61] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
    hi1 |= 0x4;
  }
  if (s6 >= h || s6 <= -h) {
    zzV[61] = s6 < 0 ? -((h - s6) / q) | 0 : ((s6 + h) / q) | 0;
    hi2 |= 0x4;
  }
  q = divC[63];
  h = q >> 1;
  if (r7 >= h || r7 <= -h) {
    zzU[63] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
    hi1 |= 0x1;
  }
  if (s7 >= h || s7 <= -h) {
    zzV[63] = s7 < 0 ? -((h - s7) / q) | 0 : ((s7 + h) / q) | 0;
    hi2 |= 0x1;
  }
  maskOut[2] = lo1;
  maskOut[3] = hi1;
  maskOut[4] = lo2;
  maskOut[5] = hi2;
}

function headerBytes(
  width: number,
  height: number,
  luma: Int32Array,
  chroma: Int32Array,
  meta: Uint8Array,
): Uint8Array {
  // No JFIF APP0, as libvips writes it: EXIF, when present, directly follows SOI.
  const h: number[] = [0xff, 0xd8];
  const out0 = h.length;
  const tail: number[] = [];
  for (const [id, table] of [
    [0, luma],
    [1, chroma],
  ] as const) {
    tail.push(0xff, 0xdb, 0, 67, id);
    for (let k = 0; k < 64; k++) tail.push(table[NATURAL_ORDER[k]]);
  }
  tail.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3);
  tail.push(1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  for (const [cls, bits, values] of [
    [0x00, DC_LUMA_BITS, DC_VALUES],
    [0x10, AC_LUMA_BITS, AC_LUMA_VALUES],
    [0x01, DC_CHROMA_BITS, DC_VALUES],
    [0x11, AC_CHROMA_BITS, AC_CHROMA_VALUES],
  ] as const) {
    const length = 2 + 1 + 16 + values.length;
    tail.push(0xff, 0xc4, length >> 8, length & 255, cls, ...bits, ...values);
  }
  tail.push(0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);
  const out = new Uint8Array(out0 + meta.length + tail.length);
  out.set(h, 0);
  out.set(meta, out0);
  out.set(tail, out0 + meta.length);
  return out;
}

// Worst case of one 8x8 block with byte stuffing, for three blocks per MCU.
const MCU_RESERVE = 3 * 448;

export function encodeJpeg(image: RgbImage, options: JpegEncodeOptions): Uint8Array {
  const { width, height, data } = image;
  if (!(width > 0 && height > 0 && width <= 65535 && height <= 65535)) {
    throw new Error(`Ukuran gambar tidak bisa dikodekan: ${width}x${height}`);
  }
  if (data.length < width * height * 3) throw new Error('Data gambar kurang.');
  const lumaQ = scaledTable(LUMA_QUANT, options.quality);
  const chromaQ = scaledTable(CHROMA_QUANT, options.quality);
  const header = headerBytes(
    width,
    height,
    lumaQ,
    chromaQ,
    metaSegments(options.exif ?? null, options.icc ?? null),
  );
  // Per component, in natural order: the divisor (the DCT output is 8 times too large).
  const divisors = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  for (let c = 0; c < 3; c++) {
    const q = c === 0 ? lumaQ : chromaQ;
    for (let i = 0; i < 64; i++) divisors[c][i] = q[i] << 3;
  }
  const dcTables = [DC_LUMA, DC_CHROMA, DC_CHROMA];
  const acTables = [AC_LUMA, AC_CHROMA, AC_CHROMA];

  const stride = (width + 7) & ~7;
  const rows = (height + 7) & ~7;
  // One table per component: (size << 16) | code, a single look-up per symbol.
  const dcCodes = dcTables.map((t) => packCodes(t));
  const acCodes = acTables.map((t) => packCodes(t));

  let out = new Uint8Array(header.length + Math.max(4096, (width * height) >> 1) + MCU_RESERVE);
  out.set(header, 0);
  let p = header.length;
  // Bit buffer: the low `nbits` bits of `acc` wait to be written (never more than 7
  // between codes, so a 16-bit code always fits in 32 bits).
  let acc = 0;
  let nbits = 0;
  // Quantised AC coefficients of the current blocks in zigzag order.
  const zzs = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  const masks = new Int32Array(6);
  const dcs = new Int32Array(3);
  const predictors = new Int32Array(3);

  for (let by = 0; by < rows; by += 8) {
    for (let bx = 0; bx < stride; bx += 8) {
      if (p + MCU_RESERVE > out.length) {
        const grown = new Uint8Array(out.length * 2);
        grown.set(out.subarray(0, p));
        out = grown;
      }
      transformBlock(data, width, height, bx, by, divisors, zzs, masks, dcs);
      for (let c = 0; c < 3; c++) {
        const dcCode = dcCodes[c];
        const acCode = acCodes[c];
        const zz = zzs[c];
        const dc = dcs[c];
        let diff = dc - predictors[c];
        predictors[c] = dc;
        let mag = diff < 0 ? -diff : diff;
        let n = mag === 0 ? 0 : 32 - Math.clz32(mag);
        let e = dcCode[n];
        acc = (acc << (e >>> 16)) | (e & 0xffff);
        nbits += e >>> 16;
        while (nbits >= 8) {
          nbits -= 8;
          const b = (acc >>> nbits) & 255;
          out[p++] = b;
          if (b === 255) out[p++] = 0;
        }
        if (n !== 0) {
          if (diff < 0) diff += (1 << n) - 1;
          acc = (acc << n) | (diff & ((1 << n) - 1));
          nbits += n;
          while (nbits >= 8) {
            nbits -= 8;
            const b = (acc >>> nbits) & 255;
            out[p++] = b;
            if (b === 255) out[p++] = 0;
          }
        }
        // Walk the set bits of the two masks: each is the next non-zero coefficient.
        let prev = 0;
        for (let half = 0; half < 2; half++) {
          let m = masks[c * 2 + half];
          const base = half === 0 ? 1 : 32;
          while (m !== 0) {
            const z = Math.clz32(m);
            m ^= 0x80000000 >>> z;
            const k = base + z;
            let run = k - prev - 1;
            prev = k;
            let v = zz[k];
            // Only non-zero entries are ever written, so clearing them here keeps the block zeroed.
            zz[k] = 0;
            while (run > 15) {
              e = acCode[0xf0];
              acc = (acc << (e >>> 16)) | (e & 0xffff);
              nbits += e >>> 16;
              while (nbits >= 8) {
                nbits -= 8;
                const b = (acc >>> nbits) & 255;
                out[p++] = b;
                if (b === 255) out[p++] = 0;
              }
              run -= 16;
            }
            mag = v < 0 ? -v : v;
            n = 32 - Math.clz32(mag);
            e = acCode[(run << 4) | n];
            acc = (acc << (e >>> 16)) | (e & 0xffff);
            nbits += e >>> 16;
            while (nbits >= 8) {
              nbits -= 8;
              const b = (acc >>> nbits) & 255;
              out[p++] = b;
              if (b === 255) out[p++] = 0;
            }
            if (v < 0) v += (1 << n) - 1;
            acc = (acc << n) | (v & ((1 << n) - 1));
            nbits += n;
            while (nbits >= 8) {
              nbits -= 8;
              const b = (acc >>> nbits) & 255;
              out[p++] = b;
              if (b === 255) out[p++] = 0;
            }
          }
        }
        if (prev < 63) {
          e = acCode[0];
          acc = (acc << (e >>> 16)) | (e & 0xffff);
          nbits += e >>> 16;
          while (nbits >= 8) {
            nbits -= 8;
            const b = (acc >>> nbits) & 255;
            out[p++] = b;
            if (b === 255) out[p++] = 0;
          }
        }
      }
    }
  }
  // Pad the last byte with ones.
  if (nbits > 0) {
    const b = ((acc << (8 - nbits)) | ((1 << (8 - nbits)) - 1)) & 255;
    out[p++] = b;
    if (b === 255) out[p++] = 0;
  }
  out[p++] = 0xff;
  out[p++] = 0xd9;
  return out.slice(0, p);
}
