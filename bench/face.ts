// How well the server tells people apart: the phone's 121-value face vector against the
// recognition descriptor the server computes from the photo. Builds its photo set at run time
// (bench/face_set.ts), prints false accepts and false rejects over thresholds and the cost.
//   npm run bench:face          (FACE_WORKERS sets the pool size)
//   npm run bench:face -- --quick   (four faces, two changes)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import './node_platform';
import { FACE_DETECTOR_SETTINGS, embedFace } from '../src/core/face_embed';
import { createNodeFaceDetector } from '../src/platform/face_detector_node';
import { FacePool, defaultFaceWorkers, type PhotoAnalysis } from '../server/face/pool';
import { clockFace, descriptorSimilarity, enrolmentFace } from '../server/face/recognition';
import { faceDistance } from '../server/face/face_match';
import { loadSettings } from '../server/settings';
import {
  CHANGES as ALL_CHANGES,
  REFERENCE,
  SAME_MAN as ALL_SAME_MAN,
  type Source,
  hasSources,
  loadSources,
  photo,
} from './face_set';

const NO_SPOOF = { enabled: false, minReal: 0, minLive: 0 };
const QUICK = process.argv.includes('--quick');
// --quick: two photos of the grid's one man and the two portraits, two changes: every kind of
// pair, in seconds.
const CHANGES = QUICK ? ALL_CHANGES.slice(0, 2) : ALL_CHANGES;
const SAME_MAN = QUICK ? 2 : ALL_SAME_MAN;

interface Shot {
  source: number;
  /** -1 for the enrolment photo, else the index into CHANGES. */
  change: number;
  jpeg: Buffer;
  descriptor: Float32Array | null;
  vector: number[] | null;
}

interface Pair {
  score: number | null;
  names?: string;
  change?: number;
}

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
    const fr = genuine.length - passed(genuine, t);
    const same = passed(sameMan, t);
    const mark = t === chosen ? '  <- setting' : '';
    process.stdout.write(
      `  ${t.toFixed(2).padStart(9)}   ${String(fa).padStart(6)} ${rate(fa, impostor.length).padStart(8)}` +
        `      ${String(fr).padStart(5)} ${rate(fr, genuine.length).padStart(8)}` +
        `     ${String(same).padStart(5)} ${rate(same, sameMan.length).padStart(8)}${mark}\n`,
    );
  }
}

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
  const missing = hasSources();
  if (missing) throw new Error(missing);
  const settings = loadSettings();
  const all: Source[] = await loadSources();
  const sources = QUICK ? [all[0], all[1], ...all.slice(-2)] : all;
  const shots: Shot[] = [];
  for (let s = 0; s < sources.length; s++) {
    for (let c = -1; c < CHANGES.length; c++) {
      const jpeg = await photo(sources[s], c < 0 ? REFERENCE : CHANGES[c]);
      shots.push({ source: s, change: c, jpeg, descriptor: null, vector: null });
    }
  }
  const workers = settings.faceWorkers;
  process.stdout.write(
    `${sources.length} faces (${SAME_MAN} of them one man), ${CHANGES.length} changes each, ` +
      `${shots.length} photos of ${shots[0] ? '480x640' : '-'}; pool of ${workers} workers ` +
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
  await pool.close();
  const perPhoto = analyses
    .map((a) => (a.kind === 'faces' ? a.ms : NaN))
    .filter((ms) => Number.isFinite(ms))
    .sort((a, b) => a - b);
  let enrolRefused = 0;
  analyses.forEach((analysis, i) => {
    const shot = shots[i];
    const choice =
      shot.change < 0 ? enrolmentFace(analysis, NO_SPOOF) : clockFace(analysis, NO_SPOOF);
    if ('face' in choice) shot.descriptor = choice.face.descriptor;
    else if (shot.change < 0) enrolRefused++;
  });

  // Vector: the project's own Node twin of the phone's detector, one photo after another.
  const dir = mkdtempSync(join(tmpdir(), 'presensi-face-bench-'));
  const detector = createNodeFaceDetector(FACE_DETECTOR_SETTINGS);
  const vectorMs: number[] = [];
  try {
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
      const names = `${sources[ref.source].name} / ${sources[probe.source].name} (${CHANGES[probe.change].name})`;
      if (ref.descriptor) {
        descriptorPairs[kind].push({ score: dScore(ref, probe), names, change: probe.change });
      }
      if (ref.vector && probe.vector) vectorPairs[kind].push({ score: vScore(ref, probe) });
    }
  }
  for (let a = 0; a < SAME_MAN; a++) {
    for (let b = a + 1; b < SAME_MAN; b++) {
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
  process.stdout.write(
    `\nServer descriptor (1024 values, similarity 0..1, accepted at or above)\n` +
      `  enrolment photos refused (not exactly one face): ${enrolRefused} of ${refs.length}\n` +
      `  clock photos without a face (count as false rejects): ${noFaceProbe} of ${probes.length}\n` +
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
    [0.5, 0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9],
    settings.faceMinSimilarity,
    (score, t) => score >= t,
    descriptorPairs.sameMan,
  );
  process.stdout.write(`\nDescriptor false rejects at ${settings.faceMinSimilarity} by change:\n`);
  CHANGES.forEach((change, c) => {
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
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
