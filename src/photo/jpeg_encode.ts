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

// Zigzag index of each natural-order position.
const ZIGZAG_OF = new Uint8Array(64);
for (let z = 0; z < 64; z++) ZIGZAG_OF[NATURAL_ORDER[z]] = z;

/** jfdctint.c's row pass over w[o..o+8), in place (outputs scaled up by PASS1_BITS). */
function forwardRow(w: Int32Array, o: number): void {
  const t0 = w[o] + w[o + 7];
  const t7 = w[o] - w[o + 7];
  const t1 = w[o + 1] + w[o + 6];
  const t6 = w[o + 1] - w[o + 6];
  const t2 = w[o + 2] + w[o + 5];
  const t5 = w[o + 2] - w[o + 5];
  const t3 = w[o + 3] + w[o + 4];
  const t4 = w[o + 3] - w[o + 4];
  const t10 = t0 + t3;
  const t13 = t0 - t3;
  const t11 = t1 + t2;
  const t12 = t1 - t2;
  w[o] = (t10 + t11) << 2;
  w[o + 4] = (t10 - t11) << 2;
  const z1 = (t12 + t13) * 4433;
  w[o + 2] = (z1 + t13 * 6270 + 1024) >> 11;
  w[o + 6] = (z1 - t12 * 15137 + 1024) >> 11;
  const z5 = (t4 + t6 + t5 + t7) * 9633;
  const a1 = (t4 + t7) * -7373;
  const a2 = (t5 + t6) * -20995;
  const a3 = (t4 + t6) * -16069 + z5;
  const a4 = (t5 + t7) * -3196 + z5;
  w[o + 7] = (t4 * 2446 + a1 + a3 + 1024) >> 11;
  w[o + 5] = (t5 * 16819 + a2 + a4 + 1024) >> 11;
  w[o + 3] = (t6 * 25172 + a2 + a3 + 1024) >> 11;
  w[o + 1] = (t7 * 12299 + a1 + a4 + 1024) >> 11;
}

/** jfdctint.c's column pass over column v of w, in place (outputs 8 times too large). */
function forwardColumn(w: Int32Array, v: number): void {
  const t0 = w[v] + w[56 + v];
  const t7 = w[v] - w[56 + v];
  const t1 = w[8 + v] + w[48 + v];
  const t6 = w[8 + v] - w[48 + v];
  const t2 = w[16 + v] + w[40 + v];
  const t5 = w[16 + v] - w[40 + v];
  const t3 = w[24 + v] + w[32 + v];
  const t4 = w[24 + v] - w[32 + v];
  const t10 = t0 + t3;
  const t13 = t0 - t3;
  const t11 = t1 + t2;
  const t12 = t1 - t2;
  w[v] = (t10 + t11 + 2) >> 2;
  w[32 + v] = (t10 - t11 + 2) >> 2;
  const z1 = (t12 + t13) * 4433;
  w[16 + v] = (z1 + t13 * 6270 + 16384) >> 15;
  w[48 + v] = (z1 - t12 * 15137 + 16384) >> 15;
  const z5 = (t4 + t6 + t5 + t7) * 9633;
  const a1 = (t4 + t7) * -7373;
  const a2 = (t5 + t6) * -20995;
  const a3 = (t4 + t6) * -16069 + z5;
  const a4 = (t5 + t7) * -3196 + z5;
  w[56 + v] = (t4 * 2446 + a1 + a3 + 16384) >> 15;
  w[40 + v] = (t5 * 16819 + a2 + a4 + 16384) >> 15;
  w[24 + v] = (t6 * 25172 + a2 + a3 + 16384) >> 15;
  w[8 + v] = (t7 * 12299 + a1 + a4 + 16384) >> 15;
}

/**
 * Colour conversion, libjpeg's integer forward DCT and quantisation of the 8x8
 * block at (bx, by) for all three components, reading the RGB pixels directly
 * (edges repeat the last column and row as libjpeg pads), in the workspaces `ws`.
 * Leaves the quantised AC coefficients in zig-zag order in `zzs[c]` (only the
 * non-zero ones are written), bit masks of the non-zero AC indices in `out[3c]`
 * (1..31) and `out[3c + 1]` (32..63), and the quantised DC in `out[3c + 2]`.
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
  out: Int32Array,
): void {
  const wy = ws[0];
  const wu = ws[1];
  const wv = ws[2];
  for (let r = 0; r < 8; r++) {
    const rowStart = (by + r < height ? by + r : height - 1) * width * 3;
    for (let x = 0; x < 8; x++) {
      const p = rowStart + (bx + x < width ? bx + x : width - 1) * 3;
      const R = data[p];
      const G = data[p + 1];
      const B = data[p + 2];
      const n = r * 8 + x;
      wy[n] = ((19595 * R + 38470 * G + 7471 * B + 32768) >> 16) - 128;
      wu[n] = (32768 * B - 11059 * R - 21709 * G + 32767) >> 16;
      wv[n] = (32768 * R - 27439 * G - 5329 * B + 32767) >> 16;
    }
  }
  for (let ci = 0; ci < 3; ci++) {
    const w = ws[ci];
    const div = divisors[ci];
    const zz = zzs[ci];
    for (let o = 0; o < 64; o += 8) forwardRow(w, o);
    for (let v = 0; v < 8; v++) forwardColumn(w, v);
    // Non-zero AC coefficients as bit masks, the highest bit first: k 1..31 in
    // lo (bit 32 - k), k 32..63 in hi (bit 63 - k).
    let lo = 0;
    let hi = 0;
    for (let n = 1; n < 64; n++) {
      const r = w[n];
      const q = div[n];
      // Divisors are even, so a coefficient rounds to zero exactly when |r| < q / 2.
      const h = q >> 1;
      if (r >= h || r <= -h) {
        const z = ZIGZAG_OF[n];
        zz[z] = r < 0 ? -((h - r) / q) | 0 : ((r + h) / q) | 0;
        if (z < 32) lo |= 0x80000000 >>> (z - 1);
        else hi |= 0x80000000 >>> (z - 32);
      }
    }
    const t = w[0];
    const q0 = div[0];
    out[ci * 3] = lo;
    out[ci * 3 + 1] = hi;
    out[ci * 3 + 2] = t < 0 ? -(((-t + (q0 >> 1)) / q0) | 0) : ((t + (q0 >> 1)) / q0) | 0;
  }
}

// RGB -> YCbCr with libjpeg's jccolor.c fixed-point constants (16 fraction bits).
// Samples keep libjpeg's offsets (Y without the -128 level shift, Cb and Cr with
// +128): a constant offset only moves the DC coefficient, which is corrected once
// per block. Cb (bits 0..23) and Cr (bits 24..47) are computed together in one exact
// double: both fields stay within 0..2^24 - 1. They round with 0.5 - epsilon (32767)
// as libjpeg does.
const CR_UNIT = 16777216;
const CB_CR_FROM_R = -11059 + 32768 * CR_UNIT;
const CB_CR_FROM_G = -21709 - 27439 * CR_UNIT;
const CB_CR_FROM_B = 32768 - 5329 * CR_UNIT;
const CB_CR_ROUND = 8421375 + 8421375 * CR_UNIT;
// Multiplying by 2^-40 is exact: Cr's field shifted down by its 16 fraction bits.
const CR_SCALE = 1 / 1099511627776;

// Largest squared norm of a row of the integer DCT matrix (as applied by the column
// pass): by Cauchy-Schwarz no output of a column exceeds it times the column's norm.
const MAX_ROW_NORM2 = 536910054;

/**
 * Tables of one component for the column pass: `div` the divisors (the DCT output
 * is 8 times too large), `thr` the squared bound below which the raw column output
 * quantises to zero, `ss` per column the squared norm below which all of it does.
 */
function componentTables(q: Int32Array): { div: Int32Array; thr: Float64Array; ss: Float64Array } {
  const div = new Int32Array(64);
  const thr = new Float64Array(64);
  const ss = new Float64Array(8).fill(Infinity);
  for (let n = 0; n < 64; n++) {
    const j = n >> 3;
    const k = n & 7;
    div[n] = q[n] << 3;
    // A raw output z descales to (f z + 16384) >> 15, which rounds to zero after the
    // division exactly when -u <= f z < u.
    const u = 32768 * (q[n] << 2) - 16384;
    const f = (j === 0 || j === 4 ? 8192 : 1) * (k === 0 || k === 4 ? 4 : 1);
    thr[n] = (u / f) * (u / f);
    const g = k === 0 || k === 4 ? 4 : 1;
    ss[k] = Math.min(ss[k], Math.floor((u * u) / (g * g * MAX_ROW_NORM2)) - 1);
  }
  return { div, thr, ss };
}

// <generated by scripts/gen_jpeg_transform.mjs: edit the script, then npm run gen:jpeg>
// In the unrolled transform the rounding constants are folded into shared terms, and
// the row pass keeps its outputs 0 and 4 a quarter of libjpeg's size (they need no
// rounding there), which the column pass allows for in its shifts.

type BlockTransform = (
  data: Uint8Array,
  dataG: Uint8Array,
  dataB: Uint8Array,
  width: number,
  height: number,
  bx: number,
  by: number,
  zzs: Int32Array[],
  out: Int32Array,
) => void;

/**
 * The transform of one MCU for the given tables: colour conversion, libjpeg's integer
 * forward DCT and quantisation, unrolled with every value in a local (the phone's
 * interpreter pays for each array access). Leaves the quantised AC coefficients in
 * zigzag order in `zzs[c]` (only the non-zero ones are written), in `out[3c]` and
 * `out[3c + 1]` bit masks of the non-zero zigzag indices 1..31 and 32..63, the highest
 * bit first, and in `out[3c + 2]` the quantised DC. Luma goes through its column pass before the chroma
 * rows are transformed, so that fewer than 256 values are live at a time: the
 * interpreter's arithmetic takes 8-bit register operands.
 */
function blockTransform(lumaQ: Int32Array, chromaQ: Int32Array): BlockTransform {
  const luma = componentTables(lumaQ);
  const chroma = componentTables(chromaQ);
  const lumaDiv = luma.div;
  const chromaDiv = chroma.div;
  const DY = lumaDiv[0];
  const DC = chromaDiv[0];
  // Zero thresholds per coefficient (TY, TC) and column (SC) as captured constants:
  // the interpreter reads these faster than typed-array elements.
  const TY1 = luma.thr[1];
  const TY2 = luma.thr[2];
  const TY3 = luma.thr[3];
  const TY4 = luma.thr[4];
  const TY5 = luma.thr[5];
  const TY6 = luma.thr[6];
  const TY7 = luma.thr[7];
  const TY8 = luma.thr[8];
  const TY9 = luma.thr[9];
  const TY10 = luma.thr[10];
  const TY11 = luma.thr[11];
  const TY12 = luma.thr[12];
  const TY13 = luma.thr[13];
  const TY14 = luma.thr[14];
  const TY15 = luma.thr[15];
  const TY16 = luma.thr[16];
  const TY17 = luma.thr[17];
  const TY18 = luma.thr[18];
  const TY19 = luma.thr[19];
  const TY20 = luma.thr[20];
  const TY21 = luma.thr[21];
  const TY22 = luma.thr[22];
  const TY23 = luma.thr[23];
  const TY24 = luma.thr[24];
  const TY25 = luma.thr[25];
  const TY26 = luma.thr[26];
  const TY27 = luma.thr[27];
  const TY28 = luma.thr[28];
  const TY29 = luma.thr[29];
  const TY30 = luma.thr[30];
  const TY31 = luma.thr[31];
  const TY32 = luma.thr[32];
  const TY33 = luma.thr[33];
  const TY34 = luma.thr[34];
  const TY35 = luma.thr[35];
  const TY36 = luma.thr[36];
  const TY37 = luma.thr[37];
  const TY38 = luma.thr[38];
  const TY39 = luma.thr[39];
  const TY40 = luma.thr[40];
  const TY41 = luma.thr[41];
  const TY42 = luma.thr[42];
  const TY43 = luma.thr[43];
  const TY44 = luma.thr[44];
  const TY45 = luma.thr[45];
  const TY46 = luma.thr[46];
  const TY47 = luma.thr[47];
  const TY48 = luma.thr[48];
  const TY49 = luma.thr[49];
  const TY50 = luma.thr[50];
  const TY51 = luma.thr[51];
  const TY52 = luma.thr[52];
  const TY53 = luma.thr[53];
  const TY54 = luma.thr[54];
  const TY55 = luma.thr[55];
  const TY56 = luma.thr[56];
  const TY57 = luma.thr[57];
  const TY58 = luma.thr[58];
  const TY59 = luma.thr[59];
  const TY60 = luma.thr[60];
  const TY61 = luma.thr[61];
  const TY62 = luma.thr[62];
  const TY63 = luma.thr[63];
  const TC1 = chroma.thr[1];
  const TC2 = chroma.thr[2];
  const TC3 = chroma.thr[3];
  const TC4 = chroma.thr[4];
  const TC5 = chroma.thr[5];
  const TC6 = chroma.thr[6];
  const TC7 = chroma.thr[7];
  const TC8 = chroma.thr[8];
  const TC9 = chroma.thr[9];
  const TC10 = chroma.thr[10];
  const TC11 = chroma.thr[11];
  const TC12 = chroma.thr[12];
  const TC13 = chroma.thr[13];
  const TC14 = chroma.thr[14];
  const TC15 = chroma.thr[15];
  const TC16 = chroma.thr[16];
  const TC17 = chroma.thr[17];
  const TC18 = chroma.thr[18];
  const TC19 = chroma.thr[19];
  const TC20 = chroma.thr[20];
  const TC21 = chroma.thr[21];
  const TC22 = chroma.thr[22];
  const TC23 = chroma.thr[23];
  const TC24 = chroma.thr[24];
  const TC25 = chroma.thr[25];
  const TC26 = chroma.thr[26];
  const TC27 = chroma.thr[27];
  const TC28 = chroma.thr[28];
  const TC29 = chroma.thr[29];
  const TC30 = chroma.thr[30];
  const TC31 = chroma.thr[31];
  const TC32 = chroma.thr[32];
  const TC33 = chroma.thr[33];
  const TC34 = chroma.thr[34];
  const TC35 = chroma.thr[35];
  const TC36 = chroma.thr[36];
  const TC37 = chroma.thr[37];
  const TC38 = chroma.thr[38];
  const TC39 = chroma.thr[39];
  const TC40 = chroma.thr[40];
  const TC41 = chroma.thr[41];
  const TC42 = chroma.thr[42];
  const TC43 = chroma.thr[43];
  const TC44 = chroma.thr[44];
  const TC45 = chroma.thr[45];
  const TC46 = chroma.thr[46];
  const TC47 = chroma.thr[47];
  const TC48 = chroma.thr[48];
  const TC49 = chroma.thr[49];
  const TC50 = chroma.thr[50];
  const TC51 = chroma.thr[51];
  const TC52 = chroma.thr[52];
  const TC53 = chroma.thr[53];
  const TC54 = chroma.thr[54];
  const TC55 = chroma.thr[55];
  const TC56 = chroma.thr[56];
  const TC57 = chroma.thr[57];
  const TC58 = chroma.thr[58];
  const TC59 = chroma.thr[59];
  const TC60 = chroma.thr[60];
  const TC61 = chroma.thr[61];
  const TC62 = chroma.thr[62];
  const TC63 = chroma.thr[63];
  const SC1 = chroma.ss[1];
  const SC2 = chroma.ss[2];
  const SC3 = chroma.ss[3];
  const SC4 = chroma.ss[4];
  const SC5 = chroma.ss[5];
  const SC6 = chroma.ss[6];
  const SC7 = chroma.ss[7];

  return (data, dataG, dataB, width, height, bx, by, zzs, out) => {
    const c0 = bx * 3;
    let c1 = c0 + 3;
    let c2 = c0 + 6;
    let c3 = c0 + 9;
    let c4 = c0 + 12;
    let c5 = c0 + 15;
    let c6 = c0 + 18;
    let c7 = c0 + 21;
    if (bx + 8 > width) {
      const last = (width - 1) * 3;
      if (c1 > last) c1 = last;
      if (c2 > last) c2 = last;
      if (c3 > last) c3 = last;
      if (c4 > last) c4 = last;
      if (c5 > last) c5 = last;
      if (c6 > last) c6 = last;
      if (c7 > last) c7 = last;
    }
    const rowBytes = width * 3;
    const lastRow = height - 1 - by;
    const fromR = CB_CR_FROM_R;
    const fromG = CB_CR_FROM_G;
    const fromB = CB_CR_FROM_B;
    const round = CB_CR_ROUND;
    let b = by * rowBytes;
    let p = 0,
      R = 0,
      G = 0,
      B = 0,
      t0 = 0,
      t1 = 0,
      t2 = 0,
      t3 = 0,
      t4 = 0,
      t5 = 0,
      t6 = 0,
      t7 = 0,
      t10 = 0,
      t11 = 0,
      t12 = 0,
      t13 = 0,
      z1 = 0,
      z5 = 0,
      s47 = 0,
      s56 = 0,
      a1 = 0,
      a2 = 0,
      a3 = 0,
      a4 = 0,
      z = 0,
      r = 0,
      d = 0,
      v = 0,
      lo = 0,
      hi = 0,
      dc = 0;
    let y0 = 0,
      y1 = 0,
      y2 = 0,
      y3 = 0,
      y4 = 0,
      y5 = 0,
      y6 = 0,
      y7 = 0;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P00 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P01 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P02 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P03 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P04 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P05 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P06 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P07 = R * fromR + G * fromG + B * fromB + round;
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
    const a00 = t10 + t11;
    const a04 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a02 = (z1 + t13 * 6270) >> 11;
    const a06 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a07 = (t4 * 2446 + a1 + a3) >> 11;
    const a05 = (t5 * 16819 + a2 + a4) >> 11;
    const a03 = (t6 * 25172 + a2 + a3) >> 11;
    const a01 = (t7 * 12299 + a1 + a4) >> 11;
    if (1 <= lastRow) b += rowBytes;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P10 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P11 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P12 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P13 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P14 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P15 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P16 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P17 = R * fromR + G * fromG + B * fromB + round;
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
    const a10 = t10 + t11;
    const a14 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a12 = (z1 + t13 * 6270) >> 11;
    const a16 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a17 = (t4 * 2446 + a1 + a3) >> 11;
    const a15 = (t5 * 16819 + a2 + a4) >> 11;
    const a13 = (t6 * 25172 + a2 + a3) >> 11;
    const a11 = (t7 * 12299 + a1 + a4) >> 11;
    if (2 <= lastRow) b += rowBytes;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P20 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P21 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P22 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P23 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P24 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P25 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P26 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P27 = R * fromR + G * fromG + B * fromB + round;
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
    const a20 = t10 + t11;
    const a24 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a22 = (z1 + t13 * 6270) >> 11;
    const a26 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a27 = (t4 * 2446 + a1 + a3) >> 11;
    const a25 = (t5 * 16819 + a2 + a4) >> 11;
    const a23 = (t6 * 25172 + a2 + a3) >> 11;
    const a21 = (t7 * 12299 + a1 + a4) >> 11;
    if (3 <= lastRow) b += rowBytes;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P30 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P31 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P32 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P33 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P34 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P35 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P36 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P37 = R * fromR + G * fromG + B * fromB + round;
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
    const a30 = t10 + t11;
    const a34 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a32 = (z1 + t13 * 6270) >> 11;
    const a36 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a37 = (t4 * 2446 + a1 + a3) >> 11;
    const a35 = (t5 * 16819 + a2 + a4) >> 11;
    const a33 = (t6 * 25172 + a2 + a3) >> 11;
    const a31 = (t7 * 12299 + a1 + a4) >> 11;
    if (4 <= lastRow) b += rowBytes;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P40 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P41 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P42 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P43 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P44 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P45 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P46 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P47 = R * fromR + G * fromG + B * fromB + round;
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
    const a40 = t10 + t11;
    const a44 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a42 = (z1 + t13 * 6270) >> 11;
    const a46 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a47 = (t4 * 2446 + a1 + a3) >> 11;
    const a45 = (t5 * 16819 + a2 + a4) >> 11;
    const a43 = (t6 * 25172 + a2 + a3) >> 11;
    const a41 = (t7 * 12299 + a1 + a4) >> 11;
    if (5 <= lastRow) b += rowBytes;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P50 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P51 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P52 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P53 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P54 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P55 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P56 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P57 = R * fromR + G * fromG + B * fromB + round;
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
    const a50 = t10 + t11;
    const a54 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a52 = (z1 + t13 * 6270) >> 11;
    const a56 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a57 = (t4 * 2446 + a1 + a3) >> 11;
    const a55 = (t5 * 16819 + a2 + a4) >> 11;
    const a53 = (t6 * 25172 + a2 + a3) >> 11;
    const a51 = (t7 * 12299 + a1 + a4) >> 11;
    if (6 <= lastRow) b += rowBytes;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P60 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P61 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P62 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P63 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P64 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P65 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P66 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P67 = R * fromR + G * fromG + B * fromB + round;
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
    const a60 = t10 + t11;
    const a64 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a62 = (z1 + t13 * 6270) >> 11;
    const a66 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a67 = (t4 * 2446 + a1 + a3) >> 11;
    const a65 = (t5 * 16819 + a2 + a4) >> 11;
    const a63 = (t6 * 25172 + a2 + a3) >> 11;
    const a61 = (t7 * 12299 + a1 + a4) >> 11;
    if (7 <= lastRow) b += rowBytes;
    p = b + c0;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y0 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P70 = R * fromR + G * fromG + B * fromB + round;
    p = b + c1;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y1 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P71 = R * fromR + G * fromG + B * fromB + round;
    p = b + c2;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y2 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P72 = R * fromR + G * fromG + B * fromB + round;
    p = b + c3;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y3 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P73 = R * fromR + G * fromG + B * fromB + round;
    p = b + c4;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y4 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P74 = R * fromR + G * fromG + B * fromB + round;
    p = b + c5;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y5 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P75 = R * fromR + G * fromG + B * fromB + round;
    p = b + c6;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y6 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P76 = R * fromR + G * fromG + B * fromB + round;
    p = b + c7;
    R = data[p];
    G = dataG[p];
    B = dataB[p];
    y7 = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;
    const P77 = R * fromR + G * fromG + B * fromB + round;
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
    const a70 = t10 + t11;
    const a74 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const a72 = (z1 + t13 * 6270) >> 11;
    const a76 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const a77 = (t4 * 2446 + a1 + a3) >> 11;
    const a75 = (t5 * 16819 + a2 + a4) >> 11;
    const a73 = (t6 * 25172 + a2 + a3) >> 11;
    const a71 = (t7 * 12299 + a1 + a4) >> 11;
    lo = 0;
    hi = 0;
    {
      t0 = a00 + a70;
      t7 = a00 - a70;
      t1 = a10 + a60;
      t6 = a10 - a60;
      t2 = a20 + a50;
      t5 = a20 - a50;
      t3 = a30 + a40;
      t4 = a30 - a40;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      dc = t10 + t11 - 8192;
      z = t10 - t11;
      if (z * z >= TY32) {
        r = z;
        d = lumaDiv[32];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][10] = v;
          lo |= 0x400000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY16) {
        r = (z + 4096) >> 13;
        d = lumaDiv[16];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][3] = v;
          lo |= 0x20000000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY48) {
        r = (z + 4096) >> 13;
        d = lumaDiv[48];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][21] = v;
          lo |= 0x800;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY8) {
        r = (z + 4096) >> 13;
        d = lumaDiv[8];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][2] = v;
          lo |= 0x40000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY24) {
        r = (z + 4096) >> 13;
        d = lumaDiv[24];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][9] = v;
          lo |= 0x800000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY40) {
        r = (z + 4096) >> 13;
        d = lumaDiv[40];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][20] = v;
          lo |= 0x1000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY56) {
        r = (z + 4096) >> 13;
        d = lumaDiv[56];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][35] = v;
          hi |= 0x10000000;
        }
      }
    }
    {
      t0 = a01 + a71;
      t7 = a01 - a71;
      t1 = a11 + a61;
      t6 = a11 - a61;
      t2 = a21 + a51;
      t5 = a21 - a51;
      t3 = a31 + a41;
      t4 = a31 - a41;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TY1) {
        r = (z + 2) >> 2;
        d = lumaDiv[1];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][1] = v;
          lo |= 0x80000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TY33) {
        r = (z + 2) >> 2;
        d = lumaDiv[33];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][19] = v;
          lo |= 0x2000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY17) {
        r = (z + 16384) >> 15;
        d = lumaDiv[17];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][8] = v;
          lo |= 0x1000000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY49) {
        r = (z + 16384) >> 15;
        d = lumaDiv[49];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][34] = v;
          hi |= 0x20000000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY9) {
        r = (z + 16384) >> 15;
        d = lumaDiv[9];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][4] = v;
          lo |= 0x10000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY25) {
        r = (z + 16384) >> 15;
        d = lumaDiv[25];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][11] = v;
          lo |= 0x200000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY41) {
        r = (z + 16384) >> 15;
        d = lumaDiv[41];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][22] = v;
          lo |= 0x400;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY57) {
        r = (z + 16384) >> 15;
        d = lumaDiv[57];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][36] = v;
          hi |= 0x8000000;
        }
      }
    }
    {
      t0 = a02 + a72;
      t7 = a02 - a72;
      t1 = a12 + a62;
      t6 = a12 - a62;
      t2 = a22 + a52;
      t5 = a22 - a52;
      t3 = a32 + a42;
      t4 = a32 - a42;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TY2) {
        r = (z + 2) >> 2;
        d = lumaDiv[2];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][5] = v;
          lo |= 0x8000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TY34) {
        r = (z + 2) >> 2;
        d = lumaDiv[34];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][23] = v;
          lo |= 0x200;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY18) {
        r = (z + 16384) >> 15;
        d = lumaDiv[18];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][12] = v;
          lo |= 0x100000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY50) {
        r = (z + 16384) >> 15;
        d = lumaDiv[50];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][37] = v;
          hi |= 0x4000000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY10) {
        r = (z + 16384) >> 15;
        d = lumaDiv[10];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][7] = v;
          lo |= 0x2000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY26) {
        r = (z + 16384) >> 15;
        d = lumaDiv[26];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][18] = v;
          lo |= 0x4000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY42) {
        r = (z + 16384) >> 15;
        d = lumaDiv[42];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][33] = v;
          hi |= 0x40000000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY58) {
        r = (z + 16384) >> 15;
        d = lumaDiv[58];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][48] = v;
          hi |= 0x8000;
        }
      }
    }
    {
      t0 = a03 + a73;
      t7 = a03 - a73;
      t1 = a13 + a63;
      t6 = a13 - a63;
      t2 = a23 + a53;
      t5 = a23 - a53;
      t3 = a33 + a43;
      t4 = a33 - a43;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TY3) {
        r = (z + 2) >> 2;
        d = lumaDiv[3];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][6] = v;
          lo |= 0x4000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TY35) {
        r = (z + 2) >> 2;
        d = lumaDiv[35];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][32] = v;
          hi |= 0x80000000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY19) {
        r = (z + 16384) >> 15;
        d = lumaDiv[19];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][17] = v;
          lo |= 0x8000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY51) {
        r = (z + 16384) >> 15;
        d = lumaDiv[51];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][47] = v;
          hi |= 0x10000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY11) {
        r = (z + 16384) >> 15;
        d = lumaDiv[11];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][13] = v;
          lo |= 0x80000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY27) {
        r = (z + 16384) >> 15;
        d = lumaDiv[27];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][24] = v;
          lo |= 0x100;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY43) {
        r = (z + 16384) >> 15;
        d = lumaDiv[43];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][38] = v;
          hi |= 0x2000000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY59) {
        r = (z + 16384) >> 15;
        d = lumaDiv[59];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][49] = v;
          hi |= 0x4000;
        }
      }
    }
    {
      t0 = a04 + a74;
      t7 = a04 - a74;
      t1 = a14 + a64;
      t6 = a14 - a64;
      t2 = a24 + a54;
      t5 = a24 - a54;
      t3 = a34 + a44;
      t4 = a34 - a44;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TY4) {
        r = z;
        d = lumaDiv[4];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][14] = v;
          lo |= 0x40000;
        }
      }
      z = t10 - t11;
      if (z * z >= TY36) {
        r = z;
        d = lumaDiv[36];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][39] = v;
          hi |= 0x1000000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY20) {
        r = (z + 4096) >> 13;
        d = lumaDiv[20];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][25] = v;
          lo |= 0x80;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY52) {
        r = (z + 4096) >> 13;
        d = lumaDiv[52];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][50] = v;
          hi |= 0x2000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY12) {
        r = (z + 4096) >> 13;
        d = lumaDiv[12];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][16] = v;
          lo |= 0x10000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY28) {
        r = (z + 4096) >> 13;
        d = lumaDiv[28];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][31] = v;
          lo |= 0x2;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY44) {
        r = (z + 4096) >> 13;
        d = lumaDiv[44];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][46] = v;
          hi |= 0x20000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY60) {
        r = (z + 4096) >> 13;
        d = lumaDiv[60];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][57] = v;
          hi |= 0x40;
        }
      }
    }
    {
      t0 = a05 + a75;
      t7 = a05 - a75;
      t1 = a15 + a65;
      t6 = a15 - a65;
      t2 = a25 + a55;
      t5 = a25 - a55;
      t3 = a35 + a45;
      t4 = a35 - a45;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TY5) {
        r = (z + 2) >> 2;
        d = lumaDiv[5];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][15] = v;
          lo |= 0x20000;
        }
      }
      z = t10 - t11;
      if (z * z >= TY37) {
        r = (z + 2) >> 2;
        d = lumaDiv[37];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][45] = v;
          hi |= 0x40000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY21) {
        r = (z + 16384) >> 15;
        d = lumaDiv[21];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][30] = v;
          lo |= 0x4;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY53) {
        r = (z + 16384) >> 15;
        d = lumaDiv[53];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][56] = v;
          hi |= 0x80;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY13) {
        r = (z + 16384) >> 15;
        d = lumaDiv[13];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][26] = v;
          lo |= 0x40;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY29) {
        r = (z + 16384) >> 15;
        d = lumaDiv[29];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][40] = v;
          hi |= 0x800000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY45) {
        r = (z + 16384) >> 15;
        d = lumaDiv[45];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][51] = v;
          hi |= 0x1000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY61) {
        r = (z + 16384) >> 15;
        d = lumaDiv[61];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][58] = v;
          hi |= 0x20;
        }
      }
    }
    {
      t0 = a06 + a76;
      t7 = a06 - a76;
      t1 = a16 + a66;
      t6 = a16 - a66;
      t2 = a26 + a56;
      t5 = a26 - a56;
      t3 = a36 + a46;
      t4 = a36 - a46;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TY6) {
        r = (z + 2) >> 2;
        d = lumaDiv[6];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][27] = v;
          lo |= 0x20;
        }
      }
      z = t10 - t11;
      if (z * z >= TY38) {
        r = (z + 2) >> 2;
        d = lumaDiv[38];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][52] = v;
          hi |= 0x800;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY22) {
        r = (z + 16384) >> 15;
        d = lumaDiv[22];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][41] = v;
          hi |= 0x400000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY54) {
        r = (z + 16384) >> 15;
        d = lumaDiv[54];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][59] = v;
          hi |= 0x10;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY14) {
        r = (z + 16384) >> 15;
        d = lumaDiv[14];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][29] = v;
          lo |= 0x8;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY30) {
        r = (z + 16384) >> 15;
        d = lumaDiv[30];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][44] = v;
          hi |= 0x80000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY46) {
        r = (z + 16384) >> 15;
        d = lumaDiv[46];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][55] = v;
          hi |= 0x100;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY62) {
        r = (z + 16384) >> 15;
        d = lumaDiv[62];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][62] = v;
          hi |= 0x2;
        }
      }
    }
    {
      t0 = a07 + a77;
      t7 = a07 - a77;
      t1 = a17 + a67;
      t6 = a17 - a67;
      t2 = a27 + a57;
      t5 = a27 - a57;
      t3 = a37 + a47;
      t4 = a37 - a47;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TY7) {
        r = (z + 2) >> 2;
        d = lumaDiv[7];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][28] = v;
          lo |= 0x10;
        }
      }
      z = t10 - t11;
      if (z * z >= TY39) {
        r = (z + 2) >> 2;
        d = lumaDiv[39];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][54] = v;
          hi |= 0x200;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TY23) {
        r = (z + 16384) >> 15;
        d = lumaDiv[23];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][43] = v;
          hi |= 0x100000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TY55) {
        r = (z + 16384) >> 15;
        d = lumaDiv[55];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][61] = v;
          hi |= 0x4;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TY15) {
        r = (z + 16384) >> 15;
        d = lumaDiv[15];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][42] = v;
          hi |= 0x200000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TY31) {
        r = (z + 16384) >> 15;
        d = lumaDiv[31];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][53] = v;
          hi |= 0x400;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TY47) {
        r = (z + 16384) >> 15;
        d = lumaDiv[47];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][60] = v;
          hi |= 0x8;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TY63) {
        r = (z + 16384) >> 15;
        d = lumaDiv[63];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzs[0][63] = v;
          hi |= 0x1;
        }
      }
    }
    out[0] = lo;
    out[1] = hi;
    out[2] = ((dc < 0 ? dc - (DY >> 1) : dc + (DY >> 1)) / DY) | 0;
    const zzCb = zzs[1];
    const zzCr = zzs[2];
    let u0 = 0,
      v0 = 0,
      u1 = 0,
      v1 = 0,
      u2 = 0,
      v2 = 0,
      u3 = 0,
      v3 = 0,
      u4 = 0,
      v4 = 0,
      u5 = 0,
      v5 = 0,
      u6 = 0,
      v6 = 0,
      u7 = 0,
      v7 = 0;
    u0 = (P00 >>> 16) & 255;
    v0 = (P00 * CR_SCALE) | 0;
    u1 = (P01 >>> 16) & 255;
    v1 = (P01 * CR_SCALE) | 0;
    u2 = (P02 >>> 16) & 255;
    v2 = (P02 * CR_SCALE) | 0;
    u3 = (P03 >>> 16) & 255;
    v3 = (P03 * CR_SCALE) | 0;
    u4 = (P04 >>> 16) & 255;
    v4 = (P04 * CR_SCALE) | 0;
    u5 = (P05 >>> 16) & 255;
    v5 = (P05 * CR_SCALE) | 0;
    u6 = (P06 >>> 16) & 255;
    v6 = (P06 * CR_SCALE) | 0;
    u7 = (P07 >>> 16) & 255;
    v7 = (P07 * CR_SCALE) | 0;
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
    const b00 = t10 + t11;
    const b04 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b02 = (z1 + t13 * 6270) >> 11;
    const b06 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b07 = (t4 * 2446 + a1 + a3) >> 11;
    const b05 = (t5 * 16819 + a2 + a4) >> 11;
    const b03 = (t6 * 25172 + a2 + a3) >> 11;
    const b01 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c00 = t10 + t11;
    const c04 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c02 = (z1 + t13 * 6270) >> 11;
    const c06 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c07 = (t4 * 2446 + a1 + a3) >> 11;
    const c05 = (t5 * 16819 + a2 + a4) >> 11;
    const c03 = (t6 * 25172 + a2 + a3) >> 11;
    const c01 = (t7 * 12299 + a1 + a4) >> 11;
    u0 = (P10 >>> 16) & 255;
    v0 = (P10 * CR_SCALE) | 0;
    u1 = (P11 >>> 16) & 255;
    v1 = (P11 * CR_SCALE) | 0;
    u2 = (P12 >>> 16) & 255;
    v2 = (P12 * CR_SCALE) | 0;
    u3 = (P13 >>> 16) & 255;
    v3 = (P13 * CR_SCALE) | 0;
    u4 = (P14 >>> 16) & 255;
    v4 = (P14 * CR_SCALE) | 0;
    u5 = (P15 >>> 16) & 255;
    v5 = (P15 * CR_SCALE) | 0;
    u6 = (P16 >>> 16) & 255;
    v6 = (P16 * CR_SCALE) | 0;
    u7 = (P17 >>> 16) & 255;
    v7 = (P17 * CR_SCALE) | 0;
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
    const b10 = t10 + t11;
    const b14 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b12 = (z1 + t13 * 6270) >> 11;
    const b16 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b17 = (t4 * 2446 + a1 + a3) >> 11;
    const b15 = (t5 * 16819 + a2 + a4) >> 11;
    const b13 = (t6 * 25172 + a2 + a3) >> 11;
    const b11 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c10 = t10 + t11;
    const c14 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c12 = (z1 + t13 * 6270) >> 11;
    const c16 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c17 = (t4 * 2446 + a1 + a3) >> 11;
    const c15 = (t5 * 16819 + a2 + a4) >> 11;
    const c13 = (t6 * 25172 + a2 + a3) >> 11;
    const c11 = (t7 * 12299 + a1 + a4) >> 11;
    u0 = (P20 >>> 16) & 255;
    v0 = (P20 * CR_SCALE) | 0;
    u1 = (P21 >>> 16) & 255;
    v1 = (P21 * CR_SCALE) | 0;
    u2 = (P22 >>> 16) & 255;
    v2 = (P22 * CR_SCALE) | 0;
    u3 = (P23 >>> 16) & 255;
    v3 = (P23 * CR_SCALE) | 0;
    u4 = (P24 >>> 16) & 255;
    v4 = (P24 * CR_SCALE) | 0;
    u5 = (P25 >>> 16) & 255;
    v5 = (P25 * CR_SCALE) | 0;
    u6 = (P26 >>> 16) & 255;
    v6 = (P26 * CR_SCALE) | 0;
    u7 = (P27 >>> 16) & 255;
    v7 = (P27 * CR_SCALE) | 0;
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
    const b20 = t10 + t11;
    const b24 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b22 = (z1 + t13 * 6270) >> 11;
    const b26 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b27 = (t4 * 2446 + a1 + a3) >> 11;
    const b25 = (t5 * 16819 + a2 + a4) >> 11;
    const b23 = (t6 * 25172 + a2 + a3) >> 11;
    const b21 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c20 = t10 + t11;
    const c24 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c22 = (z1 + t13 * 6270) >> 11;
    const c26 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c27 = (t4 * 2446 + a1 + a3) >> 11;
    const c25 = (t5 * 16819 + a2 + a4) >> 11;
    const c23 = (t6 * 25172 + a2 + a3) >> 11;
    const c21 = (t7 * 12299 + a1 + a4) >> 11;
    u0 = (P30 >>> 16) & 255;
    v0 = (P30 * CR_SCALE) | 0;
    u1 = (P31 >>> 16) & 255;
    v1 = (P31 * CR_SCALE) | 0;
    u2 = (P32 >>> 16) & 255;
    v2 = (P32 * CR_SCALE) | 0;
    u3 = (P33 >>> 16) & 255;
    v3 = (P33 * CR_SCALE) | 0;
    u4 = (P34 >>> 16) & 255;
    v4 = (P34 * CR_SCALE) | 0;
    u5 = (P35 >>> 16) & 255;
    v5 = (P35 * CR_SCALE) | 0;
    u6 = (P36 >>> 16) & 255;
    v6 = (P36 * CR_SCALE) | 0;
    u7 = (P37 >>> 16) & 255;
    v7 = (P37 * CR_SCALE) | 0;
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
    const b30 = t10 + t11;
    const b34 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b32 = (z1 + t13 * 6270) >> 11;
    const b36 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b37 = (t4 * 2446 + a1 + a3) >> 11;
    const b35 = (t5 * 16819 + a2 + a4) >> 11;
    const b33 = (t6 * 25172 + a2 + a3) >> 11;
    const b31 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c30 = t10 + t11;
    const c34 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c32 = (z1 + t13 * 6270) >> 11;
    const c36 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c37 = (t4 * 2446 + a1 + a3) >> 11;
    const c35 = (t5 * 16819 + a2 + a4) >> 11;
    const c33 = (t6 * 25172 + a2 + a3) >> 11;
    const c31 = (t7 * 12299 + a1 + a4) >> 11;
    u0 = (P40 >>> 16) & 255;
    v0 = (P40 * CR_SCALE) | 0;
    u1 = (P41 >>> 16) & 255;
    v1 = (P41 * CR_SCALE) | 0;
    u2 = (P42 >>> 16) & 255;
    v2 = (P42 * CR_SCALE) | 0;
    u3 = (P43 >>> 16) & 255;
    v3 = (P43 * CR_SCALE) | 0;
    u4 = (P44 >>> 16) & 255;
    v4 = (P44 * CR_SCALE) | 0;
    u5 = (P45 >>> 16) & 255;
    v5 = (P45 * CR_SCALE) | 0;
    u6 = (P46 >>> 16) & 255;
    v6 = (P46 * CR_SCALE) | 0;
    u7 = (P47 >>> 16) & 255;
    v7 = (P47 * CR_SCALE) | 0;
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
    const b40 = t10 + t11;
    const b44 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b42 = (z1 + t13 * 6270) >> 11;
    const b46 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b47 = (t4 * 2446 + a1 + a3) >> 11;
    const b45 = (t5 * 16819 + a2 + a4) >> 11;
    const b43 = (t6 * 25172 + a2 + a3) >> 11;
    const b41 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c40 = t10 + t11;
    const c44 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c42 = (z1 + t13 * 6270) >> 11;
    const c46 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c47 = (t4 * 2446 + a1 + a3) >> 11;
    const c45 = (t5 * 16819 + a2 + a4) >> 11;
    const c43 = (t6 * 25172 + a2 + a3) >> 11;
    const c41 = (t7 * 12299 + a1 + a4) >> 11;
    u0 = (P50 >>> 16) & 255;
    v0 = (P50 * CR_SCALE) | 0;
    u1 = (P51 >>> 16) & 255;
    v1 = (P51 * CR_SCALE) | 0;
    u2 = (P52 >>> 16) & 255;
    v2 = (P52 * CR_SCALE) | 0;
    u3 = (P53 >>> 16) & 255;
    v3 = (P53 * CR_SCALE) | 0;
    u4 = (P54 >>> 16) & 255;
    v4 = (P54 * CR_SCALE) | 0;
    u5 = (P55 >>> 16) & 255;
    v5 = (P55 * CR_SCALE) | 0;
    u6 = (P56 >>> 16) & 255;
    v6 = (P56 * CR_SCALE) | 0;
    u7 = (P57 >>> 16) & 255;
    v7 = (P57 * CR_SCALE) | 0;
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
    const b50 = t10 + t11;
    const b54 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b52 = (z1 + t13 * 6270) >> 11;
    const b56 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b57 = (t4 * 2446 + a1 + a3) >> 11;
    const b55 = (t5 * 16819 + a2 + a4) >> 11;
    const b53 = (t6 * 25172 + a2 + a3) >> 11;
    const b51 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c50 = t10 + t11;
    const c54 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c52 = (z1 + t13 * 6270) >> 11;
    const c56 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c57 = (t4 * 2446 + a1 + a3) >> 11;
    const c55 = (t5 * 16819 + a2 + a4) >> 11;
    const c53 = (t6 * 25172 + a2 + a3) >> 11;
    const c51 = (t7 * 12299 + a1 + a4) >> 11;
    u0 = (P60 >>> 16) & 255;
    v0 = (P60 * CR_SCALE) | 0;
    u1 = (P61 >>> 16) & 255;
    v1 = (P61 * CR_SCALE) | 0;
    u2 = (P62 >>> 16) & 255;
    v2 = (P62 * CR_SCALE) | 0;
    u3 = (P63 >>> 16) & 255;
    v3 = (P63 * CR_SCALE) | 0;
    u4 = (P64 >>> 16) & 255;
    v4 = (P64 * CR_SCALE) | 0;
    u5 = (P65 >>> 16) & 255;
    v5 = (P65 * CR_SCALE) | 0;
    u6 = (P66 >>> 16) & 255;
    v6 = (P66 * CR_SCALE) | 0;
    u7 = (P67 >>> 16) & 255;
    v7 = (P67 * CR_SCALE) | 0;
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
    const b60 = t10 + t11;
    const b64 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b62 = (z1 + t13 * 6270) >> 11;
    const b66 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b67 = (t4 * 2446 + a1 + a3) >> 11;
    const b65 = (t5 * 16819 + a2 + a4) >> 11;
    const b63 = (t6 * 25172 + a2 + a3) >> 11;
    const b61 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c60 = t10 + t11;
    const c64 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c62 = (z1 + t13 * 6270) >> 11;
    const c66 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c67 = (t4 * 2446 + a1 + a3) >> 11;
    const c65 = (t5 * 16819 + a2 + a4) >> 11;
    const c63 = (t6 * 25172 + a2 + a3) >> 11;
    const c61 = (t7 * 12299 + a1 + a4) >> 11;
    u0 = (P70 >>> 16) & 255;
    v0 = (P70 * CR_SCALE) | 0;
    u1 = (P71 >>> 16) & 255;
    v1 = (P71 * CR_SCALE) | 0;
    u2 = (P72 >>> 16) & 255;
    v2 = (P72 * CR_SCALE) | 0;
    u3 = (P73 >>> 16) & 255;
    v3 = (P73 * CR_SCALE) | 0;
    u4 = (P74 >>> 16) & 255;
    v4 = (P74 * CR_SCALE) | 0;
    u5 = (P75 >>> 16) & 255;
    v5 = (P75 * CR_SCALE) | 0;
    u6 = (P76 >>> 16) & 255;
    v6 = (P76 * CR_SCALE) | 0;
    u7 = (P77 >>> 16) & 255;
    v7 = (P77 * CR_SCALE) | 0;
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
    const b70 = t10 + t11;
    const b74 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const b72 = (z1 + t13 * 6270) >> 11;
    const b76 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const b77 = (t4 * 2446 + a1 + a3) >> 11;
    const b75 = (t5 * 16819 + a2 + a4) >> 11;
    const b73 = (t6 * 25172 + a2 + a3) >> 11;
    const b71 = (t7 * 12299 + a1 + a4) >> 11;
    t0 = v0 + v7;
    t7 = v0 - v7;
    t1 = v1 + v6;
    t6 = v1 - v6;
    t2 = v2 + v5;
    t5 = v2 - v5;
    t3 = v3 + v4;
    t4 = v3 - v4;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    const c70 = t10 + t11;
    const c74 = t10 - t11;
    z1 = (t12 + t13) * 4433 + 1024;
    const c72 = (z1 + t13 * 6270) >> 11;
    const c76 = (z1 - t12 * 15137) >> 11;
    s47 = t4 + t7;
    s56 = t5 + t6;
    z5 = (s47 + s56) * 9633 + 1024;
    a1 = s47 * -7373;
    a2 = s56 * -20995;
    a3 = (t4 + t6) * -16069 + z5;
    a4 = (t5 + t7) * -3196 + z5;
    const c77 = (t4 * 2446 + a1 + a3) >> 11;
    const c75 = (t5 * 16819 + a2 + a4) >> 11;
    const c73 = (t6 * 25172 + a2 + a3) >> 11;
    const c71 = (t7 * 12299 + a1 + a4) >> 11;
    lo = 0;
    hi = 0;
    {
      t0 = b00 + b70;
      t7 = b00 - b70;
      t1 = b10 + b60;
      t6 = b10 - b60;
      t2 = b20 + b50;
      t5 = b20 - b50;
      t3 = b30 + b40;
      t4 = b30 - b40;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      dc = t10 + t11 - 8192;
      z = t10 - t11;
      if (z * z >= TC32) {
        r = z;
        d = chromaDiv[32];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[10] = v;
          lo |= 0x400000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC16) {
        r = (z + 4096) >> 13;
        d = chromaDiv[16];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[3] = v;
          lo |= 0x20000000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC48) {
        r = (z + 4096) >> 13;
        d = chromaDiv[48];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[21] = v;
          lo |= 0x800;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC8) {
        r = (z + 4096) >> 13;
        d = chromaDiv[8];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[2] = v;
          lo |= 0x40000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC24) {
        r = (z + 4096) >> 13;
        d = chromaDiv[24];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[9] = v;
          lo |= 0x800000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC40) {
        r = (z + 4096) >> 13;
        d = chromaDiv[40];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[20] = v;
          lo |= 0x1000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC56) {
        r = (z + 4096) >> 13;
        d = chromaDiv[56];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[35] = v;
          hi |= 0x10000000;
        }
      }
    }
    if (
      b01 * b01 +
        b11 * b11 +
        b21 * b21 +
        b31 * b31 +
        b41 * b41 +
        b51 * b51 +
        b61 * b61 +
        b71 * b71 >=
      SC1
    ) {
      t0 = b01 + b71;
      t7 = b01 - b71;
      t1 = b11 + b61;
      t6 = b11 - b61;
      t2 = b21 + b51;
      t5 = b21 - b51;
      t3 = b31 + b41;
      t4 = b31 - b41;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC1) {
        r = (z + 2) >> 2;
        d = chromaDiv[1];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[1] = v;
          lo |= 0x80000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC33) {
        r = (z + 2) >> 2;
        d = chromaDiv[33];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[19] = v;
          lo |= 0x2000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC17) {
        r = (z + 16384) >> 15;
        d = chromaDiv[17];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[8] = v;
          lo |= 0x1000000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC49) {
        r = (z + 16384) >> 15;
        d = chromaDiv[49];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[34] = v;
          hi |= 0x20000000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC9) {
        r = (z + 16384) >> 15;
        d = chromaDiv[9];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[4] = v;
          lo |= 0x10000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC25) {
        r = (z + 16384) >> 15;
        d = chromaDiv[25];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[11] = v;
          lo |= 0x200000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC41) {
        r = (z + 16384) >> 15;
        d = chromaDiv[41];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[22] = v;
          lo |= 0x400;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC57) {
        r = (z + 16384) >> 15;
        d = chromaDiv[57];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[36] = v;
          hi |= 0x8000000;
        }
      }
    }
    if (
      b02 * b02 +
        b12 * b12 +
        b22 * b22 +
        b32 * b32 +
        b42 * b42 +
        b52 * b52 +
        b62 * b62 +
        b72 * b72 >=
      SC2
    ) {
      t0 = b02 + b72;
      t7 = b02 - b72;
      t1 = b12 + b62;
      t6 = b12 - b62;
      t2 = b22 + b52;
      t5 = b22 - b52;
      t3 = b32 + b42;
      t4 = b32 - b42;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC2) {
        r = (z + 2) >> 2;
        d = chromaDiv[2];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[5] = v;
          lo |= 0x8000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC34) {
        r = (z + 2) >> 2;
        d = chromaDiv[34];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[23] = v;
          lo |= 0x200;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC18) {
        r = (z + 16384) >> 15;
        d = chromaDiv[18];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[12] = v;
          lo |= 0x100000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC50) {
        r = (z + 16384) >> 15;
        d = chromaDiv[50];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[37] = v;
          hi |= 0x4000000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC10) {
        r = (z + 16384) >> 15;
        d = chromaDiv[10];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[7] = v;
          lo |= 0x2000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC26) {
        r = (z + 16384) >> 15;
        d = chromaDiv[26];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[18] = v;
          lo |= 0x4000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC42) {
        r = (z + 16384) >> 15;
        d = chromaDiv[42];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[33] = v;
          hi |= 0x40000000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC58) {
        r = (z + 16384) >> 15;
        d = chromaDiv[58];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[48] = v;
          hi |= 0x8000;
        }
      }
    }
    if (
      b03 * b03 +
        b13 * b13 +
        b23 * b23 +
        b33 * b33 +
        b43 * b43 +
        b53 * b53 +
        b63 * b63 +
        b73 * b73 >=
      SC3
    ) {
      t0 = b03 + b73;
      t7 = b03 - b73;
      t1 = b13 + b63;
      t6 = b13 - b63;
      t2 = b23 + b53;
      t5 = b23 - b53;
      t3 = b33 + b43;
      t4 = b33 - b43;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC3) {
        r = (z + 2) >> 2;
        d = chromaDiv[3];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[6] = v;
          lo |= 0x4000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC35) {
        r = (z + 2) >> 2;
        d = chromaDiv[35];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[32] = v;
          hi |= 0x80000000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC19) {
        r = (z + 16384) >> 15;
        d = chromaDiv[19];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[17] = v;
          lo |= 0x8000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC51) {
        r = (z + 16384) >> 15;
        d = chromaDiv[51];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[47] = v;
          hi |= 0x10000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC11) {
        r = (z + 16384) >> 15;
        d = chromaDiv[11];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[13] = v;
          lo |= 0x80000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC27) {
        r = (z + 16384) >> 15;
        d = chromaDiv[27];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[24] = v;
          lo |= 0x100;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC43) {
        r = (z + 16384) >> 15;
        d = chromaDiv[43];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[38] = v;
          hi |= 0x2000000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC59) {
        r = (z + 16384) >> 15;
        d = chromaDiv[59];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[49] = v;
          hi |= 0x4000;
        }
      }
    }
    if (
      b04 * b04 +
        b14 * b14 +
        b24 * b24 +
        b34 * b34 +
        b44 * b44 +
        b54 * b54 +
        b64 * b64 +
        b74 * b74 >=
      SC4
    ) {
      t0 = b04 + b74;
      t7 = b04 - b74;
      t1 = b14 + b64;
      t6 = b14 - b64;
      t2 = b24 + b54;
      t5 = b24 - b54;
      t3 = b34 + b44;
      t4 = b34 - b44;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC4) {
        r = z;
        d = chromaDiv[4];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[14] = v;
          lo |= 0x40000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC36) {
        r = z;
        d = chromaDiv[36];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[39] = v;
          hi |= 0x1000000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC20) {
        r = (z + 4096) >> 13;
        d = chromaDiv[20];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[25] = v;
          lo |= 0x80;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC52) {
        r = (z + 4096) >> 13;
        d = chromaDiv[52];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[50] = v;
          hi |= 0x2000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC12) {
        r = (z + 4096) >> 13;
        d = chromaDiv[12];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[16] = v;
          lo |= 0x10000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC28) {
        r = (z + 4096) >> 13;
        d = chromaDiv[28];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[31] = v;
          lo |= 0x2;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC44) {
        r = (z + 4096) >> 13;
        d = chromaDiv[44];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[46] = v;
          hi |= 0x20000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC60) {
        r = (z + 4096) >> 13;
        d = chromaDiv[60];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[57] = v;
          hi |= 0x40;
        }
      }
    }
    if (
      b05 * b05 +
        b15 * b15 +
        b25 * b25 +
        b35 * b35 +
        b45 * b45 +
        b55 * b55 +
        b65 * b65 +
        b75 * b75 >=
      SC5
    ) {
      t0 = b05 + b75;
      t7 = b05 - b75;
      t1 = b15 + b65;
      t6 = b15 - b65;
      t2 = b25 + b55;
      t5 = b25 - b55;
      t3 = b35 + b45;
      t4 = b35 - b45;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC5) {
        r = (z + 2) >> 2;
        d = chromaDiv[5];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[15] = v;
          lo |= 0x20000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC37) {
        r = (z + 2) >> 2;
        d = chromaDiv[37];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[45] = v;
          hi |= 0x40000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC21) {
        r = (z + 16384) >> 15;
        d = chromaDiv[21];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[30] = v;
          lo |= 0x4;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC53) {
        r = (z + 16384) >> 15;
        d = chromaDiv[53];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[56] = v;
          hi |= 0x80;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC13) {
        r = (z + 16384) >> 15;
        d = chromaDiv[13];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[26] = v;
          lo |= 0x40;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC29) {
        r = (z + 16384) >> 15;
        d = chromaDiv[29];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[40] = v;
          hi |= 0x800000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC45) {
        r = (z + 16384) >> 15;
        d = chromaDiv[45];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[51] = v;
          hi |= 0x1000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC61) {
        r = (z + 16384) >> 15;
        d = chromaDiv[61];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[58] = v;
          hi |= 0x20;
        }
      }
    }
    if (
      b06 * b06 +
        b16 * b16 +
        b26 * b26 +
        b36 * b36 +
        b46 * b46 +
        b56 * b56 +
        b66 * b66 +
        b76 * b76 >=
      SC6
    ) {
      t0 = b06 + b76;
      t7 = b06 - b76;
      t1 = b16 + b66;
      t6 = b16 - b66;
      t2 = b26 + b56;
      t5 = b26 - b56;
      t3 = b36 + b46;
      t4 = b36 - b46;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC6) {
        r = (z + 2) >> 2;
        d = chromaDiv[6];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[27] = v;
          lo |= 0x20;
        }
      }
      z = t10 - t11;
      if (z * z >= TC38) {
        r = (z + 2) >> 2;
        d = chromaDiv[38];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[52] = v;
          hi |= 0x800;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC22) {
        r = (z + 16384) >> 15;
        d = chromaDiv[22];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[41] = v;
          hi |= 0x400000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC54) {
        r = (z + 16384) >> 15;
        d = chromaDiv[54];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[59] = v;
          hi |= 0x10;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC14) {
        r = (z + 16384) >> 15;
        d = chromaDiv[14];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[29] = v;
          lo |= 0x8;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC30) {
        r = (z + 16384) >> 15;
        d = chromaDiv[30];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[44] = v;
          hi |= 0x80000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC46) {
        r = (z + 16384) >> 15;
        d = chromaDiv[46];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[55] = v;
          hi |= 0x100;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC62) {
        r = (z + 16384) >> 15;
        d = chromaDiv[62];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[62] = v;
          hi |= 0x2;
        }
      }
    }
    if (
      b07 * b07 +
        b17 * b17 +
        b27 * b27 +
        b37 * b37 +
        b47 * b47 +
        b57 * b57 +
        b67 * b67 +
        b77 * b77 >=
      SC7
    ) {
      t0 = b07 + b77;
      t7 = b07 - b77;
      t1 = b17 + b67;
      t6 = b17 - b67;
      t2 = b27 + b57;
      t5 = b27 - b57;
      t3 = b37 + b47;
      t4 = b37 - b47;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC7) {
        r = (z + 2) >> 2;
        d = chromaDiv[7];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[28] = v;
          lo |= 0x10;
        }
      }
      z = t10 - t11;
      if (z * z >= TC39) {
        r = (z + 2) >> 2;
        d = chromaDiv[39];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[54] = v;
          hi |= 0x200;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC23) {
        r = (z + 16384) >> 15;
        d = chromaDiv[23];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[43] = v;
          hi |= 0x100000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC55) {
        r = (z + 16384) >> 15;
        d = chromaDiv[55];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[61] = v;
          hi |= 0x4;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC15) {
        r = (z + 16384) >> 15;
        d = chromaDiv[15];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[42] = v;
          hi |= 0x200000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC31) {
        r = (z + 16384) >> 15;
        d = chromaDiv[31];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[53] = v;
          hi |= 0x400;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC47) {
        r = (z + 16384) >> 15;
        d = chromaDiv[47];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[60] = v;
          hi |= 0x8;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC63) {
        r = (z + 16384) >> 15;
        d = chromaDiv[63];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCb[63] = v;
          hi |= 0x1;
        }
      }
    }
    out[3] = lo;
    out[4] = hi;
    out[5] = ((dc < 0 ? dc - (DC >> 1) : dc + (DC >> 1)) / DC) | 0;
    lo = 0;
    hi = 0;
    {
      t0 = c00 + c70;
      t7 = c00 - c70;
      t1 = c10 + c60;
      t6 = c10 - c60;
      t2 = c20 + c50;
      t5 = c20 - c50;
      t3 = c30 + c40;
      t4 = c30 - c40;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      dc = t10 + t11 - 8192;
      z = t10 - t11;
      if (z * z >= TC32) {
        r = z;
        d = chromaDiv[32];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[10] = v;
          lo |= 0x400000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC16) {
        r = (z + 4096) >> 13;
        d = chromaDiv[16];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[3] = v;
          lo |= 0x20000000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC48) {
        r = (z + 4096) >> 13;
        d = chromaDiv[48];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[21] = v;
          lo |= 0x800;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC8) {
        r = (z + 4096) >> 13;
        d = chromaDiv[8];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[2] = v;
          lo |= 0x40000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC24) {
        r = (z + 4096) >> 13;
        d = chromaDiv[24];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[9] = v;
          lo |= 0x800000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC40) {
        r = (z + 4096) >> 13;
        d = chromaDiv[40];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[20] = v;
          lo |= 0x1000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC56) {
        r = (z + 4096) >> 13;
        d = chromaDiv[56];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[35] = v;
          hi |= 0x10000000;
        }
      }
    }
    if (
      c01 * c01 +
        c11 * c11 +
        c21 * c21 +
        c31 * c31 +
        c41 * c41 +
        c51 * c51 +
        c61 * c61 +
        c71 * c71 >=
      SC1
    ) {
      t0 = c01 + c71;
      t7 = c01 - c71;
      t1 = c11 + c61;
      t6 = c11 - c61;
      t2 = c21 + c51;
      t5 = c21 - c51;
      t3 = c31 + c41;
      t4 = c31 - c41;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC1) {
        r = (z + 2) >> 2;
        d = chromaDiv[1];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[1] = v;
          lo |= 0x80000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC33) {
        r = (z + 2) >> 2;
        d = chromaDiv[33];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[19] = v;
          lo |= 0x2000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC17) {
        r = (z + 16384) >> 15;
        d = chromaDiv[17];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[8] = v;
          lo |= 0x1000000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC49) {
        r = (z + 16384) >> 15;
        d = chromaDiv[49];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[34] = v;
          hi |= 0x20000000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC9) {
        r = (z + 16384) >> 15;
        d = chromaDiv[9];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[4] = v;
          lo |= 0x10000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC25) {
        r = (z + 16384) >> 15;
        d = chromaDiv[25];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[11] = v;
          lo |= 0x200000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC41) {
        r = (z + 16384) >> 15;
        d = chromaDiv[41];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[22] = v;
          lo |= 0x400;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC57) {
        r = (z + 16384) >> 15;
        d = chromaDiv[57];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[36] = v;
          hi |= 0x8000000;
        }
      }
    }
    if (
      c02 * c02 +
        c12 * c12 +
        c22 * c22 +
        c32 * c32 +
        c42 * c42 +
        c52 * c52 +
        c62 * c62 +
        c72 * c72 >=
      SC2
    ) {
      t0 = c02 + c72;
      t7 = c02 - c72;
      t1 = c12 + c62;
      t6 = c12 - c62;
      t2 = c22 + c52;
      t5 = c22 - c52;
      t3 = c32 + c42;
      t4 = c32 - c42;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC2) {
        r = (z + 2) >> 2;
        d = chromaDiv[2];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[5] = v;
          lo |= 0x8000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC34) {
        r = (z + 2) >> 2;
        d = chromaDiv[34];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[23] = v;
          lo |= 0x200;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC18) {
        r = (z + 16384) >> 15;
        d = chromaDiv[18];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[12] = v;
          lo |= 0x100000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC50) {
        r = (z + 16384) >> 15;
        d = chromaDiv[50];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[37] = v;
          hi |= 0x4000000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC10) {
        r = (z + 16384) >> 15;
        d = chromaDiv[10];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[7] = v;
          lo |= 0x2000000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC26) {
        r = (z + 16384) >> 15;
        d = chromaDiv[26];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[18] = v;
          lo |= 0x4000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC42) {
        r = (z + 16384) >> 15;
        d = chromaDiv[42];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[33] = v;
          hi |= 0x40000000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC58) {
        r = (z + 16384) >> 15;
        d = chromaDiv[58];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[48] = v;
          hi |= 0x8000;
        }
      }
    }
    if (
      c03 * c03 +
        c13 * c13 +
        c23 * c23 +
        c33 * c33 +
        c43 * c43 +
        c53 * c53 +
        c63 * c63 +
        c73 * c73 >=
      SC3
    ) {
      t0 = c03 + c73;
      t7 = c03 - c73;
      t1 = c13 + c63;
      t6 = c13 - c63;
      t2 = c23 + c53;
      t5 = c23 - c53;
      t3 = c33 + c43;
      t4 = c33 - c43;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC3) {
        r = (z + 2) >> 2;
        d = chromaDiv[3];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[6] = v;
          lo |= 0x4000000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC35) {
        r = (z + 2) >> 2;
        d = chromaDiv[35];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[32] = v;
          hi |= 0x80000000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC19) {
        r = (z + 16384) >> 15;
        d = chromaDiv[19];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[17] = v;
          lo |= 0x8000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC51) {
        r = (z + 16384) >> 15;
        d = chromaDiv[51];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[47] = v;
          hi |= 0x10000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC11) {
        r = (z + 16384) >> 15;
        d = chromaDiv[11];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[13] = v;
          lo |= 0x80000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC27) {
        r = (z + 16384) >> 15;
        d = chromaDiv[27];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[24] = v;
          lo |= 0x100;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC43) {
        r = (z + 16384) >> 15;
        d = chromaDiv[43];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[38] = v;
          hi |= 0x2000000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC59) {
        r = (z + 16384) >> 15;
        d = chromaDiv[59];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[49] = v;
          hi |= 0x4000;
        }
      }
    }
    if (
      c04 * c04 +
        c14 * c14 +
        c24 * c24 +
        c34 * c34 +
        c44 * c44 +
        c54 * c54 +
        c64 * c64 +
        c74 * c74 >=
      SC4
    ) {
      t0 = c04 + c74;
      t7 = c04 - c74;
      t1 = c14 + c64;
      t6 = c14 - c64;
      t2 = c24 + c54;
      t5 = c24 - c54;
      t3 = c34 + c44;
      t4 = c34 - c44;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC4) {
        r = z;
        d = chromaDiv[4];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[14] = v;
          lo |= 0x40000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC36) {
        r = z;
        d = chromaDiv[36];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[39] = v;
          hi |= 0x1000000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC20) {
        r = (z + 4096) >> 13;
        d = chromaDiv[20];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[25] = v;
          lo |= 0x80;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC52) {
        r = (z + 4096) >> 13;
        d = chromaDiv[52];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[50] = v;
          hi |= 0x2000;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC12) {
        r = (z + 4096) >> 13;
        d = chromaDiv[12];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[16] = v;
          lo |= 0x10000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC28) {
        r = (z + 4096) >> 13;
        d = chromaDiv[28];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[31] = v;
          lo |= 0x2;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC44) {
        r = (z + 4096) >> 13;
        d = chromaDiv[44];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[46] = v;
          hi |= 0x20000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC60) {
        r = (z + 4096) >> 13;
        d = chromaDiv[60];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[57] = v;
          hi |= 0x40;
        }
      }
    }
    if (
      c05 * c05 +
        c15 * c15 +
        c25 * c25 +
        c35 * c35 +
        c45 * c45 +
        c55 * c55 +
        c65 * c65 +
        c75 * c75 >=
      SC5
    ) {
      t0 = c05 + c75;
      t7 = c05 - c75;
      t1 = c15 + c65;
      t6 = c15 - c65;
      t2 = c25 + c55;
      t5 = c25 - c55;
      t3 = c35 + c45;
      t4 = c35 - c45;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC5) {
        r = (z + 2) >> 2;
        d = chromaDiv[5];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[15] = v;
          lo |= 0x20000;
        }
      }
      z = t10 - t11;
      if (z * z >= TC37) {
        r = (z + 2) >> 2;
        d = chromaDiv[37];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[45] = v;
          hi |= 0x40000;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC21) {
        r = (z + 16384) >> 15;
        d = chromaDiv[21];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[30] = v;
          lo |= 0x4;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC53) {
        r = (z + 16384) >> 15;
        d = chromaDiv[53];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[56] = v;
          hi |= 0x80;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC13) {
        r = (z + 16384) >> 15;
        d = chromaDiv[13];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[26] = v;
          lo |= 0x40;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC29) {
        r = (z + 16384) >> 15;
        d = chromaDiv[29];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[40] = v;
          hi |= 0x800000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC45) {
        r = (z + 16384) >> 15;
        d = chromaDiv[45];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[51] = v;
          hi |= 0x1000;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC61) {
        r = (z + 16384) >> 15;
        d = chromaDiv[61];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[58] = v;
          hi |= 0x20;
        }
      }
    }
    if (
      c06 * c06 +
        c16 * c16 +
        c26 * c26 +
        c36 * c36 +
        c46 * c46 +
        c56 * c56 +
        c66 * c66 +
        c76 * c76 >=
      SC6
    ) {
      t0 = c06 + c76;
      t7 = c06 - c76;
      t1 = c16 + c66;
      t6 = c16 - c66;
      t2 = c26 + c56;
      t5 = c26 - c56;
      t3 = c36 + c46;
      t4 = c36 - c46;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC6) {
        r = (z + 2) >> 2;
        d = chromaDiv[6];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[27] = v;
          lo |= 0x20;
        }
      }
      z = t10 - t11;
      if (z * z >= TC38) {
        r = (z + 2) >> 2;
        d = chromaDiv[38];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[52] = v;
          hi |= 0x800;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC22) {
        r = (z + 16384) >> 15;
        d = chromaDiv[22];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[41] = v;
          hi |= 0x400000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC54) {
        r = (z + 16384) >> 15;
        d = chromaDiv[54];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[59] = v;
          hi |= 0x10;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC14) {
        r = (z + 16384) >> 15;
        d = chromaDiv[14];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[29] = v;
          lo |= 0x8;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC30) {
        r = (z + 16384) >> 15;
        d = chromaDiv[30];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[44] = v;
          hi |= 0x80000;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC46) {
        r = (z + 16384) >> 15;
        d = chromaDiv[46];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[55] = v;
          hi |= 0x100;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC62) {
        r = (z + 16384) >> 15;
        d = chromaDiv[62];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[62] = v;
          hi |= 0x2;
        }
      }
    }
    if (
      c07 * c07 +
        c17 * c17 +
        c27 * c27 +
        c37 * c37 +
        c47 * c47 +
        c57 * c57 +
        c67 * c67 +
        c77 * c77 >=
      SC7
    ) {
      t0 = c07 + c77;
      t7 = c07 - c77;
      t1 = c17 + c67;
      t6 = c17 - c67;
      t2 = c27 + c57;
      t5 = c27 - c57;
      t3 = c37 + c47;
      t4 = c37 - c47;
      t10 = t0 + t3;
      t13 = t0 - t3;
      t11 = t1 + t2;
      t12 = t1 - t2;
      z = t10 + t11;
      if (z * z >= TC7) {
        r = (z + 2) >> 2;
        d = chromaDiv[7];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[28] = v;
          lo |= 0x10;
        }
      }
      z = t10 - t11;
      if (z * z >= TC39) {
        r = (z + 2) >> 2;
        d = chromaDiv[39];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[54] = v;
          hi |= 0x200;
        }
      }
      z1 = (t12 + t13) * 4433;
      z = z1 + t13 * 6270;
      if (z * z >= TC23) {
        r = (z + 16384) >> 15;
        d = chromaDiv[23];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[43] = v;
          hi |= 0x100000;
        }
      }
      z = z1 - t12 * 15137;
      if (z * z >= TC55) {
        r = (z + 16384) >> 15;
        d = chromaDiv[55];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[61] = v;
          hi |= 0x4;
        }
      }
      s47 = t4 + t7;
      s56 = t5 + t6;
      z5 = (s47 + s56) * 9633;
      a1 = s47 * -7373;
      a2 = s56 * -20995;
      a3 = (t4 + t6) * -16069 + z5;
      a4 = (t5 + t7) * -3196 + z5;
      z = t7 * 12299 + a1 + a4;
      if (z * z >= TC15) {
        r = (z + 16384) >> 15;
        d = chromaDiv[15];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[42] = v;
          hi |= 0x200000;
        }
      }
      z = t6 * 25172 + a2 + a3;
      if (z * z >= TC31) {
        r = (z + 16384) >> 15;
        d = chromaDiv[31];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[53] = v;
          hi |= 0x400;
        }
      }
      z = t5 * 16819 + a2 + a4;
      if (z * z >= TC47) {
        r = (z + 16384) >> 15;
        d = chromaDiv[47];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[60] = v;
          hi |= 0x8;
        }
      }
      z = t4 * 2446 + a1 + a3;
      if (z * z >= TC63) {
        r = (z + 16384) >> 15;
        d = chromaDiv[63];
        v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;
        if (v !== 0) {
          zzCr[63] = v;
          hi |= 0x1;
        }
      }
    }
    out[6] = lo;
    out[7] = hi;
    out[8] = ((dc < 0 ? dc - (DC >> 1) : dc + (DC >> 1)) / DC) | 0;
  };
}
// </generated>

// Hermes, the phone's engine, interprets its bytecode: array accesses and calls
// dominate there, and the unrolled transform that keeps every value in a local takes
// about half the time. V8 runs the workspace loops of `transformBlock` well and does
// not optimise a function that large. Both give the same bytes.
const UNROLLED = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

function workspaceTransform(lumaQ: Int32Array, chromaQ: Int32Array): BlockTransform {
  // The divisors in natural order (the DCT output is 8 times too large).
  const divisors = [lumaQ, chromaQ, chromaQ].map((q) => q.map((v) => v << 3));
  const ws = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  return (data, _dataG, _dataB, width, height, bx, by, zzs, out) =>
    transformBlock(data, width, height, bx, by, ws, divisors, zzs, out);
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

// Magnitude category and bits of each value a block can code (AC coefficients and DC
// differences lie within -2047..2047), at the value + 2048.
const VLC_SIZE = new Uint8Array(4096);
const VLC_BITS = new Int32Array(4096);
for (let v = -2047; v < 2048; v++) {
  const mag = v < 0 ? -v : v;
  const n = mag === 0 ? 0 : 32 - Math.clz32(mag);
  VLC_SIZE[v + 2048] = n;
  VLC_BITS[v + 2048] = v < 0 ? v + (1 << n) - 1 : v;
}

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
  const transform = (UNROLLED ? blockTransform : workspaceTransform)(lumaQ, chromaQ);
  const stride = (width + 7) & ~7;
  const rows = (height + 7) & ~7;
  // (size << 16) | code, a single look-up per symbol.
  const dcLuma = packCodes(DC_LUMA);
  const dcChroma = packCodes(DC_CHROMA);
  const acLuma = packCodes(AC_LUMA);
  const acChroma = packCodes(AC_CHROMA);
  // Locals: the phone's interpreter pays for each module-level look-up.
  const vlcSize = VLC_SIZE;
  const vlcBits = VLC_BITS;
  const clz32 = Math.clz32;

  let out = new Uint8Array(header.length + Math.max(4096, (width * height) >> 1) + MCU_RESERVE);
  out.set(header, 0);
  let p = header.length;
  // Bit buffer: the low `nbits` bits of `acc` wait to be written (never more than 7
  // between codes, so a 16-bit code always fits in 32 bits).
  let acc = 0;
  let nbits = 0;
  // Views one and two bytes on, so the unrolled transform loads G and B at R's index.
  const dataG = data.subarray(1);
  const dataB = data.subarray(2);
  // Quantised AC coefficients of the current blocks in zigzag order.
  const zzs = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  // Per component: the two coefficient masks and the quantised DC.
  const blk = new Int32Array(9);
  const predictors = new Int32Array(3);

  for (let by = 0; by < rows; by += 8) {
    for (let bx = 0; bx < stride; bx += 8) {
      if (p + MCU_RESERVE > out.length) {
        const grown = new Uint8Array(out.length * 2);
        grown.set(out.subarray(0, p));
        out = grown;
      }
      transform(data, dataG, dataB, width, height, bx, by, zzs, blk);
      for (let c = 0; c < 3; c++) {
        const acCode = c === 0 ? acLuma : acChroma;
        const zz = zzs[c];
        const dc = blk[c * 3 + 2];
        const diff = dc - predictors[c] + 2048;
        predictors[c] = dc;
        // The Huffman code and the magnitude bits go out together.
        let n = vlcSize[diff];
        let e = (c === 0 ? dcLuma : dcChroma)[n];
        let size = (e >>> 16) + n;
        acc = (acc << size) | ((e & 0xffff) << n) | vlcBits[diff];
        nbits += size;
        while (nbits >= 8) {
          nbits -= 8;
          const b = (acc >>> nbits) & 255;
          out[p++] = b;
          if (b === 255) out[p++] = 0;
        }
        // Walk the set bits of the two masks: each is the next non-zero coefficient.
        // Entries without a bit are left over from earlier blocks and never read.
        let prev = 0;
        for (let half = 0; half < 2; half++) {
          let m = blk[c * 3 + half];
          const base = half === 0 ? 1 : 32;
          while (m !== 0) {
            const z = clz32(m);
            m ^= 0x80000000 >>> z;
            const k = base + z;
            let run = k - prev - 1;
            prev = k;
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
            const v = zz[k] + 2048;
            n = vlcSize[v];
            e = acCode[(run << 4) | n];
            size = (e >>> 16) + n;
            if (size > 25) {
              // Up to 7 waiting bits and 26 new ones would not fit in 32.
              acc = (acc << (e >>> 16)) | (e & 0xffff);
              nbits += e >>> 16;
              while (nbits >= 8) {
                nbits -= 8;
                const b = (acc >>> nbits) & 255;
                out[p++] = b;
                if (b === 255) out[p++] = 0;
              }
              e = 0;
              size = n;
            }
            acc = (acc << size) | ((e & 0xffff) << n) | vlcBits[v];
            nbits += size;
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
