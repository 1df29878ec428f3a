import type { RgbImage } from './image_types';
import { applyPlan, planResize } from './resize_plan';

export function isPng(bytes: Uint8Array): boolean {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return bytes.length >= 8 && sig.every((b, i) => bytes[i] === b);
}

export interface PngUpload {
  image: RgbImage;
  icc: Uint8Array | null;
}

/** Decodes a PNG into the at most 480 pixels wide upload image; throws when it does not decode. */
export function decodePngForUpload(bytes: Uint8Array): PngUpload {
  // Loaded on first use: fast-png builds a latin1 TextDecoder when it loads, which
  // not every phone engine has, and phone photos are JPEG.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { decode } = require('fast-png') as typeof import('fast-png');
  const png = decode(bytes);
  const { width, height, channels, depth } = png;
  const count = width * height;
  const rgb = new Uint8Array(count * 3);
  const src = png.data;
  // Below 8 bits (grey or indexed) fast-png leaves each row packed, first pixel highest.
  const packedRow = Math.ceil((width * depth) / 8);
  const mask = (1 << depth) - 1;
  const sample = (x: number, y: number) =>
    depth >= 8
      ? src[y * width + x]
      : (src[y * packedRow + ((x * depth) >> 3)] >> (8 - depth - ((x * depth) & 7))) & mask;
  if (png.palette) {
    const palette = png.palette;
    for (let y = 0, o = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const colour = palette[sample(x, y)] ?? [0, 0, 0];
        rgb[o++] = colour[0];
        rgb[o++] = colour[1];
        rgb[o++] = colour[2];
      }
    }
  } else if (depth < 8) {
    const scale = 255 / mask;
    for (let y = 0, o = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const v = Math.round(sample(x, y) * scale);
        rgb[o++] = v;
        rgb[o++] = v;
        rgb[o++] = v;
      }
    }
  } else {
    // Alpha is dropped, as a JPEG has none; 16-bit samples keep their high byte.
    const shift = depth === 16 ? 8 : 0;
    const grey = channels < 3;
    for (let i = 0, o = 0; i < count; i++) {
      const s = i * channels;
      const r = src[s] >> shift;
      rgb[o++] = r;
      rgb[o++] = grey ? r : src[s + 1] >> shift;
      rgb[o++] = grey ? r : src[s + 2] >> shift;
    }
  }
  const image = applyPlan({ width, height, data: rgb }, planResize(width, height, 1));
  const profile = png.iccEmbeddedProfile?.profile;
  return { image, icc: profile ? Uint8Array.from(profile) : null };
}
