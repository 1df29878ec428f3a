import { createServer, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { API_PREFIX } from '../src/core/endpoints';
import { OfficeConsole, CONSOLE_PATH } from './console';
import { plainPage } from './console/layout';
import { sendHtml } from './console/http';
import { ensureDemoAdmin, seedDemo } from './demo';
import { PhotoPool } from './photo_pool';
import { EmployeeApi } from './protocol';
import {
  BAD_TARGET_MESSAGE,
  handleApi,
  isApiTarget,
  rawJsonAnswer,
  sendJson,
} from './protocol/http';
import { fail } from './protocol/router';
import { type Settings, loadSettings, validateSettings } from './settings';
import { serveStatic } from './static_files';
import { type Db, openDatabase } from './store/db';

export interface StartOptions extends Partial<Settings> {
  /** Fill an empty database with the demo office. */
  demo?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  db: Db;
  /** True when this start created the demo data. */
  demoCreated: boolean;
  /** True when this start created the demo console account. */
  demoAdminCreated: boolean;
  close(): Promise<void>;
}

type ClientError = Error & { code?: string; rawPacket?: Buffer };

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Permintaan tidak selesai tepat waktu. Coba lagi.'],
};

/**
 * A request the HTTP parser refused before any handler saw it. Node's own answer has no body;
 * one for the API gets the JSON envelope like every other refusal.
 */
function answerClientError(error: ClientError, socket: Duplex): void {
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, BAD_TARGET_MESSAGE];
  const requestLine = error.rawPacket?.toString('latin1').split('\r\n', 1)[0] ?? '';
  const target = requestLine.split(' ')[1] ?? '';
  socket.end(
    isApiTarget(target)
      ? rawJsonAnswer(fail(status, message))
      : `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`,
  );
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { demo = false, ...overrides } = options;
  const settings = validateSettings({ ...loadSettings(), ...overrides });
  const db = openDatabase(settings.dataDir);
  let demoCreated = false;
  let demoAdminCreated = false;
  try {
    if (demo) {
      demoCreated = await seedDemo(db, settings);
      demoAdminCreated = await ensureDemoAdmin(db, settings);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  const photos = new PhotoPool();
  const api = new EmployeeApi({ db, settings, photos });
  const office = new OfficeConsole({ db, settings });

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      if (isApiTarget(req.url ?? '')) sendJson(res, fail(400, BAD_TARGET_MESSAGE));
      else res.writeHead(400).end();
      return;
    }
    const isApi = url.pathname === API_PREFIX || url.pathname.startsWith(API_PREFIX + '/');
    const isConsole = url.pathname === CONSOLE_PATH || url.pathname.startsWith(CONSOLE_PATH + '/');
    if (isConsole) {
      office.handle(req, res, url).catch((error: unknown) => {
        process.stderr.write(`presensi: ${req.method} ${url.pathname} failed: ${String(error)}\n`);
        sendHtml(
          res,
          500,
          plainPage('Terjadi kesalahan', 'Terjadi kesalahan pada server. Coba lagi nanti.'),
        );
      });
      return;
    }
    if (!isApi) {
      serveStatic(settings.webDir, req, res, url.pathname);
      return;
    }
    handleApi(api, settings, req, res, url).catch((error: unknown) => {
      process.stderr.write(`presensi: ${req.method} ${url.pathname} failed: ${String(error)}\n`);
      sendJson(res, fail(500, 'Terjadi kesalahan pada server. Coba lagi nanti.'));
    });
  });
  server.on('clientError', (error: ClientError, socket: Duplex) =>
    answerClientError(error, socket),
  );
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
    demoAdminCreated,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          photos.close().then(resolve, resolve);
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
