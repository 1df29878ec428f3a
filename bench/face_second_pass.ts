// Second detection passes for photos in which the server's detector finds no face although the
// phone's found one: each option runs only when the first pass finds nothing, on bench:face's
// two sets (bench/face_set.ts, bench/face_real.ts, read from installed packages at run time).
// For each option: the no-face rate among the photos the phone accepted (synthetic and real
// set) and, on the real set, genuine pairs accepted and false accepts at FACE_MIN_SIMILARITY.
// The graphs run in this process, one photo after another. The server keeps the passes that
// leave false accepts where they were (server/face/onnx/face_pipeline.ts, withSecondPasses).
//   npm run bench:face-second-pass [-- --quick]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import './node_platform';
import { FACE_DETECTOR_SETTINGS, embedFace } from '../src/core/face_embed';
import { type RgbImage, defaultImageCodec } from '../src/photo';
import { createNodeFaceDetector } from '../src/platform/face_detector_node';
import {
  type FaceGraphs,
  type PipelineFace,
  findFaces,
  mirrorImage,
  withSecondPasses,
} from '../server/face/onnx/face_pipeline';
import { ensureFaceModels } from '../server/face/onnx/model_files';
import { loadOnnxGraphs } from '../server/face/onnx/onnx_graphs';
import { type PhotoAnalysis } from '../server/face/pool';
import { descriptorSimilarity, singleFace } from '../server/face/recognition';
import { loadSettings } from '../server/settings';
import { AUTHOR, loadRealFaces, realSetMissing } from './face_real';
import { CHANGES, REFERENCE, type Source, hasSources, loadSources, photo } from './face_set';

const QUICK = process.argv.includes('--quick');
const NO_SPOOF = { enabled: false, minReal: 0, minLive: 0 };
const FIRST = { minConfidence: 0.4, maxResults: 10 };

type Box = PipelineFace['box'];

interface Option {
  name: string;
  /** The faces of a photo in which the first pass found none, boxes in the photo's pixels. */
  run(image: RgbImage, graphs: FaceGraphs): Promise<PipelineFace[]>;
}

/** The image placed on a larger grey canvas: its faces smaller in the detector's input. */
function padded(image: RgbImage, factor: number): { image: RgbImage; dx: number; dy: number } {
  const width = Math.round(image.width * factor);
  const height = Math.round(image.height * factor);
  const dx = (width - image.width) >> 1;
  const dy = (height - image.height) >> 1;
  const data = new Uint8Array(width * height * 3).fill(128);
  for (let y = 0; y < image.height; y++) {
    data.set(
      image.data.subarray(y * image.width * 3, (y + 1) * image.width * 3),
      ((y + dy) * width + dx) * 3,
    );
  }
  return { image: { width, height, data }, dx, dy };
}

/** A region of the image, scaled up bilinearly by `scale`. */
function enlarged(image: RgbImage, x0: number, y0: number, w: number, h: number, scale: number) {
  const width = Math.round(w * scale);
  const height = Math.round(h * scale);
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, y0 + (y + 0.5) / scale - 0.5);
    const ya = Math.max(0, Math.floor(sy));
    const yb = Math.min(image.height - 1, ya + 1);
    const fy = sy - ya;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, x0 + (x + 0.5) / scale - 0.5);
      const xa = Math.max(0, Math.floor(sx));
      const xb = Math.min(image.width - 1, xa + 1);
      const fx = sx - xa;
      for (let c = 0; c < 3; c++) {
        const at = (px: number, py: number) => image.data[(py * image.width + px) * 3 + c];
        const top = at(xa, ya) * (1 - fx) + at(xb, ya) * fx;
        const bottom = at(xa, yb) * (1 - fx) + at(xb, yb) * fx;
        data[(y * width + x) * 3 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width, height, data };
}

/** Each value stretched so the darkest and the brightest `share` reach the full range. */
function stretched(image: RgbImage, share = 0.01): RgbImage {
  const sorted = Uint8Array.from(image.data).sort();
  const low = sorted[Math.floor(sorted.length * share)];
  const high = sorted[Math.floor(sorted.length * (1 - share))];
  const span = Math.max(1, high - low);
  return {
    ...image,
    data: image.data.map((v) => Math.max(0, Math.min(255, Math.round(((v - low) * 255) / span)))),
  };
}

const moved = (faces: PipelineFace[], map: (b: Box) => Box) =>
  faces.map((f) => ({ ...f, box: map(f.box) }));

const OPTIONS: Option[] = [
  { name: 'none (first pass only)', run: async () => [] },
  ...[0.3, 0.2].map((minConfidence): Option => ({
    name: `again at confidence ${minConfidence}`,
    run: (image, graphs) => findFaces(image, graphs, { ...FIRST, minConfidence }),
  })),
  ...[1.25, 1.5, 2].map((factor): Option => ({
    name: `padded to ${factor}x on grey`,
    run: async (image, graphs) => {
      const p = padded(image, factor);
      const faces = await findFaces(p.image, graphs, FIRST);
      return moved(faces, ([x, y, w, h]) => [x - p.dx, y - p.dy, w, h]);
    },
  })),
  {
    name: 'mirrored',
    run: async (image, graphs) =>
      moved(await findFaces(mirrorImage(image), graphs, FIRST), ([x, y, w, h]) => [
        image.width - x - w,
        y,
        w,
        h,
      ]),
  },
  {
    name: 'contrast stretched',
    run: (image, graphs) => findFaces(stretched(image), graphs, FIRST),
  },
  {
    name: 'contrast stretched (3%)',
    run: (image, graphs) => findFaces(stretched(image, 0.03), graphs, FIRST),
  },
  {
    name: 'stretched, then mirrored',
    run: async (image, graphs) => {
      const s = stretched(image);
      const found = await findFaces(s, graphs, FIRST);
      if (found.length > 0) return found;
      return moved(await findFaces(mirrorImage(s), graphs, FIRST), ([x, y, w, h]) => [
        image.width - x - w,
        y,
        w,
        h,
      ]);
    },
  },
  ...[0.5, 0.6, 0.7].map((minConfidence): Option => ({
    name: `padded to 2x, confidence ${minConfidence}`,
    run: async (image, graphs) => {
      const p = padded(image, 2);
      const faces = await findFaces(p.image, graphs, { ...FIRST, minConfidence });
      return moved(faces, ([x, y, w, h]) => [x - p.dx, y - p.dy, w, h]);
    },
  })),
  {
    name: 'stretched, padded to 2x at 0.6',
    run: async (image, graphs) => {
      const s = stretched(image);
      const found = await findFaces(s, graphs, FIRST);
      if (found.length > 0) return found;
      const p = padded(s, 2);
      const faces = await findFaces(p.image, graphs, { ...FIRST, minConfidence: 0.6 });
      return moved(faces, ([x, y, w, h]) => [x - p.dx, y - p.dy, w, h]);
    },
  },
  {
    // What the server runs (the first pass again included in its time).
    name: 'as the server runs them',
    run: (image, graphs) => withSecondPasses(image, (input) => findFaces(input, graphs, FIRST)),
  },
  {
    name: 'upper middle enlarged 1.6x',
    run: async (image, graphs) => {
      const w = Math.round(image.width * 0.7);
      const h = Math.round(image.height * 0.6);
      const x0 = (image.width - w) >> 1;
      const y0 = Math.round(image.height * 0.1);
      const scale = 1.6;
      const faces = await findFaces(enlarged(image, x0, y0, w, h, scale), graphs, FIRST);
      return moved(faces, ([x, y, bw, bh]) => [
        x0 + x / scale,
        y0 + y / scale,
        bw / scale,
        bh / scale,
      ]);
    },
  },
];

interface Shot {
  source: Source;
  jpeg: Buffer;
  image: RgbImage;
  phone: boolean;
  first: PipelineFace[];
}

function descriptorOf(image: RgbImage, faces: PipelineFace[]): Float32Array | null {
  const analysis: PhotoAnalysis = {
    kind: 'faces',
    width: image.width,
    height: image.height,
    faces: faces.map((f) => ({ ...f, real: null, live: null })),
    ms: 0,
  };
  const choice = singleFace(analysis, NO_SPOOF);
  return 'face' in choice ? choice.face.descriptor : null;
}

async function phoneAccepts(jpegs: Buffer[]): Promise<boolean[]> {
  const dir = mkdtempSync(join(tmpdir(), 'presensi-second-pass-'));
  const detector = createNodeFaceDetector(FACE_DETECTOR_SETTINGS);
  try {
    const out: boolean[] = [];
    for (const [i, jpeg] of jpegs.entries()) {
      const file = join(dir, `${i}.jpg`);
      writeFileSync(file, jpeg);
      const faces = await detector.processImage(file);
      out.push(faces.length === 1 && embedFace(faces[0]).length === 121);
    }
    return out;
  } finally {
    await detector.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function shots(sources: { source: Source; jpeg: Buffer }[], graphs: FaceGraphs) {
  const phone = await phoneAccepts(sources.map((s) => s.jpeg));
  const out: Shot[] = [];
  for (const [i, s] of sources.entries()) {
    const image = defaultImageCodec.decode(s.jpeg)!.image;
    out.push({ ...s, image, phone: phone[i], first: await findFaces(image, graphs, FIRST) });
  }
  return out;
}

/** bench:face's pairs of the real set: the same person genuine, else impostor. */
function realPairs(real: Shot[], descriptors: (Float32Array | null)[]) {
  let genuine = 0;
  let impostor = 0;
  let accepted = 0;
  let falseAccepts = 0;
  const minimum = loadSettings().faceMinSimilarity;
  for (let a = 0; a < real.length; a++) {
    for (let b = a + 1; b < real.length; b++) {
      const [sa, sb] = [real[a].source, real[b].source];
      const grids = [sa, sb].filter((s) => s.name.startsWith('grid')).length;
      const author = sa.person === AUTHOR || sb.person === AUTHOR;
      if (grids === 1 && !author) continue;
      const [da, db] = [descriptors[a], descriptors[b]];
      const pass = da !== null && db !== null && descriptorSimilarity(da, db) >= minimum;
      if (sa.person === sb.person) {
        genuine++;
        if (pass) accepted++;
      } else {
        impostor++;
        if (pass) falseAccepts++;
      }
    }
  }
  return { genuine, impostor, accepted, falseAccepts };
}

async function main(): Promise<void> {
  const missing = hasSources() ?? realSetMissing();
  if (missing) throw new Error(missing);
  const graphs = await loadOnnxGraphs(ensureFaceModels());
  const all = await loadSources();
  const sources = QUICK ? [...all.slice(0, 6), ...all.slice(-2)] : all;
  const changes = QUICK ? CHANGES.slice(0, 3) : CHANGES;
  const synthetic: { source: Source; jpeg: Buffer }[] = [];
  for (const source of sources) {
    for (const change of changes) synthetic.push({ source, jpeg: await photo(source, change) });
  }
  const grid = all.slice(0, all.length - 2);
  const realSources = [...(await loadRealFaces()), ...(QUICK ? grid.slice(0, 6) : grid)];
  const real: { source: Source; jpeg: Buffer }[] = [];
  for (const source of realSources) real.push({ source, jpeg: await photo(source, REFERENCE) });
  const [syn, rea] = [await shots(synthetic, graphs), await shots(real, graphs)];
  process.stdout.write(
    `${syn.length} synthetic clock photos (${syn.filter((s) => s.phone).length} the phone accepted), ` +
      `real set of ${rea.length} photos (${rea.filter((s) => s.phone).length} the phone accepted)\n` +
      'option                          no face: synthetic        real         real genuine accepted   real false accepts   ms per second pass\n',
  );
  for (const option of OPTIONS) {
    const faces = async (list: Shot[]) => {
      let ms = 0;
      let runs = 0;
      const out: PipelineFace[][] = [];
      for (const s of list) {
        if (s.first.length > 0) {
          out.push(s.first);
          continue;
        }
        const t0 = performance.now();
        out.push(await option.run(s.image, graphs));
        ms += performance.now() - t0;
        runs++;
      }
      return { out, ms: runs ? ms / runs : 0 };
    };
    const s = await faces(syn);
    const r = await faces(rea);
    const noFace = (list: Shot[], found: PipelineFace[][]) => {
      const sent = list.map((shot, i) => ({ shot, i })).filter((x) => x.shot.phone);
      const lost = sent.filter((x) => descriptorOf(x.shot.image, found[x.i]) === null).length;
      return `${lost} of ${sent.length} (${((100 * lost) / sent.length).toFixed(1)}%)`;
    };
    const pairs = realPairs(
      rea,
      rea.map((shot, i) => descriptorOf(shot.image, r.out[i])),
    );
    process.stdout.write(
      `${option.name.padEnd(31)} ${noFace(syn, s.out).padEnd(20)} ${noFace(rea, r.out).padEnd(16)}` +
        ` ${String(pairs.accepted).padStart(4)} of ${pairs.genuine}          ${String(pairs.falseAccepts).padStart(4)} of ${pairs.impostor}` +
        `          ${((s.ms + r.ms) / 2).toFixed(0)}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
