import { decodeJpegFull } from '../../src/photo/jpeg_decode';
import { nextSegment, scanDataEnd } from '../../src/photo/jpeg_segments';
import { inspectPhoto } from '../photo/photo_check';
import { samplePhoto } from './photo_fixture';

// Marker tricks that once showed the size check one frame and the decoder another. The check
// must judge the frame the decoder reads, or the decoder must refuse the file.

interface Parts {
  soi: number[];
  /** Segments before the frame header, whole (marker and length included). */
  before: number[];
  /** The frame header's payload. */
  frame: number[];
  rest: number[];
}

function parts(jpeg: Uint8Array): Parts {
  const all = Array.from(jpeg);
  let pos = 2;
  for (;;) {
    const s = nextSegment(jpeg, pos);
    if (s === null) throw new Error('no frame header');
    if (s.marker === 0xc0) {
      return {
        soi: all.slice(0, 2),
        before: all.slice(2, s.start - 4),
        frame: all.slice(s.start, s.end),
        rest: all.slice(s.end),
      };
    }
    pos = s.marker === 0xda ? scanDataEnd(jpeg, s.end) : s.end;
  }
}

const segment = (marker: number, payload: number[]): number[] => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];

function sized(frame: number[], width: number, height: number): number[] {
  const f = frame.slice();
  f[1] = height >> 8;
  f[2] = height & 0xff;
  f[3] = width >> 8;
  f[4] = width & 0xff;
  return f;
}

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');

/** What the decoder makes of the bytes: its frame's size, or that it refuses them. */
function decoded(bytes: number[]): { width: number; height: number } | 'refused' {
  try {
    const image = decodeJpegFull(Uint8Array.from(bytes));
    return { width: image.width, height: image.height };
  } catch {
    return 'refused';
  }
}

const photo = parts(samplePhoto(48, 64));
const { soi, before, frame, rest } = photo;
const small = sized(frame, 16, 16);
const big = sized(frame, 480, 65535);

// The checker of old read `FF 00` as a segment with a length; the decoder passes over it.
// Here that "length" skips the big frame header and the start of an APP1 segment, and the
// decoder's APP1 holds the small frame header the old checker then found.
function hiddenBigFrame(): number[] {
  const app1Payload = [...segment(0xc0, small), 0, 0];
  const app1Head = [0xff, 0xe1, (app1Payload.length + 2) >> 8, (app1Payload.length + 2) & 0xff];
  const skipped = [...segment(0xc0, big), ...app1Head];
  return [
    ...soi,
    ...before,
    0xff,
    0x00,
    (skipped.length + 2) >> 8,
    (skipped.length + 2) & 0xff,
    ...skipped,
    ...app1Payload,
    ...rest,
  ];
}

describe('the size check and the decoder read the same frame', () => {
  it.each<[string, number[], string]>([
    ['FF 00 hiding an oversized frame', hiddenBigFrame(), 'too_large 480x65535'],
    [
      'fill bytes before the frame',
      [...soi, ...before, 0xff, 0xff, 0xff, ...segment(0xc0, frame), ...rest],
      'candidate 48x64',
    ],
    [
      'stray bytes before the frame',
      [...soi, ...before, 0x00, 0x12, ...segment(0xc0, frame), ...rest],
      'candidate 48x64',
    ],
    [
      'a frame marker inside an APP segment',
      [...soi, ...segment(0xe1, segment(0xc0, big)), ...before, ...segment(0xc0, frame), ...rest],
      'candidate 48x64',
    ],
    [
      'a second, larger frame header',
      [...soi, ...before, ...segment(0xc0, frame), ...segment(0xc0, big), ...rest],
      'decoder refuses',
    ],
    [
      'height 0 with a DNL after the scan',
      [
        ...soi,
        ...before,
        ...segment(0xc0, sized(frame, 48, 0)),
        ...rest.slice(0, -2),
        ...segment(0xdc, [0, 64]),
        0xff,
        0xd9,
      ],
      'broken',
    ],
    [
      'a frame header after the first scan only',
      [...soi, ...before, ...rest.slice(0, -2), ...segment(0xc0, big), 0xff, 0xd9],
      'broken',
    ],
  ])('%s', (_name, bytes, expected) => {
    const inspection = inspectPhoto(b64(bytes));
    const seen =
      inspection.kind === 'too_large'
        ? `too_large ${inspection.width}x${inspection.height}`
        : inspection.kind;
    if (expected === 'decoder refuses') {
      expect(decoded(bytes)).toBe('refused');
      return;
    }
    expect(expected.startsWith(seen)).toBe(true);
    if (inspection.kind === 'candidate') {
      const [w, h] = expected.split(' ')[1].split('x').map(Number);
      expect(decoded(bytes)).toEqual({ width: w, height: h });
    }
    if (inspection.kind === 'broken') expect(decoded(bytes)).toBe('refused');
  });
});
