// npm run setup: everything `npm test` needs on a fresh machine. Installs the npm packages and,
// run as root on Debian, the system packages the tests use; otherwise prints the one command
// that installs them. .ci/run calls this too.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const SYSTEM_PACKAGES = ['chromium', 'ffmpeg', 'python3-skimage'];
const SKIMAGE_PHOTO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

/** The Debian packages whose files are not there yet. */
export function missingPackages(check = { onPath, exists: existsSync }) {
  const missing = [];
  if (!check.onPath('chromium') && !check.onPath('chromium-browser')) missing.push('chromium');
  if (!check.onPath('ffmpeg')) missing.push('ffmpeg');
  if (!check.exists(SKIMAGE_PHOTO)) missing.push('python3-skimage');
  return missing;
}

function run(command, args, env = process.env) {
  console.log(`setup: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`setup: FAILED: ${command} ${args.join(' ')} (exit ${result.status})`);
    process.exit(result.status ?? 1);
  }
}

function main() {
  run('npm', ['ci', '--no-audit', '--no-fund']);
  run('npm', ['run', '--silent', 'build:face-models']);
  const missing = missingPackages();
  if (missing.length === 0) {
    console.log(`setup: done (${SYSTEM_PACKAGES.join(', ')} present)`);
    return;
  }
  const root = process.getuid?.() === 0;
  const debian = existsSync('/etc/debian_version') && onPath('apt-get');
  if (root && debian) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...SYSTEM_PACKAGES], env);
    console.log('setup: done');
    return;
  }
  console.error(`setup: the tests also need ${missing.join(', ')}. Install them with:`);
  console.error(
    debian
      ? `  sudo apt-get install -y ${SYSTEM_PACKAGES.join(' ')}`
      : `  (Debian or Ubuntu) sudo apt-get install -y ${SYSTEM_PACKAGES.join(' ')}`,
  );
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) main();
