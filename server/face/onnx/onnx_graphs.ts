// The face graphs in ONNX Runtime, one intra-op thread each: more threads per worker cost more
// CPU than they save, and the pool already runs one worker per core.
import { InferenceSession, Tensor } from 'onnxruntime-node';

import { LANDMARK_SIZE, RECOGNITION_SIZE, SSD_SIZE } from './face_graphs';
import type { FaceGraphs } from './face_pipeline';
import type { FaceModelFiles } from './model_files';

const OPTIONS: InferenceSession.SessionOptions = {
  intraOpNumThreads: 1,
  interOpNumThreads: 1,
  executionMode: 'sequential',
  graphOptimizationLevel: 'all',
};

const image = (data: Float32Array, size: number) => new Tensor('float32', data, [1, 3, size, size]);

function floats(value: Tensor | undefined, name: string): Float32Array {
  if (!value || !(value.data instanceof Float32Array)) throw new Error(`no ${name} output`);
  return value.data;
}

export async function loadOnnxGraphs(files: FaceModelFiles): Promise<FaceGraphs> {
  const [ssd, landmarks, recognition] = await Promise.all([
    InferenceSession.create(files.ssd, OPTIONS),
    InferenceSession.create(files.landmarks, OPTIONS),
    InferenceSession.create(files.recognition, OPTIONS),
  ]);
  return {
    async detect(input) {
      const out = await ssd.run({ image: image(input, SSD_SIZE) });
      return { boxes: floats(out.boxes, 'boxes'), scores: floats(out.scores, 'scores') };
    },
    async landmarks(input) {
      const out = await landmarks.run({ face: image(input, LANDMARK_SIZE) });
      return floats(out.landmarks, 'landmarks');
    },
    async describe(input) {
      const out = await recognition.run({ face: image(input, RECOGNITION_SIZE) });
      return floats(out.descriptor, 'descriptor');
    },
  };
}
