// One server for bench:office, started from the source tree given (today's or a baseline
// checkout), on the data folder given, with the bench's fixed clock and no face models.
import { join } from 'node:path';

async function main(): Promise<void> {
  const [root, dataDir, now] = process.argv.slice(2);
  const { startServer } = (await import(
    join(root, 'server', 'app.ts')
  )) as typeof import('../server/app');
  const { SILENT } = (await import(
    join(root, 'server', 'ops', 'log.ts')
  )) as typeof import('../server/ops/log');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web'),
    now: () => Number(now),
    log: SILENT,
    maintenance: false,
    // The console's pages are measured here, never a clock photo.
    faceEngine: {
      analyse: () => Promise.reject(new Error('no face models in bench:office')),
      close: () => Promise.resolve(),
    },
  });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
