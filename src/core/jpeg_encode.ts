/*
 * Encodes an RGB image as a baseline JPEG held in one byte array. encodeJpeg scales the two
 * quantisation tables, lets headerBytes lay out the segments before the scan, then walks the image
 * in 8x8 blocks. For each block transformBlock fills shared scratch arrays with the quantised
 * coefficients of Y, Cb and Cr, and the loop turns them into Huffman codes through a small bit
 * buffer. The scratch arrays are reused between blocks, so the writer must clear each coefficient
 * it reads before the next transform. The Huffman tables are built once, when the module loads.
 */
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

/**
 * Maps a zigzag position to its row-by-row index in the block: position 2 gives 8, the first
 * coefficient of the second row. headerBytes needs it to write quantisation tables that are kept
 * row by row; transformBlock has the same mapping written out as fixed zz indices, so the two must
 * agree.
 */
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

/**
 * Entry i is the number of codes of length i + 1, and the sum must equal the length of the
 * matching value list: here 1 + 5 + 6 = 12, as many as DC_VALUES holds.
 */
export const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
/**
 * Symbols in order of rising code length. A DC symbol is the number of extra bits that follow it,
 * so 0 means an unchanged DC.
 */
export const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
export const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * Each AC symbol packs the count of zeros before a coefficient in the high four bits and the bit
 * length of its value in the low four. Two symbols stand apart: 0x00 ends a block early and 0xf0
 * skips sixteen zeros.
 */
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

/**
 * Code and length per symbol, both indexed by the symbol itself. A size of 0 marks a symbol
 * without a code.
 */
export interface HuffTable {
  code: Int32Array;
  size: Int32Array;
}

/**
 * Assigns canonical codes: consecutive numbers within one length, doubled on the step to the next
 * length. For DC_LUMA_BITS symbol 0 gets 00, symbols 1 to 5 get 010 to 110 and symbol 6 gets 1110.
 * The decoder rebuilds the same codes from the counts and values in the header, so both must come
 * from the same arrays.
 */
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
    // Appends a zero bit, also for lengths without codes, so that no longer code begins with a
    // shorter one.
    next <<= 1;
  }
  return { code, size };
}

/**
 * Lengths and codes fit in 16 bits each, so one number holds both: DC luma symbol 6 with length 4
 * and code 14 becomes 0x4000e.
 */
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
  // The scale is a percentage: quality 50 gives 100 and leaves the table as it is, 25 gives 200,
  // 70 gives 60.
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const out = new Int32Array(64);
  for (let i = 0; i < 64; i++) {
    // At scale 60 the entry 16 becomes floor(1010 / 100) = 10. The lower bound matters at quality
    // 100, where scale 0 would give divisors of 0; the upper bound keeps entries within the single
    // byte that headerBytes writes.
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
 * coefficients in zig-zag order in `zzs[c]` (only the non-zero ones are written;
 * the writer clears them again), bit masks of the non-zero AC indices in
 * `maskOut[2c]` (1..31) and `maskOut[2c + 1]` (32..63), and the quantised DC in
 * `dcOut[c]`. Written out in full, without
 * component planes or a second pass over the block: on the phone's interpreter
 * every array access counts.
 */
function transformBlock(
  data: Uint8Array,
  width: number,
  height: number,
  bx: number,
  by: number,
  ws: Int32Array[],
  divisors: Int32Array[],
  zzs: Int32Array[],
  maskOut: Int32Array,
  dcOut: Int32Array,
): void {
  const w0 = ws[0];
  const w1 = ws[1];
  const w2 = ws[2];
  // Blocks fully inside the image skip the column checks; only the last block column of a width
  // that is no multiple of 8 takes the slower branch.
  const full = bx + 8 <= width;
  for (let r = 0; r < 8; r++) {
    // With a height of 10 the block at 8 reads rows 8 and 9, then row 9 six more times.
    const row = by + r < height ? by + r : height - 1;
    const rowStart = row * width * 3;
    let p0: number,
      p1: number,
      p2: number,
      p3: number,
      p4: number,
      p5: number,
      p6: number,
      p7: number;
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
      // The column index stops at width - 1: with a width of 10 and bx 8, p1 to p7 all point at
      // column 9.
      p0 = rowStart + (bx + 0 < width ? bx + 0 : width - 1) * 3;
      p1 = rowStart + (bx + 1 < width ? bx + 1 : width - 1) * 3;
      p2 = rowStart + (bx + 2 < width ? bx + 2 : width - 1) * 3;
      p3 = rowStart + (bx + 3 < width ? bx + 3 : width - 1) * 3;
      p4 = rowStart + (bx + 4 < width ? bx + 4 : width - 1) * 3;
      p5 = rowStart + (bx + 5 < width ? bx + 5 : width - 1) * 3;
      p6 = rowStart + (bx + 6 < width ? bx + 6 : width - 1) * 3;
      p7 = rowStart + (bx + 7 < width ? bx + 7 : width - 1) * 3;
    }
    const R0 = data[p0];
    const G0 = data[p0 + 1];
    const B0 = data[p0 + 2];
    const R1 = data[p1];
    const G1 = data[p1 + 1];
    const B1 = data[p1 + 2];
    const R2 = data[p2];
    const G2 = data[p2 + 1];
    const B2 = data[p2 + 2];
    const R3 = data[p3];
    const G3 = data[p3 + 1];
    const B3 = data[p3 + 2];
    const R4 = data[p4];
    const G4 = data[p4 + 1];
    const B4 = data[p4 + 2];
    const R5 = data[p5];
    const G5 = data[p5 + 1];
    const B5 = data[p5 + 2];
    const R6 = data[p6];
    const G6 = data[p6 + 1];
    const B6 = data[p6 + 2];
    const R7 = data[p7];
    const G7 = data[p7 + 1];
    const B7 = data[p7 + 2];
    // The three weights add up to 65536, so white gives 255, and subtracting 128 centres the
    // samples on zero as the DCT expects.
    const y0 = ((19595 * R0 + 38470 * G0 + 7471 * B0 + 32768) >> 16) - 128;
    // The weights cancel out for grey, which gives 0. Chroma is already centred, so no 128 is
    // added or taken away. Pure blue gives (32768 * 255 + 32767) >> 16 = 127; rounding with 32768
    // would reach 128 and leave the signed 8-bit range.
    const u0 = (32768 * B0 - 11059 * R0 - 21709 * G0 + 32767) >> 16;
    const c0 = (32768 * R0 - 27439 * G0 - 5329 * B0 + 32767) >> 16;
    const y1 = ((19595 * R1 + 38470 * G1 + 7471 * B1 + 32768) >> 16) - 128;
    const u1 = (32768 * B1 - 11059 * R1 - 21709 * G1 + 32767) >> 16;
    const c1 = (32768 * R1 - 27439 * G1 - 5329 * B1 + 32767) >> 16;
    const y2 = ((19595 * R2 + 38470 * G2 + 7471 * B2 + 32768) >> 16) - 128;
    const u2 = (32768 * B2 - 11059 * R2 - 21709 * G2 + 32767) >> 16;
    const c2 = (32768 * R2 - 27439 * G2 - 5329 * B2 + 32767) >> 16;
    const y3 = ((19595 * R3 + 38470 * G3 + 7471 * B3 + 32768) >> 16) - 128;
    const u3 = (32768 * B3 - 11059 * R3 - 21709 * G3 + 32767) >> 16;
    const c3 = (32768 * R3 - 27439 * G3 - 5329 * B3 + 32767) >> 16;
    const y4 = ((19595 * R4 + 38470 * G4 + 7471 * B4 + 32768) >> 16) - 128;
    const u4 = (32768 * B4 - 11059 * R4 - 21709 * G4 + 32767) >> 16;
    const c4 = (32768 * R4 - 27439 * G4 - 5329 * B4 + 32767) >> 16;
    const y5 = ((19595 * R5 + 38470 * G5 + 7471 * B5 + 32768) >> 16) - 128;
    const u5 = (32768 * B5 - 11059 * R5 - 21709 * G5 + 32767) >> 16;
    const c5 = (32768 * R5 - 27439 * G5 - 5329 * B5 + 32767) >> 16;
    const y6 = ((19595 * R6 + 38470 * G6 + 7471 * B6 + 32768) >> 16) - 128;
    const u6 = (32768 * B6 - 11059 * R6 - 21709 * G6 + 32767) >> 16;
    const c6 = (32768 * R6 - 27439 * G6 - 5329 * B6 + 32767) >> 16;
    const y7 = ((19595 * R7 + 38470 * G7 + 7471 * B7 + 32768) >> 16) - 128;
    const u7 = (32768 * B7 - 11059 * R7 - 21709 * G7 + 32767) >> 16;
    const c7 = (32768 * R7 - 27439 * G7 - 5329 * B7 + 32767) >> 16;
    const o = r * 8;
    // Row pass for Y. Sums of mirrored samples feed the even frequencies, differences the odd
    // ones. The outputs carry an extra factor of 4, which keeps two fraction bits for the column
    // pass.
    {
      let t0 = y0 + y7;
      let t7 = y0 - y7;
      let t1 = y1 + y6;
      let t6 = y1 - y6;
      let t2 = y2 + y5;
      let t5 = y2 - y5;
      let t3 = y3 + y4;
      let t4 = y3 - y4;
      let t10 = t0 + t3;
      let t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      // No multiplication is needed here, so the factor 4 is a plain shift: eight samples of 10
      // add up to 80 and store 320.
      w0[o + 0] = (t10 + t11) << 2;
      w0[o + 4] = (t10 - t11) << 2;
      let z1 = (t12 + t13) * 4433;
      // 1024 is half of 2^11, so the shift rounds to nearest. It removes 11 of the 13 fraction
      // bits of the constants and leaves the two the column pass expects.
      w0[o + 2] = (z1 + t13 * 6270 + 1024) >> 11;
      w0[o + 6] = (z1 - t12 * 15137 + 1024) >> 11;
      // The odd outputs share z5 and a1 to a4, so all four cost nine multiplications. z5 has to be
      // ready before a3 and a4, which include it.
      let z5 = (t4 + t6 + t5 + t7) * 9633;
      let a1 = (t4 + t7) * -7373;
      let a2 = (t5 + t6) * -20995;
      let a3 = (t4 + t6) * -16069 + z5;
      let a4 = (t5 + t7) * -3196 + z5;
      w0[o + 7] = (t4 * 2446 + a1 + a3 + 1024) >> 11;
      w0[o + 5] = (t5 * 16819 + a2 + a4 + 1024) >> 11;
      w0[o + 3] = (t6 * 25172 + a2 + a3 + 1024) >> 11;
      w0[o + 1] = (t7 * 12299 + a1 + a4 + 1024) >> 11;
    }
    // The same row pass for Cb into w1, and after it for Cr into w2. The steps and constants must
    // stay identical to those for Y, since the shared column pass below assumes one scaling for
    // all components.
    {
      let t0 = u0 + u7;
      let t7 = u0 - u7;
      let t1 = u1 + u6;
      let t6 = u1 - u6;
      let t2 = u2 + u5;
      let t5 = u2 - u5;
      let t3 = u3 + u4;
      let t4 = u3 - u4;
      let t10 = t0 + t3;
      let t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      w1[o + 0] = (t10 + t11) << 2;
      w1[o + 4] = (t10 - t11) << 2;
      let z1 = (t12 + t13) * 4433;
      w1[o + 2] = (z1 + t13 * 6270 + 1024) >> 11;
      w1[o + 6] = (z1 - t12 * 15137 + 1024) >> 11;
      let z5 = (t4 + t6 + t5 + t7) * 9633;
      let a1 = (t4 + t7) * -7373;
      let a2 = (t5 + t6) * -20995;
      let a3 = (t4 + t6) * -16069 + z5;
      let a4 = (t5 + t7) * -3196 + z5;
      w1[o + 7] = (t4 * 2446 + a1 + a3 + 1024) >> 11;
      w1[o + 5] = (t5 * 16819 + a2 + a4 + 1024) >> 11;
      w1[o + 3] = (t6 * 25172 + a2 + a3 + 1024) >> 11;
      w1[o + 1] = (t7 * 12299 + a1 + a4 + 1024) >> 11;
    }
    {
      let t0 = c0 + c7;
      let t7 = c0 - c7;
      let t1 = c1 + c6;
      let t6 = c1 - c6;
      let t2 = c2 + c5;
      let t5 = c2 - c5;
      let t3 = c3 + c4;
      let t4 = c3 - c4;
      let t10 = t0 + t3;
      let t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      w2[o + 0] = (t10 + t11) << 2;
      w2[o + 4] = (t10 - t11) << 2;
      let z1 = (t12 + t13) * 4433;
      w2[o + 2] = (z1 + t13 * 6270 + 1024) >> 11;
      w2[o + 6] = (z1 - t12 * 15137 + 1024) >> 11;
      let z5 = (t4 + t6 + t5 + t7) * 9633;
      let a1 = (t4 + t7) * -7373;
      let a2 = (t5 + t6) * -20995;
      let a3 = (t4 + t6) * -16069 + z5;
      let a4 = (t5 + t7) * -3196 + z5;
      w2[o + 7] = (t4 * 2446 + a1 + a3 + 1024) >> 11;
      w2[o + 5] = (t5 * 16819 + a2 + a4 + 1024) >> 11;
      w2[o + 3] = (t6 * 25172 + a2 + a3 + 1024) >> 11;
      w2[o + 1] = (t7 * 12299 + a1 + a4 + 1024) >> 11;
    }
  }
  // Runs only after all eight rows are stored, because each column needs entries from every row.
  // Each component uses its own divisors, and the results are quantised at once instead of being
  // written back to the work array.
  for (let ci = 0; ci < 3; ci++) {
    const w = ws[ci];
    const div = divisors[ci];
    const zz = zzs[ci];
    // Non-zero AC coefficients as bit masks, the highest bit first: k 1..31 in
    // lo (bit 32 - k), k 32..63 in hi (bit 63 - k).
    let lo = 0;
    let hi = 0;
    // Carries the DC out of the first column block, because r0 is overwritten by every later
    // column.
    let t = 0;
    let q = 0;
    // Divisors are even, so a coefficient rounds to zero exactly when |r| < q / 2.
    let h = 0;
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
    let r0 = 0;
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    let r4 = 0;
    let r5 = 0;
    let r6 = 0;
    let r7 = 0;
    // Column 0: entries 0, 8 and so on up to 56 of the work array. Outputs r0 to r7 are the
    // vertical frequencies, so r1 belongs to natural index 8 and zigzag position 2. The blocks
    // down to column 7 repeat this transform with shifted indices.
    {
      t0 = w[0] + w[56];
      t7 = w[0] - w[56];
      t1 = w[8] + w[48];
      t6 = w[8] - w[48];
      t2 = w[16] + w[40];
      t5 = w[16] - w[40];
      t3 = w[24] + w[32];
      t4 = w[24] - w[32];
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      // Takes away the factor 4 of the row pass with rounding. Eight rows of 320 add up to 2560
      // and give 640, which is 64 times the sample value 10.
      r0 = (t10 + t11 + 2) >> 2;
      r4 = (t10 - t11 + 2) >> 2;
      z1 = (t12 + t13) * 4433;
      // Removes the 13 bits of the constants and the two kept by the row pass together; 16384 is
      // half of 2^15.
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
      // Set aside unquantised: the DC is divided after the last column, since it goes to dcOut
      // rather than zz and needs no mask bit.
      t = r0;
      q = div[8];
      h = q >> 1;
      // Below the threshold neither zz nor the mask is touched, which saves the division and
      // leaves the entry at the zero the writer restored.
      if (r1 >= h || r1 <= -h) {
        // Rounds to nearest with halves away from zero, the same for both signs. With q = 80 and h
        // = 40, r1 = 100 gives 140 / 80 cut to 1, and r1 = -120 gives -(160 / 80) = -2. The | 0
        // cuts toward zero.
        zz[2] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        // Bit 30 is 32 - 2 for zigzag position 2. Index and mask bit must change together, or the
        // writer would read a zero coefficient and leave a real one behind for the next block.
        lo |= 0x40000000;
      }
      q = div[16];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[3] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        lo |= 0x20000000;
      }
      q = div[24];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[9] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        lo |= 0x800000;
      }
      q = div[32];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[10] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        lo |= 0x400000;
      }
      q = div[40];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[20] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        lo |= 0x1000;
      }
      q = div[48];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[21] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        lo |= 0x800;
      }
      q = div[56];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[35] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        hi |= 0x10000000;
      }
    }
    // Column 1. From here on r0 is an AC coefficient too, so each column has eight tests where
    // column 0 has seven.
    {
      t0 = w[1] + w[57];
      t7 = w[1] - w[57];
      t1 = w[9] + w[49];
      t6 = w[9] - w[49];
      t2 = w[17] + w[41];
      t5 = w[17] - w[41];
      t3 = w[25] + w[33];
      t4 = w[25] - w[33];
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
        // Position 1 takes the sign bit, which makes lo negative. That does no harm, as the writer
        // compares with 0 and Math.clz32 reads the value as unsigned.
        lo |= 0x80000000;
      }
      q = div[9];
      h = q >> 1;
      if (r1 >= h || r1 <= -h) {
        zz[4] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        lo |= 0x10000000;
      }
      q = div[17];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[8] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        lo |= 0x1000000;
      }
      q = div[25];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[11] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        lo |= 0x200000;
      }
      q = div[33];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[19] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        lo |= 0x2000;
      }
      q = div[41];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[22] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        lo |= 0x400;
      }
      q = div[49];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[34] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        hi |= 0x20000000;
      }
      q = div[57];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[36] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        hi |= 0x8000000;
      }
    }
    // Column 2. Its first five outputs fall in lo and the last three, at positions 33, 37 and 48,
    // in hi.
    {
      t0 = w[2] + w[58];
      t7 = w[2] - w[58];
      t1 = w[10] + w[50];
      t6 = w[10] - w[50];
      t2 = w[18] + w[42];
      t5 = w[18] - w[42];
      t3 = w[26] + w[34];
      t4 = w[26] - w[34];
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
        lo |= 0x8000000;
      }
      q = div[10];
      h = q >> 1;
      if (r1 >= h || r1 <= -h) {
        zz[7] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        lo |= 0x2000000;
      }
      q = div[18];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[12] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        lo |= 0x100000;
      }
      q = div[26];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[18] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        lo |= 0x4000;
      }
      q = div[34];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[23] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        lo |= 0x200;
      }
      q = div[42];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[33] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        hi |= 0x40000000;
      }
      q = div[50];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[37] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        hi |= 0x4000000;
      }
      q = div[58];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[48] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        hi |= 0x8000;
      }
    }
    // Column 3 is split evenly: positions 6, 13, 17 and 24 go to lo, 32, 38, 47 and 49 to hi.
    {
      t0 = w[3] + w[59];
      t7 = w[3] - w[59];
      t1 = w[11] + w[51];
      t6 = w[11] - w[51];
      t2 = w[19] + w[43];
      t5 = w[19] - w[43];
      t3 = w[27] + w[35];
      t4 = w[27] - w[35];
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
        lo |= 0x4000000;
      }
      q = div[11];
      h = q >> 1;
      if (r1 >= h || r1 <= -h) {
        zz[13] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        lo |= 0x80000;
      }
      q = div[19];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[17] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        lo |= 0x8000;
      }
      q = div[27];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[24] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        lo |= 0x100;
      }
      q = div[35];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[32] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        hi |= 0x80000000;
      }
      q = div[43];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[38] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        hi |= 0x2000000;
      }
      q = div[51];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[47] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        hi |= 0x10000;
      }
      q = div[59];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[49] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        hi |= 0x4000;
      }
    }
    // Column 4, again four outputs in each mask. The zigzag path turns back here, so positions 14
    // and 16 are neighbours in this column while 15 lies in the next one.
    {
      t0 = w[4] + w[60];
      t7 = w[4] - w[60];
      t1 = w[12] + w[52];
      t6 = w[12] - w[52];
      t2 = w[20] + w[44];
      t5 = w[20] - w[44];
      t3 = w[28] + w[36];
      t4 = w[28] - w[36];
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
        lo |= 0x40000;
      }
      q = div[12];
      h = q >> 1;
      if (r1 >= h || r1 <= -h) {
        zz[16] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        lo |= 0x10000;
      }
      q = div[20];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[25] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        lo |= 0x80;
      }
      q = div[28];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[31] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        // Position 31 lands on bit 1, so bit 0 of lo is never set: lo covers 31 positions and hi
        // 32.
        lo |= 0x2;
      }
      q = div[36];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[39] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        hi |= 0x1000000;
      }
      q = div[44];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[46] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        hi |= 0x20000;
      }
      q = div[52];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[50] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        hi |= 0x2000;
      }
      q = div[60];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[57] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        hi |= 0x40;
      }
    }
    // Column 5 puts positions 15, 26 and 30 in lo and the other five in hi.
    {
      t0 = w[5] + w[61];
      t7 = w[5] - w[61];
      t1 = w[13] + w[53];
      t6 = w[13] - w[53];
      t2 = w[21] + w[45];
      t5 = w[21] - w[45];
      t3 = w[29] + w[37];
      t4 = w[29] - w[37];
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
        lo |= 0x20000;
      }
      q = div[13];
      h = q >> 1;
      if (r1 >= h || r1 <= -h) {
        zz[26] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        lo |= 0x40;
      }
      q = div[21];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[30] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        lo |= 0x4;
      }
      q = div[29];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[40] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        hi |= 0x800000;
      }
      q = div[37];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[45] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        hi |= 0x40000;
      }
      q = div[45];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[51] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        hi |= 0x1000;
      }
      q = div[53];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[56] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        hi |= 0x80;
      }
      q = div[61];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[58] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        hi |= 0x20;
      }
    }
    // Column 6 reaches lo only with r0 and r1, at positions 27 and 29.
    {
      t0 = w[6] + w[62];
      t7 = w[6] - w[62];
      t1 = w[14] + w[54];
      t6 = w[14] - w[54];
      t2 = w[22] + w[46];
      t5 = w[22] - w[46];
      t3 = w[30] + w[38];
      t4 = w[30] - w[38];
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
        lo |= 0x20;
      }
      q = div[14];
      h = q >> 1;
      if (r1 >= h || r1 <= -h) {
        zz[29] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        lo |= 0x8;
      }
      q = div[22];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[41] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        hi |= 0x400000;
      }
      q = div[30];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[44] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        hi |= 0x80000;
      }
      q = div[38];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[52] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        hi |= 0x800;
      }
      q = div[46];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[55] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        hi |= 0x100;
      }
      q = div[54];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[59] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        hi |= 0x10;
      }
      q = div[62];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[62] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        hi |= 0x2;
      }
    }
    // Column 7 completes the block; only r0, at position 28, still belongs to lo.
    {
      t0 = w[7] + w[63];
      t7 = w[7] - w[63];
      t1 = w[15] + w[55];
      t6 = w[15] - w[55];
      t2 = w[23] + w[47];
      t5 = w[23] - w[47];
      t3 = w[31] + w[39];
      t4 = w[31] - w[39];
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
        lo |= 0x10;
      }
      q = div[15];
      h = q >> 1;
      if (r1 >= h || r1 <= -h) {
        zz[42] = r1 < 0 ? -((h - r1) / q) | 0 : ((r1 + h) / q) | 0;
        hi |= 0x200000;
      }
      q = div[23];
      h = q >> 1;
      if (r2 >= h || r2 <= -h) {
        zz[43] = r2 < 0 ? -((h - r2) / q) | 0 : ((r2 + h) / q) | 0;
        hi |= 0x100000;
      }
      q = div[31];
      h = q >> 1;
      if (r3 >= h || r3 <= -h) {
        zz[53] = r3 < 0 ? -((h - r3) / q) | 0 : ((r3 + h) / q) | 0;
        hi |= 0x400;
      }
      q = div[39];
      h = q >> 1;
      if (r4 >= h || r4 <= -h) {
        zz[54] = r4 < 0 ? -((h - r4) / q) | 0 : ((r4 + h) / q) | 0;
        hi |= 0x200;
      }
      q = div[47];
      h = q >> 1;
      if (r5 >= h || r5 <= -h) {
        zz[60] = r5 < 0 ? -((h - r5) / q) | 0 : ((r5 + h) / q) | 0;
        hi |= 0x8;
      }
      q = div[55];
      h = q >> 1;
      if (r6 >= h || r6 <= -h) {
        zz[61] = r6 < 0 ? -((h - r6) / q) | 0 : ((r6 + h) / q) | 0;
        hi |= 0x4;
      }
      q = div[63];
      h = q >> 1;
      if (r7 >= h || r7 <= -h) {
        zz[63] = r7 < 0 ? -((h - r7) / q) | 0 : ((r7 + h) / q) | 0;
        // The lowest bit of hi stands for position 63. When the writer reaches it, no end-of-block
        // code follows.
        hi |= 0x1;
      }
    }
    // Uses the same rounding as the AC values but always stores a result, zero included, because
    // the writer codes the difference from the previous block. With a divisor of 80, t = 640 gives
    // 8.
    const q0 = div[0];
    dcOut[ci] = t < 0 ? -(((-t + (q0 >> 1)) / q0) | 0) : ((t + (q0 >> 1)) / q0) | 0;
    maskOut[ci * 2] = lo;
    maskOut[ci * 2 + 1] = hi;
  }
}

/**
 * Collects the bytes from the start marker up to the scan data. Component numbers, table numbers
 * and their order here must match how encodeJpeg picks divisors and codes: table 0 for Y, table 1
 * for Cb and Cr.
 */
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
    // Segment length 67 counts its own two bytes, the id byte and 64 entries. The high half of the
    // id byte is 0, which declares one-byte entries.
    tail.push(0xff, 0xdb, 0, 67, id);
    for (let k = 0; k < 64; k++) tail.push(table[NATURAL_ORDER[k]]);
  }
  // Frame header: length 17 is 8 plus 3 bytes for each of 3 components, then 8 bits per sample.
  // Height comes before width, each with the high byte first, so 1000 is written as 3, 232.
  tail.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3);
  // Each triple is component number, sampling and quantisation table. Equal sampling of 0x11 for
  // all three lets the scan hold one block per component and step.
  tail.push(1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  for (const [cls, bits, values] of [
    [0x00, DC_LUMA_BITS, DC_VALUES],
    [0x10, AC_LUMA_BITS, AC_LUMA_VALUES],
    [0x01, DC_CHROMA_BITS, DC_VALUES],
    [0x11, AC_CHROMA_BITS, AC_CHROMA_VALUES],
  ] as const) {
    // Two length bytes, one class byte, 16 counts and the symbols: 31 for a DC table, 181 for an
    // AC table.
    const length = 2 + 1 + 16 + values.length;
    tail.push(0xff, 0xc4, length >> 8, length & 255, cls, ...bits, ...values);
  }
  // Scan header: Y uses Huffman tables 0, Cb and Cr tables 1. The closing 0, 63, 0 is the full
  // coefficient range a baseline scan has to declare.
  tail.push(0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);
  const out = new Uint8Array(out0 + meta.length + tail.length);
  out.set(h, 0);
  out.set(meta, out0);
  out.set(tail, out0 + meta.length);
  return out;
}

// Worst case of one 8x8 block with byte stuffing, for three blocks per MCU.
const MCU_RESERVE = 3 * 448;

/**
 * Checks the input, writes the header, then codes the blocks row by row and closes the stream. Bad
 * dimensions or too little data throw before the output buffer is allocated. The image data is
 * only read, and the returned array has exactly the length of the finished JPEG.
 */
export function encodeJpeg(image: RgbImage, options: JpegEncodeOptions): Uint8Array {
  const { width, height, data } = image;
  // Written as a negated condition so that NaN fails as well. 65535 is the largest size the
  // two-byte fields of the frame header can hold.
  if (!(width > 0 && height > 0 && width <= 65535 && height <= 65535)) {
    throw new Error(`Ukuran gambar tidak bisa dikodekan: ${width}x${height}`);
  }
  // Longer data is accepted and the surplus ignored. Shorter data would yield undefined samples,
  // which the integer arithmetic would silently turn into wrong pixels.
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
    // The factor 8 matches the scale of the transform: a flat block of 10 leaves it as 640, and
    // with a table entry of 10 the divisor 80 gives 8. It also makes every divisor even, which the
    // half-divisor test in transformBlock relies on.
    for (let i = 0; i < 64; i++) divisors[c][i] = q[i] << 3;
  }
  const dcTables = [DC_LUMA, DC_CHROMA, DC_CHROMA];
  const acTables = [AC_LUMA, AC_CHROMA, AC_CHROMA];

  // Rounds up to a multiple of 8, so 10 becomes 16 and partial blocks at the edges are coded too.
  const stride = (width + 7) & ~7;
  const rows = (height + 7) & ~7;
  // One table per component: (size << 16) | code, a single look-up per symbol.
  const dcCodes = dcTables.map((t) => packCodes(t));
  const acCodes = acTables.map((t) => packCodes(t));

  // A first guess of half a byte per pixel, at least 4096, plus room for one step of the loop. It
  // needs no accuracy, since the loop grows the buffer.
  let out = new Uint8Array(header.length + Math.max(4096, (width * height) >> 1) + MCU_RESERVE);
  out.set(header, 0);
  let p = header.length;
  // Bit buffer: the low `nbits` bits of `acc` wait to be written (never more than 7
  // between codes, so a 16-bit code always fits in 32 bits).
  let acc = 0;
  let nbits = 0;
  const ws = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  // Quantised AC coefficients of the current blocks in zigzag order.
  const zzs = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  const masks = new Int32Array(6);
  const dcs = new Int32Array(3);
  // Last DC of each component. They start at 0 and run through the whole image, since no restart
  // markers are written.
  const predictors = new Int32Array(3);

  for (let by = 0; by < rows; by += 8) {
    for (let bx = 0; bx < stride; bx += 8) {
      // Checked once per step rather than per byte. Writes past the end of a typed array are
      // dropped without an error, so too small a reserve would corrupt the output silently.
      if (p + MCU_RESERVE > out.length) {
        const grown = new Uint8Array(out.length * 2);
        grown.set(out.subarray(0, p));
        out = grown;
      }
      transformBlock(data, width, height, bx, by, ws, divisors, zzs, masks, dcs);
      for (let c = 0; c < 3; c++) {
        const dcCode = dcCodes[c];
        const acCode = acCodes[c];
        const zz = zzs[c];
        const dc = dcs[c];
        let diff = dc - predictors[c];
        predictors[c] = dc;
        let mag = diff < 0 ? -diff : diff;
        // Bit length of the magnitude: 5 gives 32 - 29 = 3, and 0 gives 0.
        let n = mag === 0 ? 0 : 32 - Math.clz32(mag);
        let e = dcCode[n];
        // Older bits pushed out at the top of acc have already been written, so losing them does
        // no harm.
        acc = (acc << (e >>> 16)) | (e & 0xffff);
        nbits += e >>> 16;
        while (nbits >= 8) {
          nbits -= 8;
          const b = (acc >>> nbits) & 255;
          out[p++] = b;
          // A 0xff in the scan data needs a 0 behind it, or a decoder would take it for the start
          // of a marker.
          if (b === 255) out[p++] = 0;
        }
        if (n !== 0) {
          // Negative values are sent with an offset: for n = 3, -5 becomes 2 and goes out as 010,
          // while 5 goes out as 101. A leading 0 tells the decoder the sign.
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
            // Finds the lowest remaining position: 0x20000000 has two leading zeros, so in the
            // first mask k = 1 + 2 = 3, matching zz[3] in transformBlock.
            const z = Math.clz32(m);
            m ^= 0x80000000 >>> z;
            const k = base + z;
            // prev survives the change of mask, so zeros are counted across it: after position 30,
            // position 33 has a run of 2.
            let run = k - prev - 1;
            prev = k;
            let v = zz[k];
            // Only non-zero entries are ever written, so clearing them here keeps the block zeroed.
            zz[k] = 0;
            // The symbol has four bits for the run, so longer ones are cut down in steps of 16. A
            // run of 35 sends 0xf0 twice and leaves 3.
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
            // Three zeros before -5 give the symbol 0x33: run 3 and bit length 3.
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
        // Tells the decoder that the rest is zero. After a coefficient at position 63 the block is
        // already full and the code must be left out; a block without AC values consists of the DC
        // and this code.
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
    // With three bits 101 pending, the byte becomes 10111111.
    const b = ((acc << (8 - nbits)) | ((1 << (8 - nbits)) - 1)) & 255;
    out[p++] = b;
    if (b === 255) out[p++] = 0;
  }
  // End marker, written without a stuffed 0 because it is meant to be read as a marker.
  out[p++] = 0xff;
  out[p++] = 0xd9;
  // Copies the used part, so the result does not carry the unused end of the buffer.
  return out.slice(0, p);
}
