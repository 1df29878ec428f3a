import FaceDetection from '@react-native-ml-kit/face-detection';

import type { FaceDetectorFactory } from '../core/face';
import { MlKitFaceDetector } from './mlkit_face';

export const createFaceDetector = ((settings) =>
  new MlKitFaceDetector(settings, (url, options) =>
    FaceDetection.detect(url, options),
  )) satisfies FaceDetectorFactory;

/** ML Kit loads its model on the first detection; there is nothing to start early. */
export async function warmUpFaceDetector(): Promise<void> {}
