/*
 * Turns a photo path into the face vector and the base64 JPEG of a capture. captureFace runs the
 * detector first, passes its faces through the rules in checkFaces, and only then reads, decodes
 * and re-encodes the photo. The vector comes from embedFace, which samples fixed contours relative
 * to the face box through _resample and adds three head angles. A broken rule or an undecodable
 * photo ends in a RejectionError, and the detector is closed on success and on failure alike.
 */
import { createFaceDetector, warmUpFaceDetector } from '../platform/face_detector';
import { readPhotoFile } from '../platform/file_reader';
import {
  FACE_DETECTOR_SETTINGS,
  type ContourType,
  type Face,
  type FaceDetectorFactory,
  type Point,
} from './face';
import { defaultImageCodec, type ImageCodec } from '../photo';
import { RejectionError } from './rejection';

export { RejectionError };

/** Loads what the first capture would wait for; a failure here is met again by the capture. */
export function prepareCapture(): Promise<void> {
  return warmUpFaceDetector();
}

export interface FaceCapture {
  readonly embedding: readonly number[];
  readonly fotoBase64: string;
}

export interface CaptureServices {
  createDetector?: FaceDetectorFactory;
  readFile?: (path: string) => Promise<Uint8Array>;
  codec?: ImageCodec;
}

export { FACE_DETECTOR_SETTINGS };

export const UPLOAD_JPEG_QUALITY = 70;
/**
 * The samples below add up to 59 points with two coordinates each, plus three angles: 59 * 2 + 3 =
 * 121. Changing a sample count without this number makes embedFace return an empty vector.
 */
export const FACE_VECTOR_LENGTH = 121;

/**
 * In degrees, and compared strictly, so exactly 18 still passes.
 */
const MAX_ANGLE = 18.0;
const MIN_EYE_OPEN = 0.4;
const MIN_BOX = 8.0;

// Block order of the vector; not the detector's own order of contour types.
const CONTOUR_SAMPLES: readonly (readonly [ContourType, number])[] = [
  ['face', 20],
  ['leftEye', 6],
  ['rightEye', 6],
  ['noseBridge', 4],
  ['noseBottom', 3],
  ['upperLipTop', 6],
  ['lowerLipBottom', 6],
  ['leftEyebrowTop', 4],
  ['rightEyebrowTop', 4],
];

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/**
 * Picks count points spread evenly by index, not by distance, and returns them as x, y pairs in
 * fractions of the box. With 36 points and 20 samples, sample 10 lands on round(10 / 19 * 35) =
 * 18; a contour shorter than count repeats points.
 */
export function _resample(
  points: readonly Point[],
  count: number,
  left: number,
  top: number,
  width: number,
  height: number,
): number[] {
  const out: number[] = [];
  const last = points.length - 1;
  for (let i = 0; i < count; i++) {
    // A single sample would otherwise compute 0 / 0.
    const t = count === 1 ? 0.0 : i / (count - 1);
    // Non-negative, so Math.round rounds halves away from zero.
    const k = clamp(Math.round(t * last), 0, last);
    const p = points[k];
    out.push(clamp((p.x - left) / width, -0.2, 1.2));
    out.push(clamp((p.y - top) / height, -0.2, 1.2));
  }
  return out;
}

/**
 * Returns an empty array, never a partial vector, when the box is under 8 pixels on a side or a
 * sampled contour has fewer than two points; checkFaces turns that into a rejection.
 */
export function embedFace(face: Face): number[] {
  const width = face.right - face.left;
  const height = face.bottom - face.top;
  if (width < MIN_BOX || height < MIN_BOX) return [];
  const out: number[] = [];
  for (const [type, samples] of CONTOUR_SAMPLES) {
    const points = face.contours[type]?.points ?? [];
    if (points.length < 2) return [];
    out.push(..._resample(points, samples, face.left, face.top, width, height));
  }
  for (const angle of [face.headEulerAngleY, face.headEulerAngleX, face.headEulerAngleZ]) {
    // A missing angle counts as 0 and 30 degrees maps to 1, so 15 becomes 0.5.
    out.push(clamp((angle ?? 0.0) / 30.0, -1.0, 1.0));
  }
  return out.length === FACE_VECTOR_LENGTH ? out : [];
}

/**
 * A missing probability does not count as closed, and exactly 0.4 is open.
 */
function isClosed(probability: number | undefined): boolean {
  return typeof probability === 'number' && probability < MIN_EYE_OPEN;
}

/** The face rules, in order; returns the vector of the one accepted face. */
function checkFaces(faces: readonly Face[]): number[] {
  if (faces.length === 0) {
    throw new RejectionError('Wajah tidak terdeteksi. Hadapkan wajah ke kamera.');
  }
  if (faces.length > 1) {
    throw new RejectionError('Hanya satu wajah yang boleh ada di foto.');
  }
  const face = faces[0];
  const yaw = face.headEulerAngleY ?? 0.0;
  const pitch = face.headEulerAngleX ?? 0.0;
  if (Math.abs(yaw) > MAX_ANGLE || Math.abs(pitch) > MAX_ANGLE) {
    throw new RejectionError('Wajah terlalu miring. Hadap lurus ke kamera.');
  }
  if (isClosed(face.leftEyeOpenProbability) || isClosed(face.rightEyeOpenProbability)) {
    throw new RejectionError('Kedua mata harus terbuka.');
  }
  const embedding = embedFace(face);
  if (embedding.length !== FACE_VECTOR_LENGTH) {
    throw new RejectionError('Kontur wajah tidak lengkap. Ulangi dengan cahaya cukup.');
  }
  return embedding;
}

export async function captureFace(
  path: string,
  services: CaptureServices = {},
): Promise<FaceCapture> {
  const createDetector = services.createDetector ?? createFaceDetector;
  const readFile = services.readFile ?? readPhotoFile;
  const codec = services.codec ?? defaultImageCodec;

  const detector = createDetector({ ...FACE_DETECTOR_SETTINGS });
  let capture: FaceCapture;
  try {
    const embedding = checkFaces(await detector.processImage(path));
    // The expensive steps run only once every face rule has passed.
    const bytes = await readFile(path);
    const photo = codec.decode(bytes);
    if (photo === null) throw new RejectionError('Foto tidak bisa dibaca.');
    const jpeg = codec.encodeJpeg(photo, UPLOAD_JPEG_QUALITY);
    capture = Object.freeze({
      embedding: Object.freeze(embedding),
      fotoBase64: _b64(jpeg),
    });
  } catch (error) {
    // A failing close replaces the capture's own error.
    await detector.close();
    throw error;
  }
  // Outside the try, so a failure here is not followed by a second close; it still loses the
  // finished capture.
  await detector.close();
  return capture;
}

const B64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = Uint8Array.from(B64_ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // '='
const CHUNK = 8192;

export function _b64(bytes: Uint8Array): string {
  const n = bytes.length;
  // Every started group of three bytes gives four characters, so 4 bytes need 8.
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (const end = n - (n % 3); i < end; i += 3) {
    // The bytes 77, 97, 110 form 24 bits that split into 19, 22, 5, 46, giving TWFu.
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = B64_CODES[v >> 18];
    out[o++] = B64_CODES[(v >> 12) & 63];
    out[o++] = B64_CODES[(v >> 6) & 63];
    out[o++] = B64_CODES[v & 63];
  }
  if (n - i === 1) {
    const v = bytes[i] << 16;
    out[o++] = B64_CODES[v >> 18];
    out[o++] = B64_CODES[(v >> 12) & 63];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (n - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out[o++] = B64_CODES[v >> 18];
    out[o++] = B64_CODES[(v >> 12) & 63];
    out[o++] = B64_CODES[(v >> 6) & 63];
    out[o++] = PAD;
  }
  // Chunked so the argument list stays small on every engine.
  const parts: string[] = [];
  for (let c = 0; c < out.length; c += CHUNK) {
    parts.push(String.fromCharCode.apply(null, out.subarray(c, c + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}
