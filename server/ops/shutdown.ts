import type { RunningServer } from '../app';

/**
 * SIGTERM or SIGINT: a graceful stop, then exit 0. A second signal while stopping exits at
 * once (the requests still open are cut; every write is its own transaction, so none is torn).
 */
export function stopOnSignals(
  server: RunningServer,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      server.log.warn('stopping now', { signal });
      exit(1);
      return;
    }
    stopping = true;
    server.log.info('stopping', { signal, grace_seconds: server.settings.shutdownGraceSeconds });
    server.close().then(
      () => {
        server.log.info('stopped');
        exit(0);
      },
      (error: unknown) => {
        server.log.error('stop failed', { error: String(error) });
        exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
