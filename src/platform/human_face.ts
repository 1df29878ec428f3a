import type { Face, FaceDetector, FaceDetectorSettings } from '../core/face';
import { facesFromMesh, type MeshFace, type MeshScale } from './face_mesh';
import { DeviceError } from './device_error';

/** The few members of the mesh library's `Human` instance that the detectors use. */
export interface HumanInstance {
  load(): Promise<void>;
  detect(input: unknown): Promise<{ face: MeshFace[]; error?: string | null }>;
  tf: HumanTf;
}

export interface HumanTensor {
  dispose(): void;
}

export interface HumanTf {
  ready(): Promise<void>;
  getBackend(): string;
  tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): HumanTensor;
  io: {
    registerLoadRouter(router: (url: string | string[]) => HumanIoHandler | null): void;
  };
}

export interface HumanIoHandler {
  load(): Promise<HumanModelArtifacts>;
}

/** The model file as tfjs reads it, with all weight shards joined. */
export interface HumanModelArtifacts {
  modelTopology: unknown;
  format?: string;
  generatedBy?: string;
  convertedBy?: string | null;
  weightSpecs: unknown[];
  weightData: ArrayBuffer;
  signature?: unknown;
  userDefinedMetadata?: unknown;
  modelInitializer?: unknown;
}

export interface HumanModule {
  Human: new (config: Record<string, unknown>) => HumanInstance;
}

const off = { enabled: false };

/**
 * Face box, mesh and iris only, on the WASM backend, from local files. Caching between calls is
 * off: it is meant for video frames and would hand one photo the previous photo's boxes.
 */
export function humanConfig(paths: {
  modelBasePath: string;
  wasmPath: string;
}): Record<string, unknown> {
  return {
    backend: 'wasm',
    wasmPath: paths.wasmPath,
    modelBasePath: paths.modelBasePath,
    cacheModels: false,
    debug: false,
    async: true,
    warmup: 'none',
    cacheSensitivity: 0,
    skipAllowed: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: 'blazeface.json',
        rotation: false,
        maxDetected: 10,
        minConfidence: 0.5,
        iouThreshold: 0.1,
        skipFrames: 0,
        skipTime: 0,
        return: false,
      },
      mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: false },
      iris: { enabled: true, modelPath: 'iris.json', skipFrames: 0, skipTime: 0 },
      attention: off,
      emotion: off,
      description: off,
      antispoof: off,
      liveness: off,
      gear: off,
    },
    body: off,
    hand: off,
    object: off,
    gesture: off,
    segmentation: off,
  };
}

// The mesh works on a 192-pixel crop; beyond this the analysed copy only costs time.
export const MAX_ANALYSED_SIDE = 1280;

/** The library with its models, loaded on first use and kept; a failed load is tried again. */
export function loadOnce(load: () => Promise<HumanInstance>): () => Promise<HumanInstance> {
  let loading: Promise<HumanInstance> | undefined;
  return () => {
    loading ??= load();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
}

/** A photo as the mesh reads it: RGB rows of the analysed copy, oriented as its EXIF asks. */
export interface AnalysedPixels {
  rgb: Uint8Array;
  width: number;
  height: number;
  /** From the analysed copy back to the photo's pixels. */
  scale: MeshScale;
}

const DETECTION_FAILED = 'Deteksi wajah gagal. Ambil foto lagi.';

/** Runs one analysis and maps every face found to our record, in the photo's pixels. */
async function detectFaces(
  human: HumanInstance,
  pixels: AnalysedPixels,
  settings: FaceDetectorSettings,
): Promise<Face[]> {
  const tensor = human.tf.tensor3d(pixels.rgb, [pixels.height, pixels.width, 3], 'int32');
  let result: Awaited<ReturnType<HumanInstance['detect']>>;
  try {
    result = await human.detect(tensor);
  } catch (error) {
    throw new DeviceError(DETECTION_FAILED, { cause: error });
  } finally {
    tensor.dispose();
  }
  // The library's own text would mean nothing to the user.
  if (result.error) throw new DeviceError(DETECTION_FAILED, { cause: result.error });
  return facesFromMesh(result.face, pixels.width, settings, pixels.scale);
}

class HumanFaceDetector implements FaceDetector {
  private closed = false;

  constructor(
    private readonly settings: FaceDetectorSettings,
    private readonly readPixels: (path: string) => Promise<AnalysedPixels>,
    private readonly loadHuman: () => Promise<HumanInstance>,
  ) {}

  async processImage(path: string): Promise<Face[]> {
    if (this.closed) throw new DeviceError('Detektor wajah sudah ditutup.');
    const pixels = await this.readPixels(path);
    return detectFaces(await this.loadHuman(), pixels, this.settings);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A detector on the mesh library; each twin brings its own way to read a photo and load the library. */
export function humanFaceDetector(
  settings: FaceDetectorSettings,
  readPixels: (path: string) => Promise<AnalysedPixels>,
  loadHuman: () => Promise<HumanInstance>,
): FaceDetector {
  return new HumanFaceDetector(settings, readPixels, loadHuman);
}
