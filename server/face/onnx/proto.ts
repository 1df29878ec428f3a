// The few protobuf messages of an ONNX model file, written by hand: the graphs are built from
// face-api's own weights at setup, and no protobuf library is needed for it.

type Part = Buffer;

function varint(value: number | bigint): Buffer {
  let v = BigInt.asUintN(64, BigInt(value));
  const bytes: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) byte |= 0x80;
    bytes.push(byte);
  } while (v !== 0n);
  return Buffer.from(bytes);
}

const key = (field: number, wire: number) => varint((field << 3) | wire);

export const int = (field: number, value: number | bigint): Part =>
  Buffer.concat([key(field, 0), varint(value)]);

export function bytes(field: number, value: Buffer | Uint8Array): Part {
  return Buffer.concat([key(field, 2), varint(value.byteLength), Buffer.from(value)]);
}

export const text = (field: number, value: string): Part => bytes(field, Buffer.from(value));

export const message = (field: number, parts: Part[]): Part => bytes(field, Buffer.concat(parts));

export function float(field: number, value: number): Part {
  const b = Buffer.alloc(4);
  b.writeFloatLE(value);
  return Buffer.concat([key(field, 5), b]);
}

export const ELEM_FLOAT = 1;
export const ELEM_INT64 = 7;

export const ATTR = { FLOAT: 1, INT: 2, STRING: 3, INTS: 7 } as const;

export type AttributeValue = number | number[] | string | { float: number };

export interface NodeSpec {
  op: string;
  inputs: string[];
  outputs: string[];
  attributes?: Record<string, AttributeValue>;
}

export interface TensorSpec {
  name: string;
  dims: number[];
  /** Float32 or int64 values. */
  data: Float32Array | BigInt64Array;
}

export interface ValueSpec {
  name: string;
  dims: number[];
}

function attribute(name: string, value: AttributeValue): Part {
  const parts = [text(1, name)];
  if (typeof value === 'string') parts.push(bytes(4, Buffer.from(value)), int(20, ATTR.STRING));
  else if (Array.isArray(value)) {
    for (const v of value) parts.push(int(8, v));
    parts.push(int(20, ATTR.INTS));
  } else if (typeof value === 'object') parts.push(float(2, value.float), int(20, ATTR.FLOAT));
  else parts.push(int(3, value), int(20, ATTR.INT));
  return message(5, parts);
}

function node(spec: NodeSpec, index: number): Part {
  const parts: Part[] = [];
  for (const input of spec.inputs) parts.push(text(1, input));
  for (const output of spec.outputs) parts.push(text(2, output));
  parts.push(text(3, `${spec.op}_${index}`), text(4, spec.op));
  for (const [name, value] of Object.entries(spec.attributes ?? {}))
    parts.push(attribute(name, value));
  return message(1, parts);
}

function tensor(field: number, spec: TensorSpec): Part {
  const parts: Part[] = [];
  for (const d of spec.dims) parts.push(int(1, d));
  parts.push(int(2, spec.data instanceof Float32Array ? ELEM_FLOAT : ELEM_INT64));
  parts.push(text(8, spec.name));
  const raw = Buffer.from(spec.data.buffer, spec.data.byteOffset, spec.data.byteLength);
  parts.push(bytes(9, raw));
  return message(field, parts);
}

function valueInfo(field: number, spec: ValueSpec): Part {
  const dims = spec.dims.map((d) => message(1, [int(1, d)]));
  const tensorType = message(1, [int(1, ELEM_FLOAT), message(2, dims)]);
  return message(field, [text(1, spec.name), message(2, [tensorType])]);
}

export interface GraphSpec {
  name: string;
  nodes: NodeSpec[];
  initializers: TensorSpec[];
  inputs: ValueSpec[];
  outputs: ValueSpec[];
}

/** A whole model file: IR version 8, the default operator set at version 13. */
export function encodeModel(graph: GraphSpec): Buffer {
  const graphParts: Part[] = [
    ...graph.nodes.map(node),
    text(2, graph.name),
    ...graph.initializers.map((t) => tensor(5, t)),
    ...graph.inputs.map((v) => valueInfo(11, v)),
    ...graph.outputs.map((v) => valueInfo(12, v)),
  ];
  return Buffer.concat([
    int(1, 8),
    text(2, 'orvinta-presensi'),
    message(7, graphParts),
    message(8, [text(1, ''), int(2, 13)]),
  ]);
}
