// A region of a photo as a network's square input: padded to a square with black and scaled
// bilinearly, the way face-api prepares its tensors (tfjs's resizeBilinear without aligned
// corners or half-pixel centres), written channel by channel.
import type { RgbImage } from '../../../src/photo';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `centred` pads both sides of the shorter axis (the larger half after), else only after it.
 * Each value becomes (value - mean[channel]) / divisor, the network's input range.
 */
export function squareInput(
  image: RgbImage,
  region: Region,
  size: number,
  centred: boolean,
  mean: readonly [number, number, number],
  divisor: number,
): Float32Array {
  const { width: w, height: h } = region;
  const side = Math.max(w, h);
  const diff = Math.abs(w - h);
  const before = centred ? diff - Math.round(diff * 0.5) : 0;
  const padRows = h < w;
  const offsetY = padRows ? before : 0;
  const offsetX = padRows ? 0 : before;
  const ratio = side / size;
  // Per output row and column: the two source lines (as offsets, -1 for padding) and weights.
  const lines = (offset: number, extent: number, step: number) => {
    const first = new Int32Array(size);
    const second = new Int32Array(size);
    const frac = new Float64Array(size);
    for (let o = 0; o < size; o++) {
      const at = ratio * o;
      const a = Math.floor(at);
      const b = Math.min(side - 1, Math.ceil(at));
      const inside = (v: number) => v - offset >= 0 && v - offset < extent;
      first[o] = inside(a) ? (a - offset) * step : -1;
      second[o] = inside(b) ? (b - offset) * step : -1;
      frac[o] = at - a;
    }
    return { first, second, frac };
  };
  const stride = image.width * 3;
  const rows = lines(offsetY, h, stride);
  const cols = lines(offsetX, w, 3);
  const base = region.y * stride + region.x * 3;
  const data = image.data;
  const plane = size * size;
  const out = new Float32Array(3 * plane);
  const [m0, m1, m2] = mean;
  for (let oy = 0; oy < size; oy++) {
    const r0 = rows.first[oy];
    const r1 = rows.second[oy];
    const fy = rows.frac[oy];
    let o = oy * size;
    for (let ox = 0; ox < size; ox++, o++) {
      const c0 = cols.first[ox];
      const c1 = cols.second[ox];
      const fx = cols.frac[ox];
      const tl = r0 < 0 || c0 < 0 ? -1 : base + r0 + c0;
      const tr = r0 < 0 || c1 < 0 ? -1 : base + r0 + c1;
      const bl = r1 < 0 || c0 < 0 ? -1 : base + r1 + c0;
      const br = r1 < 0 || c1 < 0 ? -1 : base + r1 + c1;
      for (let c = 0; c < 3; c++) {
        const a = tl < 0 ? 0 : data[tl + c];
        const b = tr < 0 ? 0 : data[tr + c];
        const d = bl < 0 ? 0 : data[bl + c];
        const e = br < 0 ? 0 : data[br + c];
        const top = a + (b - a) * fx;
        const v = top + (d + (e - d) * fx - top) * fy;
        out[c * plane + o] = (v - (c === 0 ? m0 : c === 1 ? m1 : m2)) / divisor;
      }
    }
  }
  return out;
}
