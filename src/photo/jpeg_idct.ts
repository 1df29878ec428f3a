import { idctLocal, idctSmall } from './jpeg_idct.generated';

/** Natural (row-major) position of each zig-zag index. */
export const ZIGZAG = new Int32Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

// libjpeg's "islow" inverse DCT: 13-bit constants, 2 extra bits between the passes.
const F0298 = 2446;
const F0390 = 3196;
const F0541 = 4433;
const F0765 = 6270;
const F0899 = 7373;
const F1175 = 9633;
const F1501 = 12299;
const F1847 = 15137;
const F1961 = 16069;
const F2053 = 16819;
const F2562 = 20995;
const F3072 = 25172;

/**
 * One 8-point pass before its final descale, into out[0..7]. Every step is an
 * integer sum or a product with a constant, so the pass is exactly the integer
 * matrix MATRIX below; sums stay far below 2^53, where doubles are exact.
 */
function pass(
  x0: number,
  x1: number,
  x2: number,
  x3: number,
  x4: number,
  x5: number,
  x6: number,
  x7: number,
  out: Float64Array,
): void {
  let z1 = (x2 + x6) * F0541;
  const t2 = z1 - x6 * F1847;
  const t3 = z1 + x2 * F0765;
  const t0 = (x0 + x4) * 8192;
  const t1 = (x0 - x4) * 8192;
  const t10 = t0 + t3;
  const t13 = t0 - t3;
  const t11 = t1 + t2;
  const t12 = t1 - t2;
  z1 = x7 + x1;
  let z2 = x5 + x3;
  let z3 = x7 + x3;
  let z4 = x5 + x1;
  const z5 = (z3 + z4) * F1175;
  let o0 = x7 * F0298;
  let o1 = x5 * F2053;
  let o2 = x3 * F3072;
  let o3 = x1 * F1501;
  z1 = -z1 * F0899;
  z2 = -z2 * F2562;
  z3 = -z3 * F1961 + z5;
  z4 = -z4 * F0390 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  out[0] = t10 + o3;
  out[7] = t10 - o3;
  out[1] = t11 + o2;
  out[6] = t11 - o2;
  out[2] = t12 + o1;
  out[5] = t12 - o1;
  out[3] = t13 + o0;
  out[4] = t13 - o0;
}

/** MATRIX[y * 8 + u]: weight of input u on output y of one pass. */
const MATRIX = new Float64Array(64);
{
  const out = new Float64Array(8);
  for (let u = 0; u < 8; u++) {
    const e = [0, 0, 0, 0, 0, 0, 0, 0];
    e[u] = 1;
    pass(e[0], e[1], e[2], e[3], e[4], e[5], e[6], e[7], out);
    for (let y = 0; y < 8; y++) MATRIX[y * 8 + u] = out[y];
  }
}

/** ZIGZAG_WEIGHT[y * 64 + k]: first-pass weight of zig-zag coefficient k on block row y. */
export const ZIGZAG_WEIGHT = new Float64Array(8 * 64);
/** Column of each zig-zag index. */
export const ZIGZAG_COL = new Int32Array(64);
for (let k = 0; k < 64; k++) {
  ZIGZAG_COL[k] = ZIGZAG[k] & 7;
  for (let y = 0; y < 8; y++) ZIGZAG_WEIGHT[y * 64 + k] = MATRIX[y * 8 + (ZIGZAG[k] >> 3)];
}

// For the last zig-zag index of a block: how many leading rows / columns can be non-zero.
const ROWS_UPTO = new Int32Array(64);
export const COLS_UPTO = new Int32Array(64);
/** 1 for a last index that leaves all coefficients in rows and columns 0..3, AC among them. */
export const SMALL_BLOCK = new Uint8Array(64);
{
  let rows = 0;
  let cols = 0;
  for (let k = 0; k < 64; k++) {
    rows = Math.max(rows, (ZIGZAG[k] >> 3) + 1);
    cols = Math.max(cols, (ZIGZAG[k] & 7) + 1);
    ROWS_UPTO[k] = rows;
    COLS_UPTO[k] = cols;
    SMALL_BLOCK[k] = k > 0 && rows <= 4 && cols <= 4 ? 1 : 0;
  }
}

// Rounding constants ride on the even half of each butterfly, so that every
// output costs one add and one shift. The second pass's rounding and the +128
// level shift are one constant:
// (x + 2^17 + 128 * 2^18) >> 18 equals ((x + 2^17) >> 18) + 128.
const ROUND2 = 131072 + (128 << 18);
// Flat blocks and rows: both passes reduce to (x + 16) >> 5, shifted likewise.
const FLAT_ROUND = 16 + (128 << 5);
/** Added to each first-pass sum before its descale by 11 bits. */
export const SUM_ROUND = 1024;

/**
 * Rows y and 7 - y of the first pass weigh the even coefficient rows alike and
 * the odd ones with opposite signs, so such a pair of selected rows is summed
 * once: by column, the even coefficient rows into one sum and the odd ones into
 * another, row y being their sum and row 7 - y their difference. This is where
 * each zig-zag index (padded to 80) goes: its column, plus 8 when its row is odd.
 */
export const ZIGZAG_EVEN_ODD = new Int32Array(80).fill(16);
for (let k = 0; k < 64; k++) ZIGZAG_EVEN_ODD[k] = (ZIGZAG[k] & 7) + 8 * ((ZIGZAG[k] >> 3) & 1);

/** Scratch space of one decoder. */
export interface IdctScratch {
  ws: Float64Array;
}

export function idctScratch(): IdctScratch {
  return { ws: new Float64Array(64) };
}

/**
 * libjpeg's islow inverse DCT of one block, evaluated only at selected samples.
 * `blk` holds the dequantised coefficients in natural order, zero beyond zig-zag
 * index `last`; it is cleared on return. Rows `rowLocal[rs..re)` of the block are
 * written at row offsets `j * stride`, columns `colLocal[cs..ce)` (also the bits
 * of `colMask`) at `cs..ce`: `dst` holds the selected samples only.
 * Both passes are exact integer arithmetic up to their descale, so evaluating a
 * pass through the butterfly, a butterfly with its zero inputs left out, or its
 * matrix gives the same integers: a partial decode gives exactly the samples of a
 * full one (and libjpeg's). Blocks with AC coefficients and more than 2 rows and 1
 * column selected go to `idctSmall` or `idctLocal`.
 */
export function idctBlock(
  blk: Float64Array,
  last: number,
  rowLocal: Int32Array,
  stride: number,
  rs: number,
  re: number,
  colLocal: Int32Array,
  cs: number,
  ce: number,
  colMask: number,
  scratch: IdctScratch,
  dst: Uint8ClampedArray,
): void {
  if (last > 0 && re - rs > 2 && ce - cs > 1) {
    if (SMALL_BLOCK[last] === 1) idctSmall(blk, rowLocal, stride, rs, re, cs, colMask, dst);
    else idctLocal(blk, rowLocal, stride, rs, re, cs, colMask, dst);
    return;
  }
  const M = MATRIX;
  if (last === 0) {
    // DC only: both passes reduce to a rounded scaling.
    const v = (blk[0] * 4 + FLAT_ROUND) >> 5;
    blk[0] = 0;
    for (let j = rs; j < re; j++) {
      const o = j * stride;
      for (let m = cs; m < ce; m++) dst[o + m] = v;
    }
    return;
  }
  const ws = scratch.ws;
  const nrows = ROWS_UPTO[last];
  const ncols = COLS_UPTO[last];
  const direct1 = re - rs <= 2;
  for (let v = 0; v < ncols; v++) {
    if (direct1) {
      for (let j = rs; j < re; j++) {
        const b = rowLocal[j] * 8;
        let s =
          M[b] * blk[v] + M[b + 1] * blk[8 + v] + M[b + 2] * blk[16 + v] + M[b + 3] * blk[24 + v];
        if (nrows > 4) {
          s += M[b + 4] * blk[32 + v] + M[b + 5] * blk[40 + v];
          s += M[b + 6] * blk[48 + v] + M[b + 7] * blk[56 + v];
        }
        ws[b + v] = (s + 1024) >> 11;
      }
      continue;
    }
    const x0 = blk[v];
    const x1 = blk[8 + v];
    if (nrows <= 2) {
      if (x1 === 0) {
        const dc = x0 * 4;
        for (let y = 0; y < 64; y += 8) ws[y + v] = dc;
        continue;
      }
      const e = x0 * 8192 + 1024;
      const z5 = x1 * F1175;
      const y1 = -x1 * F0899;
      const y4 = -x1 * F0390 + z5;
      const o0 = y1 + z5;
      const o1 = y4;
      const o2 = z5;
      const o3 = x1 * F1501 + (y1 + y4);
      ws[0 + v] = (e + o3) >> 11;
      ws[56 + v] = (e - o3) >> 11;
      ws[8 + v] = (e + o2) >> 11;
      ws[48 + v] = (e - o2) >> 11;
      ws[16 + v] = (e + o1) >> 11;
      ws[40 + v] = (e - o1) >> 11;
      ws[24 + v] = (e + o0) >> 11;
      ws[32 + v] = (e - o0) >> 11;
      continue;
    }
    const x2 = blk[16 + v];
    const x3 = blk[24 + v];
    if (nrows <= 4) {
      const z1 = x2 * F0541;
      const t3 = z1 + x2 * F0765;
      const t0 = x0 * 8192 + 1024;
      const t10 = t0 + t3;
      const t13 = t0 - t3;
      const t11 = t0 + z1;
      const t12 = t0 - z1;
      const z5 = (x3 + x1) * F1175;
      const y1 = -x1 * F0899;
      const y2 = -x3 * F2562;
      const y3 = -x3 * F1961 + z5;
      const y4 = -x1 * F0390 + z5;
      const o0 = y1 + y3;
      const o1 = y2 + y4;
      const o2 = x3 * F3072 + (y2 + y3);
      const o3 = x1 * F1501 + (y1 + y4);
      ws[0 + v] = (t10 + o3) >> 11;
      ws[56 + v] = (t10 - o3) >> 11;
      ws[8 + v] = (t11 + o2) >> 11;
      ws[48 + v] = (t11 - o2) >> 11;
      ws[16 + v] = (t12 + o1) >> 11;
      ws[40 + v] = (t12 - o1) >> 11;
      ws[24 + v] = (t13 + o0) >> 11;
      ws[32 + v] = (t13 - o0) >> 11;
      continue;
    }
    const x4 = blk[32 + v];
    const x5 = blk[40 + v];
    const x6 = blk[48 + v];
    const x7 = blk[56 + v];
    let z1 = (x2 + x6) * F0541;
    const t2 = z1 - x6 * F1847;
    const t3 = z1 + x2 * F0765;
    const t0 = (x0 + x4) * 8192 + 1024;
    const t1 = (x0 - x4) * 8192 + 1024;
    const t10 = t0 + t3;
    const t13 = t0 - t3;
    const t11 = t1 + t2;
    const t12 = t1 - t2;
    z1 = x7 + x1;
    let z2 = x5 + x3;
    let z3 = x7 + x3;
    let z4 = x5 + x1;
    const z5 = (z3 + z4) * F1175;
    let o0 = x7 * F0298;
    let o1 = x5 * F2053;
    let o2 = x3 * F3072;
    let o3 = x1 * F1501;
    z1 = -z1 * F0899;
    z2 = -z2 * F2562;
    z3 = -z3 * F1961 + z5;
    z4 = -z4 * F0390 + z5;
    o0 += z1 + z3;
    o1 += z2 + z4;
    o2 += z2 + z3;
    o3 += z1 + z4;
    ws[0 + v] = (t10 + o3) >> 11;
    ws[56 + v] = (t10 - o3) >> 11;
    ws[8 + v] = (t11 + o2) >> 11;
    ws[48 + v] = (t11 - o2) >> 11;
    ws[16 + v] = (t12 + o1) >> 11;
    ws[40 + v] = (t12 - o1) >> 11;
    ws[24 + v] = (t13 + o0) >> 11;
    ws[32 + v] = (t13 - o0) >> 11;
  }
  blk.fill(0);
  // The hot paths take idctSmall and idctLocal; what comes here (single columns,
  // at most 2 rows of a progressive image) evaluates the second pass's matrix.
  for (let j = rs; j < re; j++) {
    const b = rowLocal[j] * 8;
    const o = j * stride;
    // Columns past `ncols` were not computed; they are zero.
    const w0 = ws[b];
    const w1 = ncols > 1 ? ws[b + 1] : 0;
    const w2 = ncols > 2 ? ws[b + 2] : 0;
    const w3 = ncols > 3 ? ws[b + 3] : 0;
    const w4 = ncols > 4 ? ws[b + 4] : 0;
    const w5 = ncols > 5 ? ws[b + 5] : 0;
    const w6 = ncols > 6 ? ws[b + 6] : 0;
    const w7 = ncols > 7 ? ws[b + 7] : 0;
    if (ncols === 1) {
      // Flat row.
      const v = (w0 + FLAT_ROUND) >> 5;
      for (let m = cs; m < ce; m++) dst[o + m] = v;
      continue;
    }
    for (let m = cs; m < ce; m++) {
      const c = colLocal[m] * 8;
      let s = M[c] * w0 + M[c + 1] * w1 + M[c + 2] * w2 + M[c + 3] * w3;
      if (ncols > 4) s += M[c + 4] * w4 + M[c + 5] * w5 + M[c + 6] * w6 + M[c + 7] * w7;
      dst[o + m] = (s + ROUND2) >> 18;
    }
  }
}
