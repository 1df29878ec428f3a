// Writes src/photo/jpeg_idct.generated.ts, the JPEG decoder's unrolled inverse
// transforms: idctSmall() and idctLocal() for blocks with 3 or more selected rows
// (idctSmall when the coefficients lie within the top-left 4x4 corner), which keep
// their whole first pass in locals, and idctFromSums(), the second pass of rows summed
// while decoding. The phone's interpreter reads locals and literals far faster than
// typed arrays and module constants, so they are written out in full, their constants
// taken from src/photo/jpeg_idct.ts; nobody should edit them by hand.
//   node scripts/gen_jpeg_idct.mjs [--check] [--file PATH] [--source PATH]
//   (see generated_file.mjs; --source: another copy of jpeg_idct.ts)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runGenerator } from './generated_file.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The transform's constants as literals, taken from jpeg_idct.ts's definitions:
// the interpreter loads a literal into a register once per call, a module constant
// on every use.
const CONSTANTS = new Map();
const literal = (name) => {
  const value = CONSTANTS.get(name);
  if (value === undefined) throw new Error(`jpeg_idct.ts defines no ${name}`);
  return value;
};

// libjpeg's islow butterfly over x(0..n-1), the inputs from n on being zero (n is 4
// or 8), with `round` added to the even part; out(i, value) takes output i, in order
// 0..7. Temporaries are declared by the caller (temps).
function butterfly(n, x, round, out) {
  const lines =
    n === 4
      ? [
          `z1 = ${x(2)} * F0541;`,
          `t3 = z1 + ${x(2)} * F0765;`,
          `t0 = ${x(0)} * 8192 + ${round};`,
          't10 = t0 + t3;',
          't13 = t0 - t3;',
          't11 = t0 + z1;',
          't12 = t0 - z1;',
          `z5 = (${x(3)} + ${x(1)}) * F1175;`,
          `z1 = -${x(1)} * F0899;`,
          `z2 = -${x(3)} * F2562;`,
          `z3 = -${x(3)} * F1961 + z5;`,
          `z4 = -${x(1)} * F0390 + z5;`,
          'o0 = z1 + z3;',
          'o1 = z2 + z4;',
          `o2 = ${x(3)} * F3072 + (z2 + z3);`,
          `o3 = ${x(1)} * F1501 + (z1 + z4);`,
        ]
      : [
          `z1 = (${x(2)} + ${x(6)}) * F0541;`,
          `t2 = z1 - ${x(6)} * F1847;`,
          `t3 = z1 + ${x(2)} * F0765;`,
          `t0 = (${x(0)} + ${x(4)}) * 8192 + ${round};`,
          `t1 = (${x(0)} - ${x(4)}) * 8192 + ${round};`,
          't10 = t0 + t3;',
          't13 = t0 - t3;',
          't11 = t1 + t2;',
          't12 = t1 - t2;',
          `z1 = ${x(7)} + ${x(1)};`,
          `z2 = ${x(5)} + ${x(3)};`,
          `z3 = ${x(7)} + ${x(3)};`,
          `z4 = ${x(5)} + ${x(1)};`,
          'z5 = (z3 + z4) * F1175;',
          `o0 = ${x(7)} * F0298;`,
          `o1 = ${x(5)} * F2053;`,
          `o2 = ${x(3)} * F3072;`,
          `o3 = ${x(1)} * F1501;`,
          'z1 = -z1 * F0899;',
          'z2 = -z2 * F2562;',
          'z3 = -z3 * F1961 + z5;',
          'z4 = -z4 * F0390 + z5;',
          'o0 += z1 + z3;',
          'o1 += z2 + z4;',
          'o2 += z2 + z3;',
          'o3 += z1 + z4;',
        ];
  lines.push(
    out(0, 't10 + o3'),
    out(1, 't11 + o2'),
    out(2, 't12 + o1'),
    out(3, 't13 + o0'),
    out(4, 't13 - o0'),
    out(5, 't12 - o1'),
    out(6, 't11 - o2'),
    out(7, 't10 - o3'),
  );
  return lines.map((line) => line.replace(/\b(F\d{4}|ROUND2)\b/g, literal));
}

const TEMPS = 'z1 z2 z3 z4 z5 t0 t1 t2 t3 t10 t11 t12 t13 o0 o1 o2 o3'.split(' ');
// The 4-input butterfly has no t1 and t2.
const temps = (n) => (n === 4 ? TEMPS.filter((t) => t !== 't1' && t !== 't2') : TEMPS);
const EIGHT = [0, 1, 2, 3, 4, 5, 6, 7];
// The parameters every second pass ends with: where and which samples it writes.
const OUTPUT_PARAMS = [
  'stride: number,',
  'rs: number,',
  're: number,',
  'cs: number,',
  'colMask: number,',
  'dst: Uint8ClampedArray,',
  '): void {',
];
const zeroed = (names) => `let ${names.map((name) => `${name} = 0`).join(', ')};`;

/**
 * The transform of a block whose coefficients lie in rows and columns 0..n-1: the
 * first pass column by column into the locals a<row><column>, the second for each
 * selected row, picked by a switch.
 */
function transform(name, n, doc) {
  const cols = EIGHT.slice(0, n);
  const lines = [
    '/**',
    ...doc.map((line) => ` * ${line}`),
    ' */',
    `export function ${name}(`,
    'blk: Float64Array,',
    'rowLocal: Int32Array,',
    ...OUTPUT_PARAMS,
    zeroed(temps(n)),
    zeroed(cols.map((u) => `x${u}`)),
    ...cols.map((v) => zeroed(EIGHT.map((y) => `a${y}${v}`))),
  ];
  for (const v of cols) {
    lines.push(
      ...cols.map((u) => `x${u} = blk[${u * 8 + v}];`),
      ...butterfly(
        n,
        (u) => `x${u}`,
        1024,
        (y, value) => `a${y}${v} = (${value}) >> 11;`,
      ),
    );
  }
  lines.push(
    n === 8 ? 'blk.fill(0);' : `blk.fill(0, 0, ${8 * n});`,
    'for (let j = rs; j < re; j++) {',
    zeroed(cols.map((v) => `w${v}`)),
    'switch (rowLocal[j]) {',
  );
  for (const y of EIGHT) {
    lines.push(`case ${y}:`, ...cols.map((v) => `w${v} = a${y}${v};`), 'break;');
  }
  lines.push('}', ...secondPass(n), '}', '}');
  return lines;
}

/** The second pass of row j from w0..w(n-1), the selected columns written in order. */
function secondPass(n) {
  return [
    'let p = j * stride + cs;',
    ...butterfly(
      n,
      (u) => `w${u}`,
      'ROUND2',
      (i, value) =>
        `if ((colMask & ${1 << i}) !== 0) { dst[p] = (${value}) >> 18;${i < 7 ? ' p += 1;' : ''} }`,
    ),
  ];
}

/** The second pass from first-pass sums built while decoding (see the doc comment). */
function fromSums() {
  const lines = [
    '/**',
    ' * Second pass for blocks whose first pass was summed while decoding: `sums`',
    " * holds, for the block's selected rows in order, the 8 undescaled column sums",
    ' * of the AC coefficients (`ZIGZAG_WEIGHT` times the dequantised coefficients)',
    ' * plus SUM_ROUND; only the first 4 columns can differ from SUM_ROUND unless',
    " * `wide`. The DC coefficient's term `dcw` is the same for every row and is added",
    ' * here. A mirrored pair of rows (see ZIGZAG_EVEN_ODD) is summed at 16..23 (even)',
    ' * and 24..31 (odd) instead, both starting from SUM_ROUND; `kinds` has 2 bits per',
    ' * row: 0 for its own sums, 1 for the first row of the pair, 2 for the second.',
    ' * Writes the selected samples like `idctBlock` (same integers), the columns of',
    ' * `colMask` from `cs` on, and sets the sums back to SUM_ROUND.',
    ' * Every row takes the full butterfly: columns left at SUM_ROUND descale to zero,',
    ' * and zeros through the butterfly give exactly what its shortened forms give,',
    ' * while each branch left out saves the interpreter copying its variables.',
    ' */',
    'export function idctFromSums(',
    'sums: Float64Array,',
    'dcw: number,',
    'kinds: number,',
    'wide: boolean,',
    ...OUTPUT_PARAMS,
    `const R = ${literal('SUM_ROUND')};`,
    zeroed(TEMPS),
    '// The second row of a mirrored pair, kept from the first.',
    zeroed(EIGHT.map((i) => `m${i}`)),
    'for (let j = rs, b = 0, kb = 0; j < re; j++, b += 8, kb += 2) {',
    'const kind = (kinds >> kb) & 3;',
    ...EIGHT.map((i) => `let w${i} = m${i};`),
    'if (kind === 0) {',
    'w0 = (sums[b] + dcw) >> 11;',
  ];
  const own = (i) => `w${i} = sums[b + ${i}] >> 11;`;
  // Even and odd sums of column i into the pair's first row (w) and second (m).
  const pair = (i) => [
    `e = sums[${16 + i}]${i === 0 ? ' + dcw' : ''};`,
    `o = sums[${24 + i}];`,
    `w${i} = (e + o - R) >> 11;`,
    `m${i} = (e - o + R) >> 11;`,
  ];
  const high = [4, 5, 6, 7];
  lines.push(
    ...[1, 2, 3].map(own),
    ...high.map((i) => `w${i} = 0;`),
    'if (wide) {',
    ...high.map(own),
    '}',
    '} else if (kind === 1) {',
    "// The first of a mirrored pair: its sums are even + odd, the second's even - odd.",
    'let e = 0;',
    'let o = 0;',
    ...[0, 1, 2, 3].flatMap(pair),
    ...high.flatMap((i) => [`w${i} = 0;`, `m${i} = 0;`]),
    'if (wide) {',
    ...high.flatMap(pair),
    '}',
    '}',
    ...secondPass(8),
    '}',
    `sums.fill(${literal('SUM_ROUND')}, 0, kinds !== 0 ? 32 : (re - rs) * 8);`,
    '}',
  );
  return lines;
}

function generate(source) {
  CONSTANTS.clear();
  // Integer arithmetic only (ROUND2 is a sum of shifts), so the text is safe to evaluate.
  for (const m of source.matchAll(
    /^(?:export )?const (F\d{4}|ROUND2|SUM_ROUND) = ([\d\s+\-*<>()]+);$/gm,
  )) {
    CONSTANTS.set(m[1], String(Function(`return ${m[2]};`)()));
  }
  return (
    [
      ...transform('idctSmall', 4, [
        '`idctBlock` for a block whose coefficients all lie in rows and columns 0..3',
        '(SMALL_BLOCK), when more than 2 rows and more than 1 column are selected: the',
        'same integers in the same places, with all 32 first-pass values in locals.',
        'Clears `blk`.',
      ]),
      '',
      ...transform('idctLocal', 8, [
        '`idctBlock` for a block with AC coefficients, when more than 2 rows and more',
        'than 1 column are selected: the same integers in the same places, with all 64',
        'first-pass values in locals. Clears `blk`.',
      ]),
      '',
      ...fromSums(),
    ].join('\n') + '\n'
  );
}

await runGenerator({
  script: 'gen_jpeg_idct.mjs',
  defaultTarget: join(root, 'src', 'photo', 'jpeg_idct.generated.ts'),
  defaultSource: join(root, 'src', 'photo', 'jpeg_idct.ts'),
  generate,
});
