// /healthz (the process answers), /readyz (it can do its work) and /metrics, outside the
// employees' and the office's logins.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaceLoad } from '../face/pool';
import type { Db } from '../store/db';
import { sqliteCode } from '../store/sqlite_error';
import { writeTransaction } from '../store/write_transaction';
import type { Metrics } from './metrics';

export const OPS_PATHS = ['/healthz', '/readyz', '/metrics'] as const;

export interface OpsDeps {
  db: Db;
  face: () => FaceLoad | null;
  metrics: Metrics;
  /** Null: /metrics is not served. */
  metricsToken: string | null;
  /** True once shutdown began: not ready for new work. */
  stopping: () => boolean;
  /** Whether the database takes a write now. */
  canWrite: () => boolean;
  /** Free bytes on the data folder's disk (null: unreadable), and the least /readyz accepts. */
  disk: { free: () => number | null; minBytes: number };
  /** With scheduled backups: when the newest good one was written, and whether it is recent. */
  backup?: () => { lastSuccess: number | null; healthy: boolean };
  now: () => number;
}

type CheckName =
  'database' | 'database_write' | 'disk' | 'face_models' | 'face_queue' | 'stopping' | 'backup';

export interface Readiness {
  ready: boolean;
  /** Serving, but something an operator must see to: the backup failed or is overdue. */
  degraded?: boolean;
  /** The checks that failed, by name: what makes it 503, and a failed backup. */
  failing: CheckName[];
  checks: {
    database: boolean;
    database_write: boolean;
    disk: boolean;
    face_models: boolean;
    face_queue: boolean;
    /** True (a failure) from the shutdown signal on. */
    stopping: boolean;
    backup?: boolean;
  };
  disk_free_bytes: number | null;
  /** Age of the newest good backup; null: none yet. */
  backup_age_seconds?: number | null;
}

export function readiness(deps: OpsDeps): Readiness {
  let database = false;
  try {
    database = deps.db.open && deps.db.prepare('SELECT 1 AS one').get() !== undefined;
  } catch {
    database = false;
  }
  const face = deps.face();
  const free = deps.disk.free();
  const checks: Readiness['checks'] = {
    database,
    database_write: database && deps.canWrite(),
    disk: free !== null && free >= deps.disk.minBytes,
    face_models: face === null || face.ready > 0,
    face_queue: face === null || face.waiting < face.limit,
    stopping: deps.stopping(),
  };
  const failing = (Object.keys(checks) as CheckName[]).filter((name) =>
    name === 'stopping' ? checks.stopping : !checks[name],
  );
  const answer: Readiness = { ready: failing.length === 0, failing, checks, disk_free_bytes: free };
  const backup = deps.backup?.();
  if (!backup) return answer;
  checks.backup = backup.healthy;
  if (!backup.healthy) failing.push('backup');
  answer.degraded = !backup.healthy;
  answer.backup_age_seconds =
    backup.lastSuccess === null
      ? null
      : Math.max(0, Math.floor((deps.now() - backup.lastSuccess) / 1000));
  return answer;
}

/** The time an answer "the database takes a write" is trusted, so a stream of probes is cheap. */
const WRITE_OK_MS = 1000;
/** Longest wait for another writer's lock: the request thread waits with it. */
const PROBE_BUSY_MS = 250;

/**
 * Rewrites the one row of `health_probe`: a full disk, a read-only file or a broken page where
 * the write lands shows here as in every other write. A success holds for a second (each write
 * is a sync to disk); a failure is checked again at the next probe.
 */
export class WriteProbe {
  private okUntil = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  check(): boolean {
    const at = this.clock();
    if (at < this.okUntil) return true;
    const wait = this.db.pragma('busy_timeout', { simple: true }) as number;
    this.db.pragma(`busy_timeout = ${PROBE_BUSY_MS}`);
    try {
      writeTransaction(this.db, () =>
        this.db.prepare('UPDATE health_probe SET checked_at = ? WHERE id = 1').run(Date.now()),
      );
    } catch (error) {
      // Another process holding the write lock (the command line's payroll) breaks nothing.
      return sqliteCode(error)?.startsWith('SQLITE_BUSY') === true;
    } finally {
      this.db.pragma(`busy_timeout = ${wait}`);
    }
    this.okUntil = at + WRITE_OK_MS;
    return true;
  }
}

/**
 * Content-Length counts bytes, not characters, and a HEAD request gets the length of the body it
 * is not sent.
 */
function send(res: ServerResponse, status: number, type: string, body: string, head: boolean) {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(head ? undefined : body);
}

/**
 * timingSafeEqual throws when its inputs differ in length; SHA-256 gives 32 bytes for any text.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

function tokenMatches(req: IncomingMessage, token: string): boolean {
  const header = req.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice(7) : '';
  // Equal-length digests: the comparison takes the same time whatever was sent.
  return given !== '' && timingSafeEqual(digest(given), digest(token));
}

/** Answers one of OPS_PATHS. */
export function handleOps(deps: OpsDeps, req: IncomingMessage, res: ServerResponse, path: string) {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'text/plain; charset=utf-8', 'method not allowed\n', head);
    return;
  }
  const json = 'application/json; charset=utf-8';
  if (path === '/healthz') {
    send(res, 200, json, JSON.stringify({ status: 'ok' }), head);
  } else if (path === '/readyz') {
    const r = readiness(deps);
    // The 503 carries the same JSON as the 200, so the failing check can be read from the body.
    send(res, r.ready ? 200 : 503, json, JSON.stringify(r), head);
  } else if (deps.metricsToken === null) {
    // Any path other than the two above ends up in these branches, so the caller must pass only
    // OPS_PATHS.
    send(res, 404, 'text/plain; charset=utf-8', 'not found\n', head);
  } else if (!tokenMatches(req, deps.metricsToken)) {
    res.setHeader('WWW-Authenticate', 'Bearer');
    send(res, 401, 'text/plain; charset=utf-8', 'unauthorized\n', head);
  } else {
    send(res, 200, 'text/plain; version=0.0.4; charset=utf-8', deps.metrics.render(), head);
  }
}
