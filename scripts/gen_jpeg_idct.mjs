// Writes idctSmall(), the JPEG decoder's inverse transform of blocks whose
// coefficients all lie in the top-left 4x4 corner (most chroma blocks of a photo),
// between the marker comments in src/core/jpeg_idct.ts. Its first pass keeps all 32
// values in locals, which the phone's interpreter reads far faster than a typed
// array, so it is written out in full; nobody should edit it by hand.
//   node scripts/gen_jpeg_idct.mjs [--check] [--file PATH]  (see generated_region.mjs)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runGenerator } from './generated_region.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const idctPath = join(root, 'src', 'core', 'jpeg_idct.ts');

// The transform's constants as literals, taken from the module's own definitions:
// the interpreter loads a literal into a register once per call, a module constant
// on every use.
const CONSTANTS = new Map();
for (const m of readFileSync(idctPath, 'utf8').matchAll(/^const (F\d{4}|ROUND2) = (.+);$/gm)) {
  CONSTANTS.set(m[1], String(Function(`return ${m[2]};`)()));
}
const literal = (name) => {
  const value = CONSTANTS.get(name);
  if (value === undefined) throw new Error(`jpeg_idct.ts defines no ${name}`);
  return value;
};

// The 4-input butterfly of libjpeg's islow transform over x(0..3) (inputs 4..7 are
// zero), with `round` added to the even part; out(i, value) takes output i, in
// order 0..7.
function butterfly4(x, round, out) {
  const lines = [
    `const z1 = ${x(2)} * F0541;`,
    `const t3 = z1 + ${x(2)} * F0765;`,
    `const t0 = ${x(0)} * 8192 + ${round};`,
    'const t10 = t0 + t3;',
    'const t13 = t0 - t3;',
    'const t11 = t0 + z1;',
    'const t12 = t0 - z1;',
    `const z5 = (${x(3)} + ${x(1)}) * F1175;`,
    `const y1 = -${x(1)} * F0899;`,
    `const y2 = -${x(3)} * F2562;`,
    `const y3 = -${x(3)} * F1961 + z5;`,
    `const y4 = -${x(1)} * F0390 + z5;`,
    'const o0 = y1 + y3;',
    'const o1 = y2 + y4;',
    `const o2 = ${x(3)} * F3072 + (y2 + y3);`,
    `const o3 = ${x(1)} * F1501 + (y1 + y4);`,
    out(0, 't10 + o3'),
    out(1, 't11 + o2'),
    out(2, 't12 + o1'),
    out(3, 't13 + o0'),
    out(4, 't13 - o0'),
    out(5, 't12 - o1'),
    out(6, 't11 - o2'),
    out(7, 't10 - o3'),
  ];
  return lines.map((line) => line.replace(/\b(F\d{4}|ROUND2)\b/g, literal));
}

function generate() {
  const lines = [
    '/**',
    ' * `idctBlock` for a block whose coefficients all lie in rows 0..3 and columns',
    ' * 0..3 (SMALL_BLOCK), when more than 2 rows and more than 1 column are selected:',
    ' * the same integers in the same places. Clears `blk`.',
    ' */',
    'export function idctSmall(',
    '  blk: Float64Array,',
    '  rowLocal: Int32Array,',
    '  stride: number,',
    '  rs: number,',
    '  re: number,',
    '  cs: number,',
    '  colMask: number,',
    '  dst: Uint8ClampedArray,',
    '): void {',
  ];
  const four = [0, 1, 2, 3];
  for (const v of four) {
    for (const u of four) lines.push(`const x${u}${v} = blk[${u * 8 + v}];`);
  }
  // First pass, column by column: a<row><column>.
  for (const v of four) {
    lines.push(`let ${[0, 1, 2, 3, 4, 5, 6, 7].map((y) => `a${y}${v}: number`).join(', ')};`);
  }
  for (const v of four) {
    lines.push(
      '{',
      ...butterfly4(
        (u) => `x${u}${v}`,
        1024,
        (y, value) => `a${y}${v} = (${value}) >> 11;`,
      ),
      '}',
    );
  }
  lines.push(
    'blk.fill(0, 0, 32);',
    'for (let j = rs; j < re; j++) {',
    'let w0 = 0;',
    'let w1 = 0;',
    'let w2 = 0;',
    'let w3 = 0;',
    'switch (rowLocal[j]) {',
  );
  for (let y = 0; y < 8; y++) {
    lines.push(`case ${y}:`, ...four.map((v) => `w${v} = a${y}${v};`), 'break;');
  }
  lines.push(
    '}',
    'let p = j * stride + cs;',
    ...butterfly4(
      (u) => `w${u}`,
      'ROUND2',
      (i, value) =>
        `if ((colMask & ${1 << i}) !== 0) { dst[p] = (${value}) >> 18;${i < 7 ? ' p += 1;' : ''} }`,
    ),
    '}',
    '}',
  );
  return lines.join('\n') + '\n';
}

await runGenerator({
  script: 'gen_jpeg_idct.mjs',
  defaultTarget: join(root, 'src', 'core', 'jpeg_idct.ts'),
  generate,
});
