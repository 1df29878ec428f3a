// Placeholder until the detector bindings land.
import type { FaceDetectorFactory } from '../core/face';

export const createFaceDetector: FaceDetectorFactory = () => {
  throw new Error('Deteksi wajah belum tersedia.');
};
