// Capture upload pipeline benchmark: ours against jpeg-js, under Node (V8) and
// Hermes, in one run. Usage: npm run bench:capture [-- --quick]
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
/**
 * An ES module has no require of its own. Rooting this one at the project's package.json makes
 * sharp, esbuild and Babel resolve from the project whatever directory the benchmark is started
 * in.
 */
const require = createRequire(join(root, 'package.json'));
const sharp = require('sharp');
const esbuild = require('esbuild');
const babel = require('@babel/core');
/**
 * The path names a 64-bit Linux binary, so the Hermes half of the run needs that platform.
 */
const hermes = join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

// These machines switch between a fast and a slow state (about 1.4x apart) every few
// seconds; the two target sizes take more alternating repetitions, so that their
// medians depend less on where the switches fall.
const SIZES = [
  // name, width, height, Node reps, Hermes reps, Hermes warm-up
  ['640x480', 640, 480, 9, 7, 1],
  ['1280x720', 1280, 720, 9, 15, 1],
  ['1920x1080', 1920, 1080, 7, 11, 0],
  ['4000x3000', 4000, 3000, 5, 3, 0],
];
// --quick: one small photo and a few repetitions, so a broken benchmark shows in CI.
const QUICK = process.argv.includes('--quick');
/**
 * Rows keep the column order of SIZES, because main reads them by position: 3 for Node
 * repetitions, 4 for Hermes repetitions, 5 for Hermes warm-up.
 */
const CASES = QUICK ? [['640x480', 640, 480, 3, 2, 0]] : SIZES;

/** A camera-like photo: soft light, a few shapes with edges, texture and sensor noise. */
async function photoJpeg(width, height, seed) {
  let s = seed;
  // The generator depends on the seed alone, so a given size gets the same photo on every run and
  // timings stay comparable. The mask keeps the state within 31 bits, which puts the result
  // between 0 and 1.
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  // Four uniform draws less their mean of 2 approximate a bell curve. Their spread is about 0.58,
  // so the factor 1.7 brings it close to 1 and the multipliers below read as noise strength in
  // grey levels.
  const gauss = () => (rand() + rand() + rand() + rand() - 2) * 1.7;
  const shapes = Array.from({ length: 12 }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: (0.05 + rand() * 0.2) * width,
    c: [rand() * 255, rand() * 255, rand() * 255],
  }));
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const fy = y / height;
    for (let x = 0; x < width; x++) {
      const fx = x / width;
      // Brightness peaks at 180 at 40% of the width and 30% of the height, and falls with distance
      // to about 79 in the bottom right corner.
      const light = 70 + 110 * (1 - Math.hypot(fx - 0.4, fy - 0.3));
      let r = light * 1.05;
      let g = light;
      let b = light * 0.9 + 20 * fy;
      for (const sh of shapes) {
        // Each shape covering the pixel is averaged in, so later shapes weigh more: red 180 under
        // shapes of 60 and then 200 goes to 120 and then 160.
        if (Math.hypot(x - sh.x, y - sh.y) < sh.r) {
          r = (r + sh.c[0]) / 2;
          g = (g + sh.c[1]) / 2;
          b = (b + sh.c[2]) / 2;
        }
      }
      const texture =
        10 * Math.sin(x * 0.21 + Math.sin(y * 0.05) * 3) * Math.sin(y * 0.17) +
        5 * Math.sin(x * 0.9 + y * 0.7);
      const i = (y * width + x) * 3;
      px[i] = r + texture + gauss() * 4;
      px[i + 1] = g + texture + gauss() * 4;
      px[i + 2] = b + texture + gauss() * 5.2;
    }
  }
  // Phone cameras: baseline, 4:2:0, high quality, an EXIF block; about 1.9 bits per pixel.
  return sharp(Buffer.from(px), { raw: { width, height, channels: 3 } })
    .withExif({ IFD0: { Make: 'Orvinta', Model: 'Bench camera' } })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/**
 * Redirects imports ending in platform/face_detector or platform/file_reader to the stub beside
 * this script, so that the bundle holds no phone code the engines could not load.
 */
const stubPlatform = {
  name: 'stub-platform',
  setup(build) {
    build.onResolve({ filter: /platform\/(face_detector|file_reader)$/ }, () => ({
      path: join(here, 'platform_stub.ts'),
    }));
  },
};

/** One plain script for both engines; Hermes 0.12 has no class syntax, so Babel lowers it. */
async function bundle() {
  // The entry publishes runCases as a global because the iife format hides everything else; the
  // generated script calls it by that name. The neutral platform reads no package main fields by
  // default, hence the explicit list.
  const out = await esbuild.build({
    stdin: {
      contents: "import { runCases } from './pipeline';\nglobalThis.__runCases = runCases;\n",
      resolveDir: here,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    external: ['fast-png'],
    plugins: [stubPlatform],
    logLevel: 'warning',
  });
  const code = out.outputFiles[0].text;
  // The project's own Babel configuration is switched off, so the class transform is the only
  // change made. The plugin is looked up from babel-preset-expo's location, which also finds a
  // copy nested under that package.
  const lowered = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      require.resolve('@babel/plugin-transform-classes', {
        paths: [require.resolve('babel-preset-expo')],
      }),
    ],
  });
  return lowered.code;
}

/**
 * Sorts a copy, leaving the repetitions in run order. An even count averages the middle two: 10,
 * 1, 3, 2 gives 2.5.
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function run(engine, script) {
  // Exposing gc lets the pipeline collect garbage before each timed run under Node; Hermes gets
  // its optimiser through -O.
  const args =
    engine === 'hermes' ? [hermes, ['-O', script]] : [process.execPath, ['--expose-gc', script]];
  // The call blocks until the engine exits, so two engines never compete for the machine, and a
  // failing exit code throws. Up to 64 MiB of output is accepted.
  const text = execFileSync(args[0], args[1], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return text
    .split('\n')
    .filter((l) => l.startsWith('RESULT '))
    .map((l) => JSON.parse(l.slice(7)));
}

/**
 * Bundles the pipeline once, makes one photo per size, runs both engines on the same bytes and
 * prints the medians. Progress goes to stderr, so stdout carries just the report.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'capture-bench-'));
  try {
    const code = await bundle();
    const files = [];
    for (const [name, w, h] of CASES) {
      const jpeg = await photoJpeg(w, h, w * 31 + h);
      files.push({ name, jpeg });
    }
    const script = (engine, cases) => {
      const path = join(dir, `${engine}-${cases.map((c) => c.name).join('_')}.js`);
      // In the global scope of Hermes, redeclaring print with var keeps the built-in function.
      // Node wraps the script in a function, where the var starts undefined and console.log takes
      // its place.
      const prelude = [
        'var print = typeof print === "function" ? print : console.log;',
        // jpeg-js's encoder returns Buffer.from(bytes); Hermes has no Buffer.
        'if (typeof Buffer === "undefined") { var Buffer = { from: function (a) { return Uint8Array.from(a); } }; }',
        `var BENCH_CASES = ${JSON.stringify(cases)};`,
      ].join('\n');
      writeFileSync(path, `${prelude}\n${code}\n__runCases(BENCH_CASES, print);\n`);
      return path;
    };
    // The photo travels inside the script as Base64 text, since the cases are written as JSON;
    // runCases decodes it before any timing starts.
    const caseOf = (f, reps, warmup) => ({
      name: f.name,
      jpegBase64: f.jpeg.toString('base64'),
      reps,
      warmup,
    });

    const results = [];
    process.stderr.write('v8 ...\n');
    // Node runs all sizes in one process, while Hermes below gets a fresh process per size with
    // its own repetition and warm-up counts.
    const v8Cases = files.map((f, i) => caseOf(f, CASES[i][3], QUICK ? 1 : 2));
    for (const r of run('v8', script('v8', v8Cases))) results.push({ engine: 'v8', ...r });
    for (let i = 0; i < files.length; i++) {
      process.stderr.write(`hermes ${files[i].name} ...\n`);
      const c = caseOf(files[i], CASES[i][4], CASES[i][5]);
      for (const r of run('hermes', script('hermes', [c])))
        results.push({ engine: 'hermes', ...r });
    }

    // Sizes are looked up by case name, so names in the size table must be unique.
    const fileOf = Object.fromEntries(files.map((f) => [f.name, f.jpeg.length]));
    console.log('Capture upload pipeline: read, decode, orient + resize, encode (q70), Base64.');
    console.log('Medians in ms, one core. ratio = ours / jpeg-js (smaller is better).');
    console.log('');
    const head = [
      'engine',
      'photo',
      'file KB',
      'out',
      'reps',
      'ours',
      'decode',
      'encode',
      'b64',
      'jpeg-js',
      'ratio',
      'speed-up',
    ];
    // Cells must follow the order of head. Each stage has its own median, so decode, encode and
    // Base64 need not add up to the total. With 50 ms against 200 ms the ratio is 0.250 and the
    // speed-up 4.0x.
    const rows = results.map((r) => {
      const ours = median(r.ours);
      const base = median(r.jpegjs);
      return [
        r.engine,
        r.name,
        (fileOf[r.name] / 1024).toFixed(0),
        `${r.outWidth}x${r.outHeight}`,
        String(r.ours.length),
        ours.toFixed(1),
        median(r.stages.map((s) => s[0])).toFixed(1),
        median(r.stages.map((s) => s[1])).toFixed(1),
        median(r.stages.map((s) => s[2])).toFixed(1),
        base.toFixed(1),
        (ours / base).toFixed(3),
        `${(base / ours).toFixed(1)}x`,
      ];
    });
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells) =>
      cells.map((c, i) => (i < 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(head));
    for (const r of rows) console.log(line(r));
    console.log('');
    for (const r of results) {
      console.log(
        `ratio ${r.engine} ${r.name} ours/jpeg-js = ${(median(r.ours) / median(r.jpegjs)).toFixed(3)}`,
      );
    }
  } finally {
    // Runs after a failure too; setting BENCH_KEEP leaves the generated scripts behind for a
    // closer look.
    if (!process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
