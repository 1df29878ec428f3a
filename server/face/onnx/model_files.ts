// The ONNX files built from face-api's weights: made once, at setup or at the first start, in
// node_modules/.cache (not committed, about 46 MB), and made again when the weights change.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FACE_MODELS, buildGraph } from './face_graphs';
import { FACE_API_MODELS, manifestFile } from './weights';

// Raised whenever the graphs are built differently, so old files are not reused.
const BUILD_VERSION = 1;

export const FACE_MODEL_DIR = join(
  __dirname,
  '..',
  '..',
  '..',
  'node_modules',
  '.cache',
  'orvinta-face-onnx',
);

function stamp(weightsDir: string): string {
  const hash = createHash('sha256').update(String(BUILD_VERSION));
  for (const model of FACE_MODELS)
    hash.update(readFileSync(manifestFile(model.weights, weightsDir)));
  return hash.digest('hex');
}

export interface FaceModelFiles {
  ssd: string;
  landmarks: string;
  recognition: string;
}

function files(dir: string): FaceModelFiles {
  const [ssd, landmarks, recognition] = FACE_MODELS.map((m) => join(dir, m.file));
  return { ssd, landmarks, recognition };
}

/** The model files, built first when missing or made from other weights. */
export function ensureFaceModels(
  dir = FACE_MODEL_DIR,
  weightsDir = FACE_API_MODELS,
): FaceModelFiles {
  const expected = stamp(weightsDir);
  const stampFile = join(dir, 'built-from.txt');
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (current === expected && FACE_MODELS.every((m) => existsSync(join(dir, m.file))))
    return files(dir);
  mkdirSync(dir, { recursive: true });
  for (const model of FACE_MODELS) {
    // Another process may build at the same time: each writes its own file and renames it.
    const temp = join(dir, `${model.file}.${process.pid}.${Math.random().toString(36).slice(2)}`);
    try {
      writeFileSync(temp, buildGraph(model, weightsDir));
      renameSync(temp, join(dir, model.file));
    } finally {
      rmSync(temp, { force: true });
    }
  }
  const temp = `${stampFile}.${process.pid}`;
  writeFileSync(temp, expected);
  renameSync(temp, stampFile);
  return files(dir);
}
