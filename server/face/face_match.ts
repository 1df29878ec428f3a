/**
 * Validates face vectors and measures how far apart two of them are.
 */
export const FACE_VECTOR_LENGTH = 121;

export function isFaceVector(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === FACE_VECTOR_LENGTH &&
    value.every((v) => typeof v === 'number' && Number.isFinite(v))
  );
}

/**
 * A shorter b makes the result NaN, so check both lengths first.
 */
export function faceDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}
