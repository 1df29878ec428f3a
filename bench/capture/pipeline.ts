// Runs under Node and under Hermes from one bundle: the upload steps of a
// capture (read, decode, orient + resize, encode, Base64), ours and jpeg-js's.
import type { decode as JpegJsDecode, encode as JpegJsEncode } from 'jpeg-js';

import { _b64, UPLOAD_JPEG_QUALITY } from '../../src/core/face_embed';
import { applyPlan, defaultImageCodec, planResize, readJpegMeta } from '../../src/photo';

// The two halves of jpeg-js straight from their files: through its index, Hermes
// 0.12 resolved both names of the bundle to the decoder.
/* eslint-disable @typescript-eslint/no-require-imports */
const jpegJsDecode = require('jpeg-js/lib/decoder') as typeof JpegJsDecode;
const jpegJsEncode = require('jpeg-js/lib/encoder') as typeof JpegJsEncode;
/* eslint-enable @typescript-eslint/no-require-imports */

export interface BenchCase {
  name: string;
  jpegBase64: string;
  reps: number;
  warmup: number;
}

export interface CaseResult {
  name: string;
  ours: number[];
  jpegjs: number[];
  /** Per repetition of ours: decode (incl. orient + resize), encode, Base64. */
  stages: [number, number, number][];
  outWidth: number;
  outHeight: number;
  oursBytes: number;
  jpegjsBytes: number;
}

declare const performance: { now(): number } | undefined;
declare const gc: (() => void) | undefined;

/** Collects garbage left by the previous run, so neither pipeline pays for the other's. */
function settle(): void {
  if (typeof gc === 'function') gc();
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): Uint8Array {
  const codes = new Int32Array(128);
  for (let i = 0; i < 64; i++) codes[ALPHABET.charCodeAt(i)] = i;
  let n = text.length;
  while (n > 0 && text.charCodeAt(n - 1) === 61) n--;
  const out = new Uint8Array((n * 3) >> 2);
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < n; i++) {
    acc = ((acc << 6) | codes[text.charCodeAt(i)]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

interface Outcome {
  width: number;
  height: number;
  bytes: number;
}

function ours(file: Uint8Array, stages: number[] | null): Outcome {
  const t0 = now();
  // "Reading" the photo: the engines share no file API, so the bytes are copied.
  const bytes = file.slice();
  const photo = defaultImageCodec.decode(bytes);
  if (photo === null) throw new Error('photo did not decode');
  const t1 = now();
  const jpeg = defaultImageCodec.encodeJpeg(photo, UPLOAD_JPEG_QUALITY);
  const t2 = now();
  const text = _b64(jpeg);
  const t3 = now();
  if (stages !== null) stages.push(t1 - t0, t2 - t1, t3 - t2);
  return { width: photo.image.width, height: photo.image.height, bytes: text.length };
}

function jpegJs(file: Uint8Array): Outcome {
  const bytes = file.slice();
  const full = jpegJsDecode(bytes, { useTArray: true, formatAsRGBA: false });
  const orientation = readJpegMeta(bytes).orientation;
  const img = applyPlan(full, planResize(full.width, full.height, orientation));
  const rgba = new Uint8Array(img.width * img.height * 4);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgba[i] = img.data[j];
    rgba[i + 1] = img.data[j + 1];
    rgba[i + 2] = img.data[j + 2];
    rgba[i + 3] = 255;
  }
  const jpeg = jpegJsEncode(
    { data: rgba, width: img.width, height: img.height },
    UPLOAD_JPEG_QUALITY,
  );
  const text = _b64(new Uint8Array(jpeg.data));
  return { width: img.width, height: img.height, bytes: text.length };
}

export function runCases(cases: BenchCase[], report: (line: string) => void): void {
  for (const c of cases) {
    const file = fromBase64(c.jpegBase64);
    for (let i = 0; i < c.warmup; i++) {
      ours(file, null);
      jpegJs(file);
    }
    const result: CaseResult = {
      name: c.name,
      ours: [],
      jpegjs: [],
      stages: [],
      outWidth: 0,
      outHeight: 0,
      oursBytes: 0,
      jpegjsBytes: 0,
    };
    // Alternate the two so that drift in machine load hits both alike.
    for (let i = 0; i < c.reps; i++) {
      const stages: number[] = [];
      settle();
      let t = now();
      const a = ours(file, stages);
      result.ours.push(now() - t);
      result.stages.push([stages[0], stages[1], stages[2]]);
      settle();
      t = now();
      const b = jpegJs(file);
      result.jpegjs.push(now() - t);
      if (a.width !== b.width || a.height !== b.height)
        throw new Error('pipelines disagree on size');
      result.outWidth = a.width;
      result.outHeight = a.height;
      result.oursBytes = a.bytes;
      result.jpegjsBytes = b.bytes;
    }
    report('RESULT ' + JSON.stringify(result));
  }
}
