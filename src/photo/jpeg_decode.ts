import type { RgbImage } from './image_types';
import {
  AC_END_OF_BLOCK,
  acEntry,
  buildHuffmanTable,
  FAST_BITS,
  type HuffmanTable,
} from './jpeg_huffman';
import {
  idctBlock,
  idctScratch,
  SMALL_BLOCK,
  ZIGZAG,
  ZIGZAG_COL,
  ZIGZAG_WEIGHT,
  COLS_UPTO,
  SUM_ROUND,
  ZIGZAG_EVEN_ODD,
  type IdctScratch,
} from './jpeg_idct';
import { idctFromSums, idctLocal, idctSmall } from './jpeg_idct.generated';
import { nextSegment, scanDataEnd } from './jpeg_segments';
import { planResize, type ResizePlan } from './resize_plan';

/** Larger photos are refused before anything is allocated. */
export const MAX_JPEG_PIXELS = 50_000_000;
// A progressive photo keeps every coefficient until its last scan, 2 bytes each:
// at most 80 MB, enough for 26 MP with 4:2:0 chroma. Phones write baseline photos.
const MAX_STORED_COEFFICIENTS = 40_000_000;
// A camera's progressive photo has about 10 scans and reads each coefficient 2 or 3 times;
// these bound what a crafted file of many small scans can cost.
export const MAX_JPEG_SCANS = 100;
const READS_PER_COEFFICIENT = 16;

function fail(reason: string): never {
  throw new Error('JPEG: ' + reason);
}

interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  /** Samples of this component (after subsampling). */
  sw: number;
  sh: number;
  /** Blocks per line and column, padded to whole MCUs. */
  bw: number;
  bh: number;
  /** Blocks that cover the samples; the order of a scan of this component alone. */
  nbw: number;
  nbh: number;
  pred: number;
  seen: boolean;
  /** Quantisation table in zig-zag order, latched at the component's first scan. */
  quant: Uint16Array | null;
  /**
   * Per zig-zag index (80, padded): `quant << 7 | natural index`, so that one
   * look-up places and dequantises a coefficient.
   */
  placeQuant: Int32Array;
  /** `quant` folded into the first-pass weights of each block row, by zig-zag index (80, padded). */
  rowWeights: Float64Array[] | null;
  /**
   * How each block row's blocks are reconstructed (ROW_* below) and the weights
   * its coding loop takes, latched with `quant`.
   */
  rowMode: Int32Array;
  rowA: Float64Array[];
  rowB: Float64Array[];
  /** First-pass weight of the DC coefficient, the same for every row. */
  dcWeight: number;
  dc: HuffmanTable | null;
  ac: HuffmanTable | null;
  /** Progressive only: every block's coefficients in zig-zag order. */
  coefs: Int16Array | null;
  // For block column bx, the selected sample columns inside it are
  // colLocal[colStart[bx] .. colStart[bx + 1]), stored at those compact columns.
  colStart: Int32Array;
  colLocal: Int32Array;
  /** Per block column, bit i set when its column i is selected. */
  colMask: Int32Array;
  rowStart: Int32Array;
  rowLocal: Int32Array;
  /**
   * Per block row whose 2 selected rows are a mirrored pair y, 7 - y: their
   * `idctFromSums` kinds; 0 otherwise.
   */
  rowPairs: Int32Array;
  /** Sample column / row -> compact column / row offset, -1 when not selected. */
  colMap: Int32Array;
  rowMap: Int32Array;
  /** Selected samples only, `cw` per compact row (selected row j at j * cw), in order. */
  store: Uint8ClampedArray;
  cw: number;
}

interface Decoder {
  data: Uint8Array;
  width: number;
  height: number;
  progressive: boolean;
  comps: Component[];
  hmax: number;
  vmax: number;
  mcusX: number;
  mcusY: number;
  quant: (Uint16Array | null)[];
  dcTables: (HuffmanTable | null)[];
  acTables: (HuffmanTable | null)[];
  restartInterval: number;
  jfif: boolean;
  adobeTransform: number;
  plan: ResizePlan | null;
  /** Dequantised coefficients of the current block, natural order. */
  blk: Float64Array;
  scratch: IdctScratch;
  eobrun: number;
  scans: number;
  /** Coefficient positions the scans so far went over, one more per block for its own cost. */
  work: number;
  workLimit: number;
}

/** The whole image, every pixel decoded. */
export function decodeJpegFull(bytes: Uint8Array): RgbImage {
  return decodeJpeg(bytes, (w, h) => identityPlan(w, h));
}

/**
 * The upload copy of a photo: the EXIF orientation and the reduction to at most
 * 480 columns of `planResize`, decoding only the samples that reduction reads.
 * Gives exactly `applyPlan(decodeJpegFull(bytes), planResize(w, h, orientation))`.
 */
export function decodeJpegResized(bytes: Uint8Array, orientation: number): RgbImage {
  return decodeJpeg(bytes, (w, h) => planResize(w, h, orientation));
}

/** Decodes the pixels a plan reads, the plan being chosen once the size is known. */
function decodeJpeg(
  bytes: Uint8Array,
  makePlan: (width: number, height: number) => ResizePlan,
): RgbImage {
  const d: Decoder = {
    data: bytes,
    width: 0,
    height: 0,
    progressive: false,
    comps: [],
    hmax: 1,
    vmax: 1,
    mcusX: 0,
    mcusY: 0,
    quant: [null, null, null, null],
    dcTables: [null, null, null, null],
    acTables: [null, null, null, null],
    restartInterval: 0,
    jfif: false,
    adobeTransform: -1,
    plan: null,
    blk: new Float64Array(64),
    scratch: idctScratch(),
    eobrun: 0,
    scans: 0,
    work: 0,
    workLimit: 0,
  };
  const data = bytes;
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) fail('not a JPEG file');
  let pos = 2;
  for (;;) {
    const segment = nextSegment(data, pos);
    if (segment === null) break;
    const m = segment.marker;
    const seg = segment.start;
    const segEnd = segment.end;
    const len = segEnd - seg + 2;
    switch (m) {
      case 0xc0:
      case 0xc1:
      case 0xc2:
        readFrame(d, seg, segEnd, m === 0xc2, makePlan);
        break;
      case 0xc4:
        readHuffmanTables(d, seg, segEnd);
        break;
      case 0xdb:
        readQuantTables(d, seg, segEnd);
        break;
      case 0xdd:
        if (len < 4) fail('bad restart interval');
        d.restartInterval = (data[seg] << 8) | data[seg + 1];
        break;
      case 0xda:
        pos = readScan(d, seg, segEnd);
        continue;
      case 0xe0:
        if (len >= 7 && data[seg] === 0x4a && data[seg + 1] === 0x46 && data[seg + 2] === 0x49) {
          d.jfif = true;
        }
        break;
      case 0xee:
        if (len >= 14 && data[seg] === 0x41 && data[seg + 1] === 0x64 && data[seg + 2] === 0x6f) {
          d.adobeTransform = data[seg + 11];
        }
        break;
      case 0xdc:
        fail('height given after the first scan is not supported');
        break;
      default:
        if ((m >= 0xc3 && m <= 0xcf && m !== 0xc8 && m !== 0xcc) || m === 0xde) {
          fail('unsupported coding process');
        }
    }
    pos = segEnd;
  }
  if (d.scans === 0 || d.plan === null) fail('no image data');
  for (const c of d.comps) if (!c.seen) fail('a colour component has no data');
  if (d.progressive) for (const c of d.comps) reconstructStored(d, c);
  return assemble(d, d.plan);
}

function identityPlan(width: number, height: number): ResizePlan {
  const colSrc = new Int32Array(width);
  for (let x = 0; x < width; x++) colSrc[x] = x;
  const rowSrc = new Int32Array(height);
  for (let y = 0; y < height; y++) rowSrc[y] = y;
  return { outWidth: width, outHeight: height, transpose: false, colSrc, rowSrc };
}

function readFrame(
  d: Decoder,
  seg: number,
  segEnd: number,
  progressive: boolean,
  makePlan: (width: number, height: number) => ResizePlan,
): void {
  const data = d.data;
  if (d.plan !== null) fail('more than one frame');
  if (segEnd - seg < 6) fail('bad frame header');
  if (data[seg] !== 8) fail('only 8-bit samples are supported');
  const height = (data[seg + 1] << 8) | data[seg + 2];
  const width = (data[seg + 3] << 8) | data[seg + 4];
  const n = data[seg + 5];
  if (width === 0 || height === 0) fail('bad image size');
  if (width * height > MAX_JPEG_PIXELS) fail('image too large');
  if (n !== 1 && n !== 3) fail('only 1 or 3 colour components are supported');
  if (segEnd - seg < 6 + n * 3) fail('bad frame header');
  let hmax = 1;
  let vmax = 1;
  const raw: { id: number; h: number; v: number; tq: number }[] = [];
  for (let i = 0; i < n; i++) {
    const p = seg + 6 + i * 3;
    const h = data[p + 1] >> 4;
    const v = data[p + 1] & 15;
    const tq = data[p + 2];
    if (h < 1 || h > 4 || v < 1 || v > 4 || tq > 3) fail('bad frame header');
    for (const r of raw) if (r.id === data[p]) fail('bad frame header');
    raw.push({ id: data[p], h, v, tq });
    if (h > hmax) hmax = h;
    if (v > vmax) vmax = v;
  }
  for (const r of raw) {
    if (hmax % r.h !== 0 || vmax % r.v !== 0) fail('unsupported sampling factors');
  }
  if (n === 1) {
    // A lone component is never interleaved; its factors mean nothing.
    raw[0].h = 1;
    raw[0].v = 1;
    hmax = 1;
    vmax = 1;
  }
  d.width = width;
  d.height = height;
  d.progressive = progressive;
  d.hmax = hmax;
  d.vmax = vmax;
  d.mcusX = Math.ceil(width / (8 * hmax));
  d.mcusY = Math.ceil(height / (8 * vmax));
  let coefficients = 0;
  for (const r of raw) coefficients += d.mcusX * r.h * d.mcusY * r.v * 64;
  if (progressive && coefficients > MAX_STORED_COEFFICIENTS) fail('image too large');
  d.workLimit = coefficients * READS_PER_COEFFICIENT;
  const plan = makePlan(width, height);
  // Source columns and rows the plan reads.
  const needX = new Uint8Array(width);
  const needY = new Uint8Array(height);
  const xs = plan.transpose ? plan.rowSrc : plan.colSrc;
  const ys = plan.transpose ? plan.colSrc : plan.rowSrc;
  for (let i = 0; i < xs.length; i++) needX[xs[i]] = 1;
  for (let i = 0; i < ys.length; i++) needY[ys[i]] = 1;
  d.plan = plan;
  d.comps = raw.map((r) => {
    const sw = Math.ceil((width * r.h) / hmax);
    const sh = Math.ceil((height * r.v) / vmax);
    const bw = d.mcusX * r.h;
    const bh = d.mcusY * r.v;
    const cols = selectSamples(needX, hmax / r.h, bw);
    const rows = selectSamples(needY, vmax / r.v, bh);
    // Rows and columns are compact, so that an output row reads its samples in steps.
    const cw = cols.count;
    const colMask = new Int32Array(bw);
    for (let b = 0; b < bw; b++) {
      for (let i = cols.start[b]; i < cols.start[b + 1]; i++) colMask[b] |= 1 << cols.local[i];
    }
    const rowPairs = new Int32Array(bh);
    for (let b = 0; b < bh; b++)
      rowPairs[b] = mirroredPair(rows.local, rows.start[b], rows.start[b + 1]);
    const rowMap = rows.map;
    for (let i = 0; i < rowMap.length; i++) if (rowMap[i] >= 0) rowMap[i] *= cw;
    return {
      id: r.id,
      h: r.h,
      v: r.v,
      tq: r.tq,
      sw,
      sh,
      bw,
      bh,
      nbw: Math.ceil(sw / 8),
      nbh: Math.ceil(sh / 8),
      pred: 0,
      seen: false,
      quant: null,
      placeQuant: new Int32Array(80).fill(64),
      rowWeights: null,
      rowMode: new Int32Array(bh),
      rowA: [],
      rowB: [],
      dcWeight: 0,
      dc: null,
      ac: null,
      coefs: progressive ? new Int16Array(bw * bh * 64) : null,
      colStart: cols.start,
      colLocal: cols.local,
      colMask,
      rowStart: rows.start,
      rowLocal: rows.local,
      rowPairs,
      colMap: cols.map,
      rowMap,
      store: new Uint8ClampedArray(cw * rows.count),
      cw,
    };
  });
}

// Reconstruction of a block row's blocks. Up to 2 selected rows are summed while
// the coefficients are read; more rows pay for a whole transform with its first
// pass in locals, which costs less than summing each coefficient into 3 or more.
const ROW_SKIP = 0; // no selected row: coefficients read and dropped
const ROW_SUMS1 = 1; // first pass summed while reading, for 1 or 2 rows
const ROW_SUMS2 = 2;
const ROW_PAIR = 3; // a mirrored pair of rows
const ROW_FULL = 4; // kept whole for the full transform

function planRows(c: Component): void {
  const rw = c.rowWeights as Float64Array[];
  const rl = c.rowLocal;
  const none = rw[0];
  for (let by = 0; by < c.bh; by++) {
    const rs = c.rowStart[by];
    const nr = c.rowStart[by + 1] - rs;
    let mode = nr === 0 ? ROW_SKIP : nr > 2 ? ROW_FULL : nr === 1 ? ROW_SUMS1 : ROW_SUMS2;
    // A pair sums with the weights of its first row.
    if (c.rowPairs[by] !== 0) mode = ROW_PAIR;
    c.rowMode[by] = mode;
    c.rowA.push(nr === 1 || nr === 2 ? rw[rl[rs]] : none);
    c.rowB.push(nr === 2 ? rw[rl[rs + 1]] : none);
  }
}

/** `rowPairs` of the block row whose selected rows are `local[rs..re)`, ascending. */
function mirroredPair(local: Int32Array, rs: number, re: number): number {
  return re - rs === 2 && local[rs] + local[rs + 1] === 7 ? 1 | (2 << 2) : 0;
}

interface SampleSelection {
  count: number;
  /** Sample -> its index among the selected ones (their order), or -1. */
  map: Int32Array;
  start: Int32Array;
  local: Int32Array;
}

/** The samples of one axis that the needed pixels read, grouped by block. */
function selectSamples(need: Uint8Array, factor: number, blocks: number): SampleSelection {
  const map = new Int32Array(blocks * 8).fill(-1);
  let count = 0;
  for (let x = 0; x < need.length; x++) {
    if (need[x] === 0) continue;
    const s = Math.floor(x / factor);
    if (map[s] < 0) map[s] = count++;
  }
  const start = new Int32Array(blocks + 1);
  const local = new Int32Array(count);
  let k = 0;
  for (let b = 0; b < blocks; b++) {
    start[b] = k;
    for (let i = 0; i < 8; i++) {
      if (map[b * 8 + i] >= 0) local[k++] = i;
    }
  }
  start[blocks] = k;
  return { count, map, start, local };
}

function readQuantTables(d: Decoder, seg: number, segEnd: number): void {
  const data = d.data;
  let p = seg;
  while (p < segEnd) {
    const pq = data[p] >> 4;
    const tq = data[p] & 15;
    p++;
    if (tq > 3 || pq > 1) fail('bad quantisation table');
    const size = pq === 0 ? 64 : 128;
    if (p + size > segEnd) fail('bad quantisation table');
    const table = new Uint16Array(64);
    for (let k = 0; k < 64; k++) {
      table[k] = pq === 0 ? data[p + k] : (data[p + 2 * k] << 8) | data[p + 2 * k + 1];
    }
    d.quant[tq] = table;
    p += size;
  }
}

// Photos of one camera carry the same tables; building one costs more than a look-up.
const tableCache = new Map<string, HuffmanTable>();

function cachedHuffmanTable(spec: Uint8Array): HuffmanTable {
  const key = String.fromCharCode.apply(null, spec as unknown as number[]);
  let t = tableCache.get(key);
  if (t === undefined) {
    t = buildHuffmanTable(spec.subarray(0, 16), spec.subarray(16));
    if (tableCache.size >= 16) tableCache.clear();
    tableCache.set(key, t);
  }
  return t;
}

function readHuffmanTables(d: Decoder, seg: number, segEnd: number): void {
  const data = d.data;
  let p = seg;
  while (p < segEnd) {
    const tc = data[p] >> 4;
    const th = data[p] & 15;
    if (tc > 1 || th > 3 || p + 17 > segEnd) fail('bad Huffman table');
    const counts = data.subarray(p + 1, p + 17);
    let total = 0;
    for (let i = 0; i < 16; i++) total += counts[i];
    if (p + 17 + total > segEnd) fail('bad Huffman table');
    const table = cachedHuffmanTable(data.subarray(p + 1, p + 17 + total));
    if (tc === 0) d.dcTables[th] = table;
    else d.acTables[th] = table;
    p += 17 + total;
  }
}

/** Reads a scan header and its entropy-coded data; returns where the data stopped. */
function readScan(d: Decoder, seg: number, segEnd: number): number {
  const data = d.data;
  if (d.plan === null) fail('scan before frame header');
  const ns = data[seg];
  if (ns < 1 || ns > 4 || segEnd - seg < 4 + ns * 2) fail('bad scan header');
  const comps: Component[] = [];
  for (let i = 0; i < ns; i++) {
    const id = data[seg + 1 + i * 2];
    const c = d.comps.find((x) => x.id === id);
    if (c === undefined || comps.includes(c)) fail('bad scan header');
    const td = data[seg + 2 + i * 2] >> 4;
    const ta = data[seg + 2 + i * 2] & 15;
    c.dc = td < 4 ? d.dcTables[td] : null;
    c.ac = ta < 4 ? d.acTables[ta] : null;
    comps.push(c);
  }
  const p = seg + 1 + ns * 2;
  const ss = data[p];
  const se = data[p + 1];
  const ah = data[p + 2] >> 4;
  const al = data[p + 2] & 15;
  if (++d.scans > MAX_JPEG_SCANS) fail('too many scans');
  // Judged before the scan is read, so a file over the budget costs nothing more.
  const band = d.progressive ? Math.max(0, Math.min(se, 63) - ss + 1) : 64;
  for (const c of comps) {
    const blocks = ns === 1 ? c.nbw * c.nbh : c.bw * c.bh;
    d.work += blocks * (band + 1);
  }
  if (d.work > d.workLimit) fail('too much scan data for the image size');
  let blocksPerMcu = 0;
  for (const c of comps) blocksPerMcu += c.h * c.v;
  if (ns > 1 && blocksPerMcu > 10) fail('bad scan header');
  for (const c of comps) {
    if (c.quant === null) {
      c.quant = d.quant[c.tq];
      if (c.quant === null) fail('missing quantisation table');
      const rows: Float64Array[] = [];
      for (let y = 0; y < 8; y++) {
        const w = new Float64Array(80);
        for (let k = 0; k < 64; k++) w[k] = c.quant[k] * ZIGZAG_WEIGHT[y * 64 + k];
        rows.push(w);
      }
      c.rowWeights = rows;
      c.dcWeight = rows[0][0];
      for (let k = 0; k < 64; k++) c.placeQuant[k] = (c.quant[k] << 7) | ZIGZAG[k];
      planRows(c);
    }
    c.seen = true;
  }
  if (!d.progressive) {
    for (const c of comps) if (c.dc === null || c.ac === null) fail('missing Huffman table');
    return decodeSequentialScan(d, comps, segEnd);
  }
  if (ss > se || se > 63 || al > 13 || (ss === 0 && se !== 0) || (ss > 0 && ns !== 1)) {
    fail('bad progressive scan');
  }
  for (const c of comps) {
    if (ss === 0 && ah === 0 && c.dc === null) fail('missing Huffman table');
    if (ss > 0 && c.ac === null) fail('missing Huffman table');
  }
  return decodeProgressiveScan(d, comps, segEnd, ss, se, ah, al);
}

// Scan data is read through a 32-bit window. `fake` counts zero bits fed
// after the data ran out (end of file or a marker); using any is an error.

/** Exchange area for the rarely taken refill outside the inline fast path. */
const refillState = new Int32Array(4);

function refillSlow(data: Uint8Array): void {
  let pos = refillState[0];
  let buf = refillState[1];
  let cnt = refillState[2];
  let fake = refillState[3];
  const end = data.length;
  while (cnt <= 24) {
    let b = 0;
    if (pos < end) {
      b = data[pos];
      if (b === 0xff) {
        const nb = pos + 1 < end ? data[pos + 1] : 0xd9;
        if (nb === 0) pos += 2;
        else if (nb === 0xff) {
          pos++;
          continue;
        } else {
          b = 0;
          fake += 8;
        }
      } else pos++;
    } else fake += 8;
    buf = (buf << 8) | b;
    cnt += 8;
  }
  refillState[0] = pos;
  refillState[1] = buf;
  refillState[2] = cnt;
  refillState[3] = fake;
}

// A bad run can push the index to 79 before the block's end is checked; the
// padding (here and in `placeQuant`) keeps such writes on typed-array indices
// (out of range, or in sums that are set afresh), never on new properties.
const ZIGZAG_COL_PADDED = new Int32Array(80).fill(8);
ZIGZAG_COL_PADDED.set(ZIGZAG_COL);

/** Skips to the expected restart marker and past it. */
function nextRestart(data: Uint8Array, pos: number, expected: number): number {
  const end = data.length;
  while (pos + 1 < end && data[pos] === 0xff && data[pos + 1] === 0xff) pos++;
  if (pos + 1 < end && data[pos] === 0xff && data[pos + 1] === 0xd0 + expected) return pos + 2;
  fail('missing restart marker');
}

/**
 * The entropy-coded data of one scan without its byte stuffing, with the bit
 * positions of its restart markers. `win[i]` holds bits 16i .. 16i + 31 of the
 * data, big-endian, so that one look-up and one shift give at least 17 bits
 * at any position (`win[bp >>> 4] << (bp & 15)`).
 */
interface ScanBits {
  win: Int32Array;
  bits: number;
  restartAt: number[];
  restartCode: number[];
  /** Where the scan's data ends in the file: its next marker, or the end. */
  end: number;
}

// Int32Array views read the platform's byte order; the windows are big-endian.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function unstuff(data: Uint8Array, start: number): ScanBits {
  const end = data.length;
  // Whole 32-bit words, the last one padded with zeros.
  const clean = new Uint8Array(((end - start + 3) & ~3) + 8);
  const restartAt: number[] = [];
  const restartCode: number[] = [];
  let i = start;
  let o = 0;
  // Copy the runs between 0xFF bytes natively; only the 0xFF bytes need a look.
  while (i < end) {
    let j = data.indexOf(0xff, i);
    if (j < 0) j = end;
    if (j > i) {
      clean.set(data.subarray(i, j), o);
      o += j - i;
    }
    if (j >= end) {
      i = end;
      break;
    }
    const m = j + 1 < end ? data[j + 1] : 0xd9;
    if (m === 0) {
      clean[o++] = 0xff;
      i = j + 2;
    } else if (m >= 0xd0 && m <= 0xd7) {
      restartAt.push(o * 8);
      restartCode.push(m - 0xd0);
      i = j + 2;
    } else if (m === 0xff) {
      // Fill byte before a marker.
      i = j + 1;
    } else {
      i = j;
      break;
    }
  }
  const raw = new Int32Array(clean.buffer);
  const nw = (o + 3) >> 2;
  // Two spare windows past the data: peeks may run one window past the end.
  const win = new Int32Array(2 * nw + 4);
  let prev = 0;
  for (let w = 0; w < nw; w++) {
    const r = raw[w];
    const x = LITTLE_ENDIAN
      ? (r << 24) | ((r & 0xff00) << 8) | ((r >>> 8) & 0xff00) | (r >>> 24)
      : r;
    win[2 * w] = x;
    if (w > 0) win[2 * w - 1] = (prev << 16) | (x >>> 16);
    prev = x;
  }
  if (nw > 0) win[2 * nw - 1] = prev << 16;
  return { win, bits: o * 8, restartAt, restartCode, end: i };
}

/** Codes longer than the fast look-up, from a 32-bit peek: `(length << 8) | symbol`. */
function slowSymbol(t: HuffmanTable, peek: number): number {
  const maxCode = t.maxCode;
  let l = FAST_BITS + 1;
  let code = peek >>> (32 - l);
  while (code > maxCode[l]) {
    l++;
    code = peek >>> (32 - l);
  }
  if (l > 16) fail('bad Huffman code');
  return (l << 8) | t.values[code + t.valOffset[l]];
}

// The coding loops below are small functions of their own: the phone's
// interpreter copies every live variable of a loop nest on each turn, so each
// loop carries little more than the bit position `bp`. Each returns the new
// position and the index one past the block's last coefficient (at most 79) as
// `bp * 128 + end`: cheaper on the interpreter than any typed-array exchange.

/** The 32 bits of the scan data from bit `bp` on. */
function peek32(win: Int32Array, bp: number): number {
  const i = bp >>> 4;
  const s = bp & 15;
  return (win[i] << s) | ((win[i + 1] & 0xffff) >>> (16 - s));
}

/** The AC entry (`acEntry`) of a code the one-peek table does not hold. */
function acSlow(t: HuffmanTable, win: Int32Array, bp: number): number {
  const peek = peek32(win, bp);
  let e = t.fast[peek >>> 21];
  if (e === 0) e = slowSymbol(t, peek);
  return acEntry(e, peek);
}

/** AC coefficients read and dropped: a block no selected sample lies in. */
function acSkip(win: Int32Array, bp: number, t: HuffmanTable): number {
  const lut = t.acLut;
  let k = 1;
  while (k < 64) {
    let f = lut[(win[bp >>> 4] << (bp & 15)) >>> 21];
    if (f === 0) f = acSlow(t, win, bp);
    bp += f & 31;
    k += (f >> 5) & 255;
    if (f >> 13 !== 0) k++;
  }
  return bp * 128 + (k >= AC_END_OF_BLOCK ? k - AC_END_OF_BLOCK : k);
}

/**
 * AC coefficients dequantised into `blk` (natural order) for the full transform;
 * `pq` is the component's `placeQuant`.
 */
function acBlock(
  win: Int32Array,
  bp: number,
  t: HuffmanTable,
  pq: Int32Array,
  blk: Float64Array,
): number {
  const lut = t.acLut;
  let k = 1;
  while (k < 64) {
    let f = lut[(win[bp >>> 4] << (bp & 15)) >>> 21];
    if (f === 0) f = acSlow(t, win, bp);
    bp += f & 31;
    k += (f >> 5) & 255;
    const val = f >> 13;
    if (val !== 0) {
      const e = pq[k];
      blk[e & 127] = val * (e >> 7);
      k++;
    }
  }
  return bp * 128 + (k >= AC_END_OF_BLOCK ? k - AC_END_OF_BLOCK : k);
}

/**
 * AC coefficients summed into the first pass of one selected row:
 * `s0[at[k]] += coefficient * r0[k]`, r0 being the row's weights and `at` the
 * column of each zig-zag index (ZIGZAG_COL_PADDED), or for a mirrored pair its
 * even or odd sum (ZIGZAG_EVEN_ODD).
 */
function acSums1(
  win: Int32Array,
  bp: number,
  t: HuffmanTable,
  r0: Float64Array,
  s0: Float64Array,
  at: Int32Array,
): number {
  const lut = t.acLut;
  let k = 1;
  while (k < 64) {
    let f = lut[(win[bp >>> 4] << (bp & 15)) >>> 21];
    if (f === 0) f = acSlow(t, win, bp);
    bp += f & 31;
    k += (f >> 5) & 255;
    const val = f >> 13;
    if (val !== 0) {
      s0[at[k]] += val * r0[k];
      k++;
    }
  }
  return bp * 128 + (k >= AC_END_OF_BLOCK ? k - AC_END_OF_BLOCK : k);
}

/** As `acSums1`, for two selected rows. */
function acSums2(
  win: Int32Array,
  bp: number,
  t: HuffmanTable,
  r0: Float64Array,
  r1: Float64Array,
  s0: Float64Array,
  s1: Float64Array,
): number {
  const lut = t.acLut;
  const zzCol = ZIGZAG_COL_PADDED;
  let k = 1;
  while (k < 64) {
    let f = lut[(win[bp >>> 4] << (bp & 15)) >>> 21];
    if (f === 0) f = acSlow(t, win, bp);
    bp += f & 31;
    k += (f >> 5) & 255;
    const val = f >> 13;
    if (val !== 0) {
      const v = zzCol[k];
      s0[v] += val * r0[k];
      s1[v] += val * r1[k];
      k++;
    }
  }
  return bp * 128 + (k >= AC_END_OF_BLOCK ? k - AC_END_OF_BLOCK : k);
}

/** Baseline and extended sequential scans: every block is complete when read. */
function decodeSequentialScan(d: Decoder, comps: Component[], start: number): number {
  const ncomp = comps.length;
  const single = ncomp === 1;
  const mcusX = single ? comps[0].nbw : d.mcusX;
  const mcusY = single ? comps[0].nbh : d.mcusY;
  const total = mcusX * mcusY;
  const ri = d.restartInterval;
  const blk = d.blk;
  const scratch = d.scratch;
  // First-pass sums of up to 2 selected rows, built while decoding, or the even
  // and odd sums of a mirrored pair.
  const sums = new Float64Array(32).fill(SUM_ROUND);
  const sum0 = sums.subarray(0, 8);
  const sum1 = sums.subarray(8, 16);
  const eo = sums.subarray(16, 32);
  const scan = unstuff(d.data, start);
  const win = scan.win;
  // The reading position, in bits from the start of the scan's data.
  let bp = 0;
  // Bits of this restart interval; reading past them means the data is cut or corrupt.
  let limit = scan.restartAt.length > 0 ? scan.restartAt[0] : scan.bits;
  let nextRst = 0;
  for (const c of comps) c.pred = 0;
  let toRestart = ri;
  let mx = 0;
  let my = 0;
  for (let mcu = 0; mcu < total; mcu++) {
    if (ri !== 0) {
      if (toRestart === 0) {
        if (nextRst >= scan.restartAt.length || scan.restartCode[nextRst] !== (nextRst & 7)) {
          fail('missing restart marker');
        }
        bp = scan.restartAt[nextRst++];
        limit = nextRst < scan.restartAt.length ? scan.restartAt[nextRst] : scan.bits;
        for (const c of comps) c.pred = 0;
        toRestart = ri;
      }
      toRestart--;
    }
    for (let ci = 0; ci < ncomp; ci++) {
      const c = comps[ci];
      // A scan of one component is not interleaved: one block per unit.
      const h = single ? 1 : c.h;
      const v = single ? 1 : c.v;
      const dcT = c.dc as HuffmanTable;
      const acT = c.ac as HuffmanTable;
      for (let iy = 0; iy < v; iy++) {
        const by = my * v + iy;
        const rs = c.rowStart[by];
        const re = c.rowStart[by + 1];
        const mode = c.rowMode[by];
        for (let ix = 0; ix < h; ix++) {
          const bx = mx * h + ix;
          const cs = c.colStart[bx];
          const ce = c.colStart[bx + 1];

          // DC difference; `peek32` written out, as a call per block costs.
          const wi = bp >>> 4;
          const ws = bp & 15;
          const peek = (win[wi] << ws) | ((win[wi + 1] & 0xffff) >>> (16 - ws));
          let e = dcT.fast[peek >>> 21];
          if (e === 0) e = slowSymbol(dcT, peek);
          const len = e >> 8;
          const size = e & 255;
          if (size !== 0) {
            if (size > 11) fail('bad DC coefficient');
            let diff = (peek << len) >>> (32 - size);
            if (diff < 1 << (size - 1)) diff -= (1 << size) - 1;
            c.pred += diff;
          }
          bp += len + size;

          // A block column without selected samples is read and dropped.
          const m = cs < ce ? mode : ROW_SKIP;
          let at = 0;
          let dcw = 0;
          if (m === ROW_SKIP) {
            at = acSkip(win, bp, acT);
          } else if (m === ROW_FULL) {
            blk[0] = c.pred * (c.quant as Uint16Array)[0];
            at = acBlock(win, bp, acT, c.placeQuant, blk);
          } else {
            // The DC coefficient weighs alike on every row: the second pass adds it.
            dcw = c.pred * c.dcWeight;
            if (m === ROW_SUMS2) {
              at = acSums2(win, bp, acT, c.rowA[by], c.rowB[by], sum0, sum1);
            } else if (m === ROW_PAIR) {
              at = acSums1(win, bp, acT, c.rowA[by], eo, ZIGZAG_EVEN_ODD);
            } else {
              // ROW_SUMS1
              at = acSums1(win, bp, acT, c.rowA[by], sum0, ZIGZAG_COL_PADDED);
            }
          }
          // One past the last coefficient read.
          const end = at & 127;
          bp = (at - end) / 128;
          if (end > 64) fail('bad AC coefficient');
          if (m === ROW_FULL && end > 1 && re - rs > 2 && ce - cs > 1) {
            // As idctBlock would choose, without its call.
            if (SMALL_BLOCK[end - 1] === 1) {
              idctSmall(blk, c.rowLocal, c.cw, rs, re, cs, c.colMask[bx], c.store);
            } else {
              idctLocal(blk, c.rowLocal, c.cw, rs, re, cs, c.colMask[bx], c.store);
            }
          } else if (m === ROW_FULL) {
            idctBlock(
              blk,
              end - 1,
              c.rowLocal,
              c.cw,
              rs,
              re,
              c.colLocal,
              cs,
              ce,
              c.colMask[bx],
              scratch,
              c.store,
            );
          } else if (m !== ROW_SKIP) {
            idctFromSums(
              sums,
              dcw,
              c.rowPairs[by],
              COLS_UPTO[end - 1] > 4,
              c.cw,
              rs,
              re,
              cs,
              c.colMask[bx],
              c.store,
            );
          }
        }
      }
    }
    if (bp > limit) fail('data is truncated');
    if (++mx === mcusX) {
      mx = 0;
      my++;
    }
  }
  return scan.end;
}

interface BitReader {
  data: Uint8Array;
  pos: number;
  buf: number;
  cnt: number;
  fake: number;
}

function brFill(br: BitReader): void {
  refillState[0] = br.pos;
  refillState[1] = br.buf;
  refillState[2] = br.cnt;
  refillState[3] = br.fake;
  refillSlow(br.data);
  br.pos = refillState[0];
  br.buf = refillState[1];
  br.cnt = refillState[2];
  br.fake = refillState[3];
}

function brBits(br: BitReader, n: number): number {
  if (n === 0) return 0;
  if (br.cnt < n) brFill(br);
  br.cnt -= n;
  return (br.buf >>> br.cnt) & ((1 << n) - 1);
}

function brReceive(br: BitReader, s: number): number {
  const v = brBits(br, s);
  return v < 1 << (s - 1) ? v - (1 << s) + 1 : v;
}

function brDecode(br: BitReader, t: HuffmanTable): number {
  if (br.cnt <= 24) brFill(br);
  const buf = br.buf;
  const cnt = br.cnt;
  const e = t.fast[(buf >>> (cnt - 11)) & 2047];
  if (e !== 0) {
    br.cnt = cnt - (e >> 8);
    return e & 255;
  }
  let l = 12;
  let code = (buf >>> (cnt - 12)) & 4095;
  while (code > t.maxCode[l]) {
    l++;
    code = (buf >>> (cnt - l)) & ((1 << l) - 1);
  }
  if (l > 16) fail('bad Huffman code');
  br.cnt = cnt - l;
  return t.values[code + t.valOffset[l]];
}

/** One scan of a progressive image, into the stored coefficients. */
function decodeProgressiveScan(
  d: Decoder,
  comps: Component[],
  start: number,
  ss: number,
  se: number,
  ah: number,
  al: number,
): number {
  const br: BitReader = { data: d.data, pos: start, buf: 0, cnt: 0, fake: 0 };
  const ncomp = comps.length;
  const slotComp: Component[] = [];
  const slotDx: number[] = [];
  const slotDy: number[] = [];
  let mcusX: number;
  let mcusY: number;
  if (ncomp === 1) {
    mcusX = comps[0].nbw;
    mcusY = comps[0].nbh;
    slotComp.push(comps[0]);
    slotDx.push(0);
    slotDy.push(0);
  } else {
    mcusX = d.mcusX;
    mcusY = d.mcusY;
    for (const c of comps) {
      for (let i = 0; i < c.v; i++) {
        for (let j = 0; j < c.h; j++) {
          slotComp.push(c);
          slotDx.push(j);
          slotDy.push(i);
        }
      }
    }
  }
  const total = mcusX * mcusY;
  const ri = d.restartInterval;
  for (const c of comps) c.pred = 0;
  d.eobrun = 0;
  let toRestart = ri;
  let expectRst = 0;
  let mx = 0;
  let my = 0;
  for (let mcu = 0; mcu < total; mcu++) {
    if (ri !== 0) {
      if (toRestart === 0) {
        br.pos = nextRestart(br.data, br.pos, expectRst);
        expectRst = (expectRst + 1) & 7;
        br.buf = 0;
        br.cnt = 0;
        br.fake = 0;
        for (const c of comps) c.pred = 0;
        d.eobrun = 0;
        toRestart = ri;
      }
      toRestart--;
    }
    for (let s = 0; s < slotComp.length; s++) {
      const c = slotComp[s];
      const bx = ncomp === 1 ? mx : mx * c.h + slotDx[s];
      const by = ncomp === 1 ? my : my * c.v + slotDy[s];
      const coefs = c.coefs as Int16Array;
      const off = (by * c.bw + bx) * 64;
      if (ss === 0) {
        if (ah === 0) {
          const t = brDecode(br, c.dc as HuffmanTable);
          if (t > 11) fail('bad DC coefficient');
          if (t !== 0) c.pred += brReceive(br, t);
          coefs[off] = c.pred * (1 << al);
        } else if (brBits(br, 1) !== 0) {
          coefs[off] |= 1 << al;
        }
      } else if (ah === 0) {
        decodeAcFirst(d, br, c.ac as HuffmanTable, coefs, off, ss, se, al);
      } else {
        decodeAcRefine(d, br, c.ac as HuffmanTable, coefs, off, ss, se, al);
      }
    }
    if (br.fake > br.cnt) fail('data is truncated');
    if (++mx === mcusX) {
      mx = 0;
      my++;
    }
  }
  // The reader stops within the scan's last bytes; the next segment starts after them.
  return scanDataEnd(d.data, br.pos);
}

function decodeAcFirst(
  d: Decoder,
  br: BitReader,
  t: HuffmanTable,
  coefs: Int16Array,
  off: number,
  ss: number,
  se: number,
  al: number,
): void {
  if (d.eobrun > 0) {
    d.eobrun--;
    return;
  }
  for (let k = ss; k <= se; k++) {
    const sym = brDecode(br, t);
    const r = sym >> 4;
    const s = sym & 15;
    if (s === 0) {
      if (r < 15) {
        d.eobrun = (1 << r) - 1 + brBits(br, r);
        return;
      }
      k += 15;
      continue;
    }
    k += r;
    if (k > 63) fail('bad AC coefficient');
    coefs[off + k] = brReceive(br, s) * (1 << al);
  }
}

function decodeAcRefine(
  d: Decoder,
  br: BitReader,
  t: HuffmanTable,
  coefs: Int16Array,
  off: number,
  ss: number,
  se: number,
  al: number,
): void {
  const p1 = 1 << al;
  const m1 = -1 << al;
  let k = ss;
  if (d.eobrun === 0) {
    for (; k <= se; k++) {
      const sym = brDecode(br, t);
      let r = sym >> 4;
      let s = sym & 15;
      if (s !== 0) {
        if (s !== 1) fail('bad AC refinement');
        s = brBits(br, 1) !== 0 ? p1 : m1;
      } else if (r !== 15) {
        d.eobrun = (1 << r) + brBits(br, r);
        break;
      }
      while (k <= se) {
        const i = off + k;
        const coef = coefs[i];
        if (coef !== 0) {
          if (brBits(br, 1) !== 0 && (coef & p1) === 0)
            coefs[i] = coef >= 0 ? coef + p1 : coef + m1;
        } else {
          if (r === 0) break;
          r--;
        }
        k++;
      }
      if (s !== 0 && k <= se) coefs[off + k] = s;
    }
  }
  if (d.eobrun > 0) {
    for (; k <= se; k++) {
      const i = off + k;
      const coef = coefs[i];
      if (coef !== 0 && brBits(br, 1) !== 0 && (coef & p1) === 0) {
        coefs[i] = coef >= 0 ? coef + p1 : coef + m1;
      }
    }
    d.eobrun--;
  }
}

/** Runs the inverse DCT of a progressive image's selected blocks. */
function reconstructStored(d: Decoder, c: Component): void {
  const coefs = c.coefs as Int16Array;
  const q = c.quant as Uint16Array;
  const blk = d.blk;
  for (let by = 0; by < c.nbh; by++) {
    const rs = c.rowStart[by];
    const re = c.rowStart[by + 1];
    if (rs === re) continue;
    for (let bx = 0; bx < c.nbw; bx++) {
      const cs = c.colStart[bx];
      const ce = c.colStart[bx + 1];
      if (cs === ce) continue;
      const off = (by * c.bw + bx) * 64;
      let last = 0;
      for (let k = 0; k < 64; k++) {
        const v = coefs[off + k];
        if (v !== 0) {
          blk[ZIGZAG[k]] = v * q[k];
          last = k;
        }
      }
      idctBlock(
        blk,
        last,
        c.rowLocal,
        c.cw,
        rs,
        re,
        c.colLocal,
        cs,
        ce,
        c.colMask[bx],
        d.scratch,
        c.store,
      );
    }
  }
}

// libjpeg's YCbCr -> RGB in 16-bit fixed point.
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const x = i - 128;
  const fix = (f: number): number => Math.floor(f * 65536 + 0.5);
  CR_R[i] = (fix(1.402) * x + 32768) >> 16;
  CB_B[i] = (fix(1.772) * x + 32768) >> 16;
  CR_G[i] = -fix(0.71414) * x;
  CB_G[i] = -fix(0.34414) * x + 32768;
}

function usesYCbCr(d: Decoder): boolean {
  if (d.jfif) return true;
  if (d.adobeTransform >= 0) return d.adobeTransform !== 0;
  const [a, b, c] = d.comps;
  return !(a.id === 0x52 && b.id === 0x47 && c.id === 0x42);
}

/** Per output column / row offsets into one component's compact store. */
function outputOffsets(d: Decoder, c: Component, plan: ResizePlan): [Int32Array, Int32Array] {
  const fx = d.hmax / c.h;
  const fy = d.vmax / c.v;
  const ox = new Int32Array(plan.outWidth);
  const oy = new Int32Array(plan.outHeight);
  for (let x = 0; x < plan.outWidth; x++) {
    const s = plan.colSrc[x];
    ox[x] = plan.transpose ? c.rowMap[Math.floor(s / fy)] : c.colMap[Math.floor(s / fx)];
  }
  for (let y = 0; y < plan.outHeight; y++) {
    const s = plan.rowSrc[y];
    oy[y] = plan.transpose ? c.colMap[Math.floor(s / fx)] : c.rowMap[Math.floor(s / fy)];
  }
  return [ox, oy];
}

/** The step of offsets that advance evenly (`ox[x] = ox[0] + x * step`), else null. */
function evenStep(ox: Int32Array): number | null {
  const step = ox.length > 1 ? ox[1] - ox[0] : 0;
  for (let x = 2; x < ox.length; x++) if (ox[x] - ox[x - 1] !== step) return null;
  return step;
}

function assemble(d: Decoder, plan: ResizePlan): RgbImage {
  const w = plan.outWidth;
  const h = plan.outHeight;
  const out = new Uint8ClampedArray(w * h * 3);
  const [c0, c1, c2] = d.comps;
  const [ax0, ay0] = outputOffsets(d, c0, plan);
  const s0 = c0.store;
  let o = 0;
  if (d.comps.length === 1) {
    for (let y = 0; y < h; y++) {
      const r0 = ay0[y];
      for (let x = 0; x < w; x++) {
        const g = s0[r0 + ax0[x]];
        out[o] = g;
        out[o + 1] = g;
        out[o + 2] = g;
        o += 3;
      }
    }
  } else {
    const [ax1, ay1] = outputOffsets(d, c1, plan);
    const [ax2, ay2] = outputOffsets(d, c2, plan);
    const s1 = c1.store;
    const s2 = c2.store;
    const ycc = usesYCbCr(d);
    const sameChroma = c1.h === c2.h && c1.v === c2.v;
    const step0 = evenStep(ax0);
    const step1 = evenStep(ax1);
    // The interpreter writes a word for the price of a byte; rows start on a word
    // when the width is a multiple of 4.
    const words = LITTLE_ENDIAN && w % 4 === 0 ? new Int32Array(out.buffer) : null;
    for (let y = 0; y < h; y++) {
      const r0 = ay0[y];
      const r1 = ay1[y];
      const r2 = ay2[y];
      if (ycc && sameChroma && step0 !== null && step1 !== null) {
        // Both advance evenly along the row: no offset table to read per pixel.
        let i0 = r0 + ax0[0];
        let i1 = r1 + ax1[0];
        let x = 0;
        if (words !== null) {
          // Four pixels go out as three words when none of them needs clamping.
          for (let q = o >> 2; x + 4 <= w; x += 4, q += 3, o += 12) {
            const l0 = s0[i0];
            const b0 = s1[i1];
            const e0 = s2[i1];
            i0 += step0;
            i1 += step1;
            const l1 = s0[i0];
            const b1 = s1[i1];
            const e1 = s2[i1];
            i0 += step0;
            i1 += step1;
            const l2 = s0[i0];
            const b2 = s1[i1];
            const e2 = s2[i1];
            i0 += step0;
            i1 += step1;
            const l3 = s0[i0];
            const b3 = s1[i1];
            const e3 = s2[i1];
            i0 += step0;
            i1 += step1;
            const R0 = l0 + ((91881 * e0 - 11728000) >> 16);
            const G0 = l0 + ((8910336 - 22554 * b0 - 46802 * e0) >> 16);
            const B0 = l0 + ((116130 * b0 - 14831872) >> 16);
            const R1 = l1 + ((91881 * e1 - 11728000) >> 16);
            const G1 = l1 + ((8910336 - 22554 * b1 - 46802 * e1) >> 16);
            const B1 = l1 + ((116130 * b1 - 14831872) >> 16);
            const R2 = l2 + ((91881 * e2 - 11728000) >> 16);
            const G2 = l2 + ((8910336 - 22554 * b2 - 46802 * e2) >> 16);
            const B2 = l2 + ((116130 * b2 - 14831872) >> 16);
            const R3 = l3 + ((91881 * e3 - 11728000) >> 16);
            const G3 = l3 + ((8910336 - 22554 * b3 - 46802 * e3) >> 16);
            const B3 = l3 + ((116130 * b3 - 14831872) >> 16);
            if (((R0 | G0 | B0 | R1 | G1 | B1 | R2 | G2 | B2 | R3 | G3 | B3) & ~255) === 0) {
              words[q] = R0 | (G0 << 8) | (B0 << 16) | (R1 << 24);
              words[q + 1] = G1 | (B1 << 8) | (R2 << 16) | (G2 << 24);
              words[q + 2] = B2 | (R3 << 8) | (G3 << 16) | (B3 << 24);
            } else {
              out[o] = R0;
              out[o + 1] = G0;
              out[o + 2] = B0;
              out[o + 3] = R1;
              out[o + 4] = G1;
              out[o + 5] = B1;
              out[o + 6] = R2;
              out[o + 7] = G2;
              out[o + 8] = B2;
              out[o + 9] = R3;
              out[o + 10] = G3;
              out[o + 11] = B3;
            }
          }
        }
        for (; x < w; x++) {
          const l = s0[i0];
          const cb = s1[i1];
          const cr = s2[i1];
          out[o] = l + ((91881 * cr - 11728000) >> 16);
          out[o + 1] = l + ((8910336 - 22554 * cb - 46802 * cr) >> 16);
          out[o + 2] = l + ((116130 * cb - 14831872) >> 16);
          i0 += step0;
          i1 += step1;
          o += 3;
        }
      } else if (ycc && sameChroma) {
        // Cb and Cr share their sampling, so one offset serves both.
        for (let x = 0; x < w; x++) {
          const l = s0[r0 + ax0[x]];
          const i = r1 + ax1[x];
          const cb = s1[i];
          const cr = s2[i];
          // The table entries of libjpeg, computed in place, with the chroma
          // offset of 128 folded into the constants.
          out[o] = l + ((91881 * cr - 11728000) >> 16);
          out[o + 1] = l + ((8910336 - 22554 * cb - 46802 * cr) >> 16);
          out[o + 2] = l + ((116130 * cb - 14831872) >> 16);
          o += 3;
        }
      } else if (ycc) {
        for (let x = 0; x < w; x++) {
          const l = s0[r0 + ax0[x]];
          const cb = s1[r1 + ax1[x]];
          const cr = s2[r2 + ax2[x]];
          out[o] = l + CR_R[cr];
          out[o + 1] = l + ((CB_G[cb] + CR_G[cr]) >> 16);
          out[o + 2] = l + CB_B[cb];
          o += 3;
        }
      } else {
        for (let x = 0; x < w; x++) {
          out[o] = s0[r0 + ax0[x]];
          out[o + 1] = s1[r1 + ax1[x]];
          out[o + 2] = s2[r2 + ax2[x]];
          o += 3;
        }
      }
    }
  }
  // Reuse the clamped buffer as the plain byte array the image type wants.
  return { width: w, height: h, data: new Uint8Array(out.buffer) };
}
