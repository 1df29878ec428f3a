import type { RgbImage } from './image_types';
import { blockTransform, type BlockTransform } from './jpeg_encode_hermes.generated';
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

// Largest squared norm of a row of the integer DCT matrix (as applied by the column
// pass): by Cauchy-Schwarz no output of a column exceeds it times the column's norm.
const MAX_ROW_NORM2 = 536910054;

/**
 * Tables of one component for the column pass: `div` the divisors (the DCT output
 * is 8 times too large), `thr` the squared bound below which the raw column output
 * quantises to zero, `ss` per column the squared norm below which all of it does.
 */
export interface ComponentTables {
  div: Int32Array;
  thr: Float64Array;
  ss: Float64Array;
}

/** The column pass tables of a component quantised by `q`. */
export function componentTables(q: Int32Array): ComponentTables {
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
  const transform = UNROLLED
    ? blockTransform(componentTables(lumaQ), componentTables(chromaQ))
    : workspaceTransform(lumaQ, chromaQ);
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
