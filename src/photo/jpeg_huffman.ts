/** Codes up to this many bits are found with one table look-up. */
export const FAST_BITS = 11;

/**
 * A canonical Huffman table of a JPEG stream. `fast[peek]` holds
 * `(length << 8) | symbol` for codes of at most FAST_BITS bits (0 for longer
 * codes); longer codes go through `maxCode` / `valOffset` per length.
 */
export interface HuffmanTable {
  fast: Uint16Array;
  /** Largest code of each length 1..16, -1 when there is none. */
  maxCode: Int32Array;
  /** Index into `values` of a code of that length, minus the first code. */
  valOffset: Int32Array;
  values: Uint8Array;
  /**
   * For AC tables, a whole symbol from one FAST_BITS peek (see `acEntry`);
   * 0 where the code or its value bits do not fit in the peek.
   */
  acLut: Int32Array;
}

export function buildHuffmanTable(counts: Uint8Array, values: Uint8Array): HuffmanTable {
  let total = 0;
  for (let l = 0; l < 16; l++) total += counts[l];
  if (total > 256 || total !== values.length) throw new Error('JPEG: bad Huffman table');
  const fast = new Uint16Array(1 << FAST_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const valOffset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    const n = counts[l - 1];
    valOffset[l] = k - code;
    if (n > 0) {
      if (code + n > 1 << l) throw new Error('JPEG: bad Huffman table');
      if (l <= FAST_BITS) {
        for (let i = 0; i < n; i++) {
          const shift = FAST_BITS - l;
          const first = (code + i) << shift;
          const entry = (l << 8) | values[k + i];
          for (let j = 0; j < 1 << shift; j++) fast[first + j] = entry;
        }
      }
      code += n;
      k += n;
      maxCode[l] = code - 1;
    }
    code <<= 1;
  }
  // Sentinel so the slow path stops at 17 bits.
  maxCode[17] = 0x7fffffff;
  const acLut = new Int32Array(1 << FAST_BITS);
  for (let peek = 0; peek < 1 << FAST_BITS; peek++) {
    const e = fast[peek];
    if (e === 0) continue;
    const len = e >> 8;
    const size = e & 15;
    if (len + size > FAST_BITS) continue;
    const bits = peek << (32 - FAST_BITS);
    acLut[peek] = acEntry(e, bits);
  }
  return { fast, maxCode, valOffset, values: values.slice(), acLut };
}

/** Position advance of an end-of-block entry: past any block's end. */
export const AC_END_OF_BLOCK = 128;

/**
 * One AC symbol with its value bits, for `(length << 8) | symbol` read from the
 * 32-bit `peek`: `(value << 13) | (advance << 5) | bits`. `bits` is the code and
 * value length; `advance` the zero run before the coefficient, 16 for a run of
 * 16 zeros (value 0), AC_END_OF_BLOCK at the end of the block (value 0).
 */
export function acEntry(e: number, peek: number): number {
  const len = e >> 8;
  const size = e & 15;
  if (size === 0) return (((e & 255) === 0xf0 ? 16 : AC_END_OF_BLOCK) << 5) | len;
  let value = (peek << len) >>> (32 - size);
  if (value < 1 << (size - 1)) value -= (1 << size) - 1;
  return (value << 13) | (((e >> 4) & 15) << 5) | (len + size);
}
