import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_PREFIX } from '../src/core/endpoints';
import { isJsonObject, type JsonObject } from '../src/core/json';
import { Api } from './api';
import { type Db, openDatabase } from './db';
import { seedDemo } from './demo';
import { type FaceEngine, FacePool } from './face/pool';
import { FaceVerifier } from './face/verify';
import { type Reply, fail } from './router';
import { type Settings, loadSettings, validateSettings } from './settings';
import { serveStatic } from './static_files';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

export interface StartOptions extends Partial<Settings> {
  /** Fill an empty database with the demo office. */
  demo?: boolean;
  /** Analyses photos; a pool of FACE_WORKERS threads when absent. One given stays open at close. */
  faceEngine?: FaceEngine;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  db: Db;
  /** True when this start created the demo data. */
  demoCreated: boolean;
  close(): Promise<void>;
}

type Body = { kind: 'ok'; text: string } | { kind: 'too_large' } | { kind: 'aborted' };

/** Reads at most `limit` bytes; a larger body is drained (up to a hard cap) and refused. */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  const hardCap = Math.max(limit * 8, 16 * 1024 * 1024);
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > hardCap) {
      resolve({ kind: 'too_large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > hardCap) req.destroy();
    });
    req.on('end', () =>
      resolve(
        size > limit
          ? { kind: 'too_large' }
          : { kind: 'ok', text: Buffer.concat(chunks).toString('utf8') },
      ),
    );
    req.on('error', () => resolve({ kind: 'aborted' }));
    req.on('close', () => resolve({ kind: 'aborted' }));
  });
}

function sendJson(res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match =
    typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

function tooLargeMessage(limit: number): string {
  const size =
    limit >= 1024 * 1024
      ? `${(limit / (1024 * 1024)).toFixed(1)} MB`
      : `${Math.round(limit / 1024)} KB`;
  return `Data yang dikirim terlalu besar (maksimal ${size}). Kirim foto yang lebih kecil.`;
}

async function handleApi(
  api: Api,
  settings: Settings,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  const route = api.router.match(req.method ?? '', url.pathname.slice(API_PREFIX.length));
  let body: JsonObject = {};
  if (req.method === 'POST') {
    const read = await readBody(req, settings.bodyLimitBytes);
    if (read.kind === 'aborted') return;
    if (read.kind === 'too_large') {
      sendJson(res, fail(413, tooLargeMessage(settings.bodyLimitBytes)), { Connection: 'close' });
      return;
    }
    if (route && route !== 'method' && route.needsBody) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(read.text);
      } catch {
        parsed = undefined;
      }
      if (!isJsonObject(parsed)) {
        sendJson(res, fail(400, 'Isi permintaan harus berupa objek JSON.'));
        return;
      }
      body = parsed;
    }
  }
  if (route === null) {
    sendJson(res, fail(404, 'Alamat API tidak dikenal.'));
    return;
  }
  if (route === 'method') {
    sendJson(res, fail(405, 'Metode tidak didukung untuk alamat ini.'));
    return;
  }
  const context = { body, query: url.searchParams };
  if (!route.bearer) {
    sendJson(res, await route.handler(context));
    return;
  }
  const token = bearerToken(req);
  const auth = token ? api.authenticate(token) : null;
  if (!auth) {
    sendJson(res, fail(401, 'Sesi tidak valid atau sudah berakhir. Silakan login kembali.'), {
      'WWW-Authenticate': 'Bearer',
    });
    return;
  }
  const reply = await route.handler({ ...context, auth });
  sendJson(res, reply);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { demo = false, faceEngine, ...overrides } = options;
  const settings = validateSettings({ ...loadSettings(), ...overrides });
  const db = openDatabase(settings.dataDir);
  let demoCreated = false;
  let ownPool: FacePool | null = null;
  try {
    if (demo) demoCreated = await seedDemo(db, settings);
    if (!faceEngine) {
      ownPool = new FacePool({
        workers: settings.faceWorkers,
        spoofChecks: settings.faceSpoofCheck,
      });
      // Models missing or broken: better no start than refusing every photo later.
      await ownPool.whenReady();
    }
  } catch (error) {
    await ownPool?.close();
    db.close();
    throw error;
  }
  const engine = faceEngine ?? ownPool!;
  const api = new Api(db, settings, new FaceVerifier(db, engine, settings));

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const isApi = url.pathname === API_PREFIX || url.pathname.startsWith(API_PREFIX + '/');
    if (!isApi) {
      serveStatic(settings.webDir, req, res, url.pathname);
      return;
    }
    handleApi(api, settings, req, res, url).catch((error: unknown) => {
      process.stderr.write(`presensi: ${req.method} ${url.pathname} failed: ${String(error)}\n`);
      sendJson(res, fail(500, 'Terjadi kesalahan pada server. Coba lagi nanti.'));
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 120_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}`,
    port,
    settings,
    db,
    demoCreated,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          (ownPool ? ownPool.close() : Promise.resolve()).then(resolve, resolve);
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
