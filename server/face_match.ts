/**
 * Validates and compares face vectors, and turns Base64 text into JPEG bytes, with null for
 * unusable input.
 */
export const FACE_VECTOR_LENGTH = 121;

export function isFaceVector(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === FACE_VECTOR_LENGTH &&
    value.every((v) => typeof v === 'number' && Number.isFinite(v))
  );
}

export function faceDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

/** Decoded JPEG bytes, or null when the text is no Base64 of a JPEG. */
export function decodeJpegBase64(value: unknown): Buffer | null {
  if (typeof value !== 'string') return null;
  const compact = value.replace(/\s+/g, '');
  if (compact.length < 8 || compact.length % 4 !== 0) return null;
  // Buffer.from skips bad characters instead of throwing, so the alphabet is checked first.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return null;
  const bytes = Buffer.from(compact, 'base64');
  // Only the opening marker is checked; a truncated JPEG still passes.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  return bytes;
}
