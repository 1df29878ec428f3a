// A small baseline encoder for test fixtures that sharp cannot write: any
// sampling factors, restart intervals, one scan per component, greyscale.

import {
  AC_LUMA_BITS,
  AC_LUMA_VALUES,
  CHROMA_QUANT,
  DC_LUMA_BITS,
  DC_VALUES,
  huffTable,
  LUMA_QUANT,
  NATURAL_ORDER,
  scaledTable,
} from '../jpeg_encode';

/**
 * Cosine table for the 8-point DCT, indexed by sample position times 8 plus frequency. Both passes
 * of encodeBlock read it with that layout.
 */
const COS = new Float64Array(64);
for (let x = 0; x < 8; x++) {
  for (let u = 0; u < 8; u++) COS[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
}

export interface FixtureOptions {
  /** Sampling factors [h, v] per component; one entry makes a greyscale image. */
  sampling: [number, number][];
  /**
   * Counted in MCUs, which are single blocks in a scan of one component. Zero or absent writes
   * neither the interval segment nor any marker; the segment has room for 16 bits.
   */
  restartInterval?: number;
  /** One scan per component instead of one interleaved scan. */
  separateScans?: boolean;
  quality?: number;
  /** Write an Adobe segment saying the components are R, G, B as they are. */
  adobeRgb?: boolean;
}

/**
 * Packs bits most significant first. Only complete bytes reach `bytes`, so flush has to run before
 * they are appended to the file.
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
        // A zero after 0xff marks it as data; without it a decoder would take the pair for a
        // marker.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush(): void {
    // put sets n back to 0 on the eighth bit, which ends the loop. With 5 bits pending it adds
    // three 1 bits; on a byte boundary it adds nothing.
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
  const qt = [scaledTable(LUMA_QUANT, quality), scaledTable(CHROMA_QUANT, quality)];
  const hmax = Math.max(...opts.sampling.map((s) => s[0]));
  const vmax = Math.max(...opts.sampling.map((s) => s[1]));
  // A partly covered MCU counts as a whole one: with hmax 2, a width of 17 gives ceil(17 / 16) =
  // 2.
  const mcusX = Math.ceil(width / (8 * hmax));
  const mcusY = Math.ceil(height / (8 * vmax));
  // Planes in full resolution, then box-filtered to each component's grid.
  const planes = [0, 1, 2].slice(0, nc).map((c) => {
    const p = new Float64Array(width * height);
    for (let i = 0; i < width * height; i++) {
      const r = rgb[i * 3];
      const g = rgb[i * 3 + 1];
      const b = rgb[i * 3 + 2];
      if (opts.adobeRgb) p[i] = [r, g, b][c];
      else if (c === 0) p[i] = 0.299 * r + 0.587 * g + 0.114 * b;
      else if (c === 1) p[i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
      else p[i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
    }
    return p;
  });
  const comps = opts.sampling.map(([h, v], c) => {
    // Pixels per sample along this axis, 2 for h = 1 under hmax = 2. h has to divide hmax, because
    // the pixel indices below are built from this factor.
    const fx = hmax / h;
    const fy = vmax / v;
    const bw = mcusX * h;
    const bh = mcusY * v;
    const sw = Math.ceil(width / fx);
    const sh = Math.ceil(height / fy);
    const samples = new Float64Array(bw * 8 * bh * 8);
    for (let y = 0; y < bh * 8; y++) {
      for (let x = 0; x < bw * 8; x++) {
        // Positions past the component's last sample repeat it, which fills the blocks that pad
        // the image to whole MCUs.
        const sx = Math.min(x, sw - 1);
        const sy = Math.min(y, sh - 1);
        let sum = 0;
        let n = 0;
        for (let dy = 0; dy < fy; dy++) {
          for (let dx = 0; dx < fx; dx++) {
            // The last sample can reach past the image: for width 17 and fx 2, sample 8 covers
            // pixels 16 and 17, and 17 is read as 16 again.
            const px = Math.min(sx * fx + dx, width - 1);
            const py = Math.min(sy * fy + dy, height - 1);
            sum += planes[c][py * width + px];
            n++;
          }
        }
        samples[y * bw * 8 + x] = sum / n;
      }
    }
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
    for (const b of bytes) out.push(b);
  };
  const segment = (marker: number, body: number[]): void => {
    // The length counts its own two bytes but not the marker.
    append([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255]);
    append(body);
  };
  if (opts.adobeRgb) {
    // The last byte is the colour transform; at 0 the decoder passes the components through
    // without YCbCr conversion.
    segment(0xee, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, 0]);
  }
  segment(0xdb, [
    0,
    ...Array.from(NATURAL_ORDER, (z) => qt[0][z]),
    1,
    ...Array.from(NATURAL_ORDER, (z) => qt[1][z]),
  ]);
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
  // Chroma is coded with these luma tables too, as the scan headers select table 0 for DC and AC
  // alike.
  segment(0xc4, [0x00, ...DC_LUMA_BITS, ...DC_VALUES, 0x10, ...AC_LUMA_BITS, ...AC_LUMA_VALUES]);
  if (opts.restartInterval) {
    segment(0xdd, [opts.restartInterval >> 8, opts.restartInterval & 255]);
  }
  const dc = huffTable(DC_LUMA_BITS, DC_VALUES);
  const ac = huffTable(AC_LUMA_BITS, AC_LUMA_VALUES);
  const put = (w: BitWriter, t: typeof dc, symbol: number): void =>
    w.put(t.code[symbol], t.size[symbol]);
  const bitsOf = (v: number): number => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);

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
        // For a flat block of 228, s is 64 * 100 = 6400, so the DC term is 0.25 * 0.5 * 6400 = 800
        // before the division by its quantiser.
        coef[u * 8 + v] = Math.round((0.25 * cu * cv * s) / c.q[u * 8 + v]);
      }
    }
    // DC is sent as the difference from the same component's previous block, so blocks must be
    // encoded in the order they are decoded.
    const diff = coef[0] - pred[ci];
    pred[ci] = coef[0];
    const ds = bitsOf(diff);
    put(w, dc, ds);
    // A negative value is sent as value + 2^ds - 1, which leaves its top bit 0: -5 needs 3 bits
    // and goes out as 2, binary 010.
    if (ds) w.put(diff < 0 ? diff + (1 << ds) - 1 : diff, ds);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const a = coef[NATURAL_ORDER[k]];
      if (a === 0) {
        run++;
        continue;
      }
      // The symbol has four bits for the run, so longer runs shed 16 zeros at a time as 0xf0: a
      // run of 20 writes one and leaves 4.
      while (run > 15) {
        put(w, ac, 0xf0);
        run -= 16;
      }
      const s = bitsOf(a);
      put(w, ac, (run << 4) | s);
      w.put(a < 0 ? a + (1 << s) - 1 : a, s);
      run = 0;
    }
    // End of block is written only for trailing zeros; a nonzero coefficient at index 63 already
    // completes the block.
    if (run > 0) put(w, ac, 0);
  };

  const writeScan = (members: number[]): void => {
    segment(0xda, [members.length, ...members.flatMap((i) => [ids[i], 0]), 0, 63, 0]);
    const single = members.length === 1;
    const c0 = comps[members[0]];
    // A scan of one component visits only the blocks that cover its samples. At width 17 with h =
    // hmax = 2, that is 3 per line, while the interleaved scan codes 4.
    const mx = single ? c0.nbw : mcusX;
    const my = single ? c0.nbh : mcusY;
    let w = new BitWriter();
    const pred = [0, 0, 0];
    let rst = 0;
    for (let m = 0; m < mx * my; m++) {
      if (opts.restartInterval && m > 0 && m % opts.restartInterval === 0) {
        w.flush();
        append(w.bytes);
        // Appended directly, since BitWriter would put a zero after the 0xff. The marker number
        // cycles through 0 to 7 and starts at 0 in each scan.
        append([0xff, 0xd0 + (rst++ & 7)]);
        w = new BitWriter();
        // The decoder clears its DC predictions at a restart, so the differences must start from 0
        // here too.
        pred.fill(0);
      }
      const x = m % mx;
      const y = Math.floor(m / mx);
      for (const ci of members) {
        const c = comps[ci];
        if (single) encodeBlock(w, c, x, y, pred, ci);
        else {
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
