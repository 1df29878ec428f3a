import type { Face as MlKitFace, FaceDetectionOptions } from '@react-native-ml-kit/face-detection';

import type { FaceDetectorSettings } from '../../core/face';
import { MlKitFaceDetector, faceFromMlKit, imageUrl, mlKitOptions } from '../mlkit_face';

const settings: FaceDetectorSettings = {
  performanceMode: 'accurate',
  landmarks: false,
  contours: true,
  classification: true,
  tracking: false,
  minFaceSize: 0.15,
};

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
    const bare = {
      frame: { left: 0, top: 0, width: 10, height: 12 },
      rotationX: Number.NaN,
    } as unknown as MlKitFace;
    expect(faceFromMlKit(bare)).toEqual({ left: 0, top: 0, right: 10, bottom: 12, contours: {} });
  });
});

describe('ML Kit detector', () => {
  function detector(result: MlKitFace[] | Error = [record]) {
    const calls: [string, FaceDetectionOptions][] = [];
    const detect = async (url: string, options: FaceDetectionOptions) => {
      calls.push([url, options]);
      if (result instanceof Error) throw result;
      return result;
    };
    return { calls, detector: new MlKitFaceDetector(settings, detect) };
  }

  it('runs the detector with the capture settings on the photo file', async () => {
    const { calls, detector: d } = detector();
    const faces = await d.processImage('/data/user/0/app/cache/photo 1.jpg');
    expect(faces).toHaveLength(1);
    expect(calls).toEqual([
      [
        'file:///data/user/0/app/cache/photo%201.jpg',
        {
          performanceMode: 'accurate',
          landmarkMode: 'none',
          contourMode: 'all',
          classificationMode: 'all',
          minFaceSize: 0.15,
          trackingEnabled: false,
        },
      ],
    ]);
  });

  it('passes a detector failure on unchanged', async () => {
    const failure = new Error('Face detection failed');
    const { detector: d } = detector(failure);
    await expect(d.processImage('/x.jpg')).rejects.toBe(failure);
  });

  it('refuses work once closed', async () => {
    const { calls, detector: d } = detector();
    await d.close();
    await expect(d.processImage('/x.jpg')).rejects.toThrow('ditutup');
    expect(calls).toHaveLength(0);
  });

  it('turns every setting into the binding option', () => {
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

  it.each([
    ['/data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['/data/cache/a#1?.jpg', 'file:///data/cache/a%231%3F.jpg'],
    ['file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
  ])('opens %p as %p', (path, url) => {
    expect(imageUrl(path)).toBe(url);
  });
});
