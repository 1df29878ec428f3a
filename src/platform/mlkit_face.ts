import type { Face as MlKitFace, FaceDetectionOptions } from '@react-native-ml-kit/face-detection';

import type { ContourType, Face, FaceDetector, FaceDetectorSettings, Point } from '../core/face';
import { whole } from './face_mesh';

export type MlKitDetect = (imageUrl: string, options: FaceDetectionOptions) => Promise<MlKitFace[]>;

export function mlKitOptions(settings: FaceDetectorSettings): FaceDetectionOptions {
  return {
    performanceMode: settings.performanceMode,
    landmarkMode: settings.landmarks ? 'all' : 'none',
    contourMode: settings.contours ? 'all' : 'none',
    classificationMode: settings.classification ? 'all' : 'none',
    minFaceSize: settings.minFaceSize,
    trackingEnabled: settings.tracking,
  };
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function faceFromMlKit(found: MlKitFace): Face {
  const { left, top, width, height } = found.frame;
  const face: Face = { left, top, right: left + width, bottom: top + height, contours: {} };
  const x = optionalNumber(found.rotationX);
  const y = optionalNumber(found.rotationY);
  const z = optionalNumber(found.rotationZ);
  const leftEye = optionalNumber(found.leftEyeOpenProbability);
  const rightEye = optionalNumber(found.rightEyeOpenProbability);
  if (x !== undefined) face.headEulerAngleX = x;
  if (y !== undefined) face.headEulerAngleY = y;
  if (z !== undefined) face.headEulerAngleZ = z;
  if (leftEye !== undefined) face.leftEyeOpenProbability = leftEye;
  if (rightEye !== undefined) face.rightEyeOpenProbability = rightEye;
  for (const [type, contour] of Object.entries(found.contours ?? {})) {
    if (!contour?.points) continue;
    face.contours[type as ContourType] = {
      points: contour.points.map((p): Point => ({ x: whole(p.x), y: whole(p.y) })),
    };
  }
  return face;
}

// The native side parses a URI and opens it through the content resolver: a bare path has
// no scheme there, and '#' or '?' in a name would cut it short.
export function imageUrl(path: string): string {
  if (!path.startsWith('/')) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * Options of the pass that only counts faces: with contours on, ML Kit reports the most
 * prominent face alone, so a second person in the photo would never be seen.
 */
export function countingOptions(options: FaceDetectionOptions): FaceDetectionOptions {
  return { ...options, landmarkMode: 'none', contourMode: 'none', classificationMode: 'none' };
}

/**
 * The binding builds a native detector inside every call; this keeps the create, process,
 * close life cycle that the capture relies on.
 */
export class MlKitFaceDetector implements FaceDetector {
  private closed = false;
  private readonly options: FaceDetectionOptions;

  constructor(
    settings: FaceDetectorSettings,
    private readonly detect: MlKitDetect,
  ) {
    this.options = mlKitOptions(settings);
  }

  async processImage(path: string): Promise<Face[]> {
    if (this.closed) throw new Error('Detektor wajah sudah ditutup.');
    const url = imageUrl(path);
    if (this.options.contourMode !== 'all') {
      return (await this.detect(url, { ...this.options })).map(faceFromMlKit);
    }
    // Count first, on the same size and mode: no face or several need no contours, and only
    // a photo with exactly one face pays for the second, contoured pass.
    const counted = await this.detect(url, countingOptions(this.options));
    if (counted.length !== 1) return counted.map(faceFromMlKit);
    return (await this.detect(url, { ...this.options })).map(faceFromMlKit);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
