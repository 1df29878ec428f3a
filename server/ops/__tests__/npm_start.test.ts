// Stopping `npm start` stops the server: npm passes SIGTERM on, and nothing between them keeps
// the server running on its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO = join(__dirname, '..', '..', '..');

jest.setTimeout(180_000);

/** Every process below pid, read from /proc. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

let dataDir: string;
let below: number[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-npm-start-'));
});

afterEach(() => {
  for (const pid of below) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
});

it('SIGTERM to npm start stops the server too', async () => {
  const npm: ChildProcess = spawn('npm', ['start'], {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      // Served as it is, so nothing is built first.
      WEB_DIR: join(dataDir, 'web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Orvinta Presensi: http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    };
    npm.stdout!.on('data', onData);
    npm.stderr!.on('data', onData);
    npm.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
  below = descendants(npm.pid!);
  expect(await refuses(port)).toBe(false);

  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  npm.kill('SIGTERM');
  await exited;
  // The server's own stop takes a moment after npm is gone; an orphan would answer for ever.
  const deadline = Date.now() + 60_000;
  while (!(await refuses(port)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  expect(await refuses(port)).toBe(true);
});
