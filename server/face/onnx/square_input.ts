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
 * `normalise(value, channel)` maps 0..255 to the network's input range.
 */
export function squareInput(
  image: RgbImage,
  region: Region,
  size: number,
  centred: boolean,
  normalise: (value: number, channel: number) => number,
): Float32Array {
  const { width: w, height: h } = region;
  const side = Math.max(w, h);
  const diff = Math.abs(w - h);
  const before = centred ? diff - Math.round(diff * 0.5) : 0;
  const padRows = h < w;
  const offsetY = padRows ? before : 0;
  const offsetX = padRows ? 0 : before;
  const stride = image.width * 3;
  const pixel = (py: number, px: number, c: number): number => {
    const y = py - offsetY;
    const x = px - offsetX;
    if (y < 0 || x < 0 || y >= h || x >= w) return 0;
    return image.data[(region.y + y) * stride + (region.x + x) * 3 + c];
  };
  const ratio = side / size;
  const plane = size * size;
  const out = new Float32Array(3 * plane);
  for (let oy = 0; oy < size; oy++) {
    const sy = ratio * oy;
    const y0 = Math.floor(sy);
    const y1 = Math.min(side - 1, Math.ceil(sy));
    const fy = sy - y0;
    for (let ox = 0; ox < size; ox++) {
      const sx = ratio * ox;
      const x0 = Math.floor(sx);
      const x1 = Math.min(side - 1, Math.ceil(sx));
      const fx = sx - x0;
      for (let c = 0; c < 3; c++) {
        const tl = pixel(y0, x0, c);
        const tr = pixel(y0, x1, c);
        const bl = pixel(y1, x0, c);
        const br = pixel(y1, x1, c);
        const top = Math.fround(tl + Math.fround((tr - tl) * fx));
        const bottom = Math.fround(bl + Math.fround((br - bl) * fx));
        const v = Math.fround(top + Math.fround((bottom - top) * fy));
        out[c * plane + oy * size + ox] = normalise(v, c);
      }
    }
  }
  return out;
}
