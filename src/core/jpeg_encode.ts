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

const NATURAL_ORDER = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

// Zigzag position of each coefficient in natural order.
const ZIGZAG_INDEX = new Uint8Array(64);
for (let k = 0; k < 64; k++) ZIGZAG_INDEX[NATURAL_ORDER[k]] = k;

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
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

const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_VALUES = [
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

interface HuffTable {
  code: Int32Array;
  size: Int32Array;
}

function huffTable(bits: readonly number[], values: readonly number[]): HuffTable {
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

const DC_LUMA = huffTable(DC_LUMA_BITS, DC_VALUES);
const DC_CHROMA = huffTable(DC_CHROMA_BITS, DC_VALUES);
const AC_LUMA = huffTable(AC_LUMA_BITS, AC_LUMA_VALUES);
const AC_CHROMA = huffTable(AC_CHROMA_BITS, AC_CHROMA_VALUES);

// RGB -> YCbCr with libjpeg's jccolor.c fixed-point constants (16 fraction bits),
// written out as literals: the phone's interpreter pays for every variable lookup.
// Cb and Cr round with 0.5 - epsilon (32767) as libjpeg does.

/** libjpeg's quality scaling of a basic table, forced to baseline range. */
function scaledTable(basic: readonly number[], quality: number): Int32Array {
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
 * libjpeg's slow-but-accurate integer forward DCT of the 8x8 block at `at` of a
 * plane with the given stride; output in `d`, scaled by 8.
 */
function fdctIslow(src: Int16Array, at: number, stride: number, d: Int32Array): void {
  for (let r = 0, i = at; r < 64; r += 8, i += stride) {
    const s0 = src[i];
    const s1 = src[i + 1];
    const s2 = src[i + 2];
    const s3 = src[i + 3];
    const s4 = src[i + 4];
    const s5 = src[i + 5];
    const s6 = src[i + 6];
    const s7 = src[i + 7];
    const tmp0 = s0 + s7;
    const tmp7 = s0 - s7;
    const tmp1 = s1 + s6;
    const tmp6 = s1 - s6;
    const tmp2 = s2 + s5;
    const tmp5 = s2 - s5;
    const tmp3 = s3 + s4;
    const tmp4 = s3 - s4;
    const tmp10 = tmp0 + tmp3;
    const tmp13 = tmp0 - tmp3;
    const tmp11 = tmp1 + tmp2;
    const tmp12 = tmp1 - tmp2;
    d[r] = (tmp10 + tmp11) << 2;
    d[r + 4] = (tmp10 - tmp11) << 2;
    const z1 = (tmp12 + tmp13) * 4433;
    d[r + 2] = (z1 + tmp13 * 6270 + 1024) >> 11;
    d[r + 6] = (z1 - tmp12 * 15137 + 1024) >> 11;
    const z5 = (tmp4 + tmp6 + tmp5 + tmp7) * 9633;
    const a1 = (tmp4 + tmp7) * -7373;
    const a2 = (tmp5 + tmp6) * -20995;
    const a3 = (tmp4 + tmp6) * -16069 + z5;
    const a4 = (tmp5 + tmp7) * -3196 + z5;
    d[r + 7] = (tmp4 * 2446 + a1 + a3 + 1024) >> 11;
    d[r + 5] = (tmp5 * 16819 + a2 + a4 + 1024) >> 11;
    d[r + 3] = (tmp6 * 25172 + a2 + a3 + 1024) >> 11;
    d[r + 1] = (tmp7 * 12299 + a1 + a4 + 1024) >> 11;
  }
  for (let c = 0; c < 8; c++) {
    const d0 = d[c];
    const d1 = d[c + 8];
    const d2 = d[c + 16];
    const d3 = d[c + 24];
    const d4 = d[c + 32];
    const d5 = d[c + 40];
    const d6 = d[c + 48];
    const d7 = d[c + 56];
    const tmp0 = d0 + d7;
    const tmp7 = d0 - d7;
    const tmp1 = d1 + d6;
    const tmp6 = d1 - d6;
    const tmp2 = d2 + d5;
    const tmp5 = d2 - d5;
    const tmp3 = d3 + d4;
    const tmp4 = d3 - d4;
    const tmp10 = tmp0 + tmp3;
    const tmp13 = tmp0 - tmp3;
    const tmp11 = tmp1 + tmp2;
    const tmp12 = tmp1 - tmp2;
    d[c] = (tmp10 + tmp11 + 2) >> 2;
    d[c + 32] = (tmp10 - tmp11 + 2) >> 2;
    const z1 = (tmp12 + tmp13) * 4433;
    d[c + 16] = (z1 + tmp13 * 6270 + 16384) >> 15;
    d[c + 48] = (z1 - tmp12 * 15137 + 16384) >> 15;
    const z5 = (tmp4 + tmp6 + tmp5 + tmp7) * 9633;
    const a1 = (tmp4 + tmp7) * -7373;
    const a2 = (tmp5 + tmp6) * -20995;
    const a3 = (tmp4 + tmp6) * -16069 + z5;
    const a4 = (tmp5 + tmp7) * -3196 + z5;
    d[c + 56] = (tmp4 * 2446 + a1 + a3 + 16384) >> 15;
    d[c + 40] = (tmp5 * 16819 + a2 + a4 + 16384) >> 15;
    d[c + 24] = (tmp6 * 25172 + a2 + a3 + 16384) >> 15;
    d[c + 8] = (tmp7 * 12299 + a1 + a4 + 16384) >> 15;
  }
}

/**
 * The three component planes, centred on zero, padded to whole blocks by repeating
 * the last column and row as libjpeg does.
 */
function toPlanes(image: RgbImage, stride: number, rows: number): Int16Array[] {
  const { width, height, data } = image;
  const y = new Int16Array(stride * rows);
  const cb = new Int16Array(stride * rows);
  const cr = new Int16Array(stride * rows);
  for (let row = 0; row < height; row++) {
    let i = row * width * 3;
    let o = row * stride;
    for (let x = 0; x < width; x++, i += 3, o++) {
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      y[o] = ((19595 * r + 38470 * g + 7471 * b + 32768) >> 16) - 128;
      cb[o] = (32768 * b - 11059 * r - 21709 * g + 32767) >> 16;
      cr[o] = (32768 * r - 27439 * g - 5329 * b + 32767) >> 16;
    }
    const last = row * stride + width - 1;
    for (let x = width; x < stride; x++) {
      y[row * stride + x] = y[last];
      cb[row * stride + x] = cb[last];
      cr[row * stride + x] = cr[last];
    }
  }
  for (const plane of [y, cb, cr]) {
    for (let row = height; row < rows; row++) {
      plane.copyWithin(row * stride, (height - 1) * stride, height * stride);
    }
  }
  return [y, cb, cr];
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
  // Per component, in natural order: the divisor (the DCT output is 8 times too large)
  // and the magnitude below which a coefficient quantises to zero.
  const divisors = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  const zeroBelow = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];
  for (let c = 0; c < 3; c++) {
    const q = c === 0 ? lumaQ : chromaQ;
    for (let i = 0; i < 64; i++) {
      const dv = q[i] << 3;
      divisors[c][i] = dv;
      zeroBelow[c][i] = dv - (dv >> 1);
    }
  }
  const dcTables = [DC_LUMA, DC_CHROMA, DC_CHROMA];
  const acTables = [AC_LUMA, AC_CHROMA, AC_CHROMA];

  const stride = (width + 7) & ~7;
  const rows = (height + 7) & ~7;
  const planes = toPlanes(image, stride, rows);

  let out = new Uint8Array(header.length + Math.max(4096, (width * height) >> 1) + MCU_RESERVE);
  out.set(header, 0);
  let p = header.length;
  // Bit buffer: the low `nbits` bits of `acc` wait to be written (never more than 7
  // between codes, so a 16-bit code always fits in 32 bits).
  let acc = 0;
  let nbits = 0;
  const ws = new Int32Array(64);
  const zigzag = ZIGZAG_INDEX;
  // Quantised AC coefficients of the current block in zigzag order.
  const zz = new Int32Array(64);
  const predictors = new Int32Array(3);

  for (let by = 0; by < rows; by += 8) {
    for (let bx = 0; bx < stride; bx += 8) {
      if (p + MCU_RESERVE > out.length) {
        const grown = new Uint8Array(out.length * 2);
        grown.set(out.subarray(0, p));
        out = grown;
      }
      for (let c = 0; c < 3; c++) {
        fdctIslow(planes[c], by * stride + bx, stride, ws);
        const div = divisors[c];
        const zero = zeroBelow[c];
        const dcCode = dcTables[c].code;
        const dcSize = dcTables[c].size;
        const acCode = acTables[c].code;
        const acSize = acTables[c].size;

        let t = ws[0];
        const q0 = div[0];
        const dc = t < 0 ? -(((-t + (q0 >> 1)) / q0) | 0) : ((t + (q0 >> 1)) / q0) | 0;
        let diff = dc - predictors[c];
        predictors[c] = dc;
        let mag = diff < 0 ? -diff : diff;
        let n = mag === 0 ? 0 : 32 - Math.clz32(mag);
        acc = (acc << dcSize[n]) | dcCode[n];
        nbits += dcSize[n];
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

        // Quantise in natural order and note the last non-zero coefficient, so the
        // coding loop below stops there.
        zz.fill(0);
        let last = 0;
        for (let i = 1; i < 64; i++) {
          t = ws[i];
          const z = zero[i];
          if (t < z && t > -z) continue;
          const q = div[i];
          const k = zigzag[i];
          zz[k] = t < 0 ? -(((q >> 1) - t) / q) | 0 : ((t + (q >> 1)) / q) | 0;
          if (k > last) last = k;
        }
        let run = 0;
        for (let k = 1; k <= last; k++) {
          let v = zz[k];
          if (v === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            acc = (acc << acSize[0xf0]) | acCode[0xf0];
            nbits += acSize[0xf0];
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
          const sym = (run << 4) | n;
          acc = (acc << acSize[sym]) | acCode[sym];
          nbits += acSize[sym];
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
          run = 0;
        }
        if (last < 63) {
          acc = (acc << acSize[0]) | acCode[0];
          nbits += acSize[0];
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
