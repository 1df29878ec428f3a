/*
 * Connects Node's HTTP server to the employees' router. A request passes through fixed stages:
 * preflight, body, route, session, photo limit, handler; the first stage that fails sends the
 * answer and ends the work. Answers share one set of headers, whether they go through a response
 * object or are written out as raw text for a bare socket.
 */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';

import { API_PREFIX } from '../../src/core/endpoints';
import { isJsonObject, type JsonObject } from '../../src/core/json';
import { clientAddress } from '../http/client_address';
import { readBody } from '../http/http_body';
import { isWellFormedJson } from '../http/well_formed';
import type { Settings } from '../settings';
import type { EmployeeApi } from './index';
import { type Reply, fail } from './router';

/**
 * The token travels in the Authorization header, which makes a browser ask by preflight first;
 * without that name in the allowed headers, calls from another origin would be blocked. Browsers
 * may keep the preflight answer for 600 seconds.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** Posts that carry a photo, limited per employee. */
const PHOTO_POSTS = new Set(['/clock.php', '/wajah.php']);

export const BAD_TARGET_MESSAGE = 'Alamat permintaan tidak valid.';

/**
 * Whether a raw request target, as the client wrote it, asks for the API: its path, after an
 * absolute form's scheme and authority, is the API prefix or lies below it. Works on targets
 * no URL parser accepts.
 */
export function isApiTarget(target: string): boolean {
  const absolute = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(target);
  const path = absolute ? target.slice(absolute[0].length) : target;
  if (!path.startsWith(API_PREFIX)) return false;
  // The prefix has to end where a path segment ends. Were it "/x", then "/x", "/x/y" and "/x?q"
  // would match but "/xy" would not; charAt gives an empty string at the end of the target.
  const next = path.charAt(API_PREFIX.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * A whole HTTP/1.1 answer with a JSON envelope, for a socket the parser gave up on; to a HEAD
 * request the headers alone, as HEAD answers carry no body.
 */
export function rawJsonAnswer(reply: Reply, head = false): string {
  // Serialised for a HEAD request as well, because Content-Length still states the size the body
  // would have. It counts bytes, not characters: "×" takes two in UTF-8.
  const text = JSON.stringify(reply.body);
  const reason = STATUS_CODES[reply.status] ?? '';
  const headers = {
    ...CORS_HEADERS,
    ...JSON_HEADERS,
    'Content-Length': String(Buffer.byteLength(text)),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${reply.status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${head ? '' : text}`;
}

export function sendJson(
  res: ServerResponse,
  reply: Reply,
  extra: Record<string, string> = {},
): void {
  // Once headers are out, a second writeHead would throw; on a destroyed response nobody is
  // listening. Extra headers are spread last, so they win over the defaults.
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    ...CORS_HEADERS,
    ...JSON_HEADERS,
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  // The scheme matches in any case. A token that is empty, longer than 200 characters or has
  // characters outside the set counts as no token, and the request ends in a 401.
  const match =
    typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{1,200})\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

function tooLargeMessage(limit: number): string {
  // 1,572,864 bytes read as "1.5 MB", 524,288 as "512 KB".
  const size =
    limit >= 1024 * 1024
      ? `${(limit / (1024 * 1024)).toFixed(1)} MB`
      : `${Math.round(limit / 1024)} KB`;
  return `Data yang dikirim terlalu besar (maksimal ${size}). Kirim foto yang lebih kecil.`;
}

export async function handleApi(
  api: EmployeeApi,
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
  // Gives the route, 'method' for a known path with another method, or null. A POST has its body
  // read before the last two are answered.
  const route = api.router.match(req.method ?? '', url.pathname.slice(API_PREFIX.length));
  let body: JsonObject = {};
  if (req.method === 'POST') {
    const read = await readBody(req, settings.bodyLimitBytes);
    if (read.kind === 'aborted') return;
    if (read.kind === 'too_large') {
      // The rest of the upload may still be on its way, so the connection is not kept for another
      // request.
      sendJson(res, fail(413, tooLargeMessage(settings.bodyLimitBytes)), { Connection: 'close' });
      return;
    }
    if (route && route !== 'method' && route.needsBody) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(read.text);
      } catch {
        // Undefined is no JSON object, so a syntax error gets the same 400 as an array or a
        // number.
        parsed = undefined;
      }
      if (!isJsonObject(parsed)) {
        sendJson(res, fail(400, 'Isi permintaan harus berupa objek JSON.'));
        return;
      }
      // Refused here, before any handler could write part of it.
      if (!isWellFormedJson(parsed)) {
        sendJson(
          res,
          fail(400, 'Isi permintaan memuat teks yang tidak valid. Periksa isian lalu coba lagi.'),
        );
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
  const context = {
    body,
    query: url.searchParams,
    client: clientAddress(req, settings.trustedProxies),
  };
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
  // Comes after the session check because the limit is kept per employee, and before the handler
  // so that a refused post costs no photo work.
  if (req.method === 'POST' && PHOTO_POSTS.has(url.pathname.slice(API_PREFIX.length))) {
    const now = settings.now();
    const next = api.photoPosts.take(auth.employee.id, now);
    if (next) {
      // Rounded up, so that nobody is told to return too early: 90,500 ms become 2 minutes in the
      // text and 91 seconds in Retry-After.
      const minutes = Math.max(1, Math.ceil((next - now) / 60_000));
      sendJson(
        res,
        fail(429, `Terlalu banyak percobaan absen. Coba lagi dalam ${minutes} menit.`),
        { 'Retry-After': String(Math.ceil((next - now) / 1000)) },
      );
      return;
    }
  }
  const reply = await route.handler({ ...context, auth });
  sendJson(res, reply);
}
