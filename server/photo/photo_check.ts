// The clock and face photos: a JPEG no larger than the copy the app uploads, told before any
// decoding; the face worker then decodes it with the app's own decoder and refuses one that does
// not decode to its end, so that what the server keeps is what the phone made.
import { UPLOAD_MAX_WIDTH } from '../../src/photo';
import { firstFrameHeader } from '../../src/photo/jpeg_segments';

/** The app reduces to 480 columns; no phone photo is taller than three times its width. */
export const PHOTO_MAX_WIDTH = UPLOAD_MAX_WIDTH;
export const PHOTO_MAX_HEIGHT = 3 * UPLOAD_MAX_WIDTH;

/** What can be told without decoding; a 'candidate' still has to decode whole in the face worker. */
export type PhotoInspection =
  | { kind: 'candidate'; bytes: Buffer }
  | { kind: 'not_jpeg' }
  | { kind: 'too_large'; width: number; height: number }
  | { kind: 'broken' };

/**
 * Width and height from the first frame header, found by the decoder's own walk over the
 * segments; null when none comes before the scan or the walk breaks.
 */
export function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    const frame = firstFrameHeader(bytes);
    return frame === null ? null : { width: frame.width, height: frame.height };
  } catch {
    return null;
  }
}

/** Base64 text of a JPEG in; its bytes when it is a JPEG of a size the app uploads. */
export function inspectPhoto(value: unknown): PhotoInspection {
  if (typeof value !== 'string') return { kind: 'not_jpeg' };
  const compact = value.replace(/\s+/g, '');
  if (compact.length < 8 || compact.length % 4 !== 0) return { kind: 'not_jpeg' };
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return { kind: 'not_jpeg' };
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { kind: 'not_jpeg' };
  }
  const size = jpegFrameSize(bytes);
  if (size === null || size.width === 0 || size.height === 0) return { kind: 'broken' };
  // Judged before decoding, so that a huge frame costs nothing.
  if (size.width > PHOTO_MAX_WIDTH || size.height > PHOTO_MAX_HEIGHT) {
    return { kind: 'too_large', ...size };
  }
  return { kind: 'candidate', bytes };
}
