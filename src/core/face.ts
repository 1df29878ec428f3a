/** One detected face, in the photo's pixel coordinates. */
export interface Point {
  x: number;
  y: number;
}

export type ContourType =
  | 'face'
  | 'leftEyebrowTop'
  | 'leftEyebrowBottom'
  | 'rightEyebrowTop'
  | 'rightEyebrowBottom'
  | 'leftEye'
  | 'rightEye'
  | 'upperLipTop'
  | 'upperLipBottom'
  | 'lowerLipTop'
  | 'lowerLipBottom'
  | 'noseBridge'
  | 'noseBottom'
  | 'leftCheek'
  | 'rightCheek';

/**
 * The phone detector's point count per contour: 36 on the face, 16 per eye, 5 per eyebrow edge,
 * lips 11/9/9/9, nose 2 and 3, one per cheek.
 */
export const CONTOUR_POINT_COUNTS: Readonly<Record<ContourType, number>> = Object.freeze({
  face: 36,
  leftEyebrowTop: 5,
  leftEyebrowBottom: 5,
  rightEyebrowTop: 5,
  rightEyebrowBottom: 5,
  leftEye: 16,
  rightEye: 16,
  upperLipTop: 11,
  upperLipBottom: 9,
  lowerLipTop: 9,
  lowerLipBottom: 9,
  noseBridge: 2,
  noseBottom: 3,
  leftCheek: 1,
  rightCheek: 1,
});

export interface Face {
  left: number;
  top: number;
  right: number;
  bottom: number;
  headEulerAngleX?: number;
  headEulerAngleY?: number;
  headEulerAngleZ?: number;
  leftEyeOpenProbability?: number;
  rightEyeOpenProbability?: number;
  /** Whole-number points (truncated toward zero). */
  contours: Partial<Record<ContourType, { points: Point[] }>>;
}

export interface FaceDetectorSettings {
  performanceMode: 'fast' | 'accurate';
  landmarks: boolean;
  contours: boolean;
  classification: boolean;
  tracking: boolean;
  minFaceSize: number;
}

export interface FaceDetector {
  processImage(path: string): Promise<Face[]>;
  close(): Promise<void>;
}

export type FaceDetectorFactory = (settings: FaceDetectorSettings) => FaceDetector;

/** The capture's detector settings: contours for the face vector, eye probabilities for the rules. */
export const FACE_DETECTOR_SETTINGS: Readonly<FaceDetectorSettings> = Object.freeze({
  performanceMode: 'accurate',
  landmarks: false,
  contours: true,
  classification: true,
  tracking: false,
  minFaceSize: 0.15,
});
