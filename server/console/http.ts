import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { readBody } from '../http/http_body';
import { setAdminFlash } from '../store/admins';
import type { ConsoleDeps } from './deps';
import type { OnceSecrets } from './flash';
import { type Html, toHtmlString } from './html';
import { countWaitingRequests } from '../store/requests';
import { backupBanner } from './backup_banner';
import { consolePage, plainPage } from './layout';
import { safeNext } from './next';
import type { Handler, Outcome, Upload } from './page';
import { CONSOLE_PATH, type Signed, sameOrigin, sameToken, signedIn } from './session';

const FORM_LIMIT_BYTES = 64 * 1024;
/** A spreadsheet of a few thousand employees, on the routes that take a file. */
export const UPLOAD_LIMIT_BYTES = 2 * 1024 * 1024;
const STYLESHEET = readFileSync(join(__dirname, 'style.css'));
const FAVICON = readFileSync(join(__dirname, '..', '..', 'assets', 'images', 'icon-192.png'));

/**
 * Scripts fall under default-src 'none' and styles must come from the console's own origin, so an
 * inline script or style attribute in a page has no effect.
 */
const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export interface ConsoleRoute {
  method: 'GET' | 'POST';
  /** Matched against the path after /admin; groups become the handler's params. */
  path: RegExp;
  handler: Handler;
  /** Open to read-only admins too ("Hari ini", Rekap, exports, one's own password). */
  reader?: boolean;
  /** Takes a file: multipart/form-data up to UPLOAD_LIMIT_BYTES. */
  upload?: boolean;
}

/** What the console answers before a session exists: the sign-in form and its post. */
export interface Doorway {
  signInForm(
    req: IncomingMessage,
    res: ServerResponse,
    options?: { error?: string; status?: number; next?: string | null; username?: string },
  ): void;
  signIn(req: IncomingMessage, res: ServerResponse, form: URLSearchParams): Promise<void>;
  signOut(req: IncomingMessage, res: ServerResponse, signed: Signed): void;
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  body: Html,
  extra: Record<string, string | string[]> = {},
): void {
  // Writing headers twice would throw, and a destroyed response has no reader left, so both cases
  // end quietly.
  if (res.headersSent || res.destroyed) return;
  const text = toHtmlString(body);
  res.writeHead(status, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

export function sendRedirect(
  res: ServerResponse,
  to: string,
  extra: Record<string, string | string[]> = {},
): void {
  // Status 303 makes the browser fetch the target with GET, so reloading the page afterwards does
  // not send the form again.
  res.writeHead(303, { ...PAGE_HEADERS, Location: to, 'Content-Length': 0, ...extra });
  res.end();
}

function sendOutcome(
  deps: ConsoleDeps,
  secrets: OnceSecrets,
  res: ServerResponse,
  signed: Signed,
  out: Outcome,
): void {
  switch (out.kind) {
    case 'page':
      sendHtml(
        res,
        out.status ?? 200,
        consolePage(signed, deps.settings.displayName, out.title, out.nav, out.body, {
          secret: secrets.take(signed.csrf, deps.settings.now()),
          waiting: signed.role === 'penuh' ? countWaitingRequests(deps.db) : 0,
          alert:
            signed.role === 'penuh'
              ? backupBanner(deps.backupHealth?.() ?? null, deps.settings.officeTz)
              : '',
        }),
      );
      return;
    case 'redirect':
      if (out.flash) setAdminFlash(deps.db, signed.id, out.flash);
      if (out.secret) secrets.put(signed.csrf, out.secret, deps.settings.now());
      sendRedirect(res, out.to);
      return;
    case 'download':
      res.writeHead(200, {
        ...PAGE_HEADERS,
        'Content-Type': out.type,
        'Content-Length': out.data.length,
        'Content-Disposition': `attachment; filename="${out.filename}"`,
      });
      res.end(out.data);
      return;
    case 'busy':
      sendHtml(res, 503, plainPage('Sedang sibuk', out.message), { 'Retry-After': '10' });
      return;
    case 'forbidden':
      sendHtml(
        res,
        403,
        plainPage('Tidak diizinkan', 'Akun Anda hanya boleh melihat, tidak boleh mengubah data.'),
      );
      return;
    case 'image':
      res.writeHead(200, {
        ...PAGE_HEADERS,
        'Content-Type': 'image/jpeg',
        'Content-Length': out.data.length,
        'Cache-Control': 'private, no-store',
      });
      res.end(out.data);
      return;
    case 'missing':
      sendHtml(res, 404, plainPage('Tidak ditemukan', 'Halaman atau data ini tidak ada.'));
  }
}

interface Posted {
  form: URLSearchParams;
  upload: Upload | null;
}

/** The fields and the one file of a multipart/form-data body; null when it is malformed. */
function multipart(bytes: Buffer, contentType: string): Posted | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary ? Buffer.from(`--${boundary[1] ?? boundary[2]}`) : null;
  if (!mark) return null;
  const form = new URLSearchParams();
  let upload: Upload | null = null;
  let at = bytes.indexOf(mark);
  if (at < 0) return null;
  for (;;) {
    const start = at + mark.length;
    if (bytes.subarray(start, start + 2).toString('latin1') === '--') break;
    const headEnd = bytes.indexOf('\r\n\r\n', start);
    const next = bytes.indexOf(Buffer.concat([Buffer.from('\r\n'), mark]), start);
    if (headEnd < 0 || next < 0 || headEnd > next) return null;
    const head = bytes.toString('utf8', start, headEnd);
    const body = bytes.subarray(headEnd + 4, next);
    const name = /\bname="([^"]*)"/i.exec(head)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(head)?.[1];
    if (name !== undefined && filename !== undefined) {
      if (upload === null) upload = { filename, data: Buffer.from(body) };
    } else if (name !== undefined) form.append(name, body.toString('utf8'));
    at = next + 2;
  }
  return { form, upload };
}

async function readForm(
  req: IncomingMessage,
  res: ServerResponse,
  takesFile: boolean,
): Promise<Posted | null> {
  const contentType = String(req.headers['content-type'] ?? '');
  const type = contentType.split(';')[0].trim().toLowerCase();
  const limit = takesFile ? UPLOAD_LIMIT_BYTES : FORM_LIMIT_BYTES;
  const read = await readBody(req, limit);
  if (read.kind === 'aborted') return null;
  if (read.kind === 'too_large') {
    const message = takesFile
      ? `Berkas terlalu besar: paling besar ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB.`
      : 'Isian formulir terlalu besar.';
    sendHtml(res, 413, plainPage('Terlalu besar', message), { Connection: 'close' });
    return null;
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { form: new URLSearchParams(read.text), upload: null };
  }
  const posted = takesFile && type === 'multipart/form-data' && multipart(read.bytes, contentType);
  if (posted) return posted;
  sendHtml(res, 415, plainPage('Tidak didukung', 'Kirim lewat formulir di halaman konsol.'));
  return null;
}

/** Everything under /admin: stylesheet, sign-in, and the pages behind a session. */
export async function handleConsole(
  deps: ConsoleDeps,
  secrets: OnceSecrets,
  routes: readonly ConsoleRoute[],
  doorway: Doorway,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.pathname.slice(CONSOLE_PATH.length) || '/';
  const method = req.method ?? '';
  if (method === 'GET' && path === '/style.css') {
    res.writeHead(200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Content-Length': STYLESHEET.length,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(STYLESHEET);
    return;
  }
  if (method === 'GET' && path === '/favicon.png') {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': FAVICON.length,
      'Cache-Control': 'max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(FAVICON);
    return;
  }
  if (method !== 'GET' && method !== 'POST') {
    sendHtml(res, 405, plainPage('Tidak didukung', 'Metode ini tidak didukung di konsol.'), {
      Allow: 'GET, POST',
    });
    return;
  }
  if (method === 'POST' && !sameOrigin(req)) {
    sendHtml(
      res,
      403,
      plainPage(
        'Permintaan ditolak',
        'Formulir ini dikirim dari halaman lain. Buka konsol lalu coba lagi.',
      ),
    );
    return;
  }
  const takesFile =
    method === 'POST' && routes.some((r) => r.upload && r.method === 'POST' && r.path.test(path));
  // The larger body of an upload is read only for someone signed in.
  const early = takesFile ? signedIn(deps, req) : null;
  if (takesFile && !early) {
    sendRedirect(res, CONSOLE_PATH, { Connection: 'close' });
    return;
  }
  const posted =
    method === 'POST'
      ? await readForm(req, res, takesFile)
      : { form: new URLSearchParams(), upload: null };
  if (!posted) return;
  const { form } = posted;

  if (path === '/masuk' && method === 'POST') {
    await doorway.signIn(req, res, form);
    return;
  }
  const signed = early ?? signedIn(deps, req);
  if (!signed) {
    if (method === 'GET' && path === '/') {
      doorway.signInForm(req, res, { next: safeNext(url.searchParams.get('next')) });
    } else if (method === 'GET') {
      // The page asked for is opened after sign-in.
      const next = safeNext(url.pathname + url.search);
      sendRedirect(res, next ? `${CONSOLE_PATH}?next=${encodeURIComponent(next)}` : CONSOLE_PATH);
    } else sendRedirect(res, CONSOLE_PATH);
    return;
  }
  if (method === 'POST' && !sameToken(form.get('csrf') ?? '', signed.csrf)) {
    sendHtml(
      res,
      403,
      plainPage(
        'Permintaan ditolak',
        'Formulir ini sudah tidak berlaku. Muat ulang halaman lalu coba lagi.',
      ),
    );
    return;
  }
  if (method === 'POST' && path === '/keluar') {
    doorway.signOut(req, res, signed);
    return;
  }
  for (const route of routes) {
    if (route.method !== method) continue;
    const match = route.path.exec(path);
    if (!match) continue;
    if (signed.role !== 'penuh' && !route.reader) {
      sendOutcome(deps, secrets, res, signed, { kind: 'forbidden' });
      return;
    }
    const out = await route.handler({
      deps,
      signed,
      path,
      query: url.searchParams,
      form,
      params: match.slice(1),
      upload: posted.upload,
    });
    sendOutcome(deps, secrets, res, signed, out);
    return;
  }
  sendOutcome(deps, secrets, res, signed, { kind: 'missing' });
}
