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

// Fixed-point RGB -> YCbCr as libjpeg's jccolor.c does it.
const SCALEBITS = 16;
const ONE_HALF = 1 << (SCALEBITS - 1);
const CBCR_OFFSET = 128 << SCALEBITS;
const fix = (x: number) => Math.floor(x * (1 << SCALEBITS) + 0.5);
const R_Y = new Int32Array(256);
const G_Y = new Int32Array(256);
const B_Y = new Int32Array(256);
const R_CB = new Int32Array(256);
const G_CB = new Int32Array(256);
const B_CB = new Int32Array(256); // also R_CR
const G_CR = new Int32Array(256);
const B_CR = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  R_Y[i] = fix(0.299) * i;
  G_Y[i] = fix(0.587) * i;
  B_Y[i] = fix(0.114) * i + ONE_HALF;
  R_CB[i] = -fix(0.16874) * i;
  G_CB[i] = -fix(0.33126) * i;
  // 0.5 - epsilon rounding keeps the maximum at 255.
  B_CB[i] = fix(0.5) * i + CBCR_OFFSET + ONE_HALF - 1;
  G_CR[i] = -fix(0.41869) * i;
  B_CR[i] = -fix(0.08131) * i;
}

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

// jfdctint.c constants (CONST_BITS 13).
const CONST_BITS = 13;
const PASS1_BITS = 2;
const F_0_298 = 2446;
const F_0_390 = 3196;
const F_0_541 = 4433;
const F_0_765 = 6270;
const F_0_899 = 7373;
const F_1_175 = 9633;
const F_1_501 = 12299;
const F_1_847 = 15137;
const F_1_961 = 16069;
const F_2_053 = 16819;
const F_2_562 = 20995;
const F_3_072 = 25172;
const R1 = CONST_BITS - PASS1_BITS;
const R1_HALF = 1 << (R1 - 1);
const R2 = CONST_BITS + PASS1_BITS;
const R2_HALF = 1 << (R2 - 1);
const P_HALF = 1 << (PASS1_BITS - 1);

/** The slow-but-accurate integer forward DCT, in place; output scaled by 8. */
function fdctIslow(d: Int32Array): void {
  for (let r = 0; r < 64; r += 8) {
    const tmp0 = d[r] + d[r + 7];
    const tmp7 = d[r] - d[r + 7];
    const tmp1 = d[r + 1] + d[r + 6];
    const tmp6 = d[r + 1] - d[r + 6];
    const tmp2 = d[r + 2] + d[r + 5];
    const tmp5 = d[r + 2] - d[r + 5];
    const tmp3 = d[r + 3] + d[r + 4];
    const tmp4 = d[r + 3] - d[r + 4];
    const tmp10 = tmp0 + tmp3;
    const tmp13 = tmp0 - tmp3;
    const tmp11 = tmp1 + tmp2;
    const tmp12 = tmp1 - tmp2;
    d[r] = (tmp10 + tmp11) << PASS1_BITS;
    d[r + 4] = (tmp10 - tmp11) << PASS1_BITS;
    let z1 = (tmp12 + tmp13) * F_0_541;
    d[r + 2] = (z1 + tmp13 * F_0_765 + R1_HALF) >> R1;
    d[r + 6] = (z1 - tmp12 * F_1_847 + R1_HALF) >> R1;
    z1 = tmp4 + tmp7;
    let z2 = tmp5 + tmp6;
    let z3 = tmp4 + tmp6;
    let z4 = tmp5 + tmp7;
    const z5 = (z3 + z4) * F_1_175;
    const t4 = tmp4 * F_0_298;
    const t5 = tmp5 * F_2_053;
    const t6 = tmp6 * F_3_072;
    const t7 = tmp7 * F_1_501;
    z1 *= -F_0_899;
    z2 *= -F_2_562;
    z3 = z3 * -F_1_961 + z5;
    z4 = z4 * -F_0_390 + z5;
    d[r + 7] = (t4 + z1 + z3 + R1_HALF) >> R1;
    d[r + 5] = (t5 + z2 + z4 + R1_HALF) >> R1;
    d[r + 3] = (t6 + z2 + z3 + R1_HALF) >> R1;
    d[r + 1] = (t7 + z1 + z4 + R1_HALF) >> R1;
  }
  for (let c = 0; c < 8; c++) {
    const tmp0 = d[c] + d[c + 56];
    const tmp7 = d[c] - d[c + 56];
    const tmp1 = d[c + 8] + d[c + 48];
    const tmp6 = d[c + 8] - d[c + 48];
    const tmp2 = d[c + 16] + d[c + 40];
    const tmp5 = d[c + 16] - d[c + 40];
    const tmp3 = d[c + 24] + d[c + 32];
    const tmp4 = d[c + 24] - d[c + 32];
    const tmp10 = tmp0 + tmp3;
    const tmp13 = tmp0 - tmp3;
    const tmp11 = tmp1 + tmp2;
    const tmp12 = tmp1 - tmp2;
    d[c] = (tmp10 + tmp11 + P_HALF) >> PASS1_BITS;
    d[c + 32] = (tmp10 - tmp11 + P_HALF) >> PASS1_BITS;
    let z1 = (tmp12 + tmp13) * F_0_541;
    d[c + 16] = (z1 + tmp13 * F_0_765 + R2_HALF) >> R2;
    d[c + 48] = (z1 - tmp12 * F_1_847 + R2_HALF) >> R2;
    z1 = tmp4 + tmp7;
    let z2 = tmp5 + tmp6;
    let z3 = tmp4 + tmp6;
    let z4 = tmp5 + tmp7;
    const z5 = (z3 + z4) * F_1_175;
    const t4 = tmp4 * F_0_298;
    const t5 = tmp5 * F_2_053;
    const t6 = tmp6 * F_3_072;
    const t7 = tmp7 * F_1_501;
    z1 *= -F_0_899;
    z2 *= -F_2_562;
    z3 = z3 * -F_1_961 + z5;
    z4 = z4 * -F_0_390 + z5;
    d[c + 56] = (t4 + z1 + z3 + R2_HALF) >> R2;
    d[c + 40] = (t5 + z2 + z4 + R2_HALF) >> R2;
    d[c + 24] = (t6 + z2 + z3 + R2_HALF) >> R2;
    d[c + 8] = (t7 + z1 + z4 + R2_HALF) >> R2;
  }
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
  // The DCT output is 8 times too large; the divisors carry the factor.
  const lumaDiv = new Int32Array(64);
  const chromaDiv = new Int32Array(64);
  for (let i = 0; i < 64; i++) {
    lumaDiv[i] = lumaQ[i] << 3;
    chromaDiv[i] = chromaQ[i] << 3;
  }
  const header = headerBytes(
    width,
    height,
    lumaQ,
    chromaQ,
    metaSegments(options.exif ?? null, options.icc ?? null),
  );

  let out = new Uint8Array(header.length + Math.max(4096, (width * height) >> 1) + MCU_RESERVE);
  out.set(header, 0);
  let p = header.length;
  let acc = 0;
  let nbits = 0;

  const put = (code: number, size: number) => {
    acc = (acc << size) | code;
    nbits += size;
    while (nbits >= 8) {
      nbits -= 8;
      const b = (acc >> nbits) & 255;
      out[p++] = b;
      if (b === 255) out[p++] = 0;
    }
    acc &= (1 << nbits) - 1;
  };

  const zz = new Int32Array(64);
  const encodeBlock = (
    block: Int32Array,
    div: Int32Array,
    prevDc: number,
    dc: HuffTable,
    ac: HuffTable,
  ): number => {
    fdctIslow(block);
    for (let k = 0; k < 64; k++) {
      const i = NATURAL_ORDER[k];
      const q = div[i];
      let t = block[i];
      if (t < 0) {
        t = -(((-t + (q >> 1)) / q) | 0);
      } else {
        t = ((t + (q >> 1)) / q) | 0;
      }
      zz[k] = t;
    }
    const value = zz[0];
    let diff = value - prevDc;
    let mag = diff < 0 ? -diff : diff;
    let n = mag === 0 ? 0 : 32 - Math.clz32(mag);
    put(dc.code[n], dc.size[n]);
    if (n !== 0) {
      if (diff < 0) diff += (1 << n) - 1;
      put(diff & ((1 << n) - 1), n);
    }
    let run = 0;
    const acCode = ac.code;
    const acSize = ac.size;
    for (let k = 1; k < 64; k++) {
      let v = zz[k];
      if (v === 0) {
        run++;
        continue;
      }
      while (run > 15) {
        put(acCode[0xf0], acSize[0xf0]);
        run -= 16;
      }
      mag = v < 0 ? -v : v;
      n = 32 - Math.clz32(mag);
      const sym = (run << 4) | n;
      put(acCode[sym], acSize[sym]);
      if (v < 0) v += (1 << n) - 1;
      put(v & ((1 << n) - 1), n);
      run = 0;
    }
    if (run > 0) put(acCode[0], acSize[0]);
    return value;
  };

  const yBlock = new Int32Array(64);
  const cbBlock = new Int32Array(64);
  const crBlock = new Int32Array(64);
  const cols = new Int32Array(8);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  const lastX = width - 1;
  const lastY = height - 1;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      if (p + MCU_RESERVE > out.length) {
        const grown = new Uint8Array(out.length * 2);
        grown.set(out.subarray(0, p));
        out = grown;
      }
      // Edge blocks repeat the last column and row, as libjpeg pads them.
      for (let x = 0; x < 8; x++) cols[x] = (bx + x > lastX ? lastX : bx + x) * 3;
      let k = 0;
      for (let y = 0; y < 8; y++) {
        const row = (by + y > lastY ? lastY : by + y) * width * 3;
        for (let x = 0; x < 8; x++, k++) {
          const i = row + cols[x];
          const r = data[i];
          const g = data[i + 1];
          const b = data[i + 2];
          yBlock[k] = ((R_Y[r] + G_Y[g] + B_Y[b]) >> SCALEBITS) - 128;
          cbBlock[k] = ((R_CB[r] + G_CB[g] + B_CB[b]) >> SCALEBITS) - 128;
          crBlock[k] = ((B_CB[r] + G_CR[g] + B_CR[b]) >> SCALEBITS) - 128;
        }
      }
      dcY = encodeBlock(yBlock, lumaDiv, dcY, DC_LUMA, AC_LUMA);
      dcCb = encodeBlock(cbBlock, chromaDiv, dcCb, DC_CHROMA, AC_CHROMA);
      dcCr = encodeBlock(crBlock, chromaDiv, dcCr, DC_CHROMA, AC_CHROMA);
    }
  }
  // Pad the last byte with ones.
  if (nbits > 0) put((1 << (8 - nbits)) - 1, 8 - nbits);
  out[p++] = 0xff;
  out[p++] = 0xd9;
  return out.slice(0, p);
}
