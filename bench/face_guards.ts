// What the near-copy checks and the anti-spoofing models do on real photos, read from installed
// packages at run time (bench/face_real.ts, bench/face_set.ts):
//   - the enrolment photo mirrored, and edits of it and of the original (light, grey, a turn,
//     blur, 90% scale, a print-like copy, low resolution): how many the near-copy threshold
//     refuses against the enrolment alone, and with its mirrored descriptor too;
//   - genuine pairs of different photos: how many are accepted with each check, with the
//     person's other photos standing in for their recent clock photos;
//   - FACE_SPOOF_CHECK=1: how many real photos the anti-spoofing and liveness models refuse.
//   npm run bench:face-guards [-- --quick]
import sharp from 'sharp';

import { FacePool, type PhotoAnalysis } from '../server/face/pool';
import { descriptorSimilarity, singleFace } from '../server/face/recognition';
import { loadSettings } from '../server/settings';
import { AUTHOR, loadRealFaces, realSetMissing } from './face_real';
import {
  type Change,
  REFERENCE,
  type Source,
  SAME_MAN,
  hasSources,
  loadSources,
  photo,
} from './face_set';

const QUICK = process.argv.includes('--quick');
const NO_SPOOF = { enabled: false, minReal: 0, minLive: 0 };

interface Edit {
  name: string;
  apply(jpeg: Buffer): Promise<Buffer>;
}

const q70 = (s: ReturnType<typeof sharp>) => s.jpeg({ quality: 70 }).toBuffer();
const GREY_WALL = { r: 138, g: 143, b: 148 };

const EDITS: Edit[] = [
  { name: 'as is', apply: async (j) => j },
  { name: 'brighter (1.3)', apply: (j) => q70(sharp(j).modulate({ brightness: 1.3 })) },
  { name: 'grey', apply: (j) => q70(sharp(j).greyscale().toColourspace('srgb')) },
  {
    name: 'turned 6 degrees',
    apply: async (j) => {
      const turned = await sharp(j).rotate(6, { background: GREY_WALL }).toBuffer();
      const meta = await sharp(turned).metadata();
      const left = Math.floor((meta.width! - 480) / 2);
      const top = Math.floor((meta.height! - 640) / 2);
      return q70(sharp(turned).extract({ left, top, width: 480, height: 640 }));
    },
  },
  { name: 'blurred (sigma 2)', apply: (j) => q70(sharp(j).blur(2)) },
  {
    name: 'scaled 90%',
    apply: async (j) => {
      const small = await sharp(j).resize(432, 576).toBuffer();
      return q70(
        sharp(small).extend({ top: 32, bottom: 32, left: 24, right: 24, background: GREY_WALL }),
      );
    },
  },
  {
    name: 'print-like copy',
    // Printed and photographed again: less contrast, warmer paper, some grain, softer.
    apply: async (j) => {
      const { data, info } = await sharp(j)
        .linear(0.75, 40)
        .tint({ r: 250, g: 235, b: 210 })
        .blur(0.8)
        .raw()
        .toBuffer({ resolveWithObject: true });
      let seed = 12345;
      for (let i = 0; i < data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        data[i] = Math.max(0, Math.min(255, data[i] + ((seed >> 16) % 17) - 8));
      }
      return q70(sharp(data, { raw: info }));
    },
  },
  {
    name: 'low resolution (1/3)',
    apply: async (j) => q70(sharp(await sharp(j).resize(160, 213).toBuffer()).resize(480, 640)),
  },
];

/** As bench:face frames its photos, and closer, as a selfie would (faces about twice as wide). */
const FRAMINGS: Change[] = [
  { ...REFERENCE, name: "bench:face's framing" },
  { ...REFERENCE, name: 'selfie framing (scale 1.0)', scale: 1 },
];

const mirrorSource = async (s: Source): Promise<Source> => ({
  ...s,
  png: await sharp(s.png).flop().png().toBuffer(),
});

function pct(n: number, of: number): string {
  return of === 0 ? '-' : `${((100 * n) / of).toFixed(1)}%`;
}

interface Face {
  descriptor: Float32Array;
  mirrored: Float32Array | null;
}

function faceOf(analysis: PhotoAnalysis): Face | null {
  const choice = singleFace(analysis, NO_SPOOF);
  if (!('face' in choice)) return null;
  return { descriptor: choice.face.descriptor, mirrored: choice.face.mirrored ?? null };
}

/** Edited and mirrored copies of each enrolment photo: how many the near-copy checks refuse. */
async function replays(
  pool: FacePool,
  real: Source[],
  framing: Change,
  replay: number,
  minimum: number,
): Promise<void> {
  const photos = await Promise.all(real.map((s) => photo(s, framing)));
  const enrolled = (await Promise.all(photos.map((p) => pool.analyse(p, { mirrored: true })))).map(
    faceOf,
  );
  process.stdout.write(
    `\nReplays of the enrolment photo (clock photo made from it), refused as near-copies; ${framing.name}:\n` +
      '  edit                      original: enrolment only   mirrored: enrolment only / with mirror   mirrored, median similarity\n',
  );
  const mirrored = await Promise.all(real.map(async (s) => photo(await mirrorSource(s), framing)));
  for (const edit of EDITS) {
    const counts = { n: 0, plain: 0, m: 0, mPlain: 0, mBoth: 0, mPassing: 0 };
    const scores: number[] = [];
    const [plainShots, mirrorShots] = await Promise.all([
      Promise.all(photos.map((p) => edit.apply(p).then((j) => pool.analyse(j)))),
      Promise.all(mirrored.map((p) => edit.apply(p).then((j) => pool.analyse(j)))),
    ]);
    for (let i = 0; i < real.length; i++) {
      const e = enrolled[i];
      if (!e) continue;
      const plain = faceOf(plainShots[i]);
      if (plain) {
        counts.n++;
        if (descriptorSimilarity(e.descriptor, plain.descriptor) >= replay) counts.plain++;
      }
      const m = faceOf(mirrorShots[i]);
      if (!m) continue;
      counts.m++;
      const toEnrolled = descriptorSimilarity(e.descriptor, m.descriptor);
      const toMirror = e.mirrored ? descriptorSimilarity(e.mirrored, m.descriptor) : 0;
      scores.push(toMirror);
      if (toEnrolled >= replay) counts.mPlain++;
      if (toEnrolled >= replay || toMirror >= replay) counts.mBoth++;
      // The ones that would otherwise have clocked in.
      if (toEnrolled >= minimum && toEnrolled < replay) counts.mPassing++;
    }
    scores.sort((a, b) => a - b);
    process.stdout.write(
      `  ${edit.name.padEnd(24)}  ${String(counts.plain).padStart(3)} of ${String(counts.n).padEnd(3)} ${pct(counts.plain, counts.n).padStart(6)}` +
        `            ${String(counts.mPlain).padStart(3)} / ${String(counts.mBoth).padStart(3)} of ${String(counts.m).padEnd(3)}` +
        ` (${pct(counts.mPlain, counts.m)} / ${pct(counts.mBoth, counts.m)})` +
        `        ${scores.length ? scores[scores.length >> 1].toFixed(3) : '-'}` +
        ` (${counts.mPassing} would pass on similarity alone)\n`,
    );
  }

  // The enrolment JPEG itself flipped and saved again, as an app on the phone would.
  const flopped = await Promise.all(
    photos.map(async (p) => pool.analyse(await sharp(p).flop().jpeg({ quality: 90 }).toBuffer())),
  );
  let floppedFaces = 0;
  let floppedPlain = 0;
  let floppedBoth = 0;
  flopped.forEach((analysis, i) => {
    const e = enrolled[i];
    const m = faceOf(analysis);
    if (!e || !m) return;
    floppedFaces++;
    const toEnrolled = descriptorSimilarity(e.descriptor, m.descriptor);
    const toMirror = e.mirrored ? descriptorSimilarity(e.mirrored, m.descriptor) : 0;
    if (toEnrolled >= replay) floppedPlain++;
    if (toEnrolled >= replay || toMirror >= replay) floppedBoth++;
  });
  process.stdout.write(
    `  the enrolment JPEG flipped (q90): ${floppedPlain} / ${floppedBoth} of ${floppedFaces} ` +
      `(${pct(floppedPlain, floppedFaces)} / ${pct(floppedBoth, floppedFaces)})\n`,
  );
}

async function main(): Promise<void> {
  const missing = hasSources() ?? realSetMissing();
  if (missing) throw new Error(missing);
  const settings = loadSettings();
  const replay = settings.faceReplaySimilarity;
  const minimum = settings.faceMinSimilarity;
  const grid = (await loadSources()).slice(0, -2);
  const real = [...(await loadRealFaces()), ...(QUICK ? grid.slice(0, 6) : grid)];
  const pool = new FacePool({
    workers: settings.faceWorkers,
    spoofChecks: false,
    maxQueued: Infinity,
  });
  await pool.whenReady();
  const photos = await Promise.all(real.map((s) => photo(s, REFERENCE)));
  const enrolled = (await Promise.all(photos.map((p) => pool.analyse(p, { mirrored: true })))).map(
    faceOf,
  );
  const people = new Set(real.map((s) => s.person)).size;
  process.stdout.write(
    `Real set: ${real.length} photos of ${people} people (face-api's demo group photos, human's ` +
      `screenshots and match grid, skimage's astronaut and camera, matplotlib's Grace Hopper); ` +
      `${enrolled.filter((e) => !e).length} without one face found; near-copy threshold ` +
      `${replay}, FACE_MIN_SIMILARITY ${minimum}\n`,
  );

  for (const framing of FRAMINGS) await replays(pool, real, framing, replay, minimum);

  // Genuine pairs: one photo enrolled, another of the same person clocks in; the person's other
  // photos are their recent clock photos.
  let pairs = 0;
  const accepted = { before: 0, mirror: 0, recent: 0, both: 0 };
  let closestOther = 0;
  for (let a = 0; a < real.length; a++) {
    for (let b = 0; b < real.length; b++) {
      if (a === b || real[a].person !== real[b].person) continue;
      const e = enrolled[a];
      const c = enrolled[b];
      if (!e || !c) continue;
      pairs++;
      const s = descriptorSimilarity(e.descriptor, c.descriptor);
      const base = s >= minimum && s < replay;
      const byMirror =
        e.mirrored !== null && descriptorSimilarity(e.mirrored, c.descriptor) >= replay;
      let byRecent = false;
      for (let r = 0; r < real.length; r++) {
        if (r === a || r === b || real[r].person !== real[b].person || !enrolled[r]) continue;
        const other = descriptorSimilarity(enrolled[r]!.descriptor, c.descriptor);
        closestOther = Math.max(closestOther, other);
        if (other >= replay) byRecent = true;
      }
      if (base) accepted.before++;
      if (base && !byMirror) accepted.mirror++;
      if (base && !byRecent) accepted.recent++;
      if (base && !byMirror && !byRecent) accepted.both++;
    }
  }
  process.stdout.write(
    `\nGenuine pairs (enrolment / another photo of the same person, both ways): ${pairs}\n` +
      `  accepted today (${minimum} <= similarity < ${replay}): ${accepted.before} (${pct(accepted.before, pairs)})\n` +
      `  also below ${replay} to the enrolment's mirror: ${accepted.mirror} (${pct(accepted.mirror, pairs)})\n` +
      `  also below ${replay} to every other photo of the person (as recent clock photos): ${accepted.recent} (${pct(accepted.recent, pairs)})\n` +
      `  with both: ${accepted.both} (${pct(accepted.both, pairs)}); highest similarity between two different photos of one person: ${closestOther.toFixed(3)}\n` +
      `  (${AUTHOR}'s ${SAME_MAN} grid cells and two screenshots give most of these pairs)\n`,
  );
  await pool.close();

  // The anti-spoofing and liveness models on the real photos: every refusal is a false one.
  const spoof = new FacePool({
    workers: settings.faceWorkers,
    spoofChecks: true,
    maxQueued: Infinity,
  });
  await spoof.whenReady();
  const spoofSettings = {
    enabled: true,
    minReal: settings.faceMinReal,
    minLive: settings.faceMinLive,
  };
  const refusedAt = (list: PhotoAnalysis[], minReal: number, minLive: number) => {
    let faces = 0;
    let refused = 0;
    for (const analysis of list) {
      if (!('face' in singleFace(analysis, NO_SPOOF))) continue;
      faces++;
      if ('refusal' in singleFace(analysis, { enabled: true, minReal, minLive })) refused++;
    }
    return { faces, refused };
  };
  const analyses = await Promise.all(photos.map((p) => spoof.analyse(p)));
  let lowReal = 0;
  let lowLive = 0;
  let unscored = 0;
  for (const analysis of analyses) {
    const plain = singleFace(analysis, NO_SPOOF);
    if (!('face' in plain)) continue;
    const { real: r, live } = plain.face;
    if (r === null || live === null) unscored++;
    if ((r ?? 0) < settings.faceMinReal) lowReal++;
    if ((live ?? 0) < settings.faceMinLive) lowLive++;
  }
  const chosen = refusedAt(analyses, spoofSettings.minReal, spoofSettings.minLive);
  process.stdout.write(
    `\nFACE_SPOOF_CHECK=1 (FACE_MIN_REAL ${settings.faceMinReal}, FACE_MIN_LIVE ${settings.faceMinLive}) on the real set's ` +
      `${chosen.faces} photos with one face: ${chosen.refused} refused (${pct(chosen.refused, chosen.faces)}), all of them false refusals; ` +
      `real below its limit ${lowReal}, live below its limit ${lowLive}, no score (its detector found no face) ${unscored}\n` +
      '  other limits (both the same), false refusals:',
  );
  for (const limit of [0.1, 0.2, 0.3, 0.5, 0.7]) {
    const at = refusedAt(analyses, limit, limit);
    process.stdout.write(` ${limit}: ${at.refused} (${pct(at.refused, at.faces)})`);
  }
  // Copies made on a computer from the real photos: no real print or screen is in the set.
  process.stdout.write(
    '\n  edited copies of the same photos refused at the setting (simulated, not real prints):',
  );
  for (const edit of EDITS.filter((e) => e.name !== 'as is')) {
    const edited = await Promise.all(photos.map(async (p) => spoof.analyse(await edit.apply(p))));
    const at = refusedAt(edited, spoofSettings.minReal, spoofSettings.minLive);
    process.stdout.write(` ${edit.name} ${at.refused} of ${at.faces};`);
  }
  process.stdout.write('\n');
  await spoof.close();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
