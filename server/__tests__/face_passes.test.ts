// The detector's second passes: only when the first finds nothing, in order, boxes back in the
// photo's own pixels. A stand-in detector tells the passes apart by the first pixel it is given.
import type { RgbImage } from '../../src/photo';
import { type PipelineFace, stretchContrast, withSecondPasses } from '../face/onnx/face_pipeline';

const WIDTH = 200;

/**
 * A dim photo, darker at the left and lighter at the right (100 and 140 about 120), so that each
 * pass begins with a pixel of its own: 100 as it is, 0 stretched, 255 stretched and flipped.
 */
function dimPhoto(): RgbImage {
  const data = new Uint8Array(WIDTH * 100 * 3).fill(120);
  for (let y = 0; y < 100; y++) {
    const row = y * WIDTH * 3;
    data.fill(100, row, row + 20 * 3);
    data.fill(140, row + (WIDTH - 20) * 3, row + WIDTH * 3);
  }
  return { width: WIDTH, height: 100, data };
}

const face = (x: number): PipelineFace => ({
  box: [x, 10, 50, 60],
  score: 0.9,
  descriptor: new Float32Array(128),
  mirrored: null,
});

describe('second detection passes', () => {
  it.each<[string, number, number[], number | null]>([
    // Which pass finds the face (by its first pixel), the passes run, where the box lands.
    ['the first pass', 100, [100], 30],
    ['the stretched photo', 0, [100, 0], 30],
    ['the stretched photo flipped', 255, [100, 0, 255], WIDTH - 30 - 50],
    ['no pass', -1, [100, 0, 255], null],
  ])('a face found in %s', async (_, findsAt, runs, x) => {
    const seen: number[] = [];
    const found = await withSecondPasses(dimPhoto(), async (image) => {
      seen.push(image.data[0]);
      return image.data[0] === findsAt ? [face(30)] : [];
    });
    expect(seen).toEqual(runs);
    expect(found.map((f) => f.box[0])).toEqual(x === null ? [] : [x]);
  });

  it('stretches the darkest and the brightest values to the full range', () => {
    const data = new Uint8Array(300);
    for (let i = 0; i < 300; i++) data[i] = 100 + Math.floor(i / 3) / 5;
    const out = stretchContrast({ width: 100, height: 1, data });
    expect([Math.min(...out.data), Math.max(...out.data)]).toEqual([0, 255]);
    // A flat photo has nothing to stretch.
    const flat = { width: 2, height: 1, data: new Uint8Array(6).fill(90) };
    expect(stretchContrast(flat).data).toEqual(flat.data);
  });
});
