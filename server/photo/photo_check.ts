// The clock and face photos: a whole JPEG no larger than the copy the app uploads, checked
// with the app's own decoder so that what the server keeps is what the phone made.
import { defaultImageCodec, UPLOAD_MAX_WIDTH } from '../../src/photo';

/** The app reduces to 480 columns; no phone photo is taller than three times its width. */
export const PHOTO_MAX_WIDTH = UPLOAD_MAX_WIDTH;
export const PHOTO_MAX_HEIGHT = 3 * UPLOAD_MAX_WIDTH;

/** What can be told without decoding; 'candidate' still has to decode whole. */
export type PhotoInspection =
  | { kind: 'candidate'; bytes: Buffer }
  | { kind: 'not_jpeg' }
  | { kind: 'too_large'; width: number; height: number }
  | { kind: 'broken' };

export type PhotoCheck =
  Exclude<PhotoInspection, { kind: 'candidate' }> | { kind: 'ok'; bytes: Buffer };

/** Width and height from the first frame header, or null when none comes before the scan. */
export function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | null {
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    if (length < 2 || pos + 2 + length > bytes.length) return null;
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null;
      const height = (bytes[pos + 5] << 8) | bytes[pos + 6];
      const width = (bytes[pos + 7] << 8) | bytes[pos + 8];
      return { width, height };
    }
    pos += 2 + length;
  }
  return null;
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

/** Whether the app's decoder reads the bytes to their end; the costly step. */
export function decodesWhole(bytes: Uint8Array): boolean {
  return defaultImageCodec.decode(bytes) !== null;
}

/** Both steps on the calling thread. */
export function checkPhoto(value: unknown): PhotoCheck {
  const inspection = inspectPhoto(value);
  if (inspection.kind !== 'candidate') return inspection;
  return decodesWhole(inspection.bytes)
    ? { kind: 'ok', bytes: inspection.bytes }
    : { kind: 'broken' };
}
