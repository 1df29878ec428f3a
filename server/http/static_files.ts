import { createReadStream, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

/**
 * Only this origin. WebAssembly needs 'wasm-unsafe-eval' to compile and blob: workers for its
 * threads; photos live in blob: URLs; React Native Web writes its styles at run time.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS = {
  ...ISOLATION_HEADERS,
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
  'X-Frame-Options': 'DENY',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Bundles and assets whose names carry their content hash never change under that name. */
export function isHashed(relativePath: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(relativePath));
}

function cacheControl(relativePath: string): string {
  return isHashed(relativePath) ? IMMUTABLE : REVALIDATE;
}

function compressible(type: string): boolean {
  return (
    type.startsWith('text/') ||
    type.startsWith('application/json') ||
    type.startsWith('application/manifest+json') ||
    type === 'application/wasm' ||
    type === 'image/svg+xml' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

const MIN_COMPRESS_BYTES = 1024;

type Coding = 'br' | 'gzip';

/** The best coding the client takes, brotli first; `q=0` refuses one. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const taken = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    taken.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: Coding) => taken.get(name) ?? taken.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface Compressed {
  key: string;
  body: Promise<Buffer>;
}

// Compressed once per file version; the build leaves ready-made siblings for its own files.
const compressedCache = new Map<string, Compressed>();
const MAX_CACHED_FILES = 512;

function versionKey(stat: Stats): string {
  return `${stat.size}-${Math.trunc(stat.mtimeMs)}`;
}

function siblingIfCurrent(file: string, coding: Coding, stat: Stats): string | null {
  const sibling = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
  try {
    const own = statSync(sibling);
    return own.isFile() && own.mtimeMs >= stat.mtimeMs ? sibling : null;
  } catch {
    return null;
  }
}

function compressedBody(file: string, coding: Coding, stat: Stats): Promise<Buffer> {
  const cacheKey = `${coding}:${file}`;
  const key = versionKey(stat);
  const cached = compressedCache.get(cacheKey);
  if (cached && cached.key === key) return cached.body;
  const sibling = siblingIfCurrent(file, coding, stat);
  const body = (async () => {
    if (sibling) return readFileSync(sibling);
    const raw = readFileSync(file);
    return coding === 'br'
      ? brotli(raw, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipAsync(raw, { level: 9 });
  })();
  body.catch(() => compressedCache.delete(cacheKey));
  if (compressedCache.size >= MAX_CACHED_FILES) compressedCache.clear();
  compressedCache.set(cacheKey, { key, body });
  return body;
}

function plain(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(message);
}

/** A regular file inside root, following symlinks only when they stay inside. */
function fileInside(root: string, candidate: string): string | null {
  try {
    const real = realpathSync(candidate);
    if (real !== root && !real.startsWith(root + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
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
    decoded = decodeURIComponent(pathname);
  } catch {
    plain(res, 400, 'Alamat tidak valid.');
    return;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) {
    plain(res, 400, 'Alamat tidak valid.');
    return;
  }
  const target = resolve(root, '.' + decoded);
  if (target !== root && !target.startsWith(root + sep)) {
    plain(res, 400, 'Alamat tidak valid.');
    return;
  }
  let file = fileInside(root, target) ?? fileInside(root, join(target, 'index.html'));
  // Client-side routes (no file extension) get the app itself.
  if (!file && extname(decoded) === '') file = fileInside(root, join(root, 'index.html'));
  if (!file) {
    plain(res, 404, 'Berkas tidak ditemukan.');
    return;
  }
  const stat = statSync(file);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const coding =
    compressible(type) && stat.size >= MIN_COMPRESS_BYTES
      ? chooseCoding(req.headers['accept-encoding'])
      : null;
  const etag = `"${versionKey(stat)}${coding ? `-${coding}` : ''}"`;
  const headers: Record<string, string | number> = {
    ...SECURITY_HEADERS,
    'Content-Type': type,
    'Cache-Control': cacheControl(relative(root, file)),
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (compressible(type)) headers.Vary = 'Accept-Encoding';

  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (!coding) {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (req.method === 'HEAD' || stat.size === 0) {
      res.end();
      return;
    }
    // Exactly the announced bytes: a file rewritten meanwhile (a new build) must not spill more
    // onto a kept-alive connection.
    createReadStream(file, { start: 0, end: stat.size - 1 })
      .on('error', () => res.destroy())
      .pipe(res);
    return;
  }
  compressedBody(file, coding, stat).then(
    (body) => {
      if (res.destroyed) return;
      res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => res.destroy(),
  );
}
