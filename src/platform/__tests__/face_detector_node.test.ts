/*
 * Runs the Node face detector, alone and inside the full capture, on generated photo files. The
 * detect helper returns the raw faces for checks of geometry and angles, while capture goes
 * through captureFace and shows which photos are accepted or refused. The photos are made once,
 * shared by the tests and deleted at the end. Model loading happens in the setup, under its longer
 * time limit, so the first test does not pay for it.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

import type { Face, FaceDetectorSettings } from '../../core/face';
import { FACE_DETECTOR_SETTINGS, RejectionError, captureFace } from '../../core/face_embed';
// Named explicitly: in this project's Node tests the plain path would resolve to the browser twin.
import { createNodeFaceDetector } from '../face_detector_node';
import { makeFacePhotos, type FacePhotos } from './fixtures/face_photos';

const settings: FaceDetectorSettings = { ...FACE_DETECTOR_SETTINGS };

let photos: FacePhotos;

beforeAll(async () => {
  photos = await makeFacePhotos();
  // Loads the models once for the whole file.
  const warm = createNodeFaceDetector(settings);
  await warm.processImage(photos.astronaut);
  await warm.close();
}, 60_000);

afterAll(async () => {
  // The guard keeps a failed setup from causing a second error here, since photos is then still
  // undefined.
  if (photos) await rm(photos.dir, { recursive: true, force: true });
});

/**
 * Uses a new detector per call, so options from one call cannot leak into the next. The await in
 * the return matters: without it the finally block would close the detector while the photo is
 * still being analysed.
 */
async function detect(path: string, options: Partial<FaceDetectorSettings> = {}): Promise<Face[]> {
  const detector = createNodeFaceDetector({ ...settings, ...options });
  try {
    return await detector.processImage(path);
  } finally {
    await detector.close();
  }
}

function capture(path: string) {
  return captureFace(path, {
    createDetector: createNodeFaceDetector,
    readFile: async (p) => new Uint8Array(await readFile(p)),
  });
}

describe('Node face detector on real photos', () => {
  it('accepts the frontal portrait and gives the 121-value vector', async () => {
    const result = await capture(photos.astronaut);
    expect(result.embedding).toHaveLength(121);
    // The range check covers the first 118 values; the last three of the 121 are left out of it.
    expect(result.embedding.slice(0, 118).every((v) => v >= -0.2 && v <= 1.2)).toBe(true);
    // Base64 of the bytes FF D8 FF, with which a JPEG starts, is "/9j/".
    expect(result.fotoBase64.startsWith('/9j/')).toBe(true);
  });

  it('reports the portrait as a level face with open eyes and every contour', async () => {
    const [face, ...others] = await detect(photos.astronaut);
    expect(others).toHaveLength(0);
    // The face sits in the upper middle of the 512 × 512 picture.
    expect(face.left).toBeGreaterThan(150);
    expect(face.right).toBeLessThan(300);
    expect(face.top).toBeGreaterThan(40);
    expect(face.bottom).toBeLessThan(200);
    // A missing angle becomes 99 and so fails the bound, instead of passing as zero.
    expect(Math.abs(face.headEulerAngleX ?? 99)).toBeLessThan(12);
    expect(Math.abs(face.headEulerAngleY ?? 99)).toBeLessThan(6);
    expect(Math.abs(face.headEulerAngleZ ?? 99)).toBeLessThan(6);
    expect(face.leftEyeOpenProbability).toBeGreaterThan(0.8);
    expect(face.rightEyeOpenProbability).toBeGreaterThan(0.8);
    expect(Object.keys(face.contours)).toHaveLength(15);
    for (const contour of Object.values(face.contours)) {
      for (const p of contour?.points ?? []) {
        expect(Number.isInteger(p.x) && Number.isInteger(p.y)).toBe(true);
      }
    }
  });

  it.each<[string, keyof FacePhotos, string]>([
    ['the head turned away', 'cameraman', 'Wajah terlalu miring. Hadap lurus ke kamera.'],
    ['no face', 'noFace', 'Wajah tidak terdeteksi. Hadapkan wajah ke kamera.'],
    ['two faces', 'twoFaces', 'Hanya satu wajah yang boleh ada di foto.'],
    ['eyes shut', 'eyesClosed', 'Kedua mata harus terbuka.'],
  ])('rejects a photo with %s', async (_, photo, message) => {
    // Both expectations wait on this one promise, so the capture runs once and its error is
    // checked for type and for text.
    const failure = capture(photos[photo]);
    await expect(failure).rejects.toBeInstanceOf(RejectionError);
    await expect(failure).rejects.toThrow(message);
  });

  it('turns the cameraman toward the image right, with a positive yaw', async () => {
    const [face] = await detect(photos.cameraman);
    expect(face.headEulerAngleY).toBeGreaterThan(18);
  });

  it('leaves out a second face narrower than the minimum size', async () => {
    expect(await detect(photos.withSmallFace)).toHaveLength(1);
    // Lowering the minimum to 0.02 brings the second face back, which proves that the photo does
    // hold two and that the size limit removed one above. The capture below must then accept the
    // photo rather than refuse it for two faces.
    expect(await detect(photos.withSmallFace, { minFaceSize: 0.02 })).toHaveLength(2);
    await expect(capture(photos.withSmallFace)).resolves.toHaveProperty('embedding.length', 121);
  });

  it('turns a photo by its EXIF orientation before looking for the face', async () => {
    const [upright] = await detect(photos.astronaut);
    const [stored] = await detect(photos.astronautOrientation6);
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      // Three pixels of slack allow for the JPEG and resampling differences between the two files.
      expect(Math.abs(stored[edge] - upright[edge])).toBeLessThanOrEqual(3);
    }
  });

  it('maps boxes back to the photo when it analyses a reduced copy', async () => {
    const big = join(photos.dir, 'astronaut_big.jpg');
    // The portrait is 512 pixels wide, so 2048 enlarges it four times. An edge at 200 in the small
    // photo should be near 800 in the large one, and dividing by 4 makes the two comparable.
    await sharp(photos.astronaut).resize(2048).jpeg({ quality: 90 }).toFile(big);
    const [small] = await detect(photos.astronaut);
    const [large] = await detect(big);
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      expect(Math.abs(large[edge] / 4 - small[edge])).toBeLessThanOrEqual(3);
    }
  });

  it('fails on a file that is no picture, and once closed', async () => {
    const junk = join(photos.dir, 'junk.jpg');
    await writeFile(junk, 'not a picture');
    await expect(detect(junk)).rejects.toThrow();
    const detector = createNodeFaceDetector(settings);
    // Closed before any photo was analysed, so the refusal must come from the closed state and not
    // from a failed analysis.
    await detector.close();
    await expect(detector.processImage(photos.astronaut)).rejects.toThrow('ditutup');
  });
});
