// What the server decides from the faces the models find in a photo.
import { FACE_DETECTOR_SETTINGS } from '../../src/core/face';
import type { FoundFace, PhotoAnalysis } from './pool';

/** The phone's own rule: a face narrower than this share of the photo's width is not counted. */
export const MIN_FACE_SHARE = FACE_DETECTOR_SETTINGS.minFaceSize;

/** The recogniser's descriptor: 128 values. Blobs of another length are an earlier model's. */
export const DESCRIPTOR_LENGTH = 128;

export const FACE_MESSAGES = {
  unreadable: 'Foto tidak valid: berkas JPEG rusak atau tidak lengkap. Ambil foto ulang.',
  noFace:
    'Wajah tidak terdeteksi pada foto. Ambil foto ulang dengan wajah terlihat jelas dan menghadap kamera.',
  manyFaces:
    'Terdeteksi lebih dari satu wajah pada foto. Pastikan hanya wajah Anda yang terlihat, lalu ambil foto ulang.',
  mismatch:
    'Wajah tidak cocok dengan wajah terdaftar. Ambil foto ulang dengan wajah menghadap kamera.',
  spoof:
    'Foto tampak diambil dari layar atau cetakan, bukan wajah langsung. Ambil foto ulang langsung di depan kamera.',
  busy: 'Server sedang sibuk memeriksa wajah. Coba lagi sebentar lagi.',
  small: 'Wajah terlalu kecil pada foto. Dekatkan wajah ke kamera lalu ambil foto ulang.',
  replay: 'Foto ini sudah pernah dikirim. Ambil foto baru langsung di depan kamera.',
  renewalMismatch:
    'Wajah pada foto tidak cocok dengan wajah terdaftar, jadi wajah tidak diperbarui. Untuk mengganti wajah terdaftar, minta admin kantor menghapusnya lebih dulu.',
  duplicate: 'Wajah ini sudah terdaftar untuk karyawan lain. Hubungi admin kantor.',
} as const;

export type FaceRefusal = keyof typeof FACE_MESSAGES;

export interface SpoofSettings {
  /** Off: the anti-spoofing and liveness scores are not looked at. */
  enabled: boolean;
  minReal: number;
  minLive: number;
}

/**
 * Similarity of two descriptors in 0..1: one less their Euclidean distance. The recogniser's
 * authors take a distance below 0.6 as the same person.
 */
export function descriptorSimilarity(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length || a.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.max(0, Math.min(1, 1 - Math.sqrt(sum)));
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

function spoofed(face: FoundFace, spoof: SpoofSettings): boolean {
  if (!spoof.enabled) return false;
  return (face.real ?? 0) < spoof.minReal || (face.live ?? 0) < spoof.minLive;
}

export type FaceChoice = { face: FoundFace } | { refusal: FaceRefusal };

/**
 * The one face of a photo, enrolment or clock alike. Faces below the phone's minimum size are
 * not counted, as on the phone; two counted faces are refused, since either could be the one
 * compared.
 */
export function singleFace(analysis: PhotoAnalysis, spoof: SpoofSettings): FaceChoice {
  if (analysis.kind !== 'faces') return { refusal: analysis.kind };
  if (analysis.faces.length === 0) return { refusal: 'noFace' };
  const counted = analysis.faces.filter((f) => f.box[2] >= MIN_FACE_SHARE * analysis.width);
  if (counted.length === 0) return { refusal: 'small' };
  if (counted.length > 1) return { refusal: 'manyFaces' };
  const face = counted[0];
  return spoofed(face, spoof) ? { refusal: 'spoof' } : { face };
}
