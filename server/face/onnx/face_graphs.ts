// The three face-api networks as ONNX graphs, layer for layer as face-api runs them in tfjs.
import { GraphBuilder, type Padding } from './graph';
import { readWeights, type Weight } from './weights';

export const SSD_SIZE = 512;
export const LANDMARK_SIZE = 112;
export const RECOGNITION_SIZE = 150;
export const ANCHORS = 5118;
const BN_EPSILON = 0.0010000000474974513;

type Weights = Map<string, Weight>;

function take(weights: Weights, name: string): Weight {
  const w = weights.get(name);
  if (!w) throw new Error(`face-api weight ${name} is missing`);
  return w;
}

const values = (weights: Weights, name: string) => take(weights, name).values;

/** face-api's SSD MobileNet v1: box corners (ymin, xmin, ymax, xmax, relative) and face scores. */
export function ssdGraph(weights: Weights): Buffer {
  const g = new GraphBuilder('image', [3, SSD_SIZE, SSD_SIZE]);
  const pointwise = (x: string, prefix: string, stride: number) =>
    g.clip(
      g.conv(
        x,
        take(weights, `${prefix}/weights`),
        values(weights, `${prefix}/convolution_bn_offset`),
        stride,
        'same',
      ),
      0,
      6,
    );
  let x = pointwise(g.input, 'MobilenetV1/Conv2d_0_pointwise', 2);
  let conv11 = '';
  for (let i = 1; i <= 13; i++) {
    const dw = `MobilenetV1/Conv2d_${i}_depthwise`;
    const stride = [2, 4, 6, 12].includes(i) ? 2 : 1;
    x = g.conv(x, take(weights, `${dw}/depthwise_weights`), null, stride, 'same', true);
    x = g.batchNorm(
      x,
      values(weights, `${dw}/BatchNorm/gamma`),
      values(weights, `${dw}/BatchNorm/beta`),
      values(weights, `${dw}/BatchNorm/moving_mean`),
      values(weights, `${dw}/BatchNorm/moving_variance`),
      BN_EPSILON,
    );
    x = g.clip(x, 0, 6);
    x = pointwise(x, `MobilenetV1/Conv2d_${i}_pointwise`, 1);
    if (i === 11) conv11 = x;
  }
  const p: string[] = [];
  let y = x;
  for (let i = 0; i < 8; i++) {
    y = pointwise(y, `Prediction/Conv2d_${i}_pointwise`, i % 2 === 1 ? 2 : 1);
    p.push(y);
  }
  const sources = [conv11, x, p[1], p[3], p[5], p[7]];
  const boxParts: string[] = [];
  const classParts: string[] = [];
  sources.forEach((source, i) => {
    const predictor = (kind: string) =>
      g.conv(
        source,
        take(weights, `Prediction/BoxPredictor_${i}/${kind}/weights`),
        values(weights, `Prediction/BoxPredictor_${i}/${kind}/biases`),
        1,
        'same',
      );
    boxParts.push(g.toRows(predictor('BoxEncodingPredictor'), 4));
    classParts.push(g.toRows(predictor('ClassPredictor'), 3));
  });
  const encodings = g.op(
    'Reshape',
    [g.concat(boxParts, 1), g.constant([2], BigInt64Array.from([-1n, 4n]))],
    null,
  );
  const classes = g.concat(classParts, 1);

  // The output layer: anchors and encodings to corners, as face-api decodes them.
  const anchors = take(weights, 'Output/extra_dim');
  const split = (t: string) => {
    const outs = [0, 1, 2, 3].map((k) => `${t}_part${k}`);
    g.nodes.push({ op: 'Split', inputs: [t], outputs: outs, attributes: { axis: 1 } });
    return outs;
  };
  const scalar = (v: number) => g.constant([], Float32Array.of(v));
  const [a0, a1, a2, a3] = split(g.constant([ANCHORS, 4], anchors.values));
  const [e0, e1, e2, e3] = split(encodings);
  const bin = (op: string, a: string, b: string) => g.op(op, [a, b], null);
  const size0 = bin('Sub', a2, a0);
  const size1 = bin('Sub', a3, a1);
  const centre0 = bin('Add', a0, bin('Div', size0, scalar(2)));
  const centre1 = bin('Add', a1, bin('Div', size1, scalar(2)));
  const half = (e: string, size: string) =>
    bin('Div', bin('Mul', g.op('Exp', [bin('Div', e, scalar(5))], null), size), scalar(2));
  const centre = (e: string, size: string, c: string) =>
    bin('Add', bin('Mul', bin('Div', e, scalar(10)), size), c);
  const half0 = half(e2, size0);
  const mid0 = centre(e0, size0, centre0);
  const half1 = half(e3, size1);
  const mid1 = centre(e1, size1, centre1);
  const corners = g.concat(
    [
      bin('Sub', mid0, half0),
      bin('Sub', mid1, half1),
      bin('Add', mid0, half0),
      bin('Add', mid1, half1),
    ],
    1,
  );
  g.output('boxes', corners);
  const i64 = (v: number[]) => g.constant([v.length], BigInt64Array.from(v, BigInt));
  const faceLogit = g.op('Slice', [classes, i64([1]), i64([2]), i64([2])], null);
  const scores = g.op('Reshape', [g.op('Sigmoid', [faceLogit], null), i64([-1])], null);
  g.output('scores', scores);
  return g.encode('ssd_mobilenetv1', [
    { name: 'boxes', dims: [ANCHORS, 4] },
    { name: 'scores', dims: [ANCHORS] },
  ]);
}

/** face-api's 68-point landmark net: 136 values in 0..1 of its padded square input. */
export function landmarkGraph(weights: Weights): Buffer {
  const g = new GraphBuilder('face', [3, LANDMARK_SIZE, LANDMARK_SIZE]);
  const separable = (x: string, prefix: string, stride: number) => {
    const dw = g.conv(x, take(weights, `${prefix}/depthwise_filter`), null, stride, 'same', true);
    return g.conv(
      dw,
      take(weights, `${prefix}/pointwise_filter`),
      values(weights, `${prefix}/bias`),
      1,
      'valid' as Padding,
    );
  };
  let x = g.input;
  for (let d = 0; d < 4; d++) {
    const p = `dense${d}`;
    const out1 = g.relu(
      d === 0
        ? g.conv(
            x,
            take(weights, `${p}/conv0/filters`),
            values(weights, `${p}/conv0/bias`),
            2,
            'same',
          )
        : separable(x, `${p}/conv0`, 2),
    );
    const out2 = separable(out1, `${p}/conv1`, 1);
    const out3 = separable(g.relu(g.add(out1, out2)), `${p}/conv2`, 1);
    const in4 = g.relu(g.add(out1, g.add(out2, out3)));
    const out4 = separable(in4, `${p}/conv3`, 1);
    x = g.relu(g.add(out1, g.add(out2, g.add(out3, out4))));
  }
  x = g.pool('AveragePool', x, 7, 2);
  g.output('landmarks', g.dense(x, take(weights, 'fc/weights'), values(weights, 'fc/bias'), false));
  return g.encode('face_landmark_68', [{ name: 'landmarks', dims: [1, 136] }]);
}

/** face-api's recognition ResNet: the 128-value descriptor. */
export function recognitionGraph(weights: Weights): Buffer {
  const g = new GraphBuilder('face', [3, RECOGNITION_SIZE, RECOGNITION_SIZE]);
  const convLayer = (
    x: string,
    prefix: string,
    stride: number,
    relu: boolean,
    padding: Padding,
  ) => {
    let out = g.conv(
      x,
      take(weights, `${prefix}/conv/filters`),
      values(weights, `${prefix}/conv/bias`),
      stride,
      padding,
    );
    out = g.addChannels(
      g.mulChannels(out, values(weights, `${prefix}/scale/weights`)),
      values(weights, `${prefix}/scale/biases`),
    );
    return relu ? g.relu(out) : out;
  };
  const residual = (x: string, prefix: string) => {
    const out = convLayer(
      convLayer(x, `${prefix}/conv1`, 1, true, 'same'),
      `${prefix}/conv2`,
      1,
      false,
      'same',
    );
    return g.relu(g.add(out, x));
  };
  const residualDown = (x: string, prefix: string) => {
    let out = convLayer(
      convLayer(x, `${prefix}/conv1`, 2, true, 'valid'),
      `${prefix}/conv2`,
      1,
      false,
      'same',
    );
    let pooled = g.pool('AveragePool', x, 2, 2);
    const [oc, oh, ow] = g.shape(out);
    const [pc, ph, pw] = g.shape(pooled);
    if (ph !== oh || pw !== ow) out = g.padEnd(out, 0, 1, 1);
    if (pc !== oc) pooled = g.padEnd(pooled, oc - pc, 0, 0);
    return g.relu(g.add(pooled, out));
  };
  let x = convLayer(g.input, 'conv32_down', 2, true, 'valid');
  x = g.pool('MaxPool', x, 3, 2);
  for (const p of ['conv32_1', 'conv32_2', 'conv32_3']) x = residual(x, p);
  x = residualDown(x, 'conv64_down');
  for (const p of ['conv64_1', 'conv64_2', 'conv64_3']) x = residual(x, p);
  x = residualDown(x, 'conv128_down');
  for (const p of ['conv128_1', 'conv128_2']) x = residual(x, p);
  x = residualDown(x, 'conv256_down');
  for (const p of ['conv256_1', 'conv256_2']) x = residual(x, p);
  x = residualDown(x, 'conv256_down_out');
  g.output('descriptor', g.dense(x, take(weights, 'fc'), null, true));
  return g.encode('face_recognition', [{ name: 'descriptor', dims: [1, 128] }]);
}

export const FACE_MODELS = [
  { file: 'ssd_mobilenetv1.onnx', weights: 'ssd_mobilenetv1_model', build: ssdGraph },
  { file: 'face_landmark_68.onnx', weights: 'face_landmark_68_model', build: landmarkGraph },
  { file: 'face_recognition.onnx', weights: 'face_recognition_model', build: recognitionGraph },
] as const;

export function buildGraph(model: (typeof FACE_MODELS)[number], dir?: string): Buffer {
  return model.build(readWeights(model.weights, dir));
}
