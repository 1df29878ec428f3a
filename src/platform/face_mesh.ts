import type { ContourType, Face, FaceDetectorSettings, Point } from '../core/face';

/** One point of the 478-point face mesh: x, y in pixels of the analysed image, then depth. */
export type MeshPoint = readonly number[];

/** Head pose as the mesh library reports it: radians, every sign opposite to ours. */
export interface MeshAngles {
  pitch: number;
  yaw: number;
  roll: number;
}

/** The part of one mesh-library face result that the mapping reads. */
export interface MeshFace {
  /** Detector box [x, y, width, height] in pixels of the analysed image. */
  box: readonly number[];
  mesh: readonly MeshPoint[];
  rotation?: { angle?: Partial<MeshAngles> } | null;
}

/** The analysed image may be a reduced copy; these factors lead back to the photo's pixels. */
export interface MeshScale {
  x: number;
  y: number;
}

// Subject's left and right; the face oval runs clockwise on screen from the top of the forehead.
export const MESH_CONTOURS: Readonly<Record<ContourType, readonly number[]>> = {
  face: [
    10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152,
    148, 176, 149, 150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
  ],
  leftEye: [362, 398, 384, 385, 386, 387, 388, 466, 263, 249, 390, 373, 374, 380, 381, 382],
  rightEye: [33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7],
  noseBridge: [168, 1],
  noseBottom: [98, 2, 327],
  upperLipTop: [61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291],
  upperLipBottom: [191, 80, 81, 82, 13, 312, 311, 310, 415],
  lowerLipTop: [95, 88, 178, 87, 14, 317, 402, 318, 324],
  lowerLipBottom: [146, 91, 181, 84, 17, 314, 405, 321, 375],
  leftEyebrowTop: [336, 296, 334, 293, 300],
  leftEyebrowBottom: [285, 295, 282, 283, 276],
  rightEyebrowTop: [70, 63, 105, 66, 107],
  rightEyebrowBottom: [46, 53, 52, 65, 55],
  leftCheek: [425],
  rightCheek: [205],
};

/** Points 0-467 are the face surface; 468-477 are the irises (in swapped order in this library). */
export const MESH_SURFACE_POINTS = 468;
export const MESH_POINTS = 478;

// Six-point eye aspect ratio: two lid-to-lid heights over twice the corner-to-corner width.
const EYE_POINTS = {
  right: {
    corners: [33, 133],
    lids: [
      [160, 144],
      [158, 153],
    ],
  },
  left: {
    corners: [362, 263],
    lids: [
      [385, 380],
      [387, 373],
    ],
  },
} as const;

// Measured on a frontal portrait: open eyes 0.35-0.39, the same eyes painted shut 0.09-0.13.
// The ratio maps linearly from CLOSED (0) to OPEN (1), so 0.4 falls at a ratio of 0.18.
export const EYE_RATIO_CLOSED = 0.1;
export const EYE_RATIO_OPEN = 0.3;

const RAD_TO_DEG = 180 / Math.PI;

function distance(a: MeshPoint, b: MeshPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export function eyeAspectRatio(mesh: readonly MeshPoint[], eye: 'left' | 'right'): number {
  const { corners, lids } = EYE_POINTS[eye];
  const width = distance(mesh[corners[0]], mesh[corners[1]]);
  if (!(width > 0)) return 0;
  const heights = lids.reduce((sum, [upper, lower]) => sum + distance(mesh[upper], mesh[lower]), 0);
  return heights / (2 * width);
}

export function eyeOpenProbability(ratio: number): number {
  const p = (ratio - EYE_RATIO_CLOSED) / (EYE_RATIO_OPEN - EYE_RATIO_CLOSED);
  if (!Number.isFinite(p)) return 0;
  return Math.min(1, Math.max(0, p));
}

function degrees(radians: number | undefined): number | undefined {
  if (typeof radians !== 'number' || !Number.isFinite(radians)) return undefined;
  // Negating also turns -0 into 0 for a flat pose; keep the plain zero.
  return radians === 0 ? 0 : -radians * RAD_TO_DEG;
}

// Toward zero, and without the -0 that truncating a small negative value leaves.
export function whole(value: number): number {
  return Math.trunc(value) || 0;
}

function point(p: MeshPoint, scale: MeshScale): Point {
  return { x: whole(p[0] * scale.x), y: whole(p[1] * scale.y) };
}

/**
 * One mesh face as our `Face`, in the photo's pixels: the box encloses the face surface,
 * angles are degrees (X up, Y toward the image's right, Z counter-clockwise), contour points
 * are whole numbers truncated toward zero.
 */
export function faceFromMesh(
  found: MeshFace,
  settings: Pick<FaceDetectorSettings, 'contours' | 'classification'>,
  scale: MeshScale = { x: 1, y: 1 },
): Face {
  const { mesh } = found;
  const angle = found.rotation?.angle;
  const face: Face = { left: 0, top: 0, right: 0, bottom: 0, contours: {} };
  if (mesh.length < MESH_SURFACE_POINTS) {
    // No usable mesh: keep the detector's box so that the face still counts.
    const [x = 0, y = 0, w = 0, h = 0] = found.box;
    face.left = Math.floor(x * scale.x);
    face.top = Math.floor(y * scale.y);
    face.right = Math.ceil((x + w) * scale.x);
    face.bottom = Math.ceil((y + h) * scale.y);
    return face;
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < MESH_SURFACE_POINTS; i++) {
    const [x, y] = mesh[i];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  face.left = Math.floor(minX * scale.x);
  face.top = Math.floor(minY * scale.y);
  face.right = Math.ceil(maxX * scale.x);
  face.bottom = Math.ceil(maxY * scale.y);
  const x = degrees(angle?.pitch);
  const y = degrees(angle?.yaw);
  const z = degrees(angle?.roll);
  if (x !== undefined) face.headEulerAngleX = x;
  if (y !== undefined) face.headEulerAngleY = y;
  if (z !== undefined) face.headEulerAngleZ = z;
  if (settings.classification) {
    face.leftEyeOpenProbability = eyeOpenProbability(eyeAspectRatio(mesh, 'left'));
    face.rightEyeOpenProbability = eyeOpenProbability(eyeAspectRatio(mesh, 'right'));
  }
  if (settings.contours) {
    for (const [type, indices] of Object.entries(MESH_CONTOURS) as [ContourType, number[]][]) {
      face.contours[type] = { points: indices.map((i) => point(mesh[i], scale)) };
    }
  }
  return face;
}

/**
 * All faces of one analysis, largest first. A face whose detector box is narrower than
 * `minFaceSize` of the image width is left out: like the phone detector's minimum size, that
 * box measures the head, which keeps its width when the head turns (the mesh does not).
 */
export function facesFromMesh(
  found: readonly MeshFace[],
  imageWidth: number,
  settings: FaceDetectorSettings,
  scale: MeshScale = { x: 1, y: 1 },
): Face[] {
  return found
    .filter((f) => (f.box[2] ?? 0) / imageWidth >= settings.minFaceSize)
    .sort((a, b) => (b.box[2] ?? 0) - (a.box[2] ?? 0))
    .map((f) => faceFromMesh(f, settings, scale));
}
