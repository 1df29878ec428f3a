// What the server's photo check costs per clock or face request, beside jpeg-js decoding the
// same bytes as a baseline, alternating within one process (the CPU changes speed often).
//   npm run bench:photo [-- --quick]
import { readFileSync } from 'node:fs';

import jpeg from 'jpeg-js';

import { defaultImageCodec } from '../src/photo';
import { checkPhoto, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH } from '../server/photo/photo_check';
import { samplePhoto } from '../server/__tests__/photo_fixture';

// --quick: few repetitions, so a broken benchmark shows in CI.
const QUICK = process.argv.includes('--quick');
const ASTRONAUT = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function compare(label: string, bytes: Uint8Array, runs: number): void {
  const base64 = Buffer.from(bytes).toString('base64');
  const check = () => {
    if (checkPhoto(base64).kind !== 'ok') throw new Error(`${label}: refused`);
  };
  const baseline = () => jpeg.decode(bytes, { useTArray: true });
  for (let i = 0; i < (QUICK ? 1 : 10); i++) {
    check();
    baseline();
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(ms(check));
    theirs.push(ms(baseline));
  }
  const a = median(ours);
  const b = median(theirs);
  const kb = (bytes.length / 1024).toFixed(0);
  console.log(
    `${label} (${kb} KB): check ${a.toFixed(1)} ms, jpeg-js decode ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)}`,
  );
}

const photo = defaultImageCodec.decode(readFileSync(ASTRONAUT));
if (photo === null) throw new Error('sample photo unreadable');
const { width, height } = photo.image;
compare(
  `portrait upload ${width}x${height} q70`,
  defaultImageCodec.encodeJpeg(photo, 70),
  QUICK ? 3 : 100,
);
compare(
  `largest frame let through ${PHOTO_MAX_WIDTH}x${PHOTO_MAX_HEIGHT}`,
  samplePhoto(PHOTO_MAX_WIDTH, PHOTO_MAX_HEIGHT),
  QUICK ? 3 : 30,
);
