// Placeholder until the capture pipeline lands; the exported shapes are final.

/** A photo that breaks a capture rule; its message is shown to the user unchanged. */
export class RejectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RejectionError';
  }
}

export interface FaceCapture {
  readonly embedding: readonly number[];
  readonly fotoBase64: string;
}

export async function captureFace(path: string): Promise<FaceCapture> {
  throw new Error(`captureFace belum tersedia (${path})`);
}
