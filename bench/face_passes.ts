// What counting the faces in a second, contour-free ML Kit pass costs this app's own code: the
// detector layer with a native module that answers at once, one pass against two, alternating.
// The native side (a second decode of the photo, a contour-free detection) cannot run here.
// Usage: npm run bench:face-passes [-- --quick]
import type { Face as MlKitFace, FaceDetectionOptions } from '@react-native-ml-kit/face-detection';

import {
  CONTOUR_POINT_COUNTS,
  FACE_DETECTOR_SETTINGS,
  type FaceDetectorSettings,
} from '../src/core/face';
import { MlKitFaceDetector, type MlKitDetect } from '../src/platform/mlkit_face';

const contoured: MlKitFace = {
  frame: { left: 210.5, top: 300.25, width: 260, height: 290 },
  rotationX: 2.5,
  rotationY: -4.25,
  rotationZ: 1.125,
  leftEyeOpenProbability: 0.93,
  rightEyeOpenProbability: 0.91,
  contours: Object.fromEntries(
    Object.entries(CONTOUR_POINT_COUNTS).map(([type, n]) => [
      type,
      {
        points: Array.from({ length: n }, (_, i) => ({ x: 220.37 + i * 3.1, y: 310.91 + i * 2.7 })),
      },
    ]),
  ) as MlKitFace['contours'],
};
const { contours: _none, ...bare } = contoured;

// A copy per call, as the bridge hands over a fresh object each time.
const native: MlKitDetect = async (_url: string, options: FaceDetectionOptions) =>
  structuredClone([options.contourMode === 'all' ? contoured : bare]);

/** The detector as it was: one pass, with contours (told as "no contours" to skip counting). */
const onePass: MlKitDetect = async (url, options) =>
  native(url, { ...options, contourMode: 'all' });

async function capture(settings: FaceDetectorSettings, twoPasses: boolean): Promise<void> {
  const detector = twoPasses
    ? new MlKitFaceDetector(settings, native)
    : new MlKitFaceDetector({ ...settings, contours: false }, onePass);
  await detector.processImage('/data/user/0/id.orvinta.presensi/cache/mrousavy-1.jpg');
  await detector.close();
}

async function timeRun(twoPasses: boolean, reps: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < reps; i++) await capture({ ...FACE_DETECTOR_SETTINGS }, twoPasses);
  return Number(process.hrtime.bigint() - start) / 1e3 / reps;
}

// --quick: few repetitions, so a broken benchmark shows in CI.
const QUICK = process.argv.includes('--quick');

async function main(): Promise<void> {
  const reps = QUICK ? 50 : 2000;
  await timeRun(false, reps);
  await timeRun(true, reps);
  const one: number[] = [];
  const two: number[] = [];
  for (let round = 0; round < (QUICK ? 3 : 9); round++) {
    one.push(await timeRun(false, reps));
    two.push(await timeRun(true, reps));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const [m1, m2] = [median(one), median(two)];
  console.log(`one contoured pass          ${m1.toFixed(1)} µs per capture (JS side, V8)`);
  console.log(`count pass + contoured pass ${m2.toFixed(1)} µs per capture (JS side, V8)`);
  console.log(`ratio ${(m2 / m1).toFixed(2)}, added ${(m2 - m1).toFixed(1)} µs`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
