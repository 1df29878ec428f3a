/*
 * Serves the built web app to GET and HEAD requests. serveStatic decodes and checks the path,
 * resolves it below the real web directory and has fileInside confirm a regular file there,
 * falling back to index.html for directories and client-side routes. It then sends the headers and
 * streams the file. Refusals go through plain, so they carry the isolation headers as well.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.bin': 'application/octet-stream',
};

/** Isolation headers that let the app's WASM use threads. */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

function plain(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { ...ISOLATION_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(message);
}

/** A regular file inside root, following symlinks only when they stay inside. */
function fileInside(root: string, candidate: string): string | null {
  try {
    const real = realpathSync(candidate);
    // Expects root to be a real path already, as serveStatic passes it. The separator keeps
    // siblings out: with root /srv/web, the file /srv/web2/a.js starts with /srv/web but not with
    // /srv/web/.
    if (real !== root && !real.startsWith(root + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    // realpathSync throws on a missing path or a broken link; that simply means no file, so the
    // caller can try its next candidate.
    return null;
  }
}

export function serveStatic(
  webDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Metode tidak didukung.');
    return;
  }
  let root: string;
  try {
    root = realpathSync(webDir);
  } catch {
    plain(res, 404, 'Aplikasi web belum dibangun. Jalankan: npm run build:web');
    return;
  }
  let decoded: string;
  try {
    // Throws on a malformed escape such as %zz, which is answered with 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    plain(res, 400, 'Alamat tidak valid.');
    return;
  }
  // Checked after decoding, so %2e%2e is caught as well. Whole segments are compared: a name like
  // a..b passes.
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) {
    plain(res, 400, 'Alamat tidak valid.');
    return;
  }
  // The leading dot makes "/app.js" relative; resolve would otherwise take it as an absolute path
  // and drop root.
  const target = resolve(root, '.' + decoded);
  if (target !== root && !target.startsWith(root + sep)) {
    plain(res, 400, 'Alamat tidak valid.');
    return;
  }
  let file = fileInside(root, target) ?? fileInside(root, join(target, 'index.html'));
  // Client-side routes (no file extension) get the app itself.
  if (!file && extname(decoded) === '') file = fileInside(root, join(root, 'index.html'));
  // A missing /x.js ends here with 404 instead of receiving the app's HTML as a script.
  if (!file) {
    plain(res, 404, 'Berkas tidak ditemukan.');
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = statSync(file).size;
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The 200 and its headers are already sent when a read fails, so the connection is cut instead
  // of answering with an error status.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
