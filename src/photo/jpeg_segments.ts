// The walk over a JPEG's marker segments. The decoder and the server's size check both go
// through it, so that a crafted marker cannot show one of them another frame than the other.

/** A marker segment with a length: its code and the span of its payload. */
export interface JpegSegment {
  marker: number;
  start: number;
  end: number;
}

export function jpegFail(reason: string): never {
  throw new Error('JPEG: ' + reason);
}

/** SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC). */
export function isFrameMarker(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

/**
 * The next segment with a length at or after `pos`, or null at the end of the image. Stray
 * bytes, fill bytes and markers without a length are passed over; a length running past the
 * data throws.
 */
export function nextSegment(data: Uint8Array, pos: number): JpegSegment | null {
  const end = data.length;
  for (;;) {
    if (pos + 1 >= end) return null;
    if (data[pos] !== 0xff) {
      pos++;
      continue;
    }
    const m = data[pos + 1];
    if (m === 0xff) {
      pos++;
      continue;
    }
    pos += 2;
    if (m === 0xd9) return null;
    if (m === 0 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) continue;
    if (pos + 2 > end) jpegFail('truncated file');
    const len = (data[pos] << 8) | data[pos + 1];
    if (len < 2 || pos + len > end) jpegFail('truncated file');
    return { marker: m, start: pos + 2, end: pos + len };
  }
}

/**
 * Where the entropy-coded data that goes on at `pos` ends: its next marker other than a
 * stuffed zero, a restart or a fill byte, or the end of the data.
 */
export function scanDataEnd(data: Uint8Array, pos: number): number {
  const end = data.length;
  for (;;) {
    const j = data.indexOf(0xff, pos);
    if (j < 0 || j + 1 >= end) return end;
    const m = data[j + 1];
    if (m === 0 || (m >= 0xd0 && m <= 0xd7)) pos = j + 2;
    else if (m === 0xff) pos = j + 1;
    else return j;
  }
}

export interface JpegFrameHeader {
  marker: number;
  width: number;
  height: number;
}

/** The first frame header, read by the walk the decoder makes; null when a scan comes first. */
export function firstFrameHeader(data: Uint8Array): JpegFrameHeader | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let pos = 2;
  for (;;) {
    const s = nextSegment(data, pos);
    if (s === null || s.marker === 0xda) return null;
    if (isFrameMarker(s.marker)) {
      if (s.end - s.start < 6) jpegFail('bad frame header');
      return {
        marker: s.marker,
        height: (data[s.start + 1] << 8) | data[s.start + 2],
        width: (data[s.start + 3] << 8) | data[s.start + 4],
      };
    }
    pos = s.end;
  }
}
