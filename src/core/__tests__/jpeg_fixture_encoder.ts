// A small baseline encoder for test fixtures that sharp cannot write: any
// sampling factors, restart intervals, one scan per component, greyscale.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
/**
 * Quantizer steps in row order, as encodeBlock indexes them. They are the values for quality 50,
 * where the scale is 100 and leaves them unchanged.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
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
 * Entry l - 1 counts the codes of length l, and the values array lists the symbols in code order.
 * The counts must add up to its length: 12 here, 162 for the AC pair.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * The high four bits of a symbol are the number of zeros skipped, the low four the bit size of the
 * coefficient that follows. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_VALS = [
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

/**
 * Cosine for sample x and frequency u at index x * 8 + u, shared by both DCT passes. The scaling
 * factors are left to encodeBlock.
 */
const COS = new Float64Array(64);
for (let x = 0; x < 8; x++) {
  for (let u = 0; u < 8; u++) COS[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
}

export interface FixtureOptions {
  /** Sampling factors [h, v] per component; one entry makes a greyscale image. */
  sampling: [number, number][];
  /**
   * Counted in MCUs, or in blocks when a scan holds one component. Omitted or 0 writes no restart
   * markers.
   */
  restartInterval?: number;
  /** One scan per component instead of one interleaved scan. */
  separateScans?: boolean;
  /**
   * Defaults to 85. Higher values mean smaller quantizer steps.
   */
  quality?: number;
  /** Write an Adobe segment saying the components are R, G, B as they are. */
  adobeRgb?: boolean;
}

/**
 * Builds canonical Huffman codes: consecutive numbers within a length, then a shift to the left
 * for the next length. With the DC tables symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and
 * symbol 6 gets 1110.
 */
function codes(bits: number[], vals: number[]): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    for (let i = 0; i < bits[l - 1]; i++) out.set(vals[k++], [code++, l]);
    code <<= 1;
  }
  return out;
}

/**
 * Collects entropy-coded bits, highest bit first. Markers must not pass through it, because it
 * would stuff their 0xff byte.
 */
class BitWriter {
  bytes: number[] = [];
  private acc = 0;
  private n = 0;
  put(value: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // A data byte of 0xff is followed by 0, otherwise a decoder would take it for the start of
        // a marker.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush(): void {
    // Pads with 1 bits up to the byte boundary and does nothing when already there. Going through
    // put() keeps the stuffing correct if the padded byte becomes 0xff.
    while (this.n !== 0) this.put(1, 1);
  }
}

/** RGB pixels (3 bytes each) to a baseline JPEG with the given layout. */
export function encodeFixture(
  rgb: Uint8Array,
  width: number,
  height: number,
  opts: FixtureOptions,
): Uint8Array {
  const nc = opts.sampling.length;
  const quality = opts.quality ?? 85;
  // Quality 85 gives scale 30, so a step of 16 becomes floor((480 + 50) / 100) = 5. At 100 the
  // scale is 0, and the lower limit of 1 prevents a division by zero later.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  const qt = [LUMA_Q, CHROMA_Q].map((t) =>
    t.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100)))),
  );
  const hmax = Math.max(...opts.sampling.map((s) => s[0]));
  const vmax = Math.max(...opts.sampling.map((s) => s[1]));
  // An MCU covers 8 * hmax by 8 * vmax pixels and partial ones count in full: with hmax = 2, a
  // width of 100 needs 7.
  const mcusX = Math.ceil(width / (8 * hmax));
  const mcusY = Math.ceil(height / (8 * vmax));
  // Planes in full resolution, then box-filtered to each component's grid.
  const planes = [0, 1, 2].slice(0, nc).map((c) => {
    const p = new Float64Array(width * height);
    for (let i = 0; i < width * height; i++) {
      const r = rgb[i * 3];
      const g = rgb[i * 3 + 1];
      const b = rgb[i * 3 + 2];
      // The chroma weights add up to 0, so grey pixels give 128 in both chroma planes.
      if (opts.adobeRgb) p[i] = [r, g, b][c];
      else if (c === 0) p[i] = 0.299 * r + 0.587 * g + 0.114 * b;
      else if (c === 1) p[i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
      else p[i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
    }
    return p;
  });
  const comps = opts.sampling.map(([h, v], c) => {
    // Pixels per sample in each direction. The filter below uses them to index pixels, so it
    // relies on whole numbers, as with factors 1, 2 and 4.
    const fx = hmax / h;
    const fy = vmax / v;
    const bw = mcusX * h;
    const bh = mcusY * v;
    const sw = Math.ceil(width / fx);
    const sh = Math.ceil(height / fy);
    const samples = new Float64Array(bw * 8 * bh * 8);
    for (let y = 0; y < bh * 8; y++) {
      for (let x = 0; x < bw * 8; x++) {
        // Samples beyond the image repeat its last column and row, which fills the blocks up to
        // the MCU border. The pixel clamp below does the same inside a box: at width 5 with fx =
        // 2, the third sample averages column 4 with itself.
        const sx = Math.min(x, sw - 1);
        const sy = Math.min(y, sh - 1);
        let sum = 0;
        let n = 0;
        for (let dy = 0; dy < fy; dy++) {
          for (let dx = 0; dx < fx; dx++) {
            const px = Math.min(sx * fx + dx, width - 1);
            const py = Math.min(sy * fy + dy, height - 1);
            sum += planes[c][py * width + px];
            n++;
          }
        }
        samples[y * bw * 8 + x] = sum / n;
      }
    }
    // bw and bh include the padding to whole MCUs, nbw and nbh only the blocks that hold image
    // samples. At width 17 with h = hmax = 2 that is 4 against 3 blocks per row.
    return {
      h,
      v,
      bw,
      bh,
      nbw: Math.ceil(sw / 8),
      nbh: Math.ceil(sh / 8),
      samples,
      q: qt[c === 0 ? 0 : 1],
    };
  });

  const out: number[] = [0xff, 0xd8];
  const append = (bytes: number[]): void => {
    // Pushed one by one, since spreading a long scan into push() could exceed the engine's
    // argument limit.
    for (const b of bytes) out.push(b);
  };
  const segment = (marker: number, body: number[]): void => {
    // The length field counts its own two bytes but not the marker.
    append([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255]);
    append(body);
  };
  if (opts.adobeRgb) {
    segment(0xee, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, 0]);
  }
  // Tables travel in zigzag order, each after its id. Ids 0 and 1 have to match the choice of q
  // above and the table number in the frame header below.
  segment(0xdb, [0, ...ZIGZAG.map((z) => qt[0][z]), 1, ...ZIGZAG.map((z) => qt[1][z])]);
  const ids = opts.adobeRgb ? [0x52, 0x47, 0x42] : [1, 2, 3];
  segment(0xc0, [
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    nc,
    ...comps.flatMap((c, i) => [ids[i], (c.h << 4) | c.v, i === 0 ? 0 : 1]),
  ]);
  segment(0xc4, [0x00, ...DC_BITS, ...DC_VALS, 0x10, ...AC_BITS, ...AC_VALS]);
  if (opts.restartInterval) {
    segment(0xdd, [opts.restartInterval >> 8, opts.restartInterval & 255]);
  }
  const dcCodes = codes(DC_BITS, DC_VALS);
  const acCodes = codes(AC_BITS, AC_VALS);
  const put = (w: BitWriter, [code, len]: [number, number]): void => w.put(code, len);
  // Number of bits in the magnitude: 0 for 0, 3 for both 5 and -5.
  const bitsOf = (v: number): number => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);

  // Transforms, quantizes and writes one block. It updates pred[ci], so blocks must be encoded in
  // exactly the order in which they appear in the stream.
  const encodeBlock = (
    w: BitWriter,
    c: (typeof comps)[number],
    bx: number,
    by: number,
    pred: number[],
    ci: number,
  ): void => {
    const coef = new Array<number>(64).fill(0);
    const stride = c.bw * 8;
    // Separable forward DCT: rows, then columns.
    const tmp = new Float64Array(64);
    for (let y = 0; y < 8; y++) {
      for (let v = 0; v < 8; v++) {
        let s = 0;
        for (let x = 0; x < 8; x++) {
          s += (c.samples[(by * 8 + y) * stride + bx * 8 + x] - 128) * COS[x * 8 + v];
        }
        tmp[y * 8 + v] = s;
      }
    }
    for (let u = 0; u < 8; u++) {
      for (let v = 0; v < 8; v++) {
        let s = 0;
        for (let y = 0; y < 8; y++) s += tmp[y * 8 + v] * COS[y * 8 + u];
        const cu = u === 0 ? Math.SQRT1_2 : 1;
        const cv = v === 0 ? Math.SQRT1_2 : 1;
        // u is the vertical and v the horizontal frequency, which gives the row order that the
        // quantizer tables and ZIGZAG expect.
        coef[u * 8 + v] = Math.round((0.25 * cu * cv * s) / c.q[u * 8 + v]);
      }
    }
    const diff = coef[0] - pred[ci];
    pred[ci] = coef[0];
    const ds = bitsOf(diff);
    put(w, dcCodes.get(ds)!);
    // Negative values are sent as value + 2^size - 1: -5 has size 3 and becomes 2, written 010,
    // while 5 is 101. The leading 0 tells a decoder the sign.
    if (ds) w.put(diff < 0 ? diff + (1 << ds) - 1 : diff, ds);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const a = coef[ZIGZAG[k]];
      if (a === 0) {
        run++;
        continue;
      }
      // Twenty zeros before a 3 become one 0xf0, then symbol 0x42 (run 4, size 2) and the bits 11.
      // Doing this only before a nonzero value leaves trailing zeros to the end-of-block code.
      while (run > 15) {
        put(w, acCodes.get(0xf0)!);
        run -= 16;
      }
      const s = bitsOf(a);
      put(w, acCodes.get((run << 4) | s)!);
      w.put(a < 0 ? a + (1 << s) - 1 : a, s);
      run = 0;
    }
    // A block whose last coefficient is nonzero gets no end code, because the decoder has already
    // counted 64 coefficients.
    if (run > 0) put(w, acCodes.get(0)!);
  };

  const writeScan = (members: number[]): void => {
    segment(0xda, [members.length, ...members.flatMap((i) => [ids[i], 0]), 0, 63, 0]);
    // A scan with a single component ignores the sampling factors: its blocks run row by row over
    // nbw x nbh, without the MCU padding.
    const single = members.length === 1;
    const c0 = comps[members[0]];
    const mx = single ? c0.nbw : mcusX;
    const my = single ? c0.nbh : mcusY;
    let w = new BitWriter();
    const pred = [0, 0, 0];
    let rst = 0;
    for (let m = 0; m < mx * my; m++) {
      // The decoder restarts its bit position and DC prediction at the marker, so the byte is
      // completed, and writer and predictors start afresh. Marker numbers cycle through 0 to 7,
      // and none precedes the first MCU.
      if (opts.restartInterval && m > 0 && m % opts.restartInterval === 0) {
        w.flush();
        append(w.bytes);
        append([0xff, 0xd0 + (rst++ & 7)]);
        w = new BitWriter();
        pred.fill(0);
      }
      const x = m % mx;
      const y = Math.floor(m / mx);
      for (const ci of members) {
        const c = comps[ci];
        if (single) encodeBlock(w, c, x, y, pred, ci);
        else {
          // Within an MCU a component's blocks go left to right, then down: with factors [2, 2],
          // MCU x = 1 takes block columns 2 and 3 of the upper row, then of the lower.
          for (let i = 0; i < c.v; i++) {
            for (let j = 0; j < c.h; j++) encodeBlock(w, c, x * c.h + j, y * c.v + i, pred, ci);
          }
        }
      }
    }
    w.flush();
    append(w.bytes);
  };
  if (opts.separateScans) for (let i = 0; i < nc; i++) writeScan([i]);
  else writeScan(comps.map((_, i) => i));
  out.push(0xff, 0xd9);
  return Uint8Array.from(out);
}
