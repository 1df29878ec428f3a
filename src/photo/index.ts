import type { RgbImage } from './image_types';
import { encodeJpeg } from './jpeg_encode';
import { isJpeg, readJpegMeta, withUprightOrientation } from './jpeg_meta';
import { decodeJpegForUpload } from './jpeg_upload';
import { decodePngForUpload, isPng } from './png_upload';

// The photo codec's one door: the app and the benchmark import from here only.
export type { RgbImage } from './image_types';
export { readJpegMeta } from './jpeg_meta';
export { applyPlan, planResize, UPLOAD_MAX_WIDTH } from './resize_plan';

/** A decoded photo, already upright and reduced, with the metadata the copy carries. */
export interface UploadPhoto {
  image: RgbImage;
  /** TIFF data of the EXIF block, orientation already 1, or null. */
  exif: Uint8Array | null;
  icc: Uint8Array | null;
}

export interface ImageCodec {
  /**
   * Decodes a JPEG or PNG (told apart by content), applies its EXIF orientation and
   * reduces it to at most 480 pixels width. Null when the bytes are no image it can read.
   */
  decode(bytes: Uint8Array): UploadPhoto | null;
  /** Baseline JPEG, 4:4:4, carrying the photo's EXIF and ICC profile. */
  encodeJpeg(photo: UploadPhoto, quality: number): Uint8Array;
}

function decodeUpload(bytes: Uint8Array): UploadPhoto | null {
  try {
    if (isJpeg(bytes)) {
      const meta = readJpegMeta(bytes);
      const image = decodeJpegForUpload(bytes, meta.orientation);
      return {
        image,
        exif: meta.exif === null ? null : withUprightOrientation(meta.exif),
        icc: meta.icc,
      };
    }
    if (isPng(bytes)) {
      const { image, icc } = decodePngForUpload(bytes);
      return { image, exif: null, icc };
    }
  } catch {
    // Damaged or cut-off data reads as no image at all.
    return null;
  }
  return null;
}

export const defaultImageCodec: ImageCodec = {
  decode: decodeUpload,
  encodeJpeg: (photo, quality) =>
    encodeJpeg(photo.image, { quality, exif: photo.exif, icc: photo.icc }),
};
