// The pictures in docs/ come from the browser tests' screenshots: run them
// (`npm run test:e2e -- road console panduan`), then `npm run docs:pictures` copies each listed
// screenshot from artifacts/e2e/ into docs/images/, reduced and as a palette PNG, so that the
// repository stays small. A unit test fails when a listed picture is missing from docs/ or a
// picture there is on no list; the guide's browser test fails when it took no listed shot.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');

export interface DocPicture {
  /** Screenshot name in artifacts/e2e/, without `.png`. */
  shot: string;
  /** Path under docs/images/. */
  picture: string;
  /** Width in pixels the picture is reduced to. */
  width: number;
}

/** The HR guide's steps, in its order; e2e/scenarios/panduan.e2e.ts takes `panduan-<step>`. */
export const GUIDE_STEPS = [
  'masuk',
  'hari-ini',
  'karyawan-baru',
  'karyawan-pin',
  'koreksi',
  'cuti',
  'pengajuan',
  'rekap',
  'payroll-draft',
  'payroll-final',
  'hapus-wajah',
  'data-pribadi',
] as const;

export const DOC_PICTURES: readonly DocPicture[] = [
  // The README's two: the app's home and the console's "Hari ini".
  { shot: 'home', picture: 'app-beranda.png', width: 412 },
  { shot: 'console-hari-ini', picture: 'konsol-hari-ini.png', width: 960 },
  // The guide's import step: the preview from the import's own browser test.
  { shot: 'console-impor-pratinjau', picture: 'panduan/impor.png', width: 960 },
  ...GUIDE_STEPS.map((step) => ({
    shot: `panduan-${step}`,
    picture: `panduan/${step}.png`,
    width: 960,
  })),
];

async function main(): Promise<void> {
  const { default: sharp } = await import('sharp');
  const missing: string[] = [];
  for (const { shot, picture, width } of DOC_PICTURES) {
    const from = join(ROOT, 'artifacts', 'e2e', `${shot}.png`);
    if (!existsSync(from)) {
      missing.push(shot);
      continue;
    }
    const to = join(ROOT, 'docs', 'images', picture);
    mkdirSync(dirname(to), { recursive: true });
    await sharp(from)
      .resize({ width, withoutEnlargement: true })
      .png({ palette: true, colours: 64, compressionLevel: 9, effort: 10 })
      .toFile(to);
    console.log(`docs/images/${picture}`);
  }
  if (missing.length > 0) {
    console.error(`no screenshot yet for: ${missing.join(', ')} (run the browser tests first)`);
    process.exit(1);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
