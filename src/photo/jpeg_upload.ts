import type { RgbImage } from './image_types';
import { decodeJpegResized } from './jpeg_decode';

/**
 * Decodes a JPEG into the oriented, at most 480 pixels wide upload image, reconstructing
 * only the samples that reduction reads. Throws when the bytes do not decode.
 */
export function decodeJpegForUpload(bytes: Uint8Array, orientation: number): RgbImage {
  return decodeJpegResized(bytes, orientation);
}
