// Real photos for the face benchmark: faces cut from pictures that installed packages ship,
// read from the package at run time (their licence does not cover copying them here).
//   - @vladmandic/face-api (MIT package; demo/sample1-6.jpg, group photos its author took)
//   - @vladmandic/human (MIT package; assets/screenshot-facedetect.jpg and screenshot-faceid.jpg)
//   - python3-skimage (astronaut.png, camera.png) and python-matplotlib-data (grace_hopper.jpg)
// Each entry is one genuinely different photo; people are labelled by eye. The recognition
// library's author appears in both screenshots and in the first 22 cells of its match grid
// (bench/face_set.ts); the other faces of that screenshot are left out, as they may be the
// group photos' people again. One woman appears in two of the group photos. The grid was cut from
// group photos of the same circle of people, so a grid cell and a larger face count as an
// impostor pair only when one of them is the author.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import type { Source } from './face_set';

const MODULES = join(__dirname, '..', 'node_modules', '@vladmandic');
const GROUP = (n: number) => join(MODULES, 'face-api', 'demo', `sample${n}.jpg`);
const HUMAN = (name: string) => join(MODULES, 'human', 'assets', name);
const SKIMAGE = '/usr/lib/python3/dist-packages/skimage/data';
const HOPPER = '/usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg';

/** The grid's label for the library's author, so his screenshots pair with his grid cells. */
export const AUTHOR = 'grid man';

interface RealFace {
  file: string;
  /** The face box the detector found: left, top, width, height. */
  box: [number, number, number, number];
  person: string;
  /** The face is shown in a panel of its own: the crop stays inside it. */
  panel?: [number, number, number, number];
}

const FACES: RealFace[] = [
  { file: GROUP(1), box: [333, 316, 352, 352], person: 'group 1a' },
  { file: GROUP(1), box: [1433, 188, 279, 279], person: 'blonde woman' },
  { file: GROUP(1), box: [775, 383, 327, 326], person: 'group 1c' },
  { file: GROUP(2), box: [1379, 105, 347, 348], person: 'group 2a' },
  { file: GROUP(2), box: [272, 124, 328, 328], person: 'group 2b' },
  { file: GROUP(2), box: [802, 191, 353, 354], person: 'group 2c' },
  { file: GROUP(3), box: [515, 295, 361, 361], person: 'group 3a' },
  { file: GROUP(3), box: [997, 189, 367, 367], person: 'blonde woman' },
  { file: GROUP(3), box: [1359, 251, 409, 409], person: 'group 3c' },
  { file: GROUP(4), box: [613, 55, 278, 278], person: 'group 4a' },
  { file: GROUP(4), box: [1216, 134, 305, 305], person: 'group 4b' },
  { file: GROUP(4), box: [916, 155, 330, 331], person: 'group 4c' },
  { file: GROUP(4), box: [176, 185, 302, 302], person: 'group 4d' },
  { file: GROUP(5), box: [724, 92, 272, 273], person: 'group 5a' },
  { file: GROUP(5), box: [516, 410, 308, 309], person: 'group 5b' },
  { file: GROUP(5), box: [1048, 171, 319, 319], person: 'group 5c' },
  { file: GROUP(5), box: [1321, 355, 395, 395], person: 'group 5d' },
  { file: GROUP(5), box: [274, 850, 370, 371], person: 'group 5e' },
  { file: GROUP(6), box: [177, 456, 360, 361], person: 'group 6a' },
  { file: GROUP(6), box: [1081, 280, 368, 369], person: 'group 6b' },
  { file: GROUP(6), box: [1402, 236, 377, 377], person: 'group 6c' },
  { file: GROUP(6), box: [584, 304, 384, 384], person: 'group 6d' },
  {
    file: HUMAN('screenshot-facedetect.jpg'),
    box: [15, 350, 133, 133],
    person: AUTHOR,
    panel: [8, 346, 150, 151],
  },
  {
    file: HUMAN('screenshot-faceid.jpg'),
    box: [15, 139, 134, 134],
    person: AUTHOR,
    panel: [14, 142, 140, 140],
  },
  { file: join(SKIMAGE, 'astronaut.png'), box: [152, 49, 145, 145], person: 'astronaut' },
  { file: join(SKIMAGE, 'camera.png'), box: [173, 116, 101, 101], person: 'cameraman' },
  { file: HOPPER, box: [119, 89, 284, 284], person: 'hopper' },
];

export function realSetMissing(): string | null {
  for (const face of FACES) {
    if (!existsSync(face.file)) return `${face.file} is missing (npm ci, python3-skimage)`;
  }
  return null;
}

/** Head and shoulders around each face: the box grown by half, kept in its panel. */
export async function loadRealFaces(): Promise<Source[]> {
  const sources: Source[] = [];
  for (const [index, face] of FACES.entries()) {
    const meta = await sharp(face.file).metadata();
    const [x, y, w, h] = face.box;
    const [pl, pt, pw, ph] = face.panel ?? [0, 0, meta.width!, meta.height!];
    const grow = face.panel ? 0 : 0.5;
    const left = Math.max(pl, Math.round(x - w * grow));
    const top = Math.max(pt, Math.round(y - h * grow));
    const right = Math.min(pl + pw, Math.round(x + w * (1 + grow)));
    const bottom = Math.min(pt + ph, Math.round(y + h * (1 + grow)));
    const png = await sharp(face.file)
      .removeAlpha()
      .extract({ left, top, width: right - left, height: bottom - top })
      .png()
      .toBuffer();
    sources.push({ name: `real ${index} (${face.person})`, png, person: face.person });
  }
  return sources;
}
