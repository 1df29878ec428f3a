// Face detection in the browser: the mesh library's own ES module, its models and the WASM
// runtime, all served by this app's web build, loaded on the first capture only.
import type { FaceDetectorFactory } from '../core/face';
import {
  humanConfig,
  humanFaceDetector,
  loadOnce,
  MAX_ANALYSED_SIDE,
  type AnalysedPixels,
  type HumanModule,
} from './human_face';

export const HUMAN_MODULE_PATH = '/vendor/human.esm.js';
export const HUMAN_MODELS_PATH = '/human-models/';
export const TFJS_WASM_PATH = '/tfjs-wasm/';

// A run-time import of a URL; written as a Function body so that the bundler leaves it alone
// instead of trying to pack the 2 MB library into the app.
const importUrl = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;

function absolute(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

export const loadWebHuman = loadOnce(async () => {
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
});

async function readPixels(path: string): Promise<AnalysedPixels> {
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
    return { rgb, width, height, scale: { x: photoWidth / width, y: photoHeight / height } };
  } finally {
    bitmap.close();
  }
}

export const createFaceDetector = ((settings) =>
  humanFaceDetector(settings, readPixels, loadWebHuman)) satisfies FaceDetectorFactory;
