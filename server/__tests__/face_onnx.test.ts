// The ONNX graphs must give face-api's own answers in tfjs, photo for photo, so that no stored
// descriptor needs enrolling again and no threshold moves. The real photos: faces from pictures
// that installed packages ship (bench/face_real.ts) and the match grid's cells (bench/face_set.ts).
import { loadRealFaces, realSetMissing } from '../../bench/face_real';
import { REFERENCE, hasSources, loadSources, photo } from '../../bench/face_set';
import { FacePool, type FoundFace, type PhotoAnalysis } from '../face/pool';
import { descriptorSimilarity } from '../face/recognition';

jest.setTimeout(600_000);

const TOLERANCE = 1e-4;

function faces(analysis: PhotoAnalysis): FoundFace[] {
  if (analysis.kind !== 'faces') throw new Error(`photo not analysed: ${analysis.kind}`);
  return analysis.faces;
}

describe('face models in ONNX Runtime', () => {
  const missing = hasSources() ?? realSetMissing();
  const onnx = new FacePool({ workers: 2, spoofChecks: false, engine: 'onnx' });
  const tfjs = new FacePool({ workers: 2, spoofChecks: false, engine: 'tfjs' });
  afterAll(() => Promise.all([onnx.close(), tfjs.close()]));

  (missing ? it.skip : it)(
    'find the same faces with the same boxes, scores and descriptors as tfjs on the real set',
    async () => {
      const grid = (await loadSources()).slice(0, -2);
      const real = [...(await loadRealFaces()), ...grid];
      const jpegs = await Promise.all(real.map((source) => photo(source, REFERENCE)));
      const [a, b] = await Promise.all([
        Promise.all(jpegs.map((j) => onnx.analyse(j))),
        Promise.all(jpegs.map((j) => tfjs.analyse(j))),
      ]);
      let compared = 0;
      const worst = { box: 0, score: 0, descriptor: 0, similarity: 1 };
      for (let i = 0; i < jpegs.length; i++) {
        const analysis = a[i];
        if (analysis.kind !== 'faces') throw new Error(`${real[i].name}: ${analysis.kind}`);
        const mine = faces(analysis);
        const theirs = faces(b[i]);
        expect({ photo: real[i].name, faces: mine.length }).toEqual({
          photo: real[i].name,
          faces: theirs.length,
        });
        mine.forEach((face, k) => {
          const other = theirs[k];
          // As a share of the photo: in pixels the float32 rounding alone nears 1e-4.
          const sides = [analysis.width, analysis.height, analysis.width, analysis.height];
          face.box.forEach((v, c) => {
            worst.box = Math.max(worst.box, Math.abs(v - other.box[c]) / sides[c]);
          });
          worst.score = Math.max(worst.score, Math.abs(face.score - other.score));
          face.descriptor.forEach((v, c) => {
            worst.descriptor = Math.max(worst.descriptor, Math.abs(v - other.descriptor[c]));
          });
          worst.similarity = Math.min(
            worst.similarity,
            descriptorSimilarity(face.descriptor, other.descriptor),
          );
          compared++;
        });
      }
      expect(compared).toBeGreaterThanOrEqual(real.length - 5);
      expect(worst.box).toBeLessThan(TOLERANCE);
      expect(worst.score).toBeLessThan(TOLERANCE);
      expect(worst.descriptor).toBeLessThan(TOLERANCE);
      // A descriptor stored from tfjs matches the graphs' one of the same photo as itself.
      expect(worst.similarity).toBeGreaterThan(1 - TOLERANCE);
    },
  );

  it('keeps tfjs out of the workers unless the spoof checks need it', async () => {
    await Promise.all([onnx.whenReady(), tfjs.whenReady()]);
    expect(onnx.tfjsLoaded()).toBe(false);
    expect(tfjs.tfjsLoaded()).toBe(true);
    const spoof = new FacePool({ workers: 1, spoofChecks: true });
    try {
      await spoof.whenReady();
      expect(spoof.tfjsLoaded()).toBe(true);
    } finally {
      await spoof.close();
    }
  });
});
