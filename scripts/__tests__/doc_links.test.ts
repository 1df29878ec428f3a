import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { DOC_PICTURES } from '../doc_pictures';
import { anchorsOf, brokenLinks, documentFiles, linksOf } from '../doc_links';

const root = join(__dirname, '..', '..');

describe('the documentation', () => {
  it('links only to files and headings that exist', () => {
    expect(brokenLinks(root)).toEqual([]);
  });

  it('has every picture the docs are made from, and no other', () => {
    const images = join(root, 'docs', 'images');
    const committed: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else committed.push(relative(images, path));
      }
    };
    walk(images);
    expect(committed.sort()).toEqual(DOC_PICTURES.map((p) => p.picture).sort());
  });

  it('lists every setting the server reads in the settings table, and no other', () => {
    const code = readFileSync(join(root, 'server', 'settings.ts'), 'utf8');
    const read = new Set(
      [
        ...code.matchAll(/\(\s*env,\s*'([A-Z][A-Z0-9_]*)'/g),
        ...code.matchAll(/env\.([A-Z][A-Z0-9_]*)/g),
      ].map((m) => m[1]),
    );
    const guide = readFileSync(join(root, 'docs', 'operations.md'), 'utf8');
    const listed = new Set(
      [...guide.matchAll(/^\| ((?:`[A-Z][A-Z0-9_]*`(?:, )?)+)\s*\|/gm)].flatMap(
        (m) => m[1].match(/[A-Z][A-Z0-9_]*/g) ?? [],
      ),
    );
    expect([...listed].sort()).toEqual([...read].sort());
  });

  it('shows every picture somewhere', () => {
    const targets = documentFiles(root).flatMap((file) =>
      linksOf(readFileSync(file, 'utf8')).map((l) => l.target),
    );
    const unused = DOC_PICTURES.filter(
      (p) => !targets.some((t) => t.endsWith(`images/${p.picture}`)),
    );
    expect(unused).toEqual([]);
  });
});

describe('the link check', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'presensi-links-'));
    mkdirSync(join(dir, 'docs'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds a missing file, a missing heading and a way out of the repository', () => {
    writeFileSync(
      join(dir, 'README.md'),
      [
        '# Title',
        'See [ops](docs/ops.md#backup-and-restore), [gone](docs/gone.md),',
        '[bad anchor](docs/ops.md#restore) and [outside](../elsewhere.md).',
        '```',
        '[in code](docs/not-checked.md)',
        '```',
        'Inline `[x](docs/also-not.md)`, [web](https://example.invalid/x) and [self](#title).',
        '<img src="docs/missing.png" alt="" />',
      ].join('\n'),
    );
    writeFileSync(
      join(dir, 'docs', 'ops.md'),
      '# Ops\n\n## Backup and restore\n\n[up](../README.md#title)\n',
    );
    expect(brokenLinks(dir).map((b) => [b.file, b.line, b.target])).toEqual([
      ['README.md', 2, 'docs/gone.md'],
      ['README.md', 3, 'docs/ops.md#restore'],
      ['README.md', 3, '../elsewhere.md'],
      ['README.md', 8, 'docs/missing.png'],
    ]);
  });

  it.each([
    ['## Backup and restore', 'backup-and-restore'],
    ['### Health, metrics and logs', 'health-metrics-and-logs'],
    [
      "## Deployment: the web app at the office's address",
      'deployment-the-web-app-at-the-offices-address',
    ],
    ['## `npm run admin` commands', 'npm-run-admin-commands'],
    ['## Melihat "Hari ini"', 'melihat-hari-ini'],
    ['## Payroll dan final', 'payroll-dan-final'],
  ])('reads the heading %s as #%s', (heading, anchor) => {
    expect(anchorsOf(heading).has(anchor)).toBe(true);
  });

  it('numbers repeated headings as GitHub does', () => {
    expect([...anchorsOf('## Langkah\n\n## Langkah\n\n## Langkah')]).toEqual([
      'langkah',
      'langkah-1',
      'langkah-2',
    ]);
  });
});
