/** Metadata carried from the camera photo into the upload copy. */
export interface JpegMeta {
  /** EXIF orientation 1 to 8; 1 when absent or unusable. */
  orientation: number;
  /** TIFF data of the EXIF block (after "Exif\0\0"), or null. */
  exif: Uint8Array | null;
  /** The whole ICC profile, joined from its segments, or null. */
  icc: Uint8Array | null;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const ICC_HEADER = [
  0x49,
  0x43,
  0x43,
  0x5f,
  0x50,
  0x52,
  0x4f,
  0x46,
  0x49,
  0x4c,
  0x45,
  0, // "ICC_PROFILE\0"
];
const ICC_OVERHEAD = ICC_HEADER.length + 2;
// A marker segment holds at most 65535 bytes, its own length field included.
const MAX_SEGMENT_DATA = 65533;
export const MAX_ICC_CHUNK = MAX_SEGMENT_DATA - ICC_OVERHEAD;
const TAG_ORIENTATION = 0x0112;
const TYPE_SHORT = 3;

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Reads the EXIF and ICC segments before the first scan. A damaged header ends the
 * walk quietly: the decoder is the one that judges whether the file is readable.
 */
export function readJpegMeta(bytes: Uint8Array): JpegMeta {
  let exif: Uint8Array | null = null;
  const iccChunks: Uint8Array[] = [];
  let iccCount = -1;
  let iccBroken = false;
  let pos = 2;
  const n = bytes.length;
  while (pos + 4 <= n) {
    if (bytes[pos] !== 0xff) break;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    const start = pos + 4;
    const end = pos + 2 + length;
    if (length < 2 || end > n) break;
    if (marker === 0xe1 && exif === null && startsWith(bytes, start, EXIF_HEADER)) {
      exif = bytes.slice(start + EXIF_HEADER.length, end);
    } else if (
      marker === 0xe2 &&
      startsWith(bytes, start, ICC_HEADER) &&
      end - start >= ICC_OVERHEAD
    ) {
      const seq = bytes[start + ICC_HEADER.length];
      const count = bytes[start + ICC_HEADER.length + 1];
      if (iccCount === -1) iccCount = count;
      if (count !== iccCount || seq < 1 || seq > count || iccChunks[seq - 1] !== undefined) {
        iccBroken = true;
      } else {
        iccChunks[seq - 1] = bytes.subarray(start + ICC_OVERHEAD, end);
      }
    }
    pos = end;
  }
  return {
    orientation: exif ? exifOrientation(exif) : 1,
    exif,
    icc: joinIcc(iccChunks, iccCount, iccBroken),
  };
}

function joinIcc(chunks: Uint8Array[], count: number, broken: boolean): Uint8Array | null {
  if (broken || count < 1) return null;
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (chunks[i] === undefined) return null;
    total += chunks[i].length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < count; i++) {
    out.set(chunks[i], at);
    at += chunks[i].length;
  }
  return out;
}

/** Where IFD0's orientation value sits in the TIFF data, or -1. */
function orientationOffset(tiff: Uint8Array): { at: number; little: boolean } | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const u16 = (at: number) =>
    little ? tiff[at] | (tiff[at + 1] << 8) : (tiff[at] << 8) | tiff[at + 1];
  const u32 = (at: number) =>
    little
      ? (tiff[at] | (tiff[at + 1] << 8) | (tiff[at + 2] << 16) | (tiff[at + 3] << 24)) >>> 0
      : ((tiff[at] << 24) | (tiff[at + 1] << 16) | (tiff[at + 2] << 8) | tiff[at + 3]) >>> 0;
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > tiff.length) return null;
    if (u16(e) === TAG_ORIENTATION) {
      return u16(e + 2) === TYPE_SHORT && u32(e + 4) >= 1 ? { at: e + 8, little } : null;
    }
  }
  return null;
}

export function exifOrientation(tiff: Uint8Array): number {
  const place = orientationOffset(tiff);
  if (place === null) return 1;
  const value = place.little
    ? tiff[place.at] | (tiff[place.at + 1] << 8)
    : (tiff[place.at] << 8) | tiff[place.at + 1];
  return value >= 1 && value <= 8 ? value : 1;
}

/** A copy of the TIFF data whose orientation, if it has one, reads 1. */
export function withUprightOrientation(tiff: Uint8Array): Uint8Array {
  const out = tiff.slice();
  const place = orientationOffset(out);
  if (place !== null) {
    out[place.at] = place.little ? 1 : 0;
    out[place.at + 1] = place.little ? 0 : 1;
  }
  return out;
}

/** APP1 (EXIF) and APP2 (ICC, split as needed) segments, ready to follow APP0. */
export function metaSegments(exif: Uint8Array | null, icc: Uint8Array | null): Uint8Array {
  const parts: number[][] = [];
  const chunks: Uint8Array[] = [];
  let total = 0;
  const segment = (marker: number, header: number[], body: Uint8Array) => {
    const length = 2 + header.length + body.length;
    const head = [0xff, marker, length >> 8, length & 255, ...header];
    parts.push(head);
    chunks.push(body);
    total += head.length + body.length;
  };
  // One APP1 cannot hold more; such a block could not have come from a JPEG.
  if (exif !== null && exif.length + EXIF_HEADER.length <= MAX_SEGMENT_DATA) {
    segment(0xe1, EXIF_HEADER, exif);
  }
  if (icc !== null && icc.length > 0) {
    const count = Math.ceil(icc.length / MAX_ICC_CHUNK);
    if (count <= 255) {
      for (let i = 0; i < count; i++) {
        const body = icc.subarray(i * MAX_ICC_CHUNK, Math.min(icc.length, (i + 1) * MAX_ICC_CHUNK));
        segment(0xe2, [...ICC_HEADER, i + 1, count], body);
      }
    }
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    out.set(parts[i], at);
    at += parts[i].length;
    out.set(chunks[i], at);
    at += chunks[i].length;
  }
  return out;
}
