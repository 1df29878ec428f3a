// A small builder for the face graphs: tfjs's NHWC layers written as ONNX's NCHW operators,
// with the output shapes tracked so that tfjs's 'same' padding becomes explicit pads.
import { encodeModel, type AttributeValue, type NodeSpec, type TensorSpec } from './proto';
import type { Weight } from './weights';

/** Channels, height, width of one tensor of a batch of one. */
type Shape = [number, number, number];

export type Padding = 'same' | 'valid';

function samePads(size: number, kernel: number, stride: number): [number, number] {
  const out = Math.ceil(size / stride);
  const total = Math.max((out - 1) * stride + kernel - size, 0);
  const before = Math.floor(total / 2);
  return [before, total - before];
}

/** HWIO (or HW C 1 for a depthwise filter) to OIHW. */
function toOihw(w: Weight, depthwise: boolean): { dims: number[]; data: Float32Array } {
  const [kh, kw, cin, m] = w.shape;
  const cout = depthwise ? cin : m;
  const perOut = depthwise ? 1 : cin;
  const data = new Float32Array(w.values.length);
  for (let o = 0; o < cout; o++)
    for (let i = 0; i < perOut; i++)
      for (let y = 0; y < kh; y++)
        for (let x = 0; x < kw; x++) {
          const src = depthwise ? ((y * kw + x) * cin + o) * m : ((y * kw + x) * cin + i) * m + o;
          data[((o * perOut + i) * kh + y) * kw + x] = w.values[src];
        }
  return { dims: [cout, perOut, kh, kw], data };
}

export class GraphBuilder {
  readonly nodes: NodeSpec[] = [];
  readonly initializers: TensorSpec[] = [];
  private readonly shapes = new Map<string, Shape>();
  private count = 0;

  constructor(
    readonly input: string,
    readonly inputShape: Shape,
  ) {
    this.shapes.set(input, inputShape);
  }

  shape(x: string): Shape {
    const s = this.shapes.get(x);
    if (!s) throw new Error(`no shape for ${x}`);
    return s;
  }

  private name(prefix: string): string {
    return `${prefix}_${this.count++}`;
  }

  constant(dims: number[], data: Float32Array | BigInt64Array): string {
    const name = this.name('const');
    this.initializers.push({ name, dims, data });
    return name;
  }

  op(
    op: string,
    inputs: string[],
    shape: Shape | null,
    attributes?: Record<string, AttributeValue>,
  ): string {
    const out = this.name(op.toLowerCase());
    this.nodes.push({ op, inputs, outputs: [out], attributes });
    if (shape) this.shapes.set(out, shape);
    return out;
  }

  conv(
    x: string,
    filters: Weight,
    bias: Float32Array | null,
    stride: number,
    padding: Padding,
    depthwise = false,
  ): string {
    const [c, h, w] = this.shape(x);
    const [kh, kw, cin, m] = filters.shape;
    if (cin !== c) throw new Error(`conv expects ${cin} channels, has ${c}`);
    const cout = depthwise ? cin : m;
    const oihw = toOihw(filters, depthwise);
    const inputs = [x, this.constant(oihw.dims, oihw.data)];
    if (bias) inputs.push(this.constant([cout], bias));
    const [top, bottom] = padding === 'same' ? samePads(h, kh, stride) : [0, 0];
    const [left, right] = padding === 'same' ? samePads(w, kw, stride) : [0, 0];
    const oh = Math.floor((h + top + bottom - kh) / stride) + 1;
    const ow = Math.floor((w + left + right - kw) / stride) + 1;
    return this.op('Conv', inputs, [cout, oh, ow], {
      kernel_shape: [kh, kw],
      strides: [stride, stride],
      pads: [top, left, bottom, right],
      group: depthwise ? cin : 1,
    });
  }

  /** x + v per channel. */
  addChannels(x: string, v: Float32Array): string {
    return this.op('Add', [x, this.constant([v.length, 1, 1], v)], this.shape(x));
  }

  /** x * v per channel. */
  mulChannels(x: string, v: Float32Array): string {
    return this.op('Mul', [x, this.constant([v.length, 1, 1], v)], this.shape(x));
  }

  add(a: string, b: string): string {
    return this.op('Add', [a, b], this.shape(a));
  }

  relu(x: string): string {
    return this.op('Relu', [x], this.shape(x));
  }

  clip(x: string, min: number, max: number): string {
    const lo = this.constant([], Float32Array.of(min));
    const hi = this.constant([], Float32Array.of(max));
    return this.op('Clip', [x, lo, hi], this.shape(x));
  }

  batchNorm(
    x: string,
    scale: Float32Array,
    offset: Float32Array,
    mean: Float32Array,
    variance: Float32Array,
    epsilon: number,
  ): string {
    const n = scale.length;
    const inputs = [x, ...[scale, offset, mean, variance].map((v) => this.constant([n], v))];
    return this.op('BatchNormalization', inputs, this.shape(x), { epsilon: { float: epsilon } });
  }

  pool(op: 'AveragePool' | 'MaxPool', x: string, kernel: number, stride: number): string {
    const [c, h, w] = this.shape(x);
    const oh = Math.floor((h - kernel) / stride) + 1;
    const ow = Math.floor((w - kernel) / stride) + 1;
    return this.op(op, [x], [c, oh, ow], {
      kernel_shape: [kernel, kernel],
      strides: [stride, stride],
    });
  }

  /** Zeros after the end of the channel, row and column axes. */
  padEnd(x: string, channels: number, rows: number, cols: number): string {
    const [c, h, w] = this.shape(x);
    const pads = this.constant(
      [8],
      BigInt64Array.from([0, 0, 0, 0, 0, channels, rows, cols], BigInt),
    );
    return this.op('Pad', [x, pads], [c + channels, h + rows, w + cols]);
  }

  /** NCHW to a [1, h*w*c/last, last] tensor in NHWC order, as tfjs reshapes its outputs. */
  toRows(x: string, last: number): string {
    const nhwc = this.op('Transpose', [x], null, { perm: [0, 2, 3, 1] });
    const dims = this.constant([3], BigInt64Array.from([1, -1, last], BigInt));
    return this.op('Reshape', [nhwc, dims], null);
  }

  concat(xs: string[], axis: number): string {
    return this.op('Concat', xs, null, { axis });
  }

  /** Global mean over rows and columns, then a matrix [c, n] and an optional bias. */
  dense(x: string, weights: Weight, bias: Float32Array | null, mean: boolean): string {
    const [c] = this.shape(x);
    const flat = mean
      ? this.op('ReduceMean', [x], null, { axes: [2, 3], keepdims: 0 })
      : this.op('Flatten', [x], null, { axis: 1 });
    if (weights.shape[0] !== c) throw new Error(`dense expects ${weights.shape[0]}, has ${c}`);
    const product = this.op('MatMul', [flat, this.constant(weights.shape, weights.values)], null);
    return bias ? this.op('Add', [product, this.constant([bias.length], bias)], null) : product;
  }

  output(name: string, from: string): void {
    this.nodes.push({ op: 'Identity', inputs: [from], outputs: [name] });
  }

  encode(graphName: string, outputs: { name: string; dims: number[] }[]): Buffer {
    const [c, h, w] = this.inputShape;
    return encodeModel({
      name: graphName,
      nodes: this.nodes,
      initializers: this.initializers,
      inputs: [{ name: this.input, dims: [1, c, h, w] }],
      outputs,
    });
  }
}
