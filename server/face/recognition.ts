// What the server decides from the faces the models find in a photo.
import type { FoundFace, PhotoAnalysis } from './pool';

export const DESCRIPTOR_LENGTH = 1024;

export const FACE_MESSAGES = {
  unreadable: 'Foto tidak bisa dibaca. Ambil foto ulang.',
  noFace:
    'Wajah tidak terdeteksi pada foto. Ambil foto ulang dengan wajah terlihat jelas dan menghadap kamera.',
  manyFaces:
    'Terdeteksi lebih dari satu wajah pada foto. Pastikan hanya wajah Anda yang terlihat, lalu ambil foto ulang.',
  mismatch:
    'Wajah tidak cocok dengan wajah terdaftar. Ambil foto ulang dengan wajah menghadap kamera.',
  spoof:
    'Foto tampak diambil dari layar atau cetakan, bukan wajah langsung. Ambil foto ulang langsung di depan kamera.',
  busy: 'Server sedang sibuk memeriksa wajah. Coba lagi sebentar lagi.',
} as const;

export type FaceRefusal = keyof typeof FACE_MESSAGES;

export interface SpoofSettings {
  /** Off: the anti-spoofing and liveness scores are not looked at. */
  enabled: boolean;
  minReal: number;
  minLive: number;
}

/**
 * Similarity of two descriptors in 0..1, on the scale of the models' own matcher (Euclidean
 * distance, multiplier 25, normalised over 0.2..0.8), without its rounding to hundredths.
 */
export function descriptorSimilarity(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length || a.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  const norm = (1 - Math.sqrt(25 * sum) / 100 - 0.2) / 0.6;
  return Math.max(0, Math.min(1, norm));
}

export function descriptorToBlob(descriptor: Float32Array): Buffer {
  return Buffer.from(descriptor.buffer, descriptor.byteOffset, descriptor.byteLength);
}

/** The stored descriptor, or null when the blob is absent or not one. */
export function descriptorFromBlob(blob: Buffer | null | undefined): Float32Array | null {
  if (!blob || blob.byteLength !== DESCRIPTOR_LENGTH * 4) return null;
  const copy = new Uint8Array(blob);
  return new Float32Array(copy.buffer);
}

function area(face: FoundFace): number {
  return face.box[2] * face.box[3];
}

function spoofed(face: FoundFace, spoof: SpoofSettings): boolean {
  if (!spoof.enabled) return false;
  return (face.real ?? 0) < spoof.minReal || (face.live ?? 0) < spoof.minLive;
}

export type FaceChoice = { face: FoundFace } | { refusal: FaceRefusal };

/**
 * The face of an enrolment photo: exactly one, since the stored descriptor is the reference
 * for every later clock event.
 */
export function enrolmentFace(analysis: PhotoAnalysis, spoof: SpoofSettings): FaceChoice {
  if (analysis.kind !== 'faces') return { refusal: analysis.kind };
  if (analysis.faces.length === 0) return { refusal: 'noFace' };
  if (analysis.faces.length > 1) return { refusal: 'manyFaces' };
  const face = analysis.faces[0];
  return spoofed(face, spoof) ? { refusal: 'spoof' } : { face };
}

/**
 * The face of a clock photo: the largest one. A colleague passing behind must not make the
 * clock-in fail; the phone has already asked for a single face in front.
 */
export function clockFace(analysis: PhotoAnalysis, spoof: SpoofSettings): FaceChoice {
  if (analysis.kind !== 'faces') return { refusal: analysis.kind };
  if (analysis.faces.length === 0) return { refusal: 'noFace' };
  const face = analysis.faces.reduce((a, b) => (area(b) > area(a) ? b : a));
  return spoofed(face, spoof) ? { refusal: 'spoof' } : { face };
}
