// face-api's shipped weights, read from its weight manifests and dequantised the way tfjs does.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const FACE_API_MODELS = join(
  __dirname,
  '..',
  '..',
  '..',
  'node_modules',
  '@vladmandic',
  'face-api',
  'model',
);

export interface Weight {
  shape: number[];
  values: Float32Array;
}

interface ManifestEntry {
  name: string;
  shape: number[];
  dtype: 'float32' | 'int32';
  quantization?: { dtype: 'uint8'; scale: number; min: number };
}

interface ManifestGroup {
  paths: string[];
  weights: ManifestEntry[];
}

export function manifestFile(model: string, dir = FACE_API_MODELS): string {
  return join(dir, `${model}-weights_manifest.json`);
}

/** Every float32 weight of one model by its name; int32 bookkeeping entries are skipped. */
export function readWeights(model: string, dir = FACE_API_MODELS): Map<string, Weight> {
  const file = manifestFile(model, dir);
  const groups = JSON.parse(readFileSync(file, 'utf8')) as ManifestGroup[];
  const weights = new Map<string, Weight>();
  for (const group of groups) {
    const data = Buffer.concat(group.paths.map((p) => readFileSync(join(dirname(file), p))));
    let offset = 0;
    for (const entry of group.weights) {
      const count = entry.shape.reduce((a, b) => a * b, 1);
      const q = entry.quantization;
      if (q && q.dtype !== 'uint8') throw new Error(`${entry.name}: ${q.dtype} quantisation`);
      const size = count * (q ? 1 : 4);
      if (offset + size > data.byteLength) throw new Error(`${model}: weights file too short`);
      if (entry.dtype === 'float32') {
        const values = new Float32Array(count);
        if (q) for (let i = 0; i < count; i++) values[i] = data[offset + i] * q.scale + q.min;
        else for (let i = 0; i < count; i++) values[i] = data.readFloatLE(offset + 4 * i);
        weights.set(entry.name, { shape: entry.shape, values });
      }
      offset += size;
    }
    if (offset !== data.byteLength) throw new Error(`${model}: weights file has extra bytes`);
  }
  return weights;
}
