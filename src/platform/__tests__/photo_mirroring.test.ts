// One face, one vector: a photo as the phone's camera writes it (sensor pixels, an EXIF turn,
// not mirrored) gives through the phone's ML Kit mapping the vector and the upload that the
// browser's upright frame gives through its own detector. A mirrored photo would not.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Face as MlKitFace, FaceDetectionOptions } from '@react-native-ml-kit/face-detection';
import sharp from 'sharp';

import type { Face } from '../../core/face';
import { captureFace, type FaceCapture } from '../../core/face_embed';
// Named explicitly: in this project's Node tests the plain path would resolve to the browser twin.
import { createNodeFaceDetector } from '../face_detector_node';
import { MlKitFaceDetector } from '../mlkit_face';
import { makeFacePhotos, type FacePhotos } from './fixtures/face_photos';

let photos: FacePhotos;
let mirrored: string;

beforeAll(async () => {
  photos = await makeFacePhotos();
  // What the library's default (isMirrored for the front camera) writes: the mirror image,
  // stored on its side like the unmirrored one.
  mirrored = join(photos.dir, 'astronaut_mirrored_orientation6.jpg');
  await sharp(photos.astronaut)
    .flop()
    .rotate(270)
    .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
    .withMetadata({ orientation: 6 })
    .toFile(mirrored);
}, 60_000);

afterAll(async () => {
  if (photos) await rm(photos.dir, { recursive: true, force: true });
});

function record(face: Face, contours: boolean): MlKitFace {
  const found: MlKitFace = {
    frame: {
      left: face.left,
      top: face.top,
      width: face.right - face.left,
      height: face.bottom - face.top,
    },
    rotationX: face.headEulerAngleX ?? 0,
    rotationY: face.headEulerAngleY ?? 0,
    rotationZ: face.headEulerAngleZ ?? 0,
    leftEyeOpenProbability: face.leftEyeOpenProbability,
    rightEyeOpenProbability: face.rightEyeOpenProbability,
  };
  if (contours) found.contours = face.contours as MlKitFace['contours'];
  return found;
}

/**
 * The native module's part, played by the mesh detector: it opens the file URL as the content
 * resolver does, turns the picture as its EXIF says (as InputImage.fromFilePath does) and
 * answers in the module's record shape.
 */
async function nativeDetect(url: string, options: FaceDetectionOptions): Promise<MlKitFace[]> {
  const path = decodeURIComponent(url.replace(/^file:\/\//, ''));
  const detector = createNodeFaceDetector({
    performanceMode: options.performanceMode ?? 'fast',
    landmarks: false,
    contours: options.contourMode === 'all',
    classification: options.classificationMode === 'all',
    tracking: false,
    minFaceSize: options.minFaceSize ?? 0.1,
  });
  try {
    const faces = await detector.processImage(path);
    return faces.map((face) => record(face, options.contourMode === 'all'));
  } finally {
    await detector.close();
  }
}

const readBytes = async (path: string) => new Uint8Array(await readFile(path));

const onPhone = (path: string) =>
  captureFace(path, {
    createDetector: (settings) => new MlKitFaceDetector(settings, nativeDetect),
    readFile: readBytes,
  });

const inBrowser = (path: string) =>
  captureFace(path, { createDetector: createNodeFaceDetector, readFile: readBytes });

function largestDifference(a: readonly number[], b: readonly number[]): number {
  return Math.max(...a.map((v, i) => Math.abs(v - b[i])));
}

async function uploadPixels(capture: FaceCapture) {
  return sharp(Buffer.from(capture.fotoBase64, 'base64'))
    .raw()
    .toBuffer({ resolveWithObject: true });
}

function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe('the same face on the phone and in the browser', () => {
  it('gives the same vector and upload from the phone camera file as from the browser frame', async () => {
    const browser = await inBrowser(photos.astronaut);
    const phone = await onPhone(photos.astronautOrientation6);
    const flipped = await onPhone(mirrored);

    // The turned file went through JPEG once more: about 0.02 apart; the mirror image 0.18.
    expect(largestDifference(browser.embedding, phone.embedding)).toBeLessThan(0.05);
    expect(largestDifference(browser.embedding, flipped.embedding)).toBeGreaterThan(0.1);

    const [b, p, f] = await Promise.all([browser, phone, flipped].map(uploadPixels));
    expect(p.info).toEqual(b.info);
    // Mean channel difference: about 2 of 255 for the turned file, 86 for the mirror image.
    expect(meanDifference(b.data, p.data)).toBeLessThan(4);
    expect(meanDifference(b.data, f.data)).toBeGreaterThan(30);
  }, 60_000);
});
