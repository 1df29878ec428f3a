import type { Face, FaceDetectorSettings } from '../core/face';
import { facesFromMesh, type MeshFace, type MeshScale } from './face_mesh';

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

/** Runs one analysis and maps every face found to our record, in the photo's pixels. */
export async function detectFaces(
  human: HumanInstance,
  input: unknown,
  imageWidth: number,
  settings: FaceDetectorSettings,
  scale: MeshScale,
): Promise<Face[]> {
  const result = await human.detect(input);
  if (result.error) throw new Error(`Deteksi wajah gagal: ${result.error}`);
  return facesFromMesh(result.face, imageWidth, settings, scale);
}
