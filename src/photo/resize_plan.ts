import type { RgbImage } from './image_types';

export const UPLOAD_MAX_WIDTH = 480;

/**
 * Where each output pixel comes from, for an EXIF orientation followed by the
 * nearest-neighbour reduction to at most 480 columns. The mapping is separable:
 * output column x reads source coordinate `colSrc[x]` and output row y reads
 * `rowSrc[y]`; without `transpose` these are source x and y, with it (orientations
 * 5 to 8) `colSrc` indexes source rows and `rowSrc` source columns.
 */
export interface ResizePlan {
  outWidth: number;
  outHeight: number;
  transpose: boolean;
  colSrc: Int32Array;
  rowSrc: Int32Array;
}

function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

export function planResize(
  srcWidth: number,
  srcHeight: number,
  orientation: number,
  maxWidth = UPLOAD_MAX_WIDTH,
): ResizePlan {
  const o = orientation >= 1 && orientation <= 8 ? Math.floor(orientation) : 1;
  const transpose = o >= 5;
  // Size after orientation.
  const ow = transpose ? srcHeight : srcWidth;
  const oh = transpose ? srcWidth : srcHeight;
  let outWidth = ow;
  let outHeight = oh;
  if (ow > maxWidth) {
    outWidth = maxWidth;
    // A very wide strip would round to no rows at all; keep one.
    outHeight = Math.max(1, roundHalfAway(maxWidth * (oh / ow)));
  }
  // Mirror flags along the oriented axes.
  const flipX = o === 2 || o === 3 || o === 6 || o === 7;
  const flipY = o === 3 || o === 4 || o === 7 || o === 8;
  const colSrc = new Int32Array(outWidth);
  for (let x = 0; x < outWidth; x++) {
    const ox = ow > maxWidth ? Math.floor((x * ow) / outWidth) : x;
    colSrc[x] = flipX ? ow - 1 - ox : ox;
  }
  const rowSrc = new Int32Array(outHeight);
  for (let y = 0; y < outHeight; y++) {
    const oy = ow > maxWidth ? Math.floor((y * oh) / outHeight) : y;
    rowSrc[y] = flipY ? oh - 1 - oy : oy;
  }
  return { outWidth, outHeight, transpose, colSrc, rowSrc };
}

/** Applies a plan to a fully decoded image. */
export function applyPlan(src: RgbImage, plan: ResizePlan): RgbImage {
  const { outWidth, outHeight, transpose, colSrc, rowSrc } = plan;
  const out = new Uint8Array(outWidth * outHeight * 3);
  const sw = src.width;
  const sd = src.data;
  let o = 0;
  for (let y = 0; y < outHeight; y++) {
    const r = rowSrc[y];
    for (let x = 0; x < outWidth; x++) {
      const c = colSrc[x];
      const i = transpose ? (c * sw + r) * 3 : (r * sw + c) * 3;
      out[o++] = sd[i];
      out[o++] = sd[i + 1];
      out[o++] = sd[i + 2];
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}
