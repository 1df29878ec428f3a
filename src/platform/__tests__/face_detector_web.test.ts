// The browser twin of the face detector, with the whole capture, in Debian's Chromium. The page
// gets the library, models and WASM files from the paths the web build serves them on.
import { build } from 'esbuild';
import { accessSync, constants, existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { makeFacePhotos, type FacePhotos } from './fixtures/face_photos';

const ROOT = join(__dirname, '..', '..', '..');
const HUMAN = join(ROOT, 'node_modules', '@vladmandic', 'human');
const WASM = join(ROOT, 'node_modules', '@tensorflow', 'tfjs-backend-wasm', 'dist');
const FACE_MODELS = ['blazeface', 'facemesh', 'iris'];

/**
 * Tries CHROMIUM_PATH first, then both program names in each PATH directory in order, and returns
 * the first that exists and may be executed. Undefined means no browser was found, which skips the
 * suite below.
 */
function findChromium(): string | undefined {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir: string) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ];
  return candidates.find((path) => {
    if (!path || !existsSync(path)) return false;
    try {
      // accessSync reports a missing permission by throwing, so the catch turns that into a plain
      // "not this one" and the search goes on.
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const chromiumPath = findChromium();
const required = process.env.PRESENSI_REQUIRE_BROWSER === '1';

// Without a browser the suite is skipped and the run stays green. Setting PRESENSI_REQUIRE_BROWSER
// to 1 adds this failing test, so a machine that is meant to have Chromium cannot skip it
// unnoticed.
if (!chromiumPath && required) {
  it('needs Chromium (PRESENSI_REQUIRE_BROWSER=1)', () => {
    throw new Error('No chromium on PATH and no CHROMIUM_PATH: apt-get install -y chromium');
  });
}

/**
 * Source of the page's script, bundled in the setup. It exposes functions on globalThis because
 * the tests can reach the page only through evaluate, whose arguments and results are serialised.
 * The vector is therefore copied into a plain array, and the instanceof check runs inside the
 * page, where the error class still exists.
 */
const ENTRY = `
import { captureFace, RejectionError } from '../../core/face_embed';
import { createFaceDetector } from '../face_detector';
const settings = { performanceMode: 'accurate', landmarks: false, contours: true,
  classification: true, tracking: false, minFaceSize: 0.15 };
globalThis.faceCheck = {
  async capture(url) {
    try {
      const result = await captureFace(url);
      return { embedding: [...result.embedding], fotoBase64: result.fotoBase64 };
    } catch (error) {
      return { rejected: error instanceof RejectionError, message: String(error.message) };
    }
  },
  async detect(url) {
    const detector = createFaceDetector(settings);
    try {
      return await detector.processImage(url);
    } finally {
      await detector.close();
    }
  },
  async blobUrl(url) {
    return URL.createObjectURL(await (await fetch(url)).blob());
  },
};
`;

const PAGE = '<!doctype html><meta charset="utf-8"><script type="module" src="/app.js"></script>';

/**
 * A browser refuses a module script without a JavaScript type, and streaming WASM compilation
 * needs application/wasm, so these types are part of making the page work.
 */
const TYPES: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  json: 'application/json',
  bin: 'application/octet-stream',
  wasm: 'application/wasm',
  jpg: 'image/jpeg',
};

interface Served {
  server: Server;
  origin: string;
  /** Paths asked for, in order. */
  asked: string[];
}

/**
 * Serves the page, the bundle, a fixed table of library, model and WASM files, and the photos;
 * other paths get a 404. The caller must close the returned server.
 */
async function serve(bundle: string, photos: FacePhotos): Promise<Served> {
  const files: Record<string, string> = {
    '/vendor/human.esm.js': join(HUMAN, 'dist', 'human.esm.js'),
    '/vendor/human_loader.js': join(
      __dirname,
      '..',
      '..',
      '..',
      'scripts',
      'web',
      'human_loader.js',
    ),
  };
  for (const model of FACE_MODELS) {
    for (const ext of ['json', 'bin']) {
      files[`/human-models/${model}.${ext}`] = join(HUMAN, 'models', `${model}.${ext}`);
    }
  }
  for (const name of [
    'tfjs-backend-wasm',
    'tfjs-backend-wasm-simd',
    'tfjs-backend-wasm-threaded-simd',
  ]) {
    files[`/tfjs-wasm/${name}.wasm`] = join(WASM, `${name}.wasm`);
  }
  const asked: string[] = [];
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    // Recorded before the lookup, so requests that end in a 404 are listed too.
    asked.push(path);
    let body: string | Buffer | undefined;
    if (path === '/') body = PAGE;
    else if (path === '/app.js') body = bundle;
    else if (files[path]) body = await readFile(files[path]);
    else if (/^\/photos\/[\w.]+\.jpg$/.test(path)) {
      // The pattern above admits one file name without a slash, which keeps the read inside the
      // photo directory. A file that cannot be read leaves body undefined and so becomes a 404.
      body = await readFile(join(photos.dir, path.slice('/photos/'.length))).catch(() => undefined);
    }
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path === '/' ? 'html' : (path.split('.').pop() ?? '')] ?? 'text/plain',
      // Cross-origin isolation lets the WASM runtime use its threaded build, as the web build does.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The port is known
  // only once the server listens, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, asked };
}

interface Capture {
  embedding?: number[];
  fotoBase64?: string;
  rejected?: boolean;
  message?: string;
}

interface FoundFace {
  left: number;
  top: number;
  right: number;
  bottom: number;
  headEulerAngleY?: number;
}

(chromiumPath ? describe : describe.skip)('browser face detector in Chromium', () => {
  let photos: FacePhotos;
  let served: Served;
  let browser: Browser;
  let page: Page;
  // Collects requests that went to neither the test server nor a blob: or data: URL; the last test
  // expects it to be empty.
  const foreign: string[] = [];

  // Cuts the directory and its separator off the file path: with directory "/tmp/x",
  // "/tmp/x/a.jpg" loses 7 characters and gives "/photos/a.jpg". It reads photos when called, so
  // it works only after the setup.
  const photoUrl = (name: keyof FacePhotos) =>
    `/photos/${photos[name].slice(photos.dir.length + 1)}`;
  const capture = (url: string) =>
    page.evaluate((u) => (globalThis as unknown as CheckApi).faceCheck.capture(u), url);
  const detect = (url: string) =>
    page.evaluate((u) => (globalThis as unknown as CheckApi).faceCheck.detect(u), url);

  interface CheckApi {
    faceCheck: {
      capture(url: string): Promise<Capture>;
      detect(url: string): Promise<FoundFace[]>;
      blobUrl(url: string): Promise<string>;
    };
  }

  // Each step needs the one before it: the server needs the photos and the bundle, and the page
  // needs the server. All tests then share this one page without reloading it, so library and
  // models loaded by one test stay loaded for the next.
  beforeAll(async () => {
    photos = await makeFacePhotos();
    const bundled = await build({
      stdin: { contents: ENTRY, resolveDir: __dirname, loader: 'ts', sourcefile: 'entry.ts' },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      write: false,
      // The browser twins first, as the app's web build picks them.
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs'],
      logLevel: 'silent',
    });
    served = await serve(bundled.outputFiles[0].text, photos);
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
    page = await browser.newPage();
    // Attached before the page is opened, so that its very first requests are watched as well.
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(served.origin) && !url.startsWith('blob:') && !url.startsWith('data:')) {
        foreign.push(url);
      }
    });
    await page.goto(served.origin + '/');
    await page.waitForFunction(() => 'faceCheck' in globalThis);
  }, 120_000);

  afterAll(async () => {
    // The browser goes first because its open connections could otherwise delay the callback of
    // the server's close.
    await browser?.close();
    await new Promise((resolve) => served?.server.close(resolve));
    if (photos) await rm(photos.dir, { recursive: true, force: true });
  });

  it('loads the library and models only when the first photo is analysed', async () => {
    // Holds only while no photo has been analysed on the shared page, so this test has to stay
    // first.
    expect(
      served.asked.filter((p) => p.startsWith('/vendor/') || p.startsWith('/human-models/')),
    ).toEqual([]);
    const result = await capture(photoUrl('astronaut'));
    expect(result.embedding).toHaveLength(121);
    expect(result.fotoBase64?.startsWith('/9j/')).toBe(true);
  }, 60_000);

  it.each<[string, keyof FacePhotos, string]>([
    ['the head turned away', 'cameraman', 'Wajah terlalu miring. Hadap lurus ke kamera.'],
    ['no face', 'noFace', 'Wajah tidak terdeteksi. Hadapkan wajah ke kamera.'],
    ['two faces', 'twoFaces', 'Hanya satu wajah yang boleh ada di foto.'],
    ['eyes shut', 'eyesClosed', 'Kedua mata harus terbuka.'],
  ])(
    'rejects a photo with %s',
    async (_, photo, message) => {
      // The page returns a refusal as data, so the promise resolves. A different kind of error
      // would carry rejected: false and fail the comparison.
      await expect(capture(photoUrl(photo))).resolves.toEqual({ rejected: true, message });
    },
    30_000,
  );

  it('accepts a photo with a second face below the minimum size', async () => {
    expect(await detect(photoUrl('withSmallFace'))).toHaveLength(1);
  }, 30_000);

  it('finds the same face in a photo stored on its side with an EXIF orientation', async () => {
    const [upright] = await detect(photoUrl('astronaut'));
    const [stored] = await detect(photoUrl('astronautOrientation6'));
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      // Matching edges within three pixels mean the boxes refer to the upright picture, not to the
      // sideways pixels as stored.
      expect(Math.abs(stored[edge] - upright[edge])).toBeLessThanOrEqual(3);
    }
    const [turned] = await detect(photoUrl('cameraman'));
    expect(turned.headEulerAngleY).toBeGreaterThan(18);
  }, 30_000);

  it('reads a blob URL, as the browser camera hands one over', async () => {
    // A blob URL belongs to the page that made it, so it is created there and then read by a
    // second call on the same page.
    const url = await page.evaluate(
      (u) => (globalThis as unknown as CheckApi).faceCheck.blobUrl(u),
      photoUrl('astronaut'),
    );
    expect(url.startsWith('blob:')).toBe(true);
    expect((await capture(url)).embedding).toHaveLength(121);
  }, 30_000);

  it('fetched the library and each face model once, and nothing from elsewhere', () => {
    // Counts over the whole run, so this test must come last and needs the earlier ones to have
    // run. Exactly one request per file shows that later detectors, though created and closed
    // anew, reuse what the first one loaded.
    const count = (path: string) => served.asked.filter((p) => p === path).length;
    expect(count('/vendor/human.esm.js')).toBe(1);
    for (const model of FACE_MODELS) expect(count(`/human-models/${model}.json`)).toBe(1);
    const models = served.asked.filter((p) => p.startsWith('/human-models/'));
    expect(models.every((p) => FACE_MODELS.some((m) => p.startsWith(`/human-models/${m}.`)))).toBe(
      true,
    );
    // The WASM runtime picks its build by what the browser supports, so the test asks for at least
    // one file and not for a certain one.
    expect(served.asked.filter((p) => p.startsWith('/tfjs-wasm/')).length).toBeGreaterThan(0);
    expect(foreign).toEqual([]);
  });
});
