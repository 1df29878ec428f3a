// face-api's detection, landmark and descriptor steps around the three ONNX graphs: the same
// boxes, crops and alignment as face-api computes them, so the descriptors match its own.
import type { RgbImage } from '../../../src/photo';
import { LANDMARK_SIZE, RECOGNITION_SIZE, SSD_SIZE } from './face_graphs';
import { squareInput, type Region } from './square_input';

/** What runs the graphs: ONNX Runtime in the worker, anything alike in a test. */
export interface FaceGraphs {
  detect(input: Float32Array): Promise<{ boxes: Float32Array; scores: Float32Array }>;
  landmarks(input: Float32Array): Promise<Float32Array>;
  describe(input: Float32Array): Promise<Float32Array>;
}

export interface DetectorOptions {
  minConfidence: number;
  maxResults: number;
  /** Also each face's descriptor in the photo flipped left to right (an enrolment's). */
  mirrored?: boolean;
}

export interface PipelineFace {
  /** x, y, width, height in the photo's pixels. */
  box: [number, number, number, number];
  score: number;
  descriptor: Float32Array;
  /** Null unless asked for. */
  mirrored: Float32Array | null;
}

const MEAN_RGB = [122.782, 117.001, 104.298] as const;
const IOU_THRESHOLD = 0.5;

function iou(boxes: Float32Array, i: number, j: number): number {
  const b = (k: number, c: number) => boxes[4 * k + c];
  const yminI = Math.min(b(i, 0), b(i, 2));
  const xminI = Math.min(b(i, 1), b(i, 3));
  const ymaxI = Math.max(b(i, 0), b(i, 2));
  const xmaxI = Math.max(b(i, 1), b(i, 3));
  const yminJ = Math.min(b(j, 0), b(j, 2));
  const xminJ = Math.min(b(j, 1), b(j, 3));
  const ymaxJ = Math.max(b(j, 0), b(j, 2));
  const xmaxJ = Math.max(b(j, 1), b(j, 3));
  const areaI = (ymaxI - yminI) * (xmaxI - xminI);
  const areaJ = (ymaxJ - yminJ) * (xmaxJ - xminJ);
  if (areaI <= 0 || areaJ <= 0) return 0;
  const h = Math.max(Math.min(ymaxI, ymaxJ) - Math.max(yminI, yminJ), 0);
  const w = Math.max(Math.min(xmaxI, xmaxJ) - Math.max(xminI, xminJ), 0);
  const inter = h * w;
  return inter / (areaI + areaJ - inter);
}

/** face-api's own suppression, on the boxes in place rather than a copy per overlap test. */
export function suppress(
  boxes: Float32Array,
  scores: Float32Array,
  maxResults: number,
  minConfidence: number,
): number[] {
  const candidates = Array.from(scores, (score, boxIndex) => ({ score, boxIndex }))
    .filter((c) => c.score > minConfidence)
    .sort((a, b) => b.score - a.score);
  const limit = Math.min(maxResults, scores.length);
  const selected: number[] = [];
  for (const c of candidates) {
    if (selected.length >= limit) break;
    const original = c.score;
    for (let j = selected.length - 1; j >= 0; --j) {
      const overlap = iou(boxes, c.boxIndex, selected[j]);
      if (overlap === 0) continue;
      if (overlap > IOU_THRESHOLD) c.score = 0;
      if (c.score <= minConfidence) break;
    }
    if (original === c.score) selected.push(c.boxIndex);
  }
  return selected;
}

/** face-api's Box.clipAtImageBorders: inside the photo, floored to whole pixels. */
function clip(region: Region, width: number, height: number): Region {
  const x = Math.max(region.x, 0);
  const y = Math.max(region.y, 0);
  const w = Math.min(region.x + region.width - x, width - x);
  const h = Math.min(region.y + region.height - y, height - y);
  return { x: Math.floor(x), y: Math.floor(y), width: Math.floor(w), height: Math.floor(h) };
}

interface Point {
  x: number;
  y: number;
}

function centre(points: Point[]): Point {
  const sum = points.reduce((s, p) => ({ x: s.x + p.x, y: s.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

/** face-api's dlib-style alignment box from the 68 landmarks (crop size as it keeps it). */
function alignedRegion(points: Point[], cropWidth: number, cropHeight: number): Region {
  const centres = [points.slice(36, 42), points.slice(42, 48), points.slice(48, 68)].map(centre);
  const [left, right, mouth] = centres;
  const toMouth = (p: Point) => Math.sqrt((mouth.x - p.x) ** 2 + (mouth.y - p.y) ** 2);
  const size = Math.floor((toMouth(left) + toMouth(right)) / 2 / 0.45);
  const ref = centre(centres);
  const x = Math.floor(Math.max(0, ref.x - 0.5 * size));
  const y = Math.floor(Math.max(0, ref.y - 0.43 * size));
  return { x, y, width: Math.min(size, cropWidth + x), height: Math.min(size, cropHeight + y) };
}

const f = Math.fround;

/** The 68 points in the photo's pixels, from the net's output for one detection's crop. */
function landmarkPoints(out: Float32Array, crop: Region, shift: Point): Point[] {
  const scale = LANDMARK_SIZE / Math.max(crop.height, crop.width);
  const w = crop.width * scale;
  const h = crop.height * scale;
  const padX = w < h ? Math.abs(w - h) / 2 : 0;
  const padY = h < w ? Math.abs(w - h) / 2 : 0;
  const points: Point[] = [];
  for (let i = 0; i < 68; i++) {
    const rx = f(f(f(out[2 * i] * LANDMARK_SIZE) - f(padX)) / f(w));
    const ry = f(f(f(out[2 * i + 1] * LANDMARK_SIZE) - f(padY)) / f(h));
    // face-api keeps points relative to the crop and shifts them by the unfloored box.
    const px = rx * crop.width;
    const py = ry * crop.height;
    points.push({
      x: (px / crop.width) * crop.width + shift.x,
      y: (py / crop.height) * crop.height + shift.y,
    });
  }
  return points;
}

/** The photo flipped left to right. */
export function mirrorImage(image: RgbImage): RgbImage {
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  const stride = width * 3;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const from = row + x * 3;
      const to = row + (width - 1 - x) * 3;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
    }
  }
  return { width, height, data: out };
}

/**
 * The photo's contrast stretched: the darkest and the brightest 1% of its values become 0 and
 * 255, the rest spread linearly between.
 */
export function stretchContrast(image: RgbImage): RgbImage {
  const counts = new Uint32Array(256);
  for (const v of image.data) counts[v]++;
  const edge = Math.floor(image.data.length * 0.01);
  let low = 0;
  for (let seen = counts[0]; seen <= edge && low < 255; seen += counts[++low]);
  let high = 255;
  for (let seen = counts[255]; seen <= edge && high > 0; seen += counts[--high]);
  if (high <= low) return image;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    table[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  }
  return { width: image.width, height: image.height, data: image.data.map((v) => table[v]) };
}

/**
 * The faces a detector finds in the photo; when it finds none, once more in the photo with its
 * contrast stretched, and then in that flipped left to right (boxes back in the photo's pixels).
 * The phone had found a face in most photos in which the first pass finds none; of the second
 * passes measured (bench:face-second-pass: lower confidences, padding, an enlarged middle), only
 * these leave false accepts on the real set where they were.
 */
export async function withSecondPasses(
  image: RgbImage,
  find: (image: RgbImage) => Promise<PipelineFace[]>,
): Promise<PipelineFace[]> {
  const first = await find(image);
  if (first.length > 0) return first;
  const stretched = stretchContrast(image);
  const second = await find(stretched);
  if (second.length > 0) return second;
  const third = await find(mirrorImage(stretched));
  return third.map((face) => {
    const [x, y, w, h] = face.box;
    return { ...face, box: [image.width - x - w, y, w, h] };
  });
}

function boxOverlap(a: PipelineFace['box'], b: PipelineFace['box']): number {
  const x = Math.max(0, Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]));
  const y = Math.max(0, Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]));
  const inter = x * y;
  return inter / (a[2] * a[3] + b[2] * b[3] - inter);
}

// face-api's x / 127.5 - 1, and (x - mean) / 255.
const SSD_MEAN = [127.5, 127.5, 127.5] as const;
const SSD_DIVISOR = 127.5;
const FACE_DIVISOR = 255;

/**
 * Each face's descriptor as a mirrored copy of the photo gives it: the whole pipeline again on
 * the flipped photo, since detection, landmarks and alignment all move with the flip (flipping
 * only the aligned crop gave descriptors 0.86 from the mirrored copy's, below the near-copy
 * threshold). A face is paired with the flipped photo's face whose box, flipped back, covers it.
 */
async function addMirrored(
  image: RgbImage,
  faces: PipelineFace[],
  graphs: FaceGraphs,
  options: DetectorOptions,
): Promise<void> {
  const flippedFaces = await findFaces(mirrorImage(image), graphs, { ...options, mirrored: false });
  for (const face of faces) {
    let best = 0.5;
    for (const other of flippedFaces) {
      const [x, y, w, h] = other.box;
      const overlap = boxOverlap(face.box, [image.width - x - w, y, w, h]);
      if (overlap > best) {
        best = overlap;
        face.mirrored = other.descriptor;
      }
    }
  }
}

export async function findFaces(
  image: RgbImage,
  graphs: FaceGraphs,
  options: DetectorOptions,
): Promise<PipelineFace[]> {
  const { width, height } = image;
  const whole = { x: 0, y: 0, width, height };
  const { boxes, scores } = await graphs.detect(
    squareInput(image, whole, SSD_SIZE, false, SSD_MEAN, SSD_DIVISOR),
  );
  const picked = suppress(boxes, scores, options.maxResults, options.minConfidence);
  const scale = SSD_SIZE / Math.max(height, width);
  const padX = SSD_SIZE / Math.round(width * scale);
  const padY = SSD_SIZE / Math.round(height * scale);
  const faces: PipelineFace[] = [];
  for (const idx of picked) {
    const top = Math.max(0, boxes[4 * idx]) * padY;
    const bottom = Math.min(1, boxes[4 * idx + 2]) * padY;
    const left = Math.max(0, boxes[4 * idx + 1]) * padX;
    const right = Math.min(1, boxes[4 * idx + 3]) * padX;
    if (right < left || bottom < top) continue;
    const box: Region = {
      x: left * width,
      y: top * height,
      width: (right - left) * width,
      height: (bottom - top) * height,
    };
    // face-api takes the box back to relative and out again before it crops.
    const again = (v: number, d: number) => v * (1 / d) * d;
    const crop = clip(
      {
        x: again(box.x, width),
        y: again(box.y, height),
        width: again(box.width, width),
        height: again(box.height, height),
      },
      width,
      height,
    );
    if (crop.width <= 0 || crop.height <= 0) continue;
    const marks = await graphs.landmarks(
      squareInput(image, crop, LANDMARK_SIZE, true, MEAN_RGB, FACE_DIVISOR),
    );
    const points = landmarkPoints(marks, crop, box);
    const aligned = clip(alignedRegion(points, crop.width, crop.height), width, height);
    if (aligned.width <= 0 || aligned.height <= 0) continue;
    const descriptor = await graphs.describe(
      squareInput(image, aligned, RECOGNITION_SIZE, true, MEAN_RGB, FACE_DIVISOR),
    );
    faces.push({
      box: [box.x, box.y, box.width, box.height],
      score: scores[idx],
      descriptor,
      mirrored: null,
    });
  }
  if (options.mirrored && faces.length > 0) await addMirrored(image, faces, graphs, options);
  return faces;
}
