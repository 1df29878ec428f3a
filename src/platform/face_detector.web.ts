// Face detection in the browser: the mesh library's own ES module, its models and the WASM
// runtime, all served by this app's web build, loaded when the capture screen first opens.
import type { FaceDetectorFactory } from '../core/face';
import {
  humanConfig,
  humanFaceDetector,
  loadOnce,
  MAX_ANALYSED_SIDE,
  type AnalysedPixels,
  type HumanModule,
} from './human_face';
import { DeviceError } from './device_error';

export const HUMAN_MODULE_PATH = '/vendor/human.esm.js';
/** A module script that imports the library and leaves it on `globalThis.__presensiHuman`. */
export const HUMAN_LOADER_PATH = '/vendor/human_loader.js';
export const HUMAN_MODELS_PATH = '/human-models/';
export const TFJS_WASM_PATH = '/tfjs-wasm/';

function absolute(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

let attempt = 0;

// A module script rather than import(url): the bundler would try to pack the 2 MB library,
// and a Function-made import needs eval, which the page's policy forbids.
function importHuman(): Promise<HumanModule> {
  const holder = globalThis as { __presensiHuman?: HumanModule };
  if (holder.__presensiHuman) return Promise.resolve(holder.__presensiHuman);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.type = 'module';
    // A failed load stays failed for its URL in this page; a retry asks under a new one.
    script.src = absolute(HUMAN_LOADER_PATH) + (attempt++ > 0 ? `?retry=${attempt}` : '');
    script.onload = () => {
      script.remove();
      if (holder.__presensiHuman) resolve(holder.__presensiHuman);
      else reject(new DeviceError('Pustaka pengenal wajah tidak bisa dimuat.'));
    };
    script.onerror = () => {
      script.remove();
      reject(
        new DeviceError('Pustaka pengenal wajah tidak bisa dimuat. Periksa koneksi ke server.'),
      );
    };
    document.head.appendChild(script);
  });
}

export const loadWebHuman = loadOnce(async () => {
  const { Human } = await importHuman();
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
  if (!response.ok) throw new DeviceError(`Foto tidak bisa dimuat (${response.status}).`);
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
    if (!context) throw new DeviceError('Kanvas tidak tersedia.');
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

/** The browser's and the library's own error texts stay out of sight: the user gets ours. */
function saying<A extends unknown[], T>(
  message: string,
  step: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  return async (...args) => {
    try {
      return await step(...args);
    } catch (error) {
      throw new DeviceError(message, { cause: error });
    }
  };
}

export const createFaceDetector = ((settings) =>
  humanFaceDetector(
    settings,
    saying('Foto tidak bisa dibaca. Ambil foto lagi.', readPixels),
    saying(
      'Pengenal wajah tidak bisa dimuat. Periksa koneksi ke server, lalu coba lagi.',
      loadWebHuman,
    ),
  )) satisfies FaceDetectorFactory;

/** Starts loading the library and its models, so that the first photo does not wait for them. */
export function warmUpFaceDetector(): Promise<void> {
  return loadWebHuman().then(() => undefined);
}
