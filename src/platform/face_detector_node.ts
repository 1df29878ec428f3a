// Face detection for Node (tests and tools), on the same mesh library and mapping as the browser.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

import type { FaceDetectorFactory } from '../core/face';
import {
  humanConfig,
  humanFaceDetector,
  loadOnce,
  MAX_ANALYSED_SIDE,
  type AnalysedPixels,
  type HumanModelArtifacts,
  type HumanModule,
} from './human_face';

const root = join(__dirname, '..', '..');
const humanDir = join(root, 'node_modules', '@vladmandic', 'human');
// The package's exports map lacks './' prefixes, so the file is named directly.
const HUMAN_NODE_WASM = join(humanDir, 'dist', 'human.node-wasm.js');
const MODEL_DIR = join(humanDir, 'models');
const WASM_DIR = join(root, 'node_modules', '@tensorflow', 'tfjs-backend-wasm', 'dist');
const FILE_SCHEME = 'file://';

interface ModelJson {
  modelTopology: unknown;
  format?: string;
  generatedBy?: string;
  convertedBy?: string | null;
  signature?: unknown;
  userDefinedMetadata?: unknown;
  modelInitializer?: unknown;
  weightsManifest: { paths: string[]; weights: unknown[] }[];
}

async function loadModelFile(file: string): Promise<HumanModelArtifacts> {
  const json = JSON.parse(await readFile(file, 'utf8')) as ModelJson;
  const weightSpecs: unknown[] = [];
  const shards: Buffer[] = [];
  for (const group of json.weightsManifest) {
    weightSpecs.push(...group.weights);
    for (const shard of group.paths) shards.push(await readFile(join(dirname(file), shard)));
  }
  const joined = Buffer.concat(shards);
  const weightData = new ArrayBuffer(joined.byteLength);
  new Uint8Array(weightData).set(joined);
  const { weightsManifest: _manifest, ...rest } = json;
  return { ...rest, weightSpecs, weightData };
}

/** The library with its models, loaded on first use and kept for the life of the process. */
export const loadNodeHuman = loadOnce(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Human } = require(HUMAN_NODE_WASM) as HumanModule;
  const human = new Human(
    humanConfig({ modelBasePath: FILE_SCHEME + MODEL_DIR + '/', wasmPath: WASM_DIR + '/' }),
  );
  // Models come from disk; nothing is fetched.
  human.tf.io.registerLoadRouter((url) => {
    const first = Array.isArray(url) ? url[0] : url;
    if (typeof first !== 'string' || !first.startsWith(FILE_SCHEME)) return null;
    return { load: () => loadModelFile(first.slice(FILE_SCHEME.length)) };
  });
  await human.load();
  await human.tf.ready();
  return human;
});

async function readPixels(path: string): Promise<AnalysedPixels> {
  // Oriented as the photo's EXIF asks, like the phone's detector and the browser.
  const oriented = sharp(path, { failOn: 'error' }).rotate();
  const meta = await oriented.metadata();
  if (!meta.width || !meta.height) throw new Error('Foto tidak bisa dibaca.');
  // Orientations 5-8 turn the picture by a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  const reduce = Math.max(width, height) > MAX_ANALYSED_SIDE;
  const pipeline = reduce
    ? oriented.resize({
        width: width >= height ? MAX_ANALYSED_SIDE : undefined,
        height: height > width ? MAX_ANALYSED_SIDE : undefined,
      })
    : oriented;
  const { data, info } = await pipeline
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    rgb: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
    scale: { x: width / info.width, y: height / info.height },
  };
}

export const createNodeFaceDetector = ((settings) =>
  humanFaceDetector(settings, readPixels, loadNodeHuman)) satisfies FaceDetectorFactory;
