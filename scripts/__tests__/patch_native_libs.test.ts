import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

interface Edit {
  file: string;
  anchor: string;
  added: string;
}

/** The script's own edits and patch function (an ES module), run on the given texts. */
function run(texts: string[]): { edits: Edit[]; patched: (string | null)[] } {
  const code = `import { EDITS, patch } from './scripts/patch_native_libs.mjs';
    const texts = ${JSON.stringify(texts)};
    process.stdout.write(JSON.stringify({ edits: EDITS, patched: texts.map((t) => patch(t, EDITS[0])) }));`;
  // The import runs the script itself too: on an installed tree it only confirms the fix.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe('fixes in native libraries', () => {
  it('are in the installed libraries that the Android build compiles', () => {
    const { edits } = run([]);
    for (const edit of edits) {
      const text = readFileSync(path.join(root, edit.file), 'utf8');
      expect(text).toContain(edit.anchor + edit.added);
    }
  });

  it('apply once, and refuse a file whose code has moved', () => {
    const { edits } = run([]);
    const { anchor, added } = edits[0];
    const before = `init {\n${anchor}      } catch\n`;
    const once = `init {\n${anchor}${added}      } catch\n`;
    expect(run([before, once, 'init {\n}\n', before + before]).patched).toEqual([
      once,
      once,
      null,
      null,
    ]);
  });
});

describe('the postinstall line', () => {
  /** The line split into words as both sh and cmd read it: blanks part them, "..." joins. */
  function words(line: string): string[] {
    return [...line.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)].map(([, quoted, bare]) =>
      quoted !== undefined ? quoted.replace(/\\"/g, '"') : bare,
    );
  }
  const line = (
    JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      scripts: { postinstall: string };
    }
  ).scripts.postinstall;

  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'presensi-postinstall-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Run without any shell: a line that needs sh's [ or ||, or cmd's own syntax, fails here.
  const runLine = () => {
    const [command, ...args] = words(line);
    expect(command).toBe('node');
    return spawnSync(process.execPath, args, { cwd: dir, encoding: 'utf8', shell: false });
  };

  it('runs the patch script without a shell', () => {
    mkdirSync(path.join(dir, 'scripts'));
    writeFileSync(
      path.join(dir, 'scripts', 'patch_native_libs.mjs'),
      "process.stdout.write('gepatcht'); process.exit(3);\n",
    );
    const result = runLine();
    expect([result.status, result.stdout]).toEqual([3, 'gepatcht']);
  });

  it('does nothing where the scripts are not there yet (an image layer of package.json alone)', () => {
    const result = runLine();
    expect([result.status, result.stderr]).toEqual([0, '']);
  });
});
