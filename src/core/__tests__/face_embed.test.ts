/*
 * Checks the path from a detected face to its embedding and reduced photo. The pure functions get
 * synthetic contours whose coordinates reveal which point or block a value came from. The capture
 * tests replace the detector with a scripted one and inject the file reading, and a shared log of
 * create, process, read and close entries shows the order of the steps, which the returned value
 * alone cannot show. The photo is a real JPEG that sharp makes once before the tests run, so
 * decoding and encoding are exercised too.
 */
import sharp from 'sharp';

import type { ContourType, Face, FaceDetectorFactory, FaceDetectorSettings, Point } from '../face';
import {
  FACE_DETECTOR_SETTINGS,
  RejectionError,
  _b64,
  _resample,
  captureFace,
  embedFace,
} from '../face_embed';
import { defaultImageCodec, readJpegMeta, type ImageCodec } from '../../photo';

/**
 * The order is significant: it is the block order of the embedding, and the helpers below use the
 * array index as a row number to tell the contours apart.
 */
const VECTOR_CONTOURS: ContourType[] = [
  'face',
  'leftEye',
  'rightEye',
  'noseBridge',
  'noseBottom',
  'upperLipTop',
  'lowerLipBottom',
  'leftEyebrowTop',
  'rightEyebrowTop',
];

/**
 * With dx = 0 the points form a vertical line, which the block layout test uses to give a whole
 * contour one x value.
 */
function line(count: number, x0: number, y0: number, dx = 1, dy = 1): Point[] {
  return Array.from({ length: count }, (_, i) => ({ x: x0 + i * dx, y: y0 + i * dy }));
}

/** A face whose contours all lie inside a 200 x 250 box at (100, 200). */
function goodFace(overrides: Partial<Face> = {}): Face {
  // The contours object is built anew on each call, so a test can delete or replace a contour
  // without affecting the faces of other tests.
  const contours: Face['contours'] = {};
  // Rows differ in length and position, yet stay in the box: the last one (row 8) has 18 points
  // and ends at x = 150 + 17 * 2 = 184, y = 234 + 17 * 3 = 285.
  VECTOR_CONTOURS.forEach((type, row) => {
    contours[type] = { points: line(10 + row, 110 + row * 5, 210 + row * 3, 2, 3) };
  });
  // Not one of the vector's contours. Since the tests still expect 121 values, it also shows that
  // an additional contour adds nothing to the embedding.
  contours.leftCheek = { points: [{ x: 150, y: 300 }] };
  return { left: 100, top: 200, right: 300, bottom: 450, contours, ...overrides };
}

// Points whose x reveals their index: x value = index / 100 in a 1000-wide box.
function indexPoints(count: number): Point[] {
  return Array.from({ length: count }, (_, i) => ({ x: i * 10, y: 0 }));
}

/**
 * Undoes indexPoints: values alternate x, y, so the even positions are the x values, and 0.07 *
 * 100 rounds back to index 7. The rounding absorbs floating-point error.
 */
function sampledIndices(values: number[]): number[] {
  return values.filter((_, i) => i % 2 === 0).map((v) => Math.round(v * 100));
}

describe('_resample', () => {
  // The expected indices are i * (length - 1) / (count - 1), rounded with halves going up. For 6
  // points sampled 3 times the positions are 0, 2.5 and 5, giving 0, 3 and 5. A count of 1 would
  // divide by zero in that formula and is expected to give the first point. Asking for more
  // samples than there are points repeats points.
  it.each([
    [2, 4, [0, 0, 1, 1]],
    [2, 3, [0, 1, 1]],
    [6, 3, [0, 3, 5]],
    [36, 20, [0, 2, 4, 6, 7, 9, 11, 13, 15, 17, 18, 20, 22, 24, 26, 28, 29, 31, 33, 35]],
    [5, 1, [0]],
    [3, 6, [0, 0, 1, 1, 2, 2]],
  ])('takes from %i points sampled %i times the points %j', (length, count, expected) => {
    const values = _resample(indexPoints(length), count, 0, 0, 1000, 1000);
    expect(values).toHaveLength(2 * count);
    expect(sampledIndices(values)).toEqual(expected);
  });

  it('measures points against the box and clamps them to [-0.2, 1.2]', () => {
    const values = _resample(
      [
        { x: 150, y: 260 },
        { x: 40, y: 520 },
      ],
      2,
      100,
      200,
      200,
      250,
    );
    // (150 - 100) / 200 = 0.25 and (260 - 200) / 250 = 0.24: x is scaled by the box width and y by
    // its height, so swapping the two would show here.
    expect(values[0]).toBeCloseTo(0.25, 12);
    expect(values[1]).toBeCloseTo(0.24, 12);
    // Raw -0.3 and 1.28.
    expect(values.slice(2)).toEqual([-0.2, 1.2]);
  });

  it('passes values on the bounds through unchanged', () => {
    const values = _resample(
      [
        { x: -20, y: 0 },
        { x: 120, y: 100 },
      ],
      2,
      0,
      0,
      100,
      100,
    );
    // Exact equality is intended: -20 / 100 and 120 / 100 land on the limits themselves, so the
    // clamp must include both ends.
    expect(values).toEqual([-0.2, 0, 1.2, 1]);
  });
});

describe('embedFace', () => {
  it('gives exactly 121 values: nine blocks in the fixed order, then the pose', () => {
    // Each contour sits on its own x, so the block layout shows in the values.
    const contours: Face['contours'] = {};
    // Row r lies at x = r * 10 in a box 100 wide, so its x values all become r / 10. Swapped
    // contours or a wrong block length would put a foreign value into a block.
    VECTOR_CONTOURS.forEach((type, row) => {
      contours[type] = { points: line(8, row * 10, 0, 0, 1) };
    });
    const v = embedFace({ left: 0, top: 0, right: 100, bottom: 100, contours });
    expect(v).toHaveLength(121);
    // Start, end (exclusive) and expected x of each block. A block holds two values per sampled
    // point, so 40 values mean 20 points; the nine blocks together fill 118 values and leave three
    // for the pose.
    const blocks: [number, number, number][] = [
      [0, 40, 0],
      [40, 52, 0.1],
      [52, 64, 0.2],
      [64, 72, 0.3],
      [72, 78, 0.4],
      [78, 90, 0.5],
      [90, 102, 0.6],
      [102, 110, 0.7],
      [110, 118, 0.8],
    ];
    for (const [from, to, x] of blocks) {
      // The blocks start at even offsets, so after slicing the even positions are still the x
      // values.
      const xs = v.slice(from, to).filter((_, i) => i % 2 === 0);
      expect(xs.every((value) => Math.abs(value - x) < 1e-12)).toBe(true);
    }
    expect(v.slice(118)).toEqual([0, 0, 0]);
  });

  // The smallest accepted side is 8, inclusive, and both sides have to reach it. An inverted box
  // has a negative width (50 - 100 = -50) and fails the same check.
  it.each([
    ['7.9 wide', 0, { right: 107.9, bottom: 300 }],
    ['7.9 high', 0, { right: 300, bottom: 207.9 }],
    ['exactly 8.0 by 8.0', 121, { right: 108, bottom: 208 }],
    ['inverted', 0, { right: 50, bottom: 300 }],
  ])('with a box %s gives %i values', (_, length, box) => {
    expect(embedFace(goodFace({ left: 100, top: 200, ...box }))).toHaveLength(length);
  });

  it.each<[string, Face['contours'][ContourType]]>([
    ['missing', undefined],
    ['without points', { points: [] }],
    ['with one point', { points: [{ x: 150, y: 250 }] }],
  ])('gives nothing when a later contour is %s', (_, contour) => {
    // One contour near the start and the very last one: the result has to be empty even when all
    // earlier blocks could be filled, never a shortened vector.
    for (const type of ['leftEye', 'rightEyebrowTop'] as const) {
      const face = goodFace();
      face.contours[type] = contour;
      expect(embedFace(face)).toEqual([]);
    }
  });

  it('puts the pose in the order Y, X, Z, divided by 30 and clamped', () => {
    // 3 / 30, 6 / 30 and 9 / 30 give three different values, so a wrong axis order cannot pass.
    expect(
      embedFace(goodFace({ headEulerAngleY: 3, headEulerAngleX: 6, headEulerAngleZ: 9 })).slice(
        118,
      ),
    ).toEqual([0.1, 0.2, 0.3]);
    // 45 / 30 = 1.5 is clamped to 1, while the Z angle, which is not given, counts as 0.
    const v = embedFace(goodFace({ headEulerAngleY: 45, headEulerAngleX: -6 }));
    expect(v[118]).toBe(1.0);
    expect(v[119]).toBeCloseTo(-0.2, 12);
    expect(v[120]).toBe(0.0);
    expect(embedFace(goodFace({ headEulerAngleZ: -95 }))[120]).toBe(-1.0);
  });

  it('keeps every value in range for arbitrary complete faces', () => {
    // A fixed seed and a simple generator instead of Math.random, so a failing face comes up again
    // on the next run. The results lie in [0, 1).
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Boxes get 8 added to both sides to satisfy the minimum size, and angles reach 100 degrees
    // either way, far past the 30 at which the pose is clamped.
    for (let n = 0; n < 200; n++) {
      const left = rand() * 500 - 100;
      const top = rand() * 500 - 100;
      const face: Face = {
        left,
        top,
        right: left + 8 + rand() * 400,
        bottom: top + 8 + rand() * 400,
        headEulerAngleX: rand() * 200 - 100,
        headEulerAngleY: rand() * 200 - 100,
        headEulerAngleZ: rand() * 200 - 100,
        contours: {},
      };
      for (const type of VECTOR_CONTOURS) {
        // From 2 to 41 points, covering both repeated and skipped points. Coordinates run from
        // -200 to 1199, so many fall outside the box and need clamping.
        const points = Array.from({ length: 2 + Math.floor(rand() * 40) }, () => ({
          x: Math.trunc(rand() * 1400 - 200),
          y: Math.trunc(rand() * 1400 - 200),
        }));
        face.contours[type] = { points };
      }
      const v = embedFace(face);
      expect(v).toHaveLength(121);
      expect(v.slice(0, 118).every((x) => x >= -0.2 && x <= 1.2)).toBe(true);
      expect(v.slice(118).every((x) => x >= -1 && x <= 1)).toBe(true);
    }
  });
});

describe('_b64', () => {
  // The first rows cover the three possible remainders of a length divided by 3, and so both forms
  // of padding. The last one produces '/' characters, which distinguishes the standard alphabet
  // from the URL variant.
  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0xff, 0xfe, 0xfd, 0xfc], '//79/A=='],
  ])('encodes %j as %s', (bytes, text) => {
    expect(_b64(Uint8Array.from(bytes))).toBe(text);
  });

  it("equals Node's Base64 on random data of many lengths", () => {
    // Lengths 0 to 69 hit each remainder by 3 many times. The large ones lie around or beyond
    // powers of two, where an encoder working in chunks could split a group of three bytes.
    const lengths = [...Array.from({ length: 70 }, (_, i) => i), 8191, 8192, 24577, 100003];
    for (const length of lengths) {
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i++) bytes[i] = (Math.random() * 256) | 0;
      expect(_b64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

/**
 * What a scripted detector leaves behind for assertions. The log is also handed to reader(), so
 * detector calls and file reads appear in one sequence.
 */
interface Script {
  factory: FaceDetectorFactory;
  log: string[];
  settings: FaceDetectorSettings[];
}

/**
 * Passing an Error instead of faces makes processImage reject. The options control only close():
 * how late it finishes and whether it fails.
 */
function scriptedDetector(
  faces: Face[] | Error,
  options: { closeError?: Error; closeDelay?: boolean } = {},
): Script {
  const log: string[] = [];
  const settings: FaceDetectorSettings[] = [];
  const factory: FaceDetectorFactory = (s) => {
    settings.push(s);
    log.push('create');
    return {
      async processImage(path) {
        log.push(`process ${path}`);
        if (faces instanceof Error) throw faces;
        return faces;
      },
      async close() {
        // The entry is written after the delay, so a capture that does not await close() would
        // finish with 'close' still absent from the log.
        if (options.closeDelay) await new Promise((resolve) => setTimeout(resolve, 10));
        log.push('close');
        if (options.closeError) throw options.closeError;
      },
    };
  };
  return { factory, log, settings };
}

let photo: Uint8Array;

// Stored as 720 x 960 with orientation 6, so the capture has to rotate it; unequal sides make a
// missed rotation visible in the size of the result.
beforeAll(async () => {
  const width = 720;
  const height = 960;
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 13) & 255;
  photo = new Uint8Array(
    await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 85 })
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
});

/**
 * The default is a function rather than the photo itself, because the variable is assigned in
 * beforeAll and must be looked up only when a read happens.
 */
function reader(log: string[], bytes: () => Uint8Array = () => photo) {
  return async (path: string) => {
    log.push(`read ${path}`);
    return bytes();
  };
}

const NO_FACE = 'Wajah tidak terdeteksi. Hadapkan wajah ke kamera.';
const MANY = 'Hanya satu wajah yang boleh ada di foto.';
const TURNED = 'Wajah terlalu miring. Hadap lurus ke kamera.';
const EYES = 'Kedua mata harus terbuka.';
const CONTOURS = 'Kontur wajah tidak lengkap. Ulangi dengan cahaya cukup.';

describe('captureFace rules', () => {
  // Built while the tests are being collected, which works because it needs no photo. The delete
  // touches this face alone.
  const withoutNose = goodFace();
  delete withoutNose.contours.noseBottom;

  // Rows with two problems fix the order of the rules: number of faces, then turn and nod, then
  // eyes, then contours. A face at 25 degrees with closed eyes is reported as turned, and closed
  // eyes win over a box too small to embed. The limits themselves (18 degrees, 0.4) pass, and
  // missing angles or probabilities do not cause a rejection.
  it.each<[string, Face[], string | null]>([
    ['no face', [], NO_FACE],
    ['two faces', [goodFace(), goodFace()], MANY],
    ['two faces, both turned', [goodFace({ headEulerAngleY: 40 }), goodFace()], MANY],
    [
      '25 degrees with closed eyes',
      [goodFace({ headEulerAngleY: 25, leftEyeOpenProbability: 0.1, rightEyeOpenProbability: 0 })],
      TURNED,
    ],
    ['turned exactly 18.0', [goodFace({ headEulerAngleY: 18.0 })], null],
    ['turned -18.0', [goodFace({ headEulerAngleY: -18.0 })], null],
    ['turned 18.01', [goodFace({ headEulerAngleY: 18.01 })], TURNED],
    ['turned -18.01', [goodFace({ headEulerAngleY: -18.01 })], TURNED],
    ['nodded exactly 18.0', [goodFace({ headEulerAngleX: -18.0 })], null],
    ['nodded 18.01', [goodFace({ headEulerAngleX: 18.01 })], TURNED],
    ['nodded -18.01', [goodFace({ headEulerAngleX: -18.01 })], TURNED],
    ['tilted 40 (tilt plays no part)', [goodFace({ headEulerAngleZ: 40 })], null],
    ['no angles', [goodFace()], null],
    [
      'eyes open exactly 0.4',
      [goodFace({ leftEyeOpenProbability: 0.4, rightEyeOpenProbability: 0.4 })],
      null,
    ],
    [
      'left eye 0.39',
      [goodFace({ leftEyeOpenProbability: 0.39, rightEyeOpenProbability: 0.9 })],
      EYES,
    ],
    [
      'right eye 0.39',
      [goodFace({ leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.39 })],
      EYES,
    ],
    ['only the right eye reported, closed', [goodFace({ rightEyeOpenProbability: 0.2 })], EYES],
    ['no eye probabilities', [goodFace()], null],
    ['closed eyes and a box 7 wide', [goodFace({ right: 107, leftEyeOpenProbability: 0 })], EYES],
    ['a box 7 wide', [goodFace({ right: 107 })], CONTOURS],
    ['no nose contour', [withoutNose], CONTOURS],
  ])('%s', async (_, faces, message) => {
    const script = scriptedDetector(faces);
    const run = captureFace('/photos/a.jpg', {
      createDetector: script.factory,
      readFile: reader(script.log),
    });
    if (message === null) {
      const capture = await run;
      expect(capture.embedding).toHaveLength(121);
      expect(capture.embedding).toEqual(embedFace(faces[0]));
      expect(script.log).toEqual([
        'create',
        'process /photos/a.jpg',
        'read /photos/a.jpg',
        'close',
      ]);
    } else {
      // The same promise is awaited twice, which is fine once it has settled. The second check is
      // needed because toEqual does not compare classes.
      await expect(run).rejects.toEqual(new RejectionError(message));
      await expect(run).rejects.toBeInstanceOf(RejectionError);
      // Nothing is read or decoded before the face rules pass.
      expect(script.log).toEqual(['create', 'process /photos/a.jpg', 'close']);
    }
  });
});

describe('captureFace', () => {
  it('creates its detector with the capture settings', async () => {
    const script = scriptedDetector([goodFace()]);
    await captureFace('p', { createDetector: script.factory, readFile: reader(script.log) });
    expect(script.settings).toEqual([
      {
        performanceMode: 'accurate',
        contours: true,
        classification: true,
        landmarks: false,
        tracking: false,
        minFaceSize: 0.15,
      },
    ]);
    // Ties the exported constant to what the factory really received, so the two cannot drift
    // apart.
    expect(FACE_DETECTOR_SETTINGS).toEqual(script.settings[0]);
  });

  it('returns the upright, reduced photo as Base64 JPEG with its EXIF orientation reset', async () => {
    const script = scriptedDetector([goodFace()]);
    const capture = await captureFace('p', {
      createDetector: script.factory,
      readFile: reader(script.log),
    });
    expect(Object.isFrozen(capture)).toBe(true);
    const jpeg = Buffer.from(capture.fotoBase64, 'base64');
    // Node's decoder tolerates missing padding and line breaks, so decoding alone proves little.
    // Encoding the bytes again must reproduce the identical text.
    expect(_b64(new Uint8Array(jpeg))).toBe(capture.fotoBase64);
    // 720 x 960 stored with orientation 6 is 960 x 720 upright.
    const meta = await sharp(jpeg).metadata();
    // 960 x 720 halved is 480 x 360. The pixels are already rotated, so an orientation still at 6
    // would make viewers turn the photo a second time; two independent readers confirm that it is
    // 1.
    expect([meta.width, meta.height, meta.format]).toEqual([480, 360, 'jpeg']);
    expect(readJpegMeta(new Uint8Array(jpeg)).orientation).toBe(1);
    expect(meta.orientation).toBe(1);
  });

  it('waits for the close before it completes', async () => {
    const script = scriptedDetector([goodFace()], { closeDelay: true });
    await captureFace('p', { createDetector: script.factory, readFile: reader(script.log) });
    expect(script.log[script.log.length - 1]).toBe('close');
    // No readFile is passed, since without a face the capture is rejected before it reads
    // anything.
    const rejected = scriptedDetector([], { closeDelay: true });
    await expect(captureFace('p', { createDetector: rejected.factory })).rejects.toThrow(NO_FACE);
    expect(rejected.log).toEqual(['create', 'process p', 'close']);
  });

  // The detector and the services are wrapped in functions because the table is evaluated before
  // beforeAll has made the photo, and so that each case starts with an empty log.
  it.each<
    [
      string,
      () => Script,
      Partial<{ readFile: () => Promise<Uint8Array>; codec: ImageCodec }>,
      unknown,
    ]
  >([
    [
      'the detector fails',
      () => scriptedDetector(new Error('ML Kit down')),
      {},
      new Error('ML Kit down'),
    ],
    [
      'the file cannot be read',
      () => scriptedDetector([goodFace()]),
      { readFile: () => Promise.reject(new Error('ENOENT')) },
      new Error('ENOENT'),
    ],
    [
      'the bytes are no image',
      () => scriptedDetector([goodFace()]),
      { readFile: async () => new TextEncoder().encode('GIF89a not a photo') },
      new RejectionError('Foto tidak bisa dibaca.'),
    ],
    [
      'the file is cut off',
      () => scriptedDetector([goodFace()]),
      { readFile: async () => photo.subarray(0, photo.length >> 1) },
      new RejectionError('Foto tidak bisa dibaca.'),
    ],
    [
      'the encoder fails',
      () => scriptedDetector([goodFace()]),
      {
        // Decoding stays real here, so the error can only come from the encoding step.
        readFile: async () => photo,
        codec: {
          decode: defaultImageCodec.decode,
          encodeJpeg: () => {
            throw new Error('encoder broke');
          },
        },
      },
      new Error('encoder broke'),
    ],
  ])('passes the error on, detector closed once, when %s', async (_, make, services, error) => {
    const script = make();
    // The order of the spread matters: a case may replace the logging reader, but createDetector
    // comes last, so the scripted detector is in place in all cases.
    const run = captureFace('p', {
      readFile: reader(script.log),
      ...services,
      createDetector: script.factory,
    });
    await expect(run).rejects.toEqual(error);
    // Exactly one close, as the last entry: whichever step fails, the detector is released once,
    // and nothing is logged after it.
    expect(script.log.filter((entry) => entry === 'close')).toHaveLength(1);
    expect(script.log[script.log.length - 1]).toBe('close');
  });

  // toBe checks identity, so the very error thrown by close() must arrive, not a wrapper. It hides
  // a successful capture as well as the NO_FACE rejection.
  it('lets an error while closing replace the result or the rejection', async () => {
    const closeError = new Error('close failed');
    const success = scriptedDetector([goodFace()], { closeError });
    await expect(
      captureFace('p', { createDetector: success.factory, readFile: reader(success.log) }),
    ).rejects.toBe(closeError);
    const rejected = scriptedDetector([], { closeError });
    await expect(captureFace('p', { createDetector: rejected.factory })).rejects.toBe(closeError);
    // A failing close() must not be tried again.
    expect(rejected.log.filter((entry) => entry === 'close')).toHaveLength(1);
  });

  it('gives each capture a detector of its own', async () => {
    const script = scriptedDetector([goodFace()]);
    await captureFace('a', { createDetector: script.factory, readFile: reader(script.log) });
    await expect(
      captureFace('b', { createDetector: script.factory, readFile: reader(script.log) }),
    ).resolves.toBeDefined();
    // One factory served both captures, so two create and two close entries mean that no detector
    // is kept for reuse.
    expect(script.log.filter((entry) => entry === 'create')).toHaveLength(2);
    expect(script.log.filter((entry) => entry === 'close')).toHaveLength(2);
  });
});
