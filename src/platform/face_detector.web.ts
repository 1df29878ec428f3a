// Face detection in the browser: the mesh library's own ES module, its models and the WASM
// runtime, all served by this app's web build, loaded on the first capture only.
import type { Face, FaceDetector, FaceDetectorFactory, FaceDetectorSettings } from '../core/face';
import { detectFaces, humanConfig, type HumanInstance, type HumanModule } from './human_face';

export const HUMAN_MODULE_PATH = '/vendor/human.esm.js';
export const HUMAN_MODELS_PATH = '/human-models/';
export const TFJS_WASM_PATH = '/tfjs-wasm/';

// Same bound as in Node: the mesh looks at a 192-pixel crop.
const MAX_ANALYSED_SIDE = 1280;

// A run-time import of a URL; written as a Function body so that the bundler leaves it alone
// instead of trying to pack the 2 MB library into the app.
const importUrl = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;

let loading: Promise<HumanInstance> | undefined;

function absolute(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

export function loadWebHuman(): Promise<HumanInstance> {
  loading ??= (async () => {
    const { Human } = (await importUrl(absolute(HUMAN_MODULE_PATH))) as HumanModule;
    const human = new Human(
      humanConfig({
        modelBasePath: absolute(HUMAN_MODELS_PATH),
        wasmPath: absolute(TFJS_WASM_PATH),
      }),
    );
    await human.load();
    await human.tf.ready();
    return human;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

interface Pixels {
  rgb: Uint8Array;
  width: number;
  height: number;
  photoWidth: number;
  photoHeight: number;
}

async function readPixels(path: string): Promise<Pixels> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Foto tidak bisa dimuat (${response.status}).`);
  // The browser turns the picture as its EXIF orientation says, as the phone's detector does.
  const bitmap = await createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
  try {
    const photoWidth = bitmap.width;
    const photoHeight = bitmap.height;
    const factor = Math.min(1, MAX_ANALYSED_SIDE / Math.max(photoWidth, photoHeight));
    const width = Math.max(1, Math.round(photoWidth * factor));
    const height = Math.max(1, Math.round(photoHeight * factor));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Kanvas tidak tersedia.');
    context.drawImage(bitmap, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      rgb[j] = rgba[i];
      rgb[j + 1] = rgba[i + 1];
      rgb[j + 2] = rgba[i + 2];
    }
    return { rgb, width, height, photoWidth, photoHeight };
  } finally {
    bitmap.close();
  }
}

async function analyse(path: string, settings: FaceDetectorSettings): Promise<Face[]> {
  const pixels = await readPixels(path);
  const human = await loadWebHuman();
  const tensor = human.tf.tensor3d(pixels.rgb, [pixels.height, pixels.width, 3], 'int32');
  try {
    return await detectFaces(human, tensor, pixels.width, settings, {
      x: pixels.photoWidth / pixels.width,
      y: pixels.photoHeight / pixels.height,
    });
  } finally {
    tensor.dispose();
  }
}

class WebFaceDetector implements FaceDetector {
  private closed = false;

  constructor(private readonly settings: FaceDetectorSettings) {}

  async processImage(path: string): Promise<Face[]> {
    if (this.closed) throw new Error('Detektor wajah sudah ditutup.');
    return analyse(path, this.settings);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export const createFaceDetector = ((settings) =>
  new WebFaceDetector(settings)) satisfies FaceDetectorFactory;
