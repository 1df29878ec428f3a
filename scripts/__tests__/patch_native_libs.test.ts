import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
