// /healthz (the process answers), /readyz (it can do its work) and /metrics, outside the
// employees' and the office's logins.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaceLoad } from '../face/pool';
import type { Db } from '../store/db';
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
  /** With scheduled backups: whether the last run succeeded and a good one is recent enough. */
  backupHealthy?: () => boolean;
}

export interface Readiness {
  ready: boolean;
  /** Serving, but something an operator must see to: the backup failed or is overdue. */
  degraded?: boolean;
  checks: {
    database: boolean;
    face_models: boolean;
    face_queue: boolean;
    stopping: boolean;
    backup?: boolean;
  };
}

export function readiness(deps: OpsDeps): Readiness {
  let database = false;
  try {
    database = deps.db.open && deps.db.prepare('SELECT 1 AS one').get() !== undefined;
  } catch {
    database = false;
  }
  const face = deps.face();
  const checks = {
    database,
    face_models: face === null || face.ready > 0,
    face_queue: face === null || face.waiting < face.limit,
    stopping: deps.stopping(),
  };
  const ready = checks.database && checks.face_models && checks.face_queue && !checks.stopping;
  if (!deps.backupHealthy) return { ready, checks };
  const backup = deps.backupHealthy();
  return { ready, degraded: !backup, checks: { ...checks, backup } };
}

function send(res: ServerResponse, status: number, type: string, body: string, head: boolean) {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(head ? undefined : body);
}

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
    send(res, r.ready ? 200 : 503, json, JSON.stringify(r), head);
  } else if (deps.metricsToken === null) {
    send(res, 404, 'text/plain; charset=utf-8', 'not found\n', head);
  } else if (!tokenMatches(req, deps.metricsToken)) {
    res.setHeader('WWW-Authenticate', 'Bearer');
    send(res, 401, 'text/plain; charset=utf-8', 'unauthorized\n', head);
  } else {
    send(res, 200, 'text/plain; version=0.0.4; charset=utf-8', deps.metrics.render(), head);
  }
}
