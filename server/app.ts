import { readFileSync } from 'node:fs';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { API_PREFIX } from '../src/core/endpoints';
import { OfficeConsole, CONSOLE_PATH } from './console';
import { JobPool } from './console/job_pool';
import { plainPage } from './console/layout';
import { sendHtml } from './console/http';
import { ensureDemoAdmin, seedDemo } from './cli/demo';
import { type FaceEngine, FacePool } from './face/pool';
import { FaceVerifier } from './face/verify';
import { EmployeeApi } from './protocol';
import {
  BAD_TARGET_MESSAGE,
  handleApi,
  isApiTarget,
  rawJsonAnswer,
  sendJson,
} from './protocol/http';
import { fail } from './protocol/router';
import { type Settings, loadSettings, openFileLimit, validateSettings } from './settings';
import { clientAddress } from './http/client_address';
import { type RefusalReason, ConnectionRefusals } from './http/connection_refusals';
import { BUSY_MESSAGE, BodyGate, ConnectionGuard, fileLimitWarning } from './http/limits';
import { PublicHosts, certificateHosts } from './http/public_hosts';
import { HTTPS_ADDRESS_PATH, redirectToHttps, sendHttpsAddress } from './http/secure_transport';
import { serveStatic } from './http/static_files';
import { officeMoment } from './rules/office_time';
import { ensureHolidayYears } from './store/calendar';
import { type Db, STORAGE_MESSAGE, openDatabase, storageFailure } from './store/db';
import { adoptWorkSettings } from './store/schedules';
import { sqliteCode, sqliteErrorText } from './store/sqlite_error';
import { OPS_PATHS, WriteProbe, handleOps } from './ops/health';
import { InFlight } from './ops/in_flight';
import { holdDataDir } from './ops/server_lock';
import { type Logger, createLogger } from './ops/log';
import { BACKUP_MAX_AGE_MS, MaintenanceSchedule } from './ops/maintenance';
import { BackupStatus } from './ops/backup_status';
import { DISK_ROOM, type Room } from './ops/backup';
import { Metrics } from './ops/metrics';

export interface StartOptions extends Partial<Settings> {
  /** Fill an empty database with the demo office. */
  demo?: boolean;
  /** Analyses photos; a pool of FACE_WORKERS threads when absent. One given stays open at close. */
  faceEngine?: FaceEngine;
  /** Where log lines go; stderr in the format the settings ask for when absent. */
  log?: Logger;
  /** The daily retention and backup job; on unless a test turns it off. */
  maintenance?: boolean;
  /** Reads the free space of a folder's disk, for /readyz; the file system's own when absent. */
  room?: Room;
}

export interface RunningServer {
  /** The address to open: the HTTPS one when the server speaks HTTPS. */
  url: string;
  port: number;
  /** Plain HTTP; with a redirect it only sends browsers on to `httpsUrl`. */
  httpUrl: string;
  httpsUrl: string | null;
  settings: Settings;
  db: Db;
  /** True when this start created the demo data. */
  demoCreated: boolean;
  /** True when this start created the demo console account. */
  demoAdminCreated: boolean;
  faces: FaceVerifier;
  log: Logger;
  /**
   * Stops accepting, lets the requests in flight finish (up to SHUTDOWN_GRACE_SECONDS), then
   * stops the workers and closes the database.
   */
  close(): Promise<void>;
}

type ClientError = Error & { code?: string; rawPacket?: Buffer };

function hasBody(req: IncomingMessage): boolean {
  return (
    req.headers['transfer-encoding'] !== undefined ||
    (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0')
  );
}

const CLIENT_ERRORS: Record<string, [number, string, RefusalReason]> = {
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar.', 'header_overflow'],
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Permintaan tidak selesai tepat waktu. Coba lagi.',
    'request_timeout',
  ],
};

/** A refused client that reads nothing and never closes must not keep its file. */
const CLIENT_ERROR_LINGER_MS = 1000;

/**
 * A request the HTTP parser refused before any handler saw it. Node's own answer has no body;
 * one for the API gets the JSON envelope like every other refusal.
 */
function answerClientError(
  error: ClientError,
  socket: Duplex & { remoteAddress?: string },
  refusals: ConnectionRefusals,
): void {
  // A TLS socket that failed its handshake was destroyed (and counted) already.
  if (socket.destroyed) return;
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, message, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    BAD_TARGET_MESSAGE,
    'bad_request',
  ];
  refusals.note(reason, socket.remoteAddress);
  setTimeout(() => socket.destroy(), CLIENT_ERROR_LINGER_MS).unref();
  const requestLine = error.rawPacket?.toString('latin1').split('\r\n', 1)[0] ?? '';
  const [method, target = ''] = requestLine.split(' ');
  socket.end(
    isApiTarget(target)
      ? rawJsonAnswer(fail(status, message), method === 'HEAD')
      : `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`,
  );
}

const RETRY_LATER = { 'Retry-After': '30' };

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { demo = false, faceEngine, maintenance = true, room = DISK_ROOM, ...overrides } = options;
  const settings = validateSettings({ ...loadSettings(), ...overrides });
  const log = options.log ?? createLogger({ level: settings.logLevel, format: settings.logFormat });
  const lowFiles = fileLimitWarning(openFileLimit(), settings.maxConnections);
  if (lowFiles) log.warn('open-file limit is low; raise it with ulimit -n', lowFiles);
  const folder = holdDataDir(settings.dataDir);
  let db: Db;
  try {
    db = openDatabase(settings.dataDir);
  } catch (error) {
    folder.release();
    throw error;
  }
  adoptWorkSettings(db, settings);
  let demoCreated = false;
  let demoAdminCreated = false;
  let ownPool: FacePool | null = null;
  try {
    // This year's and next year's public holidays, before anyone reads a day.
    const year = Number(officeMoment(settings.now(), settings.officeTz).date.slice(0, 4));
    ensureHolidayYears(db, [year, year + 1], settings.now());
    if (demo) {
      demoCreated = await seedDemo(db, settings);
      demoAdminCreated = await ensureDemoAdmin(db, settings);
    }
    if (!faceEngine) {
      ownPool = new FacePool({
        workers: settings.faceWorkers,
        spoofChecks: settings.faceSpoofCheck,
        jobSeconds: settings.faceJobSeconds,
      });
      // Models missing or broken: better no start than refusing every photo later.
      await ownPool.whenReady();
    }
  } catch (error) {
    await ownPool?.close();
    db.close();
    folder.release();
    throw error;
  }
  const faces = new FaceVerifier(db, faceEngine ?? ownPool!, settings);
  // Enrolments from an earlier recogniser get their descriptor from the stored photo.
  faces.refreshStaleDescriptors().then(
    (count) => {
      if (count > 0) log.info('face descriptors recomputed', { count });
    },
    () => undefined,
  );
  const api = new EmployeeApi({ db, settings, faces });
  const jobs = new JobPool(db);
  const backups =
    maintenance && settings.backupKeep > 0 ? new BackupStatus(settings.backupDir) : null;
  // One rule for /readyz and the console: the last run succeeded and a good backup is recent.
  const backupHealth = backups
    ? () => ({
        lastSuccess: backups.lastSuccess,
        lastFailure: backups.lastFailure,
        healthy: !backups.degraded(settings.now(), BACKUP_MAX_AGE_MS),
      })
    : undefined;
  const office = new OfficeConsole({ db, settings, jobs, backupHealth });
  const engine = faceEngine ?? ownPool!;
  const inFlight = new InFlight();
  const face = () => engine.load?.() ?? null;
  const refusals = new ConnectionRefusals(log);
  const guard = new ConnectionGuard(settings, refusals);
  const metrics = new Metrics({
    db,
    face,
    inFlight: () => inFlight.count,
    backup: backups ? () => backups : undefined,
    connections: () => guard.openConnections,
    refusals: () => refusals.counts(),
  });
  let stopping = false;
  const probe = new WriteProbe(db);
  const ops = {
    db,
    face,
    metrics,
    metricsToken: settings.metricsToken,
    stopping: () => stopping,
    canWrite: () => probe.check(),
    disk: {
      free: () => {
        try {
          return room.freeBytes(settings.dataDir);
        } catch {
          return null;
        }
      },
      minBytes: settings.minFreeDiskMb * 1024 * 1024,
    },
    backup: backupHealth,
    now: settings.now,
  };
  const failed = (req: IncomingMessage, url: URL, error: unknown) =>
    log.error('request failed', {
      method: req.method,
      path: url.pathname,
      error: String(error),
      code: sqliteCode(error) ?? undefined,
    });
  const bodies = new BodyGate(settings.maxBodiesInFlight);

  const route: RequestListener = (req, res) => {
    let url: URL;
    try {
      // The same parse as routedPath, which the HTTPS rule uses.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      if (isApiTarget(req.url ?? '')) sendJson(res, fail(400, BAD_TARGET_MESSAGE));
      else res.writeHead(400).end();
      return;
    }
    const isApi = url.pathname === API_PREFIX || url.pathname.startsWith(API_PREFIX + '/');
    const isConsole = url.pathname === CONSOLE_PATH || url.pathname.startsWith(CONSOLE_PATH + '/');
    if (stopping && (isApi || isConsole)) {
      refuseWhileStopping(req, res, isApi);
      return;
    }
    if (hasBody(req) && !bodies.enter(req, clientAddress(req, settings.trustedProxies))) {
      const close = { Connection: 'close', 'Retry-After': '5' };
      if (isApi) sendJson(res, fail(429, BUSY_MESSAGE), close);
      else sendHtml(res, 429, plainPage('Server sibuk', BUSY_MESSAGE), close);
      return;
    }
    if ((OPS_PATHS as readonly string[]).includes(url.pathname)) {
      handleOps(ops, req, res, url.pathname);
      return;
    }
    if (isConsole) {
      office.handle(req, res, url).catch((error: unknown) => {
        failed(req, url, error);
        if (storageFailure(error)) {
          sendHtml(res, 503, plainPage('Data tidak tersimpan', STORAGE_MESSAGE), RETRY_LATER);
          return;
        }
        // HR reads what the database said in its own words, never the engine's English.
        const explained = sqliteErrorText(error);
        sendHtml(
          res,
          500,
          plainPage(
            'Terjadi kesalahan',
            explained ?? 'Terjadi kesalahan pada server. Coba lagi nanti.',
          ),
        );
      });
      return;
    }
    if (!isApi) {
      serveStatic(settings.webDir, req, res, url.pathname);
      return;
    }
    handleApi(api, settings, req, res, url).catch((error: unknown) => {
      failed(req, url, error);
      // A 4xx, since the app shows the text of those only: nothing was saved, try again later.
      if (storageFailure(error)) sendJson(res, fail(429, STORAGE_MESSAGE), RETRY_LATER);
      else sendJson(res, fail(500, 'Terjadi kesalahan pada server. Coba lagi nanti.'));
    });
  };
  // Only paths the API knows become metric labels, so a stream of made-up paths adds none.
  const routeOf = (path: string): string => {
    if ((OPS_PATHS as readonly string[]).includes(path)) return path;
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) {
      const apiPath = path.slice(API_PREFIX.length);
      return api.router.match('', apiPath) === null ? 'api:unknown' : apiPath;
    }
    if (path === CONSOLE_PATH || path.startsWith(CONSOLE_PATH + '/')) return 'console';
    return 'static';
  };
  const wrap = (listener: RequestListener) =>
    inFlight.wrap(
      observed(listener, log, (method, path, status, seconds) =>
        metrics.request(method, routeOf(path), status, seconds),
      ),
    );

  const servers: Server[] = [];
  let addresses: Addresses;
  try {
    addresses = await openListeners(settings, route, servers, wrap, { guard, refusals });
  } catch (error) {
    for (const server of servers) {
      server.close();
      server.closeAllConnections();
    }
    db.close();
    folder.release();
    await ownPool?.close().catch(() => undefined);
    throw error;
  }
  const schedule = maintenance
    ? new MaintenanceSchedule(db, settings, log, backups ?? undefined, room)
    : null;
  schedule?.start();
  let closed: Promise<void> | null = null;
  return {
    url: addresses.httpsUrl ?? addresses.httpUrl,
    ...addresses,
    settings,
    db,
    demoCreated,
    demoAdminCreated,
    faces,
    log,
    close() {
      closed ??= (async () => {
        // The listeners stay open through the grace: /readyz answers 503, new work is told
        // "busy" rather than refused at the door, and the requests in flight are answered.
        stopping = true;
        const graceMs = settings.shutdownGraceSeconds * 1000;
        // A photo still waiting or in a worker a second before the end is answered busy, so
        // that every clock-in in flight gets an answer within the grace.
        const resume = engine.finishBy?.(Date.now() + Math.max(graceMs - 1000, graceMs / 2));
        const finished = await inFlight.drain(graceMs);
        // An engine given to the server outlives it, and serves the next one as before.
        resume?.();
        if (!finished) log.warn('shutdown grace ran out', { open: inFlight.count });
        const listening = servers.map(
          (server) => new Promise<void>((resolve) => server.close(() => resolve())),
        );
        for (const server of servers) server.closeAllConnections();
        guard.closeAll();
        await Promise.all(listening);
        await schedule?.stop();
        await ownPool?.close().catch(() => undefined);
        await jobs.close().catch(() => undefined);
        db.close();
        folder.release();
      })();
      return closed;
    },
  };
}

const STOPPING_PAGE =
  'Server sedang berhenti atau dimulai ulang. Muat ulang halaman ini sebentar lagi.';

/**
 * New work after the shutdown signal: the app's "busy" (a 4xx, whose text the app shows), read
 * to its end first, so that the client is not cut off while still sending its photo.
 */
function refuseWhileStopping(req: IncomingMessage, res: ServerResponse, isApi: boolean): void {
  const headers = { Connection: 'close', 'Retry-After': '5' };
  const answer = () => {
    if (isApi) sendJson(res, fail(429, BUSY_MESSAGE), headers);
    else sendHtml(res, 503, plainPage('Server sibuk', STOPPING_PAGE), headers);
  };
  if (!hasBody(req) || req.readableEnded) {
    answer();
    return;
  }
  req.once('end', answer);
  req.resume();
}

type Counted = (method: string, path: string, status: number, seconds: number) => void;

/** Times each request and writes its log line: never the query, a header or the body. */
function observed(listener: RequestListener, log: Logger, count: Counted): RequestListener {
  return (req, res) => {
    const started = process.hrtime.bigint();
    res.once('close', () => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const path = pathOf(req.url);
      const status = res.headersSent ? res.statusCode : 0;
      count(req.method ?? '', path, status, seconds);
      const fields = {
        method: req.method,
        path: path.slice(0, 200),
        status,
        ms: Math.round(seconds * 10_000) / 10,
        ip: req.socket.remoteAddress,
      };
      if (status >= 500) log.error('request', fields);
      // 0: the client went away before an answer.
      else if (status === 0 || [401, 403, 423, 429].includes(status)) log.warn('request', fields);
      else log.info('request', fields);
    });
    listener(req, res);
  };
}

function pathOf(target: string | undefined): string {
  try {
    return new URL(target ?? '/', 'http://localhost').pathname;
  } catch {
    return '(tidak terbaca)';
  }
}

interface Addresses {
  port: number;
  httpUrl: string;
  httpsUrl: string | null;
}

/** HTTPS when the certificate files are set, and plain HTTP beside it (or only redirecting). */
async function openListeners(
  settings: Settings,
  handle: RequestListener,
  servers: Server[],
  wrap: (listener: RequestListener) => RequestListener,
  { guard, refusals }: { guard: ConnectionGuard; refusals: ConnectionRefusals },
): Promise<Addresses> {
  const tls =
    settings.tlsCertFile !== null && settings.tlsKeyFile !== null
      ? readTls(settings.tlsCertFile, settings.tlsKeyFile)
      : null;
  const hosts = new PublicHosts(
    settings.publicHosts.length > 0 || tls === null
      ? settings.publicHosts
      : certificateHosts(tls.cert),
  );
  const guarded =
    (listener: RequestListener): RequestListener =>
    (req, res) => {
      if (guard.isRefused(req.socket)) return;
      if (!hosts.allows(req)) {
        refuseHost(req, res);
        return;
      }
      listener(req, res);
    };
  const timeouts = {
    // Checked every second, so a slow body is cut off when its time is up, not up to 30 s later.
    connectionsCheckingInterval: 1000,
    requestTimeout: settings.bodyTimeoutSeconds * 1000,
    headersTimeout: Math.min(10_000, settings.bodyTimeoutSeconds * 1000),
  };
  let httpsPort: number | null = null;
  if (tls !== null) {
    const secure = createHttpsServer(
      { ...tls, ...timeouts, handshakeTimeout: settings.tlsHandshakeSeconds * 1000 },
      wrap(guarded(handle)),
    );
    // Destroyed, never half-ended: a socket whose handshake failed is read by no one, and an
    // ended one would stay open for good.
    secure.prependListener('tlsClientError', (error: ClientError, socket: Duplex) => {
      const timedOut = error.code === 'ERR_TLS_HANDSHAKE_TIMEOUT';
      if (error.code !== 'ECONNRESET') {
        refusals.note(
          timedOut ? 'tls_handshake_timeout' : 'tls_error',
          (socket as Duplex & { remoteAddress?: string }).remoteAddress,
        );
      }
      socket.destroy();
    });
    servers.push(secure);
    guard.watch(secure, false);
    httpsPort = await listen(secure, settings.httpsPort, settings.host, refusals);
  }
  const toHttps = httpsPort;
  const plain = createServer(
    timeouts,
    wrap(
      guarded(
        toHttps === null
          ? handle
          : settings.httpRedirect
            ? (req, res) => redirectOrHealth(req, res, toHttps, handle)
            : (req, res) => plainBesideHttps(req, res, toHttps, handle),
      ),
    ),
  );
  servers.push(plain);
  guard.watch(plain, true);
  const port = await listen(plain, settings.port, settings.host, refusals);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    port: toHttps ?? port,
    httpUrl: `http://${host}:${port}`,
    httpsUrl: toHttps === null ? null : `https://${host}:${toHttps}`,
  };
}

function listen(
  server: Server,
  port: number,
  host: string,
  refusals: ConnectionRefusals,
): Promise<number> {
  server.on('clientError', (error: ClientError, socket: Duplex) =>
    answerClientError(error, socket, refusals),
  );
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Once listening, an error is a connection that could not be accepted (no file left):
      // that client is lost, the server goes on.
      let told = 0;
      server.on('error', (error: Error) => {
        if (Date.now() - told < 10_000) return;
        told = Date.now();
        process.stderr.write(`presensi: a connection was refused: ${error.message}\n`);
      });
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function readTls(certFile: string, keyFile: string): { cert: Buffer; key: Buffer } {
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Cannot read the TLS ${what} file ${file}: ${reason}`);
    }
  };
  return { cert: read(certFile, 'certificate'), key: read(keyFile, 'key') };
}

/** A health check from the machine itself needs no certificate. */
function redirectOrHealth(
  req: IncomingMessage,
  res: ServerResponse,
  httpsPort: number,
  handle: RequestListener,
): void {
  const path = routedPath(req.url ?? '/');
  if (path === '/healthz' || path === '/readyz') handle(req, res);
  else redirectToHttps(req, res, httpsPort);
}

const UNKNOWN_HOST = 'Alamat server ini tidak dikenal. Buka alamat resmi kantor.';

function refuseHost(req: IncomingMessage, res: ServerResponse): void {
  if (isApiTarget(req.url ?? '')) {
    sendJson(res, fail(400, UNKNOWN_HOST));
    return;
  }
  res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(UNKNOWN_HOST);
}

/**
 * The path as the router will see it: dot segments and their percent-encoded forms resolved,
 * so that "/./admin" or "/%2e/admin" is "/admin" here as there. Null for a target no URL takes.
 */
export function routedPath(target: string): string | null {
  try {
    return new URL(target, 'http://localhost').pathname;
  } catch {
    return null;
  }
}

/** Plain HTTP next to HTTPS: the whole app, and where its HTTPS address is. */
function plainBesideHttps(
  req: IncomingMessage,
  res: ServerResponse,
  httpsPort: number,
  handle: RequestListener,
): void {
  const path = routedPath(req.url ?? '/') ?? '/';
  if (path === HTTPS_ADDRESS_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
    sendHttpsAddress(req, res, httpsPort);
    return;
  }
  // The console's password and cookie never travel in the clear where HTTPS is to be had.
  if (path === CONSOLE_PATH || path.startsWith(CONSOLE_PATH + '/')) {
    redirectToHttps(req, res, httpsPort);
    return;
  }
  handle(req, res);
}
