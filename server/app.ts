import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_PREFIX } from '../src/core/endpoints';
import { OfficeConsole, CONSOLE_PATH } from './console';
import { plainPage } from './console/layout';
import { sendHtml } from './console/http';
import { ensureDemoAdmin, seedDemo } from './demo';
import { type FaceEngine, FacePool } from './face/pool';
import { FaceVerifier } from './face/verify';
import { EmployeeApi } from './protocol';
import { handleApi, sendJson } from './protocol/http';
import { fail } from './protocol/router';
import { type Settings, loadSettings, validateSettings } from './settings';
import { serveStatic } from './static_files';
import { type Db, openDatabase } from './store/db';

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
  /** True when this start created the demo console account. */
  demoAdminCreated: boolean;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { demo = false, faceEngine, ...overrides } = options;
  const settings = validateSettings({ ...loadSettings(), ...overrides });
  const db = openDatabase(settings.dataDir);
  let demoCreated = false;
  let demoAdminCreated = false;
  let ownPool: FacePool | null = null;
  try {
    if (demo) {
      demoCreated = await seedDemo(db, settings);
      demoAdminCreated = await ensureDemoAdmin(db, settings);
    }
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
  const faces = new FaceVerifier(db, faceEngine ?? ownPool!, settings);
  const api = new EmployeeApi({ db, settings, faces });
  const office = new OfficeConsole({ db, settings });

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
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
          (ownPool ? ownPool.close() : Promise.resolve()).then(resolve, resolve);
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
