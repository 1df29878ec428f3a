// One worker of the face pool: decodes a JPEG once and runs the recognition models on it. Plain
// CommonJS, so it starts the same under tsx, jest and plain node. face-api's networks run as ONNX
// graphs built from its own weights; tfjs is loaded only for the anti-spoofing models, or as the
// reference engine the tests and benchmarks hold the graphs to.
'use strict';
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { parentPort, workerData } = require('node:worker_threads');
// The app's own decoder, through the tsx loader the pool starts this worker with: the photo is
// decoded once, upright, and a photo it cannot read to its end is refused here.
const { defaultImageCodec } = require('../../src/photo');
const { findFaces, withSecondPasses } = require('./onnx/face_pipeline');

const root = join(__dirname, '..', '..');
const humanDir = join(root, 'node_modules', '@vladmandic', 'human');
const faceApiDir = join(root, 'node_modules', '@vladmandic', 'face-api');
const FACE_API_NODE_WASM = join(faceApiDir, 'dist', 'face-api.node-wasm.js');
const FACE_API_MODELS = join(faceApiDir, 'model');
// The package's exports map lacks './' prefixes, so the file is named directly.
const HUMAN_NODE_WASM = join(humanDir, 'dist', 'human.node-wasm.js');
const MODEL_DIR = join(humanDir, 'models');
const WASM_DIR = join(root, 'node_modules', '@tensorflow', 'tfjs-backend-wasm', 'dist');
const FILE_SCHEME = 'file://';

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
const engine = (workerData && workerData.engine) || 'onnx';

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
      description: off,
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

// Detection, 68 landmarks to align the face, and the 128-value descriptor, all from the
// package's own model files.
async function loadFaceApi(tf) {
  const faceapi = require(FACE_API_NODE_WASM);
  if (faceapi.tf.engine() !== tf.engine()) throw new Error('two copies of tfjs-core are installed');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(FACE_API_MODELS);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(FACE_API_MODELS);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(FACE_API_MODELS);
  // Each model's first run sets up its kernels and costs a second or more: pay it before
  // the worker reports ready, not in the first employee's clock-in.
  const blank = tf.zeros([640, 480, 3], 'int32');
  const face = tf.zeros([150, 150, 3], 'int32');
  try {
    await faceapi.detectAllFaces(blank, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.4 }));
    await faceapi.nets.faceLandmark68Net.detectLandmarks(face);
    await faceapi.nets.faceRecognitionNet.computeFaceDescriptor(face);
  } finally {
    blank.dispose();
    face.dispose();
  }
  return faceapi;
}

function loadHumanLibrary() {
  const { Human } = require(HUMAN_NODE_WASM);
  const human = new Human(config());
  // Models come from disk; nothing is fetched.
  human.tf.io.registerLoadRouter((url) => {
    const first = Array.isArray(url) ? url[0] : url;
    if (typeof first !== 'string' || !first.startsWith(FILE_SCHEME)) return null;
    return { load: async () => loadModelFile(first.slice(FILE_SCHEME.length)) };
  });
  return human;
}

async function loadTfjs() {
  const human = loadHumanLibrary();
  // Its models score spoofing and liveness; they load only when those checks are on.
  if (spoofChecks) await human.load();
  await human.tf.ready();
  const faceapi = await loadFaceApi(human.tf);
  return { human, faceapi, graphs: null };
}

async function loadOnnx() {
  const { ensureFaceModels } = require('./onnx/model_files');
  const { loadOnnxGraphs } = require('./onnx/onnx_graphs');
  const { LANDMARK_SIZE, RECOGNITION_SIZE, SSD_SIZE } = require('./onnx/face_graphs');
  // Creating the sessions is native work as well, guarded like a run.
  const graphs = await guarded(async () => {
    const loaded = await loadOnnxGraphs(ensureFaceModels());
    // The first run of each graph sets up its kernels: pay it before the worker reports ready.
    await loaded.detect(new Float32Array(3 * SSD_SIZE * SSD_SIZE));
    await loaded.landmarks(new Float32Array(3 * LANDMARK_SIZE * LANDMARK_SIZE));
    await loaded.describe(new Float32Array(3 * RECOGNITION_SIZE * RECOGNITION_SIZE));
    return loaded;
  });
  let human = null;
  if (spoofChecks) {
    human = loadHumanLibrary();
    await human.load();
    await human.tf.ready();
  }
  return { human, faceapi: null, graphs };
}

function overlap(a, b) {
  const x = Math.max(0, Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]));
  const y = Math.max(0, Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]));
  const inter = x * y;
  return inter / (a[2] * a[3] + b[2] * b[3] - inter);
}

/** Anti-spoofing and liveness scores per face box, from the other library's models. */
async function spoofScores(human, tensor, boxes) {
  const result = await human.detect(tensor);
  if (result.error) throw new Error(String(result.error));
  return boxes.map((box) => {
    let best = null;
    let bestOverlap = 0.3;
    for (const face of result.face) {
      const o = overlap(box, face.box);
      if (o > bestOverlap) {
        best = face;
        bestOverlap = o;
      }
    }
    return {
      real: best && typeof best.real === 'number' ? best.real : null,
      live: best && typeof best.live === 'number' ? best.live : null,
    };
  });
}

function decode(bytes) {
  const photo = defaultImageCodec.decode(bytes);
  if (!photo || photo.image.width === 0 || photo.image.height === 0) return null;
  return photo.image;
}

const DETECTOR = { minConfidence: 0.4, maxResults: 10 };

// 1 while ONNX Runtime runs: the pool does not end this worker then (see pool.ts).
const guard = workerData && workerData.guard ? new Int32Array(workerData.guard) : null;

async function guarded(run) {
  // 2: the pool is ending this worker; no run may start.
  if (guard && Atomics.compareExchange(guard, 0, 0, 1) !== 0) return new Promise(() => {});
  try {
    return await run();
  } finally {
    if (guard) {
      Atomics.store(guard, 0, 0);
      Atomics.notify(guard, 0);
    }
  }
}

async function tfjsFaces(faceapi, tensor) {
  const found = await faceapi
    .detectAllFaces(tensor, new faceapi.SsdMobilenetv1Options(DETECTOR))
    .withFaceLandmarks()
    .withFaceDescriptors();
  return found.map((face) => {
    const b = face.detection.box;
    return {
      box: [b.x, b.y, b.width, b.height],
      score: face.detection.score,
      descriptor: Float32Array.from(face.descriptor),
      // The reference engine is held to the graphs on the plain descriptor only.
      mirrored: null,
    };
  });
}

async function analyse(models, bytes, mirrored) {
  const { human, faceapi, graphs } = models;
  const started = performance.now();
  const image = decode(bytes);
  if (!image) return { kind: 'unreadable' };
  const tf = human ? human.tf : null;
  const tensor = tf ? tf.tensor3d(image.data, [image.height, image.width, 3], 'int32') : null;
  try {
    const found = graphs
      ? await guarded(() =>
          withSecondPasses(image, (input) => findFaces(input, graphs, { ...DETECTOR, mirrored })),
        )
      : await withSecondPasses(image, async (input) => {
          if (input === image) return tfjsFaces(faceapi, tensor);
          const again = tf.tensor3d(input.data, [input.height, input.width, 3], 'int32');
          try {
            return await tfjsFaces(faceapi, again);
          } finally {
            again.dispose();
          }
        });
    const boxes = found.map((face) => face.box);
    const scores = spoofChecks
      ? await spoofScores(human, tensor, boxes)
      : boxes.map(() => ({ real: null, live: null }));
    const faces = found.map((face, i) => ({
      box: face.box,
      score: face.score,
      descriptor: face.descriptor,
      mirrored: face.mirrored,
      real: scores[i].real,
      live: scores[i].live,
    }));
    return {
      kind: 'faces',
      width: image.width,
      height: image.height,
      faces,
      ms: performance.now() - started,
    };
  } finally {
    if (tensor) tensor.dispose();
  }
}

const ready = engine === 'tfjs' ? loadTfjs() : loadOnnx();
// Whether tfjs is in this worker: it should be only for the spoof checks or the reference.
const tfjsLoaded = () =>
  Object.keys(require.cache).some(
    (file) =>
      file.includes(join('node_modules', '@tensorflow')) ||
      file === HUMAN_NODE_WASM ||
      file === FACE_API_NODE_WASM,
  );

ready.then(
  () => parentPort.postMessage({ kind: 'ready', tfjs: tfjsLoaded() }),
  (error) => parentPort.postMessage({ kind: 'failed', message: String(error && error.message) }),
);

parentPort.on('message', async (job) => {
  try {
    const models = await ready;
    const result = await analyse(models, Buffer.from(job.bytes), Boolean(job.mirrored));
    parentPort.postMessage({ kind: 'result', id: job.id, result });
  } catch (error) {
    parentPort.postMessage({
      kind: 'result',
      id: job.id,
      result: { kind: 'error', message: String(error && error.message) },
    });
  }
});
