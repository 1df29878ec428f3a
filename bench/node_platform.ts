// Lets benchmarks load the app's face code in plain Node: its phone platform modules (ML Kit,
// the Expo file system) are swapped for the Node twins before anything requires them.
import Module from 'node:module';
import { join } from 'node:path';

import { createNodeFaceDetector } from '../src/platform/face_detector_node';

const PLATFORM = join(__dirname, '..', 'src', 'platform');
const SWAPPED = new Set([join(PLATFORM, 'face_detector'), join(PLATFORM, 'file_reader')]);

export const createFaceDetector = createNodeFaceDetector;
export async function readPhotoFile(): Promise<never> {
  throw new Error('benchmarks hand photos to the detector by path');
}

interface Resolver {
  _resolveFilename(
    request: string,
    parent: { filename?: string } | undefined,
    ...rest: unknown[]
  ): string;
}
const resolver = Module as unknown as Resolver;
const original = resolver._resolveFilename.bind(resolver);
resolver._resolveFilename = (request, parent, ...rest) => {
  if (parent?.filename && request.startsWith('.')) {
    const target = join(parent.filename, '..', request);
    if (SWAPPED.has(target)) return __filename;
  }
  return original(request, parent, ...rest);
};
