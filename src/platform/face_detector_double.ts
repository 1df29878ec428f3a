import {
  CONTOUR_POINT_COUNTS,
  type ContourType,
  type Face,
  type FaceDetector,
  type FaceDetectorFactory,
  type FaceDetectorSettings,
  type Point,
} from '../core/face';

/** What one `processImage` call yields: the faces, or an error to raise. */
export type DetectorStep = readonly Face[] | Error;

export interface FaceDetectorDoubleOptions {
  /** Raised by `close()` (after counting it), to test that a failed close replaces the result. */
  closeError?: Error;
}

/**
 * A scripted detector factory: each `processImage` call, across all detectors it made, takes
 * the next step of the script (the last step repeats). It records what the capture did with it.
 */
export class FaceDetectorDouble {
  readonly settings: FaceDetectorSettings[] = [];
  readonly paths: string[] = [];
  created = 0;
  closed = 0;
  private next = 0;

  constructor(
    private readonly script: readonly DetectorStep[],
    private readonly options: FaceDetectorDoubleOptions = {},
  ) {}

  readonly create: FaceDetectorFactory = (settings) => {
    this.created++;
    this.settings.push(settings);
    return new ScriptedDetector(this);
  };

  /** Detectors made and not closed yet. */
  get open(): number {
    return this.created - this.closed;
  }

  /** @internal */
  step(path: string): readonly Face[] {
    this.paths.push(path);
    if (this.script.length === 0) return [];
    const step = this.script[Math.min(this.next, this.script.length - 1)];
    this.next++;
    if (step instanceof Error) throw step;
    return step;
  }

  /** @internal */
  closeOne(): void {
    this.closed++;
    if (this.options.closeError) throw this.options.closeError;
  }
}

class ScriptedDetector implements FaceDetector {
  private isClosed = false;

  constructor(private readonly owner: FaceDetectorDouble) {}

  async processImage(path: string): Promise<Face[]> {
    if (this.isClosed) throw new Error('Detektor wajah sudah ditutup.');
    return this.owner.step(path).map(copyFace);
  }

  async close(): Promise<void> {
    if (this.isClosed) throw new Error('Detektor wajah sudah ditutup.');
    this.isClosed = true;
    this.owner.closeOne();
  }
}

function copyFace(face: Face): Face {
  const contours: Face['contours'] = {};
  for (const [type, contour] of Object.entries(face.contours) as [
    ContourType,
    { points: Point[] } | undefined,
  ][]) {
    // Kept as scripted, even when broken: the capture rules must see what the test meant.
    contours[type] = contour && { points: contour.points?.map((p) => ({ ...p })) };
  }
  return { ...face, contours };
}

/**
 * A face that passes every capture rule: a 200 × 250 box at (100, 200), level pose, open eyes,
 * and every contour with the phone detector's point count, laid out inside the box.
 */
export function frontalFace(overrides: Partial<Face> = {}): Face {
  const left = 100;
  const top = 200;
  const contours: Face['contours'] = {};
  let row = 0;
  for (const [type, count] of Object.entries(CONTOUR_POINT_COUNTS) as [ContourType, number][]) {
    row++;
    contours[type] = {
      points: Array.from({ length: count }, (_, i) => ({
        x: left + 10 + Math.trunc((180 * i) / Math.max(1, count - 1)),
        y: top + 10 * row,
      })),
    };
  }
  return {
    left,
    top,
    right: left + 200,
    bottom: top + 250,
    headEulerAngleX: 0,
    headEulerAngleY: 0,
    headEulerAngleZ: 0,
    leftEyeOpenProbability: 0.98,
    rightEyeOpenProbability: 0.97,
    contours,
    ...overrides,
  };
}
