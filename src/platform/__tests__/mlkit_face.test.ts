/*
 * Tests the adapter between ML Kit's face detection and the app's own face type, in three parts:
 * the mapping of one record, the detector's passes over a photo, and the option and URL
 * conversions. With contours on, the native side reports a single face, so the detector first
 * counts faces without contours and runs the contoured pass only when there is exactly one. Two
 * kinds of fake stand in for the native call: one returns a fixed result or error, the other
 * imitates the single-face limit. Both log their calls, so the tests can check the number, order
 * and options of the passes.
 */
import type { Face as MlKitFace, FaceDetectionOptions } from '@react-native-ml-kit/face-detection';

import type { FaceDetectorSettings } from '../../core/face';
import { RejectionError, captureFace } from '../../core/face_embed';
import { MlKitFaceDetector, faceFromMlKit, imageUrl, mlKitOptions } from '../mlkit_face';

/**
 * These settings ask for contours, which is what brings in the counting pass; captureOptions below
 * is the same set in the binding's terms.
 */
const settings: FaceDetectorSettings = {
  performanceMode: 'accurate',
  landmarks: false,
  contours: true,
  classification: true,
  tracking: false,
  minFaceSize: 0.15,
};

/**
 * The contour points carry fractions, one of them negative, so that truncation can be told apart
 * from rounding and from flooring.
 */
const record: MlKitFace = {
  frame: { left: 120, top: 340, width: 410, height: 455 },
  rotationX: -4.25,
  rotationY: 17.5,
  rotationZ: 2.125,
  leftEyeOpenProbability: 0.93,
  rightEyeOpenProbability: 0.38,
  contours: {
    face: {
      points: [
        { x: 130.99, y: 350.01 },
        { x: -0.7, y: 500.5 },
      ],
    },
    noseBridge: {
      points: [
        { x: 300.4, y: 400.6 },
        { x: 301.9999, y: 450.2 },
      ],
    },
  } as MlKitFace['contours'],
};

describe('ML Kit face record', () => {
  it('maps the frame to edges and the rotations to Euler angles', () => {
    const face = faceFromMlKit(record);
    // Right is left plus width, 120 + 410 = 530, and bottom is top plus height, 340 + 455 = 795.
    // toMatchObject leaves the contours to the next test.
    expect(face).toMatchObject({
      left: 120,
      top: 340,
      right: 530,
      bottom: 795,
      headEulerAngleX: -4.25,
      headEulerAngleY: 17.5,
      headEulerAngleZ: 2.125,
      leftEyeOpenProbability: 0.93,
      rightEyeOpenProbability: 0.38,
    });
  });

  it('truncates contour coordinates toward zero', () => {
    // Rounding would turn 130.99 into 131, and flooring would turn -0.7 into -1. The expected 0 is
    // a positive zero: toEqual tells it from -0, which a bare Math.trunc(-0.7) returns.
    expect(faceFromMlKit(record).contours).toEqual({
      face: {
        points: [
          { x: 130, y: 350 },
          { x: 0, y: 500 },
        ],
      },
      noseBridge: {
        points: [
          { x: 300, y: 400 },
          { x: 301, y: 450 },
        ],
      },
    });
  });

  it('leaves out what the detector did not report', () => {
    // A rotation of NaN counts as not reported, just like the absent fields. Contours are the
    // exception: they come back as an empty object.
    const bare = {
      frame: { left: 0, top: 0, width: 10, height: 12 },
      rotationX: Number.NaN,
    } as unknown as MlKitFace;
    expect(faceFromMlKit(bare)).toEqual({ left: 0, top: 0, right: 10, bottom: 12, contours: {} });
  });
});

/**
 * The native module as its documentation describes it: with contours on, only the most
 * prominent (here: largest) face is reported; classification fills the eye probabilities.
 */
function nativeModule(scene: MlKitFace[]) {
  const calls: [string, FaceDetectionOptions][] = [];
  const detect = async (url: string, options: FaceDetectionOptions): Promise<MlKitFace[]> => {
    calls.push([url, options]);
    // Sorted on a copy, so the scene keeps its order; size here means frame width.
    const bySize = [...scene].sort((a, b) => b.frame.width - a.frame.width);
    const found = options.contourMode === 'all' ? bySize.slice(0, 1) : scene;
    return found.map((face) => {
      // The deletes below work on a shallow copy, since the tests share one record.
      const copy: MlKitFace = { ...face };
      if (options.contourMode !== 'all') delete copy.contours;
      if (options.classificationMode !== 'all') {
        delete copy.leftEyeOpenProbability;
        delete copy.rightEyeOpenProbability;
      }
      return copy;
    });
  };
  return { calls, detect };
}

const captureOptions: FaceDetectionOptions = {
  performanceMode: 'accurate',
  landmarkMode: 'none',
  contourMode: 'all',
  classificationMode: 'all',
  minFaceSize: 0.15,
  trackingEnabled: false,
};

/**
 * The counting pass drops contours and eye probabilities but keeps the minimum face size, so both
 * passes apply the same size limit.
 */
const countOptions: FaceDetectionOptions = {
  ...captureOptions,
  contourMode: 'none',
  classificationMode: 'none',
};

describe('ML Kit detector', () => {
  // Answers every call with the same faces, or throws when given an error.
  function detector(result: MlKitFace[] | Error = [record]) {
    const calls: [string, FaceDetectionOptions][] = [];
    const detect = async (url: string, options: FaceDetectionOptions) => {
      // Logged before the throw, so a failed call counts too.
      calls.push([url, options]);
      if (result instanceof Error) throw result;
      return result;
    };
    return { calls, detector: new MlKitFaceDetector(settings, detect) };
  }

  it('counts the faces without contours, then takes the one face with the capture settings', async () => {
    const { calls, detector: d } = detector();
    const faces = await d.processImage('/data/user/0/app/cache/photo 1.jpg');
    expect(faces).toHaveLength(1);
    const url = 'file:///data/user/0/app/cache/photo%201.jpg';
    // The order matters: counting has to come first, because the contoured pass could not reveal a
    // second face. The space in the file name arrives as %20 in both calls.
    expect(calls).toEqual([
      [url, countOptions],
      [url, captureOptions],
    ]);
  });

  it('reports every face of a crowded photo, though the contoured pass sees only one', async () => {
    // Narrower than the first face, 300 against 410, so a contoured pass would return only the
    // first and hide this one.
    const second = { ...record, frame: { left: 600, top: 300, width: 300, height: 330 } };
    const native = nativeModule([record, second]);
    const faces = await new MlKitFaceDetector(settings, native.detect).processImage('/p.jpg');
    expect(faces).toHaveLength(2);
    // No contours are needed to refuse the photo.
    expect(native.calls.map(([, o]) => o.contourMode)).toEqual(['none']);
  });

  it('needs one pass for a photo without a face', async () => {
    const native = nativeModule([]);
    await expect(
      new MlKitFaceDetector(settings, native.detect).processImage('/p.jpg'),
    ).resolves.toEqual([]);
    // A count of zero settles the answer, so no contoured pass follows.
    expect(native.calls).toHaveLength(1);
  });

  it('keeps the single pass when contours are not asked for', async () => {
    const native = nativeModule([record]);
    // Without contours the native side does not limit itself to one face, so a separate count
    // would gain nothing.
    const d = new MlKitFaceDetector({ ...settings, contours: false }, native.detect);
    await d.processImage('/p.jpg');
    expect(native.calls).toHaveLength(1);
  });

  it('makes the capture refuse two people in the frame', async () => {
    const second = { ...record, frame: { left: 600, top: 300, width: 300, height: 330 } };
    const native = nativeModule([record, second]);
    // Runs the real capture over the adapter: the refusal depends on both faces getting through.
    // The empty file is enough, as the number of faces decides.
    const failure = captureFace('/data/cache/two.jpg', {
      createDetector: (s) => new MlKitFaceDetector(s, native.detect),
      readFile: async () => new Uint8Array(0),
    });
    // The same promise is awaited twice, once for the error class and once for the message; the
    // capture itself runs once.
    await expect(failure).rejects.toBeInstanceOf(RejectionError);
    await expect(failure).rejects.toThrow('Hanya satu wajah yang boleh ada di foto.');
  });

  it('passes a detector failure on unchanged', async () => {
    const failure = new Error('Face detection failed');
    const { detector: d } = detector(failure);
    await expect(d.processImage('/x.jpg')).rejects.toBe(failure);
  });

  it('refuses work once closed', async () => {
    const { calls, detector: d } = detector();
    await d.close();
    // The empty call log below shows that the refusal comes before the native module is reached.
    await expect(d.processImage('/x.jpg')).rejects.toThrow('ditutup');
    expect(calls).toHaveLength(0);
  });

  it('turns every setting into the binding option', () => {
    // Each value differs from the shared settings above, so an option that was hard-wired to those
    // would show up.
    expect(
      mlKitOptions({
        performanceMode: 'fast',
        landmarks: true,
        contours: false,
        classification: false,
        tracking: true,
        minFaceSize: 0.3,
      }),
    ).toEqual({
      performanceMode: 'fast',
      landmarkMode: 'all',
      contourMode: 'none',
      classificationMode: 'none',
      minFaceSize: 0.3,
      trackingEnabled: true,
    });
  });

  // A bare path gets the file scheme and has its special characters escaped: unescaped, # would
  // begin a fragment and ? a query, cutting the name short. An address that already has a scheme
  // stays as it is, so nothing is escaped twice.
  it.each([
    ['/data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['/data/cache/a#1?.jpg', 'file:///data/cache/a%231%3F.jpg'],
    ['file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
  ])('opens %p as %p', (path, url) => {
    expect(imageUrl(path)).toBe(url);
  });
});
