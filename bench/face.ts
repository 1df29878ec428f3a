// How well the server tells people apart: the phone's 121-value face vector against the
// recognition descriptor the server computes from the photo. Builds its photo set at run time
// (bench/face_set.ts), prints false accepts and false rejects over thresholds and the cost.
// Beside it a set of real photos (bench/face_real.ts): different photos of the same people.
// Also how often the server finds no face in a photo the phone's detector accepted, the process
// CPU per photo of the ONNX graphs against tfjs (alternating, one worker each) and the memory
// per loaded and busy worker.
//   npm run bench:face          (FACE_WORKERS sets the pool size)
//   npm run bench:face -- --quick   (a few faces and changes, for CI)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import './node_platform';
import { FACE_DETECTOR_SETTINGS, embedFace } from '../src/core/face_embed';
import { createNodeFaceDetector } from '../src/platform/face_detector_node';
import { FacePool, defaultFaceWorkers, type PhotoAnalysis } from '../server/face/pool';
import { DESCRIPTOR_LENGTH, descriptorSimilarity, singleFace } from '../server/face/recognition';
import { faceDistance } from '../server/face/face_match';
import { loadSettings } from '../server/settings';
import {
  CHANGES,
  REFERENCE,
  SAME_MAN,
  type Source,
  hasSources,
  loadSources,
  photo,
} from './face_set';
import { AUTHOR, loadRealFaces, realSetMissing } from './face_real';
import { alternatingCost, costLines, workerMemory } from './face_cost';

const QUICK = process.argv.includes('--quick');

/**
 * Passed to singleFace to match the pool, which runs with spoofChecks off. A photo is then not
 * turned down for spoofing, and the tables measure recognition alone.
 */
const NO_SPOOF = { enabled: false, minReal: 0, minLive: 0 };

/**
 * One rendered photo and what the two methods made of it. Both results start as null and are
 * filled in by separate passes; null afterwards means that method found no single usable face.
 */
interface Shot {
  /**
   * Index into the source list the shot was made from: sources for the changed photos, real for
   * the real set.
   */
  source: number;
  /** -1 for the enrolment photo, else the index into CHANGES. */
  change: number;
  jpeg: Buffer;
  descriptor: Float32Array | null;
  vector: number[] | null;
}

/**
 * The score is a similarity for descriptors and a distance for vectors, and null when a side has
 * no result. The names and the change index serve the closest-pair lists and the table by change,
 * so vector pairs go without them.
 */
interface Pair {
  score: number | null;
  names?: string;
  change?: number;
}

/**
 * An empty group prints a dash instead of dividing by zero; 3 of 120 prints 2.50%.
 */
function rate(n: number, of: number): string {
  return of === 0 ? '-' : `${((100 * n) / of).toFixed(2)}%`;
}

/** Accepts when the score passes; a pair with a missing side is refused. */
function table(
  title: string,
  genuine: Pair[],
  impostor: Pair[],
  thresholds: number[],
  chosen: number,
  accepts: (score: number, threshold: number) => boolean,
  sameMan: Pair[],
): void {
  // The caller supplies the comparison because the two scores run in opposite directions: a small
  // distance is a match, and so is a large similarity.
  const passed = (pairs: Pair[], t: number) =>
    pairs.filter((p) => p.score !== null && accepts(p.score, t)).length;
  process.stdout.write(
    `\n${title}: ${genuine.length} genuine pairs, ${impostor.length} impostor pairs\n`,
  );
  process.stdout.write(
    '  threshold   false accepts          false rejects     one man, other photos accepted\n',
  );
  for (const t of thresholds) {
    const fa = passed(impostor, t);
    // Everything not accepted counts, unscored pairs included: 200 genuine pairs of which 190 pass
    // give 10 false rejects, even if some of the 10 had no face to compare.
    const fr = genuine.length - passed(genuine, t);
    const same = passed(sameMan, t);
    // The mark needs exact equality, so a configured value that is missing from the threshold list
    // is not marked on any row.
    const mark = t === chosen ? '  <- setting' : '';
    process.stdout.write(
      `  ${t.toFixed(2).padStart(9)}   ${String(fa).padStart(6)} ${rate(fa, impostor.length).padStart(8)}` +
        `      ${String(fr).padStart(5)} ${rate(fr, genuine.length).padStart(8)}` +
        `     ${String(same).padStart(5)} ${rate(same, sameMan.length).padStart(8)}${mark}\n`,
    );
  }
}

/**
 * Unscored pairs are dropped, so these figures describe just the pairs that could be compared. A
 * quantile is the element at the rounded-down position: of 8 sorted scores, 5% is index 0, the
 * median index 4 and 95% index 7.
 */
function summary(name: string, scores: (number | null)[]): string {
  const known = scores.filter((s): s is number => s !== null).sort((a, b) => a - b);
  if (known.length === 0) return `${name}: none`;
  const at = (q: number) => known[Math.min(known.length - 1, Math.floor(q * known.length))];
  return (
    `${name}: min ${known[0].toFixed(3)} · 5% ${at(0.05).toFixed(3)} · median ${at(0.5).toFixed(3)}` +
    ` · 95% ${at(0.95).toFixed(3)} · max ${known[known.length - 1].toFixed(3)}`
  );
}

async function main(): Promise<void> {
  const missing = hasSources() ?? realSetMissing();
  if (missing) throw new Error(missing);
  const settings = loadSettings();
  const all: Source[] = await loadSources();
  // Quick: the one man's first cells, a few others and the two portraits.
  const sources = QUICK
    ? [...all.slice(0, 4), ...all.slice(SAME_MAN, SAME_MAN + 6), ...all.slice(-2)]
    : all;
  const changes = QUICK ? CHANGES.slice(0, 3) : CHANGES;
  const shots: Shot[] = [];
  for (let s = 0; s < sources.length; s++) {
    for (let c = -1; c < changes.length; c++) {
      const jpeg = await photo(sources[s], c < 0 ? REFERENCE : changes[c]);
      shots.push({ source: s, change: c, jpeg, descriptor: null, vector: null });
    }
  }
  // Real set: the grid's cells (real photos, small) and the larger faces, one photo each.
  const grid = all.slice(0, all.length - 2);
  const real = [...(await loadRealFaces()), ...(QUICK ? grid.slice(0, 4) : grid)];
  const realShots: Shot[] = [];
  for (let s = 0; s < real.length; s++) {
    const jpeg = await photo(real[s], REFERENCE);
    realShots.push({ source: s, change: -1, jpeg, descriptor: null, vector: null });
  }
  const workers = settings.faceWorkers;
  process.stdout.write(
    `${sources.length} faces (${Math.min(SAME_MAN, QUICK ? 4 : SAME_MAN)} of them one man), ` +
      `${changes.length} changes each, ` +
      `${shots.length} photos of ${shots[0] ? '480x640' : '-'}; real set of ${realShots.length} photos; ` +
      `pool of ${workers} workers ` +
      `(this machine's default ${defaultFaceWorkers()})\n`,
  );

  // Descriptor: every photo through the pool at once, as a burst of uploads would.
  const rssBefore = process.memoryUsage().rss;
  const pool = new FacePool({ workers, spoofChecks: false, maxQueued: Infinity });
  let loadMs = performance.now();
  await pool.whenReady();
  loadMs = performance.now() - loadMs;
  const rssPerWorker = (process.memoryUsage().rss - rssBefore) / workers / 2 ** 20;
  const started = performance.now();
  const analyses: PhotoAnalysis[] = await Promise.all(shots.map((s) => pool.analyse(s.jpeg)));
  const wallMs = performance.now() - started;
  const realAnalyses = await Promise.all(realShots.map((s) => pool.analyse(s.jpeg)));
  await pool.close();
  realAnalyses.forEach((analysis, i) => {
    const choice = singleFace(analysis, NO_SPOOF);
    if ('face' in choice) realShots[i].descriptor = choice.face.descriptor;
  });
  const perPhoto = analyses
    .map((a) => (a.kind === 'faces' ? a.ms : NaN))
    .filter((ms) => Number.isFinite(ms))
    .sort((a, b) => a - b);
  let enrolRefused = 0;
  analyses.forEach((analysis, i) => {
    const shot = shots[i];
    const choice = singleFace(analysis, NO_SPOOF);
    if ('face' in choice) shot.descriptor = choice.face.descriptor;
    else if (shot.change < 0) enrolRefused++;
  });

  // Vector: the project's own Node twin of the phone's detector, one photo after another.
  const dir = mkdtempSync(join(tmpdir(), 'presensi-face-bench-'));
  const detector = createNodeFaceDetector(FACE_DETECTOR_SETTINGS);
  const vectorMs: number[] = [];
  try {
    for (const [i, shot] of realShots.entries()) {
      const file = join(dir, `real-${i}.jpg`);
      writeFileSync(file, shot.jpeg);
      const faces = await detector.processImage(file);
      const vector = faces.length === 1 ? embedFace(faces[0]) : [];
      shot.vector = vector.length === 121 ? vector : null;
    }
    for (let i = 0; i < shots.length; i++) {
      const file = join(dir, `${i}.jpg`);
      writeFileSync(file, shots[i].jpeg);
      const t0 = performance.now();
      const faces = await detector.processImage(file);
      if (i > 0) vectorMs.push(performance.now() - t0);
      const vector = faces.length === 1 ? embedFace(faces[0]) : [];
      shots[i].vector = vector.length === 121 ? vector : null;
    }
  } finally {
    await detector.close();
    rmSync(dir, { recursive: true, force: true });
  }
  vectorMs.sort((a, b) => a - b);

  const refs = shots.filter((s) => s.change < 0);
  const probes = shots.filter((s) => s.change >= 0);
  const person = (s: Shot) => sources[s.source].person;
  const descriptorPairs = { genuine: [] as Pair[], impostor: [] as Pair[], sameMan: [] as Pair[] };
  const vectorPairs = { genuine: [] as Pair[], impostor: [] as Pair[], sameMan: [] as Pair[] };
  const dScore = (a: Shot, b: Shot) =>
    a.descriptor && b.descriptor ? descriptorSimilarity(a.descriptor, b.descriptor) : null;
  const vScore = (a: Shot, b: Shot) =>
    a.vector && b.vector ? faceDistance(a.vector, b.vector) : null;
  for (const ref of refs) {
    for (const probe of probes) {
      const same = person(ref) === person(probe);
      const kind = probe.source === ref.source ? 'genuine' : same ? null : ('impostor' as const);
      if (!kind) continue;
      // An enrolment the server refuses makes no pairs; the phone refuses its own photos.
      const names = `${sources[ref.source].name} / ${sources[probe.source].name} (${changes[probe.change].name})`;
      if (ref.descriptor) {
        descriptorPairs[kind].push({ score: dScore(ref, probe), names, change: probe.change });
      }
      if (ref.vector && probe.vector) vectorPairs[kind].push({ score: vScore(ref, probe) });
    }
  }
  const sameMan = Math.min(SAME_MAN, QUICK ? 4 : SAME_MAN);
  for (let a = 0; a < sameMan; a++) {
    for (let b = a + 1; b < sameMan; b++) {
      const ra = refs[a];
      const rb = refs[b];
      if (ra.descriptor && rb.descriptor) descriptorPairs.sameMan.push({ score: dScore(ra, rb) });
      if (ra.vector && rb.vector) vectorPairs.sameMan.push({ score: vScore(ra, rb) });
    }
  }

  const noFaceVector = shots.filter((s) => !s.vector).length;
  process.stdout.write(
    `\nPhone vector (121 values, Euclidean distance, accepted at or below)\n` +
      `  photos without exactly one face or vector: ${noFaceVector} of ${shots.length} (no pairs)\n` +
      `  ${summary(
        'genuine distance',
        vectorPairs.genuine.map((p) => p.score),
      )}\n` +
      `  ${summary(
        'impostor distance',
        vectorPairs.impostor.map((p) => p.score),
      )}\n` +
      `  ms per photo (mesh detector, one core): median ${vectorMs[vectorMs.length >> 1]?.toFixed(0)}\n`,
  );
  table(
    'Vector',
    vectorPairs.genuine,
    vectorPairs.impostor,
    [0.1, 0.2, 0.3, 0.4, 0.5, 0.6],
    settings.faceMaxDistance,
    (score, t) => score <= t,
    vectorPairs.sameMan,
  );

  const noFaceProbe = probes.filter((s) => !s.descriptor).length;
  // The phone sent only photos its own detector found one face in.
  const phoneAccepted = (list: Shot[]) => list.filter((s) => s.vector);
  const noFaceLine = (name: string, list: Shot[]) => {
    const sent = phoneAccepted(list);
    const lost = sent.filter((s) => !s.descriptor).length;
    return `  ${name}: no face found in ${lost} of ${sent.length} photos the phone accepted (${rate(lost, sent.length)})\n`;
  };
  process.stdout.write(
    `\nServer descriptor (${DESCRIPTOR_LENGTH} values, similarity 0..1, accepted at or above)\n` +
      `  enrolment photos refused (not exactly one face): ${enrolRefused} of ${refs.length}\n` +
      `  clock photos without a face (count as false rejects): ${noFaceProbe} of ${probes.length}\n` +
      noFaceLine('synthetic clock photos', probes) +
      noFaceLine('real set', realShots) +
      `  ${summary(
        'genuine similarity',
        descriptorPairs.genuine.map((p) => p.score),
      )}\n` +
      `  ${summary(
        'impostor similarity',
        descriptorPairs.impostor.map((p) => p.score),
      )}\n` +
      `  ${summary(
        'one man, different photos',
        descriptorPairs.sameMan.map((p) => p.score),
      )}\n` +
      `  ms per photo in a worker: median ${perPhoto[perPhoto.length >> 1]?.toFixed(0)} · ` +
      `95% ${perPhoto[Math.floor(perPhoto.length * 0.95)]?.toFixed(0)} ` +
      `(${(perPhoto[perPhoto.length >> 1] / vectorMs[vectorMs.length >> 1]).toFixed(1)}x the vector's detector); ` +
      `models loaded in ${loadMs.toFixed(0)} ms, about ${rssPerWorker.toFixed(0)} MB per worker\n` +
      `  burst of ${shots.length} photos: ${wallMs.toFixed(0)} ms, ` +
      `${((shots.length / wallMs) * 1000).toFixed(1)} photos/s with ${workers} workers\n`,
  );
  table(
    'Descriptor',
    descriptorPairs.genuine,
    descriptorPairs.impostor,
    [0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.8],
    settings.faceMinSimilarity,
    (score, t) => score >= t,
    descriptorPairs.sameMan,
  );
  process.stdout.write(`\nDescriptor false rejects at ${settings.faceMinSimilarity} by change:\n`);
  changes.forEach((change, c) => {
    const pairs = descriptorPairs.genuine.filter((p) => p.change === c);
    const rejected = pairs.filter(
      (p) => p.score === null || p.score < settings.faceMinSimilarity,
    ).length;
    const faceless = pairs.filter((p) => p.score === null).length;
    process.stdout.write(
      `  ${change.name.padEnd(26)} ${String(rejected).padStart(3)} of ${pairs.length}` +
        ` (${faceless} without a face found)\n`,
    );
  });
  const closest = descriptorPairs.impostor
    .filter((p) => p.score !== null)
    .sort((a, b) => b.score! - a.score!)
    .slice(0, 8);
  process.stdout.write('\nMost similar impostor pairs (enrolment / clock photo):\n');
  for (const p of closest) process.stdout.write(`  ${p.score!.toFixed(3)}  ${p.names}\n`);

  realTable(real, realShots, settings.faceMinSimilarity);

  // Cost: distinct photos, each engine the same ones, alternating.
  const costPhotos = shots.slice(0, QUICK ? 8 : 120).map((s) => s.jpeg);
  process.stdout.write('\nCost per photo (ONNX graphs against the tfjs reference)\n');
  process.stdout.write(costLines(await alternatingCost(costPhotos, QUICK ? 2 : 6)));
  const burst = shots.slice(0, Math.min(shots.length, workers * 6)).map((s) => s.jpeg);
  for (const engine of ['onnx', 'tfjs'] as const) {
    const memory = await workerMemory(engine, workers, burst);
    process.stdout.write(
      `  memory per worker (${engine}, ${workers} workers): loaded ${memory.loadedMb.toFixed(0)} MB · ` +
        `busy ${memory.busyMb.toFixed(0)} MB (highest RSS during a burst of ${burst.length})\n`,
    );
  }
}

/** Every pair of different photos in the real set: same person genuine, else impostor. */
function realTable(real: Source[], shots: Shot[], setting: number): void {
  const genuine: Pair[] = [];
  const impostor: Pair[] = [];
  const large: Pair[] = [];
  for (let a = 0; a < shots.length; a++) {
    for (let b = a + 1; b < shots.length; b++) {
      const da = shots[a].descriptor;
      const db = shots[b].descriptor;
      // Pairs with a missing descriptor are still recorded, so they lower the genuine acceptance
      // rate and count in the impostor total.
      const score = da && db ? descriptorSimilarity(da, db) : null;
      const names = `${real[a].name} / ${real[b].name}`;
      // Counts grid cells in the pair: 0, 1 or 2. Exactly 1 is the mixed case that the check below
      // may skip.
      const grids = [real[a], real[b]].filter((r) => r.name.startsWith('grid')).length;
      const author = real[a].person === AUTHOR || real[b].person === AUTHOR;
      // The grid was cut from the same author's group photos as the larger faces: a grid cell
      // and a larger face may show one woman, so only pairs with the (male) author count.
      if (grids === 1 && !author) continue;
      if (real[a].person !== real[b].person) impostor.push({ score, names });
      else {
        genuine.push({ score, names });
        // Both faces larger than a grid cell: the pairs closest to a phone's photos.
        if (!real[a].name.startsWith('grid') && !real[b].name.startsWith('grid')) {
          // These pairs are in genuine as well; the extra list feeds the last columns of the
          // table.
          large.push({ score, names });
        }
      }
    }
  }
  const faceless = shots.filter((s) => !s.descriptor).length;
  process.stdout.write(
    `\nReal set (different photos, descriptor similarity): ${shots.length} photos of ` +
      `${new Set(real.map((s) => s.person)).size} people, ${faceless} without a face found\n` +
      `  ${summary(
        'genuine similarity',
        genuine.map((p) => p.score),
      )}\n` +
      `  ${summary(
        'impostor similarity',
        impostor.map((p) => p.score),
      )}\n`,
  );
  const thresholds = [0.35, 0.4, 0.45, 0.5, 0.52, 0.54, 0.56, 0.6, 0.65, 0.7];
  // The large pairs take the place of the same-man pairs, so the heading of those columns does not
  // describe them; the line printed next does.
  table('Real set', genuine, impostor, thresholds, setting, (s, t) => s >= t, large);
  process.stdout.write(
    `  (last columns: pairs of larger photos only, ${AUTHOR}'s two screenshots and the woman in two group photos)\n`,
  );
  // The least threshold that keeps false accepts at or below 0.1%.
  const known = impostor.map((p) => p.score).filter((s): s is number => s !== null);
  // Stays at 1 if no threshold up to that point meets the limit.
  let chosen = 1;
  // Counting in whole hundredths avoids the drift of adding 0.01 repeatedly. False accepts can
  // only fall as the threshold rises, so the first value that fits is the lowest one in the range.
  for (let hundredths = 30; hundredths <= 100; hundredths++) {
    const t = hundredths / 100;
    // The allowance is taken from all impostor pairs, unscored ones included: 2500 pairs allow
    // 2.5, so 2 false accepts pass and 3 do not.
    if (known.filter((s) => s >= t).length <= impostor.length * 0.001) {
      chosen = t;
      break;
    }
  }
  const accepted = genuine.filter((p) => p.score !== null && p.score >= chosen).length;
  const fa = known.filter((s) => s >= chosen).length;
  process.stdout.write(
    `\nChosen threshold (false accepts at most 0.1% on the real set): ${chosen.toFixed(2)} · ` +
      `genuine accepted ${accepted} of ${genuine.length} (${rate(accepted, genuine.length)}) · ` +
      `false accepts ${fa} of ${impostor.length} (${rate(fa, impostor.length)})\n`,
  );
  const closest = impostor
    .filter((p) => p.score !== null)
    .sort((x, y) => y.score! - x.score!)
    .slice(0, 5);
  process.stdout.write('Most similar impostor pairs in the real set:\n');
  for (const p of closest) process.stdout.write(`  ${p.score!.toFixed(3)}  ${p.names}\n`);
  // Sorted upwards, unlike the impostor list: the lowest genuine scores are the first to be
  // rejected when the threshold rises.
  const lowest = genuine
    .filter((p) => p.score !== null)
    .sort((x, y) => x.score! - y.score!)
    .slice(0, 5);
  process.stdout.write('Least similar genuine pairs in the real set:\n');
  for (const p of lowest) process.stdout.write(`  ${p.score!.toFixed(3)}  ${p.names}\n`);
}

// Prints the message without a stack, which suits the missing-photos error thrown at the start,
// and exits with 1 so that a calling script sees the failure.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
