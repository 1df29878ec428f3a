// Runs every bench:* script of package.json in its quick mode, one after another, so that a
// benchmark that no longer runs fails CI. Prints each one's output and time.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const benches = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
const failed = [];
for (const name of benches) {
  const started = performance.now();
  process.stdout.write(`\n== npm run ${name} -- --quick\n`);
  const run = spawnSync('npm', ['run', '--silent', name, '--', '--quick'], {
    cwd: root,
    stdio: 'inherit',
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(`== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} in ${seconds} s\n`);
  if (run.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  process.stderr.write(`Benchmarks that failed in quick mode: ${failed.join(', ')}\n`);
  process.exit(1);
}
