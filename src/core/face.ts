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
