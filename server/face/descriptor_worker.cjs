// One worker of the face pool: decodes a JPEG and runs the recognition models on it. Plain
// CommonJS, so it starts the same under tsx, jest and plain node.
'use strict';
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require('jpeg-js');

const root = join(__dirname, '..', '..');
const humanDir = join(root, 'node_modules', '@vladmandic', 'human');
// The package's exports map lacks './' prefixes, so the file is named directly.
const HUMAN_NODE_WASM = join(humanDir, 'dist', 'human.node-wasm.js');
const MODEL_DIR = join(humanDir, 'models');
const WASM_DIR = join(root, 'node_modules', '@tensorflow', 'tfjs-backend-wasm', 'dist');
const FILE_SCHEME = 'file://';
// Larger photos are refused before decoding: the app sends at most 480 pixels wide.
const MAX_PIXELS = 4096 * 4096;
const MAX_MEMORY_MB = 512;

function loadModelFile(file) {
  const json = JSON.parse(readFileSync(file, 'utf8'));
  const weightSpecs = [];
  const shards = [];
  for (const group of json.weightsManifest) {
    weightSpecs.push(...group.weights);
    for (const shard of group.paths) shards.push(readFileSync(join(dirname(file), shard)));
  }
  const joined = Buffer.concat(shards);
  const weightData = new ArrayBuffer(joined.byteLength);
  new Uint8Array(weightData).set(joined);
  const { weightsManifest: _manifest, ...rest } = json;
  return { ...rest, weightSpecs, weightData };
}

const off = { enabled: false };
const spoofChecks = Boolean(workerData && workerData.spoofChecks);

function config() {
  return {
    backend: 'wasm',
    wasmPath: WASM_DIR + '/',
    modelBasePath: FILE_SCHEME + MODEL_DIR + '/',
    cacheModels: false,
    debug: false,
    async: true,
    warmup: 'none',
    // Caching is meant for video frames and would hand one photo the previous photo's faces.
    cacheSensitivity: 0,
    skipAllowed: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: 'blazeface.json',
        rotation: true,
        maxDetected: 5,
        minConfidence: 0.5,
        iouThreshold: 0.1,
        skipFrames: 0,
        skipTime: 0,
        return: false,
      },
      mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: false },
      iris: off,
      attention: off,
      emotion: off,
      description: {
        enabled: true,
        modelPath: 'faceres.json',
        skipFrames: 0,
        skipTime: 0,
        minConfidence: 0,
      },
      antispoof: spoofChecks
        ? { enabled: true, modelPath: 'antispoof.json', skipFrames: 0, skipTime: 0 }
        : off,
      liveness: spoofChecks
        ? { enabled: true, modelPath: 'liveness.json', skipFrames: 0, skipTime: 0 }
        : off,
      gear: off,
    },
    body: off,
    hand: off,
    object: off,
    gesture: off,
    segmentation: off,
  };
}

async function loadHuman() {
  const { Human } = require(HUMAN_NODE_WASM);
  const human = new Human(config());
  // Models come from disk; nothing is fetched.
  human.tf.io.registerLoadRouter((url) => {
    const first = Array.isArray(url) ? url[0] : url;
    if (typeof first !== 'string' || !first.startsWith(FILE_SCHEME)) return null;
    return { load: async () => loadModelFile(first.slice(FILE_SCHEME.length)) };
  });
  await human.load();
  await human.tf.ready();
  return human;
}

function decode(bytes) {
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_PIXELS / 1e6,
      maxMemoryUsageInMB: MAX_MEMORY_MB,
    });
    return image.width > 0 && image.height > 0 ? image : null;
  } catch {
    return null;
  }
}

async function analyse(human, bytes) {
  const started = performance.now();
  const image = decode(bytes);
  if (!image) return { kind: 'unreadable' };
  const tensor = human.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  try {
    const result = await human.detect(tensor);
    if (result.error) throw new Error(String(result.error));
    const faces = result.face
      .filter((face) => Array.isArray(face.embedding) && face.embedding.length > 0)
      .map((face) => ({
        box: face.box,
        score: face.score,
        descriptor: Float32Array.from(face.embedding),
        real: typeof face.real === 'number' ? face.real : null,
        live: typeof face.live === 'number' ? face.live : null,
      }));
    return {
      kind: 'faces',
      width: image.width,
      height: image.height,
      faces,
      ms: performance.now() - started,
    };
  } finally {
    tensor.dispose();
  }
}

const ready = loadHuman();
ready.then(
  () => parentPort.postMessage({ kind: 'ready' }),
  (error) => parentPort.postMessage({ kind: 'failed', message: String(error && error.message) }),
);

parentPort.on('message', async (job) => {
  try {
    const human = await ready;
    const result = await analyse(human, Buffer.from(job.bytes));
    parentPort.postMessage({ kind: 'result', id: job.id, result });
  } catch (error) {
    parentPort.postMessage({
      kind: 'result',
      id: job.id,
      result: { kind: 'error', message: String(error && error.message) },
    });
  }
});
