import { decode } from 'jpeg-js';

import type { RgbImage } from './image_types';
import { applyPlan, planResize } from './resize_plan';

// Bounds that a phone photo stays well inside; beyond them the file counts as unreadable.
const MAX_MEGAPIXELS = 64;
const MAX_MEMORY_MB = 512;

/**
 * Decodes a JPEG into the oriented, at most 480 pixels wide upload image. Throws when
 * the bytes do not decode.
 */
export function decodeJpegForUpload(bytes: Uint8Array, orientation: number): RgbImage {
  const full = decode(bytes, {
    useTArray: true,
    formatAsRGBA: false,
    // A cut-off file must fail instead of giving grey rows.
    tolerantDecoding: false,
    maxResolutionInMP: MAX_MEGAPIXELS,
    maxMemoryUsageInMB: MAX_MEMORY_MB,
  });
  return applyPlan(full, planResize(full.width, full.height, orientation));
}
