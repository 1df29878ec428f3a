import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, setting } from './paths';

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  webDir?: string;
  port?: number;
  accessTokenTtlSeconds?: number;
  /** Further settings, e.g. the certificate files. */
  env?: Record<string, string>;
}

const START_TIMEOUT_MS = 30_000;
const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

/** The reference server with demo data on 127.0.0.1, a fresh database, its own process. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'presensi-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir ?? setting('E2E_WEB_DIR'),
    // Several scenario files run their servers side by side; one face worker each is plenty.
    FACE_WORKERS: process.env.FACE_WORKERS ?? '1',
    // The fake camera shows one still picture: every photo is the enrolment photo again.
    FACE_REPLAY_SIMILARITY: '2',
    // A busy machine must not end a photo's analysis early.
    FACE_JOB_SECONDS: '600',
  };
  Object.assign(env, options.env);
  if (options.accessTokenTtlSeconds !== undefined) {
    env.ACCESS_TOKEN_TTL_SECONDS = String(options.accessTokenTtlSeconds);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--demo'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('no address printed')), START_TIMEOUT_MS);
    function fail(error: Error): void {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`reference server did not start: ${error.message}\n${output}`));
    }
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /Orvinta Presensi: (https?:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`exited with ${code}`)));
  });
  return {
    url,
    dataDir,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      live.delete(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A web server that is no attendance server: every path answers an HTML page. */
export async function startHtmlServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    // Open to every origin, so the app can read the page and see that it is no API answer.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    });
    res.end('<!doctype html><html><body><h1>Selamat datang</h1></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
