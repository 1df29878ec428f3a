// The benchmark feeds bytes directly; the phone's detector and file reader stay out of the bundle.
export function createFaceDetector(): never {
  throw new Error('no face detector in the benchmark');
}

export function readPhotoFile(): never {
  throw new Error('no file reader in the benchmark');
}

export async function warmUpFaceDetector(): Promise<void> {}
