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

// <generated by scripts/gen_jpeg_idct.mjs: edit the script, then npm run gen:jpeg>
/**
 * `idctBlock` for a block whose coefficients all lie in rows and columns 0..3
 * (SMALL_BLOCK), when more than 2 rows and more than 1 column are selected: the
 * same integers in the same places, with all 32 first-pass values in locals.
 * Clears `blk`.
 */
export function idctSmall(
  blk: Float64Array,
  rowLocal: Int32Array,
  stride: number,
  rs: number,
  re: number,
  cs: number,
  colMask: number,
  dst: Uint8ClampedArray,
): void {
  let z1 = 0,
    z2 = 0,
    z3 = 0,
    z4 = 0,
    z5 = 0,
    t0 = 0,
    t3 = 0,
    t10 = 0,
    t11 = 0,
    t12 = 0,
    t13 = 0,
    o0 = 0,
    o1 = 0,
    o2 = 0,
    o3 = 0;
  let x0 = 0,
    x1 = 0,
    x2 = 0,
    x3 = 0;
  let a00 = 0,
    a10 = 0,
    a20 = 0,
    a30 = 0,
    a40 = 0,
    a50 = 0,
    a60 = 0,
    a70 = 0;
  let a01 = 0,
    a11 = 0,
    a21 = 0,
    a31 = 0,
    a41 = 0,
    a51 = 0,
    a61 = 0,
    a71 = 0;
  let a02 = 0,
    a12 = 0,
    a22 = 0,
    a32 = 0,
    a42 = 0,
    a52 = 0,
    a62 = 0,
    a72 = 0;
  let a03 = 0,
    a13 = 0,
    a23 = 0,
    a33 = 0,
    a43 = 0,
    a53 = 0,
    a63 = 0,
    a73 = 0;
  x0 = blk[0];
  x1 = blk[8];
  x2 = blk[16];
  x3 = blk[24];
  z1 = x2 * 4433;
  t3 = z1 + x2 * 6270;
  t0 = x0 * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t0 + z1;
  t12 = t0 - z1;
  z5 = (x3 + x1) * 9633;
  z1 = -x1 * 7373;
  z2 = -x3 * 20995;
  z3 = -x3 * 16069 + z5;
  z4 = -x1 * 3196 + z5;
  o0 = z1 + z3;
  o1 = z2 + z4;
  o2 = x3 * 25172 + (z2 + z3);
  o3 = x1 * 12299 + (z1 + z4);
  a00 = (t10 + o3) >> 11;
  a10 = (t11 + o2) >> 11;
  a20 = (t12 + o1) >> 11;
  a30 = (t13 + o0) >> 11;
  a40 = (t13 - o0) >> 11;
  a50 = (t12 - o1) >> 11;
  a60 = (t11 - o2) >> 11;
  a70 = (t10 - o3) >> 11;
  x0 = blk[1];
  x1 = blk[9];
  x2 = blk[17];
  x3 = blk[25];
  z1 = x2 * 4433;
  t3 = z1 + x2 * 6270;
  t0 = x0 * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t0 + z1;
  t12 = t0 - z1;
  z5 = (x3 + x1) * 9633;
  z1 = -x1 * 7373;
  z2 = -x3 * 20995;
  z3 = -x3 * 16069 + z5;
  z4 = -x1 * 3196 + z5;
  o0 = z1 + z3;
  o1 = z2 + z4;
  o2 = x3 * 25172 + (z2 + z3);
  o3 = x1 * 12299 + (z1 + z4);
  a01 = (t10 + o3) >> 11;
  a11 = (t11 + o2) >> 11;
  a21 = (t12 + o1) >> 11;
  a31 = (t13 + o0) >> 11;
  a41 = (t13 - o0) >> 11;
  a51 = (t12 - o1) >> 11;
  a61 = (t11 - o2) >> 11;
  a71 = (t10 - o3) >> 11;
  x0 = blk[2];
  x1 = blk[10];
  x2 = blk[18];
  x3 = blk[26];
  z1 = x2 * 4433;
  t3 = z1 + x2 * 6270;
  t0 = x0 * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t0 + z1;
  t12 = t0 - z1;
  z5 = (x3 + x1) * 9633;
  z1 = -x1 * 7373;
  z2 = -x3 * 20995;
  z3 = -x3 * 16069 + z5;
  z4 = -x1 * 3196 + z5;
  o0 = z1 + z3;
  o1 = z2 + z4;
  o2 = x3 * 25172 + (z2 + z3);
  o3 = x1 * 12299 + (z1 + z4);
  a02 = (t10 + o3) >> 11;
  a12 = (t11 + o2) >> 11;
  a22 = (t12 + o1) >> 11;
  a32 = (t13 + o0) >> 11;
  a42 = (t13 - o0) >> 11;
  a52 = (t12 - o1) >> 11;
  a62 = (t11 - o2) >> 11;
  a72 = (t10 - o3) >> 11;
  x0 = blk[3];
  x1 = blk[11];
  x2 = blk[19];
  x3 = blk[27];
  z1 = x2 * 4433;
  t3 = z1 + x2 * 6270;
  t0 = x0 * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t0 + z1;
  t12 = t0 - z1;
  z5 = (x3 + x1) * 9633;
  z1 = -x1 * 7373;
  z2 = -x3 * 20995;
  z3 = -x3 * 16069 + z5;
  z4 = -x1 * 3196 + z5;
  o0 = z1 + z3;
  o1 = z2 + z4;
  o2 = x3 * 25172 + (z2 + z3);
  o3 = x1 * 12299 + (z1 + z4);
  a03 = (t10 + o3) >> 11;
  a13 = (t11 + o2) >> 11;
  a23 = (t12 + o1) >> 11;
  a33 = (t13 + o0) >> 11;
  a43 = (t13 - o0) >> 11;
  a53 = (t12 - o1) >> 11;
  a63 = (t11 - o2) >> 11;
  a73 = (t10 - o3) >> 11;
  blk.fill(0, 0, 32);
  for (let j = rs; j < re; j++) {
    let w0 = 0,
      w1 = 0,
      w2 = 0,
      w3 = 0;
    switch (rowLocal[j]) {
      case 0:
        w0 = a00;
        w1 = a01;
        w2 = a02;
        w3 = a03;
        break;
      case 1:
        w0 = a10;
        w1 = a11;
        w2 = a12;
        w3 = a13;
        break;
      case 2:
        w0 = a20;
        w1 = a21;
        w2 = a22;
        w3 = a23;
        break;
      case 3:
        w0 = a30;
        w1 = a31;
        w2 = a32;
        w3 = a33;
        break;
      case 4:
        w0 = a40;
        w1 = a41;
        w2 = a42;
        w3 = a43;
        break;
      case 5:
        w0 = a50;
        w1 = a51;
        w2 = a52;
        w3 = a53;
        break;
      case 6:
        w0 = a60;
        w1 = a61;
        w2 = a62;
        w3 = a63;
        break;
      case 7:
        w0 = a70;
        w1 = a71;
        w2 = a72;
        w3 = a73;
        break;
    }
    let p = j * stride + cs;
    z1 = w2 * 4433;
    t3 = z1 + w2 * 6270;
    t0 = w0 * 8192 + 33685504;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t0 + z1;
    t12 = t0 - z1;
    z5 = (w3 + w1) * 9633;
    z1 = -w1 * 7373;
    z2 = -w3 * 20995;
    z3 = -w3 * 16069 + z5;
    z4 = -w1 * 3196 + z5;
    o0 = z1 + z3;
    o1 = z2 + z4;
    o2 = w3 * 25172 + (z2 + z3);
    o3 = w1 * 12299 + (z1 + z4);
    if ((colMask & 1) !== 0) {
      dst[p] = (t10 + o3) >> 18;
      p += 1;
    }
    if ((colMask & 2) !== 0) {
      dst[p] = (t11 + o2) >> 18;
      p += 1;
    }
    if ((colMask & 4) !== 0) {
      dst[p] = (t12 + o1) >> 18;
      p += 1;
    }
    if ((colMask & 8) !== 0) {
      dst[p] = (t13 + o0) >> 18;
      p += 1;
    }
    if ((colMask & 16) !== 0) {
      dst[p] = (t13 - o0) >> 18;
      p += 1;
    }
    if ((colMask & 32) !== 0) {
      dst[p] = (t12 - o1) >> 18;
      p += 1;
    }
    if ((colMask & 64) !== 0) {
      dst[p] = (t11 - o2) >> 18;
      p += 1;
    }
    if ((colMask & 128) !== 0) {
      dst[p] = (t10 - o3) >> 18;
    }
  }
}

/**
 * `idctBlock` for a block with AC coefficients, when more than 2 rows and more
 * than 1 column are selected: the same integers in the same places, with all 64
 * first-pass values in locals. Clears `blk`.
 */
export function idctLocal(
  blk: Float64Array,
  rowLocal: Int32Array,
  stride: number,
  rs: number,
  re: number,
  cs: number,
  colMask: number,
  dst: Uint8ClampedArray,
): void {
  let z1 = 0,
    z2 = 0,
    z3 = 0,
    z4 = 0,
    z5 = 0,
    t0 = 0,
    t1 = 0,
    t2 = 0,
    t3 = 0,
    t10 = 0,
    t11 = 0,
    t12 = 0,
    t13 = 0,
    o0 = 0,
    o1 = 0,
    o2 = 0,
    o3 = 0;
  let x0 = 0,
    x1 = 0,
    x2 = 0,
    x3 = 0,
    x4 = 0,
    x5 = 0,
    x6 = 0,
    x7 = 0;
  let a00 = 0,
    a10 = 0,
    a20 = 0,
    a30 = 0,
    a40 = 0,
    a50 = 0,
    a60 = 0,
    a70 = 0;
  let a01 = 0,
    a11 = 0,
    a21 = 0,
    a31 = 0,
    a41 = 0,
    a51 = 0,
    a61 = 0,
    a71 = 0;
  let a02 = 0,
    a12 = 0,
    a22 = 0,
    a32 = 0,
    a42 = 0,
    a52 = 0,
    a62 = 0,
    a72 = 0;
  let a03 = 0,
    a13 = 0,
    a23 = 0,
    a33 = 0,
    a43 = 0,
    a53 = 0,
    a63 = 0,
    a73 = 0;
  let a04 = 0,
    a14 = 0,
    a24 = 0,
    a34 = 0,
    a44 = 0,
    a54 = 0,
    a64 = 0,
    a74 = 0;
  let a05 = 0,
    a15 = 0,
    a25 = 0,
    a35 = 0,
    a45 = 0,
    a55 = 0,
    a65 = 0,
    a75 = 0;
  let a06 = 0,
    a16 = 0,
    a26 = 0,
    a36 = 0,
    a46 = 0,
    a56 = 0,
    a66 = 0,
    a76 = 0;
  let a07 = 0,
    a17 = 0,
    a27 = 0,
    a37 = 0,
    a47 = 0,
    a57 = 0,
    a67 = 0,
    a77 = 0;
  x0 = blk[0];
  x1 = blk[8];
  x2 = blk[16];
  x3 = blk[24];
  x4 = blk[32];
  x5 = blk[40];
  x6 = blk[48];
  x7 = blk[56];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a00 = (t10 + o3) >> 11;
  a10 = (t11 + o2) >> 11;
  a20 = (t12 + o1) >> 11;
  a30 = (t13 + o0) >> 11;
  a40 = (t13 - o0) >> 11;
  a50 = (t12 - o1) >> 11;
  a60 = (t11 - o2) >> 11;
  a70 = (t10 - o3) >> 11;
  x0 = blk[1];
  x1 = blk[9];
  x2 = blk[17];
  x3 = blk[25];
  x4 = blk[33];
  x5 = blk[41];
  x6 = blk[49];
  x7 = blk[57];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a01 = (t10 + o3) >> 11;
  a11 = (t11 + o2) >> 11;
  a21 = (t12 + o1) >> 11;
  a31 = (t13 + o0) >> 11;
  a41 = (t13 - o0) >> 11;
  a51 = (t12 - o1) >> 11;
  a61 = (t11 - o2) >> 11;
  a71 = (t10 - o3) >> 11;
  x0 = blk[2];
  x1 = blk[10];
  x2 = blk[18];
  x3 = blk[26];
  x4 = blk[34];
  x5 = blk[42];
  x6 = blk[50];
  x7 = blk[58];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a02 = (t10 + o3) >> 11;
  a12 = (t11 + o2) >> 11;
  a22 = (t12 + o1) >> 11;
  a32 = (t13 + o0) >> 11;
  a42 = (t13 - o0) >> 11;
  a52 = (t12 - o1) >> 11;
  a62 = (t11 - o2) >> 11;
  a72 = (t10 - o3) >> 11;
  x0 = blk[3];
  x1 = blk[11];
  x2 = blk[19];
  x3 = blk[27];
  x4 = blk[35];
  x5 = blk[43];
  x6 = blk[51];
  x7 = blk[59];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a03 = (t10 + o3) >> 11;
  a13 = (t11 + o2) >> 11;
  a23 = (t12 + o1) >> 11;
  a33 = (t13 + o0) >> 11;
  a43 = (t13 - o0) >> 11;
  a53 = (t12 - o1) >> 11;
  a63 = (t11 - o2) >> 11;
  a73 = (t10 - o3) >> 11;
  x0 = blk[4];
  x1 = blk[12];
  x2 = blk[20];
  x3 = blk[28];
  x4 = blk[36];
  x5 = blk[44];
  x6 = blk[52];
  x7 = blk[60];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a04 = (t10 + o3) >> 11;
  a14 = (t11 + o2) >> 11;
  a24 = (t12 + o1) >> 11;
  a34 = (t13 + o0) >> 11;
  a44 = (t13 - o0) >> 11;
  a54 = (t12 - o1) >> 11;
  a64 = (t11 - o2) >> 11;
  a74 = (t10 - o3) >> 11;
  x0 = blk[5];
  x1 = blk[13];
  x2 = blk[21];
  x3 = blk[29];
  x4 = blk[37];
  x5 = blk[45];
  x6 = blk[53];
  x7 = blk[61];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a05 = (t10 + o3) >> 11;
  a15 = (t11 + o2) >> 11;
  a25 = (t12 + o1) >> 11;
  a35 = (t13 + o0) >> 11;
  a45 = (t13 - o0) >> 11;
  a55 = (t12 - o1) >> 11;
  a65 = (t11 - o2) >> 11;
  a75 = (t10 - o3) >> 11;
  x0 = blk[6];
  x1 = blk[14];
  x2 = blk[22];
  x3 = blk[30];
  x4 = blk[38];
  x5 = blk[46];
  x6 = blk[54];
  x7 = blk[62];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a06 = (t10 + o3) >> 11;
  a16 = (t11 + o2) >> 11;
  a26 = (t12 + o1) >> 11;
  a36 = (t13 + o0) >> 11;
  a46 = (t13 - o0) >> 11;
  a56 = (t12 - o1) >> 11;
  a66 = (t11 - o2) >> 11;
  a76 = (t10 - o3) >> 11;
  x0 = blk[7];
  x1 = blk[15];
  x2 = blk[23];
  x3 = blk[31];
  x4 = blk[39];
  x5 = blk[47];
  x6 = blk[55];
  x7 = blk[63];
  z1 = (x2 + x6) * 4433;
  t2 = z1 - x6 * 15137;
  t3 = z1 + x2 * 6270;
  t0 = (x0 + x4) * 8192 + 1024;
  t1 = (x0 - x4) * 8192 + 1024;
  t10 = t0 + t3;
  t13 = t0 - t3;
  t11 = t1 + t2;
  t12 = t1 - t2;
  z1 = x7 + x1;
  z2 = x5 + x3;
  z3 = x7 + x3;
  z4 = x5 + x1;
  z5 = (z3 + z4) * 9633;
  o0 = x7 * 2446;
  o1 = x5 * 16819;
  o2 = x3 * 25172;
  o3 = x1 * 12299;
  z1 = -z1 * 7373;
  z2 = -z2 * 20995;
  z3 = -z3 * 16069 + z5;
  z4 = -z4 * 3196 + z5;
  o0 += z1 + z3;
  o1 += z2 + z4;
  o2 += z2 + z3;
  o3 += z1 + z4;
  a07 = (t10 + o3) >> 11;
  a17 = (t11 + o2) >> 11;
  a27 = (t12 + o1) >> 11;
  a37 = (t13 + o0) >> 11;
  a47 = (t13 - o0) >> 11;
  a57 = (t12 - o1) >> 11;
  a67 = (t11 - o2) >> 11;
  a77 = (t10 - o3) >> 11;
  blk.fill(0);
  for (let j = rs; j < re; j++) {
    let w0 = 0,
      w1 = 0,
      w2 = 0,
      w3 = 0,
      w4 = 0,
      w5 = 0,
      w6 = 0,
      w7 = 0;
    switch (rowLocal[j]) {
      case 0:
        w0 = a00;
        w1 = a01;
        w2 = a02;
        w3 = a03;
        w4 = a04;
        w5 = a05;
        w6 = a06;
        w7 = a07;
        break;
      case 1:
        w0 = a10;
        w1 = a11;
        w2 = a12;
        w3 = a13;
        w4 = a14;
        w5 = a15;
        w6 = a16;
        w7 = a17;
        break;
      case 2:
        w0 = a20;
        w1 = a21;
        w2 = a22;
        w3 = a23;
        w4 = a24;
        w5 = a25;
        w6 = a26;
        w7 = a27;
        break;
      case 3:
        w0 = a30;
        w1 = a31;
        w2 = a32;
        w3 = a33;
        w4 = a34;
        w5 = a35;
        w6 = a36;
        w7 = a37;
        break;
      case 4:
        w0 = a40;
        w1 = a41;
        w2 = a42;
        w3 = a43;
        w4 = a44;
        w5 = a45;
        w6 = a46;
        w7 = a47;
        break;
      case 5:
        w0 = a50;
        w1 = a51;
        w2 = a52;
        w3 = a53;
        w4 = a54;
        w5 = a55;
        w6 = a56;
        w7 = a57;
        break;
      case 6:
        w0 = a60;
        w1 = a61;
        w2 = a62;
        w3 = a63;
        w4 = a64;
        w5 = a65;
        w6 = a66;
        w7 = a67;
        break;
      case 7:
        w0 = a70;
        w1 = a71;
        w2 = a72;
        w3 = a73;
        w4 = a74;
        w5 = a75;
        w6 = a76;
        w7 = a77;
        break;
    }
    let p = j * stride + cs;
    z1 = (w2 + w6) * 4433;
    t2 = z1 - w6 * 15137;
    t3 = z1 + w2 * 6270;
    t0 = (w0 + w4) * 8192 + 33685504;
    t1 = (w0 - w4) * 8192 + 33685504;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    z1 = w7 + w1;
    z2 = w5 + w3;
    z3 = w7 + w3;
    z4 = w5 + w1;
    z5 = (z3 + z4) * 9633;
    o0 = w7 * 2446;
    o1 = w5 * 16819;
    o2 = w3 * 25172;
    o3 = w1 * 12299;
    z1 = -z1 * 7373;
    z2 = -z2 * 20995;
    z3 = -z3 * 16069 + z5;
    z4 = -z4 * 3196 + z5;
    o0 += z1 + z3;
    o1 += z2 + z4;
    o2 += z2 + z3;
    o3 += z1 + z4;
    if ((colMask & 1) !== 0) {
      dst[p] = (t10 + o3) >> 18;
      p += 1;
    }
    if ((colMask & 2) !== 0) {
      dst[p] = (t11 + o2) >> 18;
      p += 1;
    }
    if ((colMask & 4) !== 0) {
      dst[p] = (t12 + o1) >> 18;
      p += 1;
    }
    if ((colMask & 8) !== 0) {
      dst[p] = (t13 + o0) >> 18;
      p += 1;
    }
    if ((colMask & 16) !== 0) {
      dst[p] = (t13 - o0) >> 18;
      p += 1;
    }
    if ((colMask & 32) !== 0) {
      dst[p] = (t12 - o1) >> 18;
      p += 1;
    }
    if ((colMask & 64) !== 0) {
      dst[p] = (t11 - o2) >> 18;
      p += 1;
    }
    if ((colMask & 128) !== 0) {
      dst[p] = (t10 - o3) >> 18;
    }
  }
}

/**
 * Second pass for blocks whose first pass was summed while decoding: `sums`
 * holds, for the block's selected rows in order, the 8 undescaled column sums
 * of the AC coefficients (`ZIGZAG_WEIGHT` times the dequantised coefficients)
 * plus SUM_ROUND; only the first 4 columns can differ from SUM_ROUND unless
 * `wide`. The DC coefficient's term `dcw` is the same for every row and is added
 * here. A mirrored pair of rows (see ZIGZAG_EVEN_ODD) is summed at 16..23 (even)
 * and 24..31 (odd) instead, both starting from SUM_ROUND; `kinds` has 2 bits per
 * row: 0 for its own sums, 1 for the first row of the pair, 2 for the second.
 * Writes the selected samples like `idctBlock` (same integers), the columns of
 * `colMask` from `cs` on, and sets the sums back to SUM_ROUND.
 * Every row takes the full butterfly: columns left at SUM_ROUND descale to zero,
 * and zeros through the butterfly give exactly what its shortened forms give,
 * while each branch left out saves the interpreter copying its variables.
 */
export function idctFromSums(
  sums: Float64Array,
  dcw: number,
  kinds: number,
  wide: boolean,
  stride: number,
  rs: number,
  re: number,
  cs: number,
  colMask: number,
  dst: Uint8ClampedArray,
): void {
  const R = SUM_ROUND;
  let z1 = 0,
    z2 = 0,
    z3 = 0,
    z4 = 0,
    z5 = 0,
    t0 = 0,
    t1 = 0,
    t2 = 0,
    t3 = 0,
    t10 = 0,
    t11 = 0,
    t12 = 0,
    t13 = 0,
    o0 = 0,
    o1 = 0,
    o2 = 0,
    o3 = 0;
  // The second row of a mirrored pair, kept from the first.
  let m0 = 0,
    m1 = 0,
    m2 = 0,
    m3 = 0,
    m4 = 0,
    m5 = 0,
    m6 = 0,
    m7 = 0;
  for (let j = rs, b = 0, kb = 0; j < re; j++, b += 8, kb += 2) {
    const kind = (kinds >> kb) & 3;
    let w0 = m0;
    let w1 = m1;
    let w2 = m2;
    let w3 = m3;
    let w4 = m4;
    let w5 = m5;
    let w6 = m6;
    let w7 = m7;
    if (kind === 0) {
      w0 = (sums[b] + dcw) >> 11;
      w1 = sums[b + 1] >> 11;
      w2 = sums[b + 2] >> 11;
      w3 = sums[b + 3] >> 11;
      w4 = 0;
      w5 = 0;
      w6 = 0;
      w7 = 0;
      if (wide) {
        w4 = sums[b + 4] >> 11;
        w5 = sums[b + 5] >> 11;
        w6 = sums[b + 6] >> 11;
        w7 = sums[b + 7] >> 11;
      }
    } else if (kind === 1) {
      // The first of a mirrored pair: its sums are even + odd, the second's even - odd.
      let e = 0;
      let o = 0;
      e = sums[16] + dcw;
      o = sums[24];
      w0 = (e + o - R) >> 11;
      m0 = (e - o + R) >> 11;
      e = sums[17];
      o = sums[25];
      w1 = (e + o - R) >> 11;
      m1 = (e - o + R) >> 11;
      e = sums[18];
      o = sums[26];
      w2 = (e + o - R) >> 11;
      m2 = (e - o + R) >> 11;
      e = sums[19];
      o = sums[27];
      w3 = (e + o - R) >> 11;
      m3 = (e - o + R) >> 11;
      w4 = 0;
      m4 = 0;
      w5 = 0;
      m5 = 0;
      w6 = 0;
      m6 = 0;
      w7 = 0;
      m7 = 0;
      if (wide) {
        e = sums[20];
        o = sums[28];
        w4 = (e + o - R) >> 11;
        m4 = (e - o + R) >> 11;
        e = sums[21];
        o = sums[29];
        w5 = (e + o - R) >> 11;
        m5 = (e - o + R) >> 11;
        e = sums[22];
        o = sums[30];
        w6 = (e + o - R) >> 11;
        m6 = (e - o + R) >> 11;
        e = sums[23];
        o = sums[31];
        w7 = (e + o - R) >> 11;
        m7 = (e - o + R) >> 11;
      }
    }
    let p = j * stride + cs;
    z1 = (w2 + w6) * 4433;
    t2 = z1 - w6 * 15137;
    t3 = z1 + w2 * 6270;
    t0 = (w0 + w4) * 8192 + 33685504;
    t1 = (w0 - w4) * 8192 + 33685504;
    t10 = t0 + t3;
    t13 = t0 - t3;
    t11 = t1 + t2;
    t12 = t1 - t2;
    z1 = w7 + w1;
    z2 = w5 + w3;
    z3 = w7 + w3;
    z4 = w5 + w1;
    z5 = (z3 + z4) * 9633;
    o0 = w7 * 2446;
    o1 = w5 * 16819;
    o2 = w3 * 25172;
    o3 = w1 * 12299;
    z1 = -z1 * 7373;
    z2 = -z2 * 20995;
    z3 = -z3 * 16069 + z5;
    z4 = -z4 * 3196 + z5;
    o0 += z1 + z3;
    o1 += z2 + z4;
    o2 += z2 + z3;
    o3 += z1 + z4;
    if ((colMask & 1) !== 0) {
      dst[p] = (t10 + o3) >> 18;
      p += 1;
    }
    if ((colMask & 2) !== 0) {
      dst[p] = (t11 + o2) >> 18;
      p += 1;
    }
    if ((colMask & 4) !== 0) {
      dst[p] = (t12 + o1) >> 18;
      p += 1;
    }
    if ((colMask & 8) !== 0) {
      dst[p] = (t13 + o0) >> 18;
      p += 1;
    }
    if ((colMask & 16) !== 0) {
      dst[p] = (t13 - o0) >> 18;
      p += 1;
    }
    if ((colMask & 32) !== 0) {
      dst[p] = (t12 - o1) >> 18;
      p += 1;
    }
    if ((colMask & 64) !== 0) {
      dst[p] = (t11 - o2) >> 18;
      p += 1;
    }
    if ((colMask & 128) !== 0) {
      dst[p] = (t10 - o3) >> 18;
    }
  }
  sums.fill(SUM_ROUND, 0, kinds !== 0 ? 32 : (re - rs) * 8);
}
// </generated>
