// Writes src/photo/jpeg_encode_hermes.generated.ts: blockTransform(), the JPEG
// encoder's transform for Hermes, with the colour conversion constants it reads.
// Hermes interprets its bytecode, so the transform is written out in full with every
// value in a local; nobody should edit those 4000 lines by hand.
//   node scripts/gen_jpeg_transform.mjs [--check] [--file PATH]  (see generated_file.mjs)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runGenerator } from './generated_file.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'src', 'photo', 'jpeg_encode_hermes.generated.ts');

// Columns that first test their whole norm against componentTables' `ss` bound. That
// only pays where whole columns often quantise to zero, as chroma's AC columns do.
const LUMA_NORM_COLUMNS = [];
const CHROMA_NORM_COLUMNS = [1, 2, 3, 4, 5, 6, 7];

// Zigzag position of each natural-order index (the same table as the encoder's).
const ZIGZAG = new Array(64);
for (let s = 0, z = 0; s < 15; s++) {
  for (let i = 0; i <= s; i++) {
    const row = s % 2 === 1 ? i : s - i;
    const col = s - row;
    if (row < 8 && col < 8) ZIGZAG[row * 8 + col] = z++;
  }
}

const EIGHT = [0, 1, 2, 3, 4, 5, 6, 7];
const TEMPS = 't0 t1 t2 t3 t4 t5 t6 t7 t10 t11 t12 t13 z1 z5 s47 s56 a1 a2 a3 a4'.split(' ');

const lines = [];
const emit = (...text) => lines.push(...text);

// The even part of one butterfly over x(0..7), shared by the row and column passes.
function butterfly(x) {
  emit(
    `t0 = ${x(0)} + ${x(7)};`,
    `t7 = ${x(0)} - ${x(7)};`,
    `t1 = ${x(1)} + ${x(6)};`,
    `t6 = ${x(1)} - ${x(6)};`,
    `t2 = ${x(2)} + ${x(5)};`,
    `t5 = ${x(2)} - ${x(5)};`,
    `t3 = ${x(3)} + ${x(4)};`,
    `t4 = ${x(3)} - ${x(4)};`,
    't10 = t0 + t3;',
    't13 = t0 - t3;',
    't11 = t1 + t2;',
    't12 = t1 - t2;',
  );
}

const oddTerms = (z5Round) => [
  's47 = t4 + t7;',
  's56 = t5 + t6;',
  `z5 = (s47 + s56) * 9633${z5Round};`,
  'a1 = s47 * -7373;',
  'a2 = s56 * -20995;',
  'a3 = (t4 + t6) * -16069 + z5;',
  'a4 = (t5 + t7) * -3196 + z5;',
];

// Row pass of jfdctint.c into the constants out(0..7). Outputs 0 and 4 stay unscaled
// (a quarter of libjpeg's size); the others fold their rounding into z1 and z5.
function rowPass(x, out) {
  butterfly(x);
  emit(
    `const ${out(0)} = t10 + t11;`,
    `const ${out(4)} = t10 - t11;`,
    'z1 = (t12 + t13) * 4433 + 1024;',
    `const ${out(2)} = (z1 + t13 * 6270) >> 11;`,
    `const ${out(6)} = (z1 - t12 * 15137) >> 11;`,
    ...oddTerms(' + 1024'),
    `const ${out(7)} = (t4 * 2446 + a1 + a3) >> 11;`,
    `const ${out(5)} = (t5 * 16819 + a2 + a4) >> 11;`,
    `const ${out(3)} = (t6 * 25172 + a2 + a3) >> 11;`,
    `const ${out(1)} = (t7 * 12299 + a1 + a4) >> 11;`,
  );
}

// Column pass of one component over the row outputs w(row, column), then quantisation:
// a coefficient is descaled and divided only when its raw value z passes the zero
// test z * z >= T<n>, and each non-zero one sets its bit in lo (zigzag 1..31) or hi.
function columnPass({ w, luma, zz, outIndex }) {
  const T = luma ? 'TY' : 'TC';
  const S = luma ? 'SY' : 'SC';
  const div = luma ? 'lumaDiv' : 'chromaDiv';
  const normColumns = luma ? LUMA_NORM_COLUMNS : CHROMA_NORM_COLUMNS;
  const quantise = (n, descale) => {
    const z = ZIGZAG[n];
    const bit = (0x80000000 >>> (z < 32 ? z - 1 : z - 32)).toString(16);
    emit(
      `if (z * z >= ${T}${n}) {`,
      `r = ${descale};`,
      `d = ${div}[${n}];`,
      'v = ((r < 0 ? r - (d >> 1) : r + (d >> 1)) / d) | 0;',
      'if (v !== 0) {',
      `${zz}[${z}] = v;`,
      `${z < 32 ? 'lo' : 'hi'} |= 0x${bit};`,
      '}',
      '}',
    );
  };
  emit('lo = 0;', 'hi = 0;');
  for (let k = 0; k < 8; k++) {
    // Row outputs 0 and 4 came out of the row pass a quarter of the size.
    const small = k === 0 || k === 4;
    const even = small ? 'z' : '(z + 2) >> 2';
    const odd = small ? '(z + 4096) >> 13' : '(z + 16384) >> 15';
    const x = (i) => w(i, k);
    if (normColumns.includes(k)) {
      emit(`if (${EIGHT.map((i) => `${x(i)} * ${x(i)}`).join(' + ')} >= ${S}${k}) {`);
    } else {
      emit('{');
    }
    butterfly(x);
    // The DC is divided last, after the level shift (8 * 8 * 128 at this scale).
    if (k === 0) {
      emit('dc = t10 + t11 - 8192;');
    } else {
      emit('z = t10 + t11;');
      quantise(k, even);
    }
    emit('z = t10 - t11;');
    quantise(32 + k, even);
    emit('z1 = (t12 + t13) * 4433;', 'z = z1 + t13 * 6270;');
    quantise(16 + k, odd);
    emit('z = z1 - t12 * 15137;');
    quantise(48 + k, odd);
    emit(...oddTerms(''), 'z = t7 * 12299 + a1 + a4;');
    quantise(8 + k, odd);
    emit('z = t6 * 25172 + a2 + a3;');
    quantise(24 + k, odd);
    emit('z = t5 * 16819 + a2 + a4;');
    quantise(40 + k, odd);
    emit('z = t4 * 2446 + a1 + a3;');
    quantise(56 + k, odd);
    emit('}');
  }
  const D = luma ? 'DY' : 'DC';
  emit(
    `out[${outIndex}] = lo;`,
    `out[${outIndex + 1}] = hi;`,
    `out[${outIndex + 2}] = ((dc < 0 ? dc - (${D} >> 1) : dc + (${D} >> 1)) / ${D}) | 0;`,
  );
}

const zeroed = (names) => `let ${names.map((name) => `${name} = 0`).join(', ')};`;

function generate() {
  emit(
    "import type { ComponentTables } from './jpeg_encode';",
    '',
    "// RGB -> YCbCr with libjpeg's jccolor.c fixed-point constants (16 fraction bits).",
    "// Samples keep libjpeg's offsets (Y without the -128 level shift, Cb and Cr with",
    '// +128): a constant offset only moves the DC coefficient, which is corrected once',
    '// per block. Cb (bits 0..23) and Cr (bits 24..47) are computed together in one exact',
    '// double: both fields stay within 0..2^24 - 1. They round with 0.5 - epsilon (32767)',
    '// as libjpeg does.',
    'const CR_UNIT = 16777216;',
    'const CB_CR_FROM_R = -11059 + 32768 * CR_UNIT;',
    'const CB_CR_FROM_G = -21709 - 27439 * CR_UNIT;',
    'const CB_CR_FROM_B = 32768 - 5329 * CR_UNIT;',
    'const CB_CR_ROUND = 8421375 + 8421375 * CR_UNIT;',
    "// Multiplying by 2^-40 is exact: Cr's field shifted down by its 16 fraction bits.",
    'const CR_SCALE = 1 / 1099511627776;',
    '',
    '// In the unrolled transform the rounding constants are folded into shared terms, and',
    "// the row pass keeps its outputs 0 and 4 a quarter of libjpeg's size (they need no",
    '// rounding there), which the column pass allows for in its shifts.',
    '',
    'export type BlockTransform = (',
    'data: Uint8Array,',
    'dataG: Uint8Array,',
    'dataB: Uint8Array,',
    'width: number,',
    'height: number,',
    'bx: number,',
    'by: number,',
    'zzs: Int32Array[],',
    'out: Int32Array,',
    ') => void;',
    '',
    `/**
 * The transform of one MCU for the given tables: colour conversion, libjpeg's integer
 * forward DCT and quantisation, unrolled with every value in a local (the phone's
 * interpreter pays for each array access). Leaves the quantised AC coefficients in
 * zigzag order in \`zzs[c]\` (only the non-zero ones are written), in \`out[3c]\` and
 * \`out[3c + 1]\` bit masks of the non-zero zigzag indices 1..31 and 32..63, the highest
 * bit first, and in \`out[3c + 2]\` the quantised DC. Luma goes through its column pass before the chroma
 * rows are transformed, so that fewer than 256 values are live at a time: the
 * interpreter's arithmetic takes 8-bit register operands.
 */`,
    'export function blockTransform(luma: ComponentTables, chroma: ComponentTables): BlockTransform {',
    'const lumaDiv = luma.div;',
    'const chromaDiv = chroma.div;',
    'const DY = lumaDiv[0];',
    'const DC = chromaDiv[0];',
    '// Zero thresholds per coefficient (TY, TC) and column (SC) as captured constants:',
    '// the interpreter reads these faster than typed-array elements.',
  );
  for (let n = 1; n < 64; n++) emit(`const TY${n} = luma.thr[${n}];`);
  for (let n = 1; n < 64; n++) emit(`const TC${n} = chroma.thr[${n}];`);
  for (const k of LUMA_NORM_COLUMNS) emit(`const SY${k} = luma.ss[${k}];`);
  for (const k of CHROMA_NORM_COLUMNS) emit(`const SC${k} = chroma.ss[${k}];`);
  emit('', 'return (data, dataG, dataB, width, height, bx, by, zzs, out) => {');

  // Byte offsets of the block's eight columns in a row; the right edge repeats the last.
  emit('const c0 = bx * 3;');
  for (let k = 1; k < 8; k++) emit(`let c${k} = c0 + ${3 * k};`);
  emit('if (bx + 8 > width) {', 'const last = (width - 1) * 3;');
  for (let k = 1; k < 8; k++) emit(`if (c${k} > last) c${k} = last;`);
  emit(
    '}',
    'const rowBytes = width * 3;',
    'const lastRow = height - 1 - by;',
    'const fromR = CB_CR_FROM_R;',
    'const fromG = CB_CR_FROM_G;',
    'const fromB = CB_CR_FROM_B;',
    'const round = CB_CR_ROUND;',
    'let b = by * rowBytes;',
    zeroed(['p', 'R', 'G', 'B', ...TEMPS, 'z', 'r', 'd', 'v', 'lo', 'hi', 'dc']),
    zeroed(EIGHT.map((k) => `y${k}`)),
  );

  // Luma rows (a<row><col>), keeping Cb and Cr packed in P<row><col> for later; the
  // bottom edge repeats the last row.
  for (let r = 0; r < 8; r++) {
    if (r > 0) emit(`if (${r} <= lastRow) b += rowBytes;`);
    for (let k = 0; k < 8; k++) {
      emit(
        `p = b + c${k};`,
        'R = data[p];',
        'G = dataG[p];',
        'B = dataB[p];',
        `y${k} = (19595 * R + 38470 * G + 7471 * B + 32768) >> 16;`,
        `const P${r}${k} = R * fromR + G * fromG + B * fromB + round;`,
      );
    }
    rowPass(
      (k) => `y${k}`,
      (k) => `a${r}${k}`,
    );
  }
  columnPass({ w: (i, k) => `a${i}${k}`, luma: true, zz: 'zzs[0]', outIndex: 0 });

  // Chroma rows: Cb (b<row><col>) and Cr (c<row><col>) unpacked from P.
  emit(
    'const zzCb = zzs[1];',
    'const zzCr = zzs[2];',
    zeroed(EIGHT.flatMap((k) => [`u${k}`, `v${k}`])),
  );
  for (let r = 0; r < 8; r++) {
    for (let k = 0; k < 8; k++) {
      emit(`u${k} = (P${r}${k} >>> 16) & 255;`, `v${k} = (P${r}${k} * CR_SCALE) | 0;`);
    }
    rowPass(
      (k) => `u${k}`,
      (k) => `b${r}${k}`,
    );
    rowPass(
      (k) => `v${k}`,
      (k) => `c${r}${k}`,
    );
  }
  columnPass({ w: (i, k) => `b${i}${k}`, luma: false, zz: 'zzCb', outIndex: 3 });
  columnPass({ w: (i, k) => `c${i}${k}`, luma: false, zz: 'zzCr', outIndex: 6 });
  emit('};', '}');
  return lines.join('\n') + '\n';
}

await runGenerator({ script: 'gen_jpeg_transform.mjs', defaultTarget: target, generate });
