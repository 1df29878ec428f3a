import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { chooseCoding, isHashed, serveStatic } from '../http/static_files';

let dir: string;
let server: Server;
let base: string;

const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const SCRIPT = `console.log(${JSON.stringify('presensi '.repeat(400))});\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-static-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'config'));
  mkdirSync(join(dir, 'human-models'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
  writeFileSync(join(dir, BUNDLE), SCRIPT);
  writeFileSync(join(dir, 'config/tenant.json'), '{}');
  writeFileSync(join(dir, 'human-models/facemesh.json'), JSON.stringify({ w: 'x'.repeat(4000) }));
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
  server = createServer((req, res) =>
    serveStatic(dir, req, res, new URL(req.url ?? '/', 'http://x').pathname),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends %s when the browser takes it', async (coding, decode) => {
    const answer = await get(`/${BUNDLE}`, { 'Accept-Encoding': coding });
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends the file as it is without Accept-Encoding, and small or packed files always', async () => {
    const identity = await get(`/${BUNDLE}`);
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.body.toString()).toBe(SCRIPT);
    const png = await get('/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(4096);
    const tenant = await get('/config/tenant.json', { 'Accept-Encoding': 'br' });
    expect(tenant.headers['content-encoding']).toBeUndefined();
    expect(tenant.body.toString()).toBe('{}');
  });

  it('takes a ready-made sibling from the build when it is current', async () => {
    const marker = 'made at build time';
    const file = join(dir, 'human-models/facemesh.json');
    writeFileSync(`${file}.gz`, gzipSync(marker));
    const later = new Date(Date.now() + 5000);
    utimesSync(`${file}.gz`, later, later);
    const answer = await get('/human-models/facemesh.json', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(answer.body).toString()).toBe(marker);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %p chooses %p', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('caching', () => {
  it('keeps hashed bundles for a year and makes the app page and tenant file ask every time', async () => {
    expect((await get(`/${BUNDLE}`)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const path of ['/', '/index.html', '/config/tenant.json', '/riwayat']) {
      expect((await get(path)).headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers 304 to a matching ETag, separately per coding', async () => {
    const first = await get('/human-models/facemesh.json', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+-br"$/);
    const again = await get('/human-models/facemesh.json', {
      'Accept-Encoding': 'br',
      'If-None-Match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get('/human-models/facemesh.json', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    expect(other.status).toBe(200);
  });

  it('gives a new ETag when the file changes', async () => {
    const before = (await get('/config/tenant.json')).headers.etag;
    writeFileSync(join(dir, 'config/tenant.json'), '{"server":"x"}');
    const after = await get('/config/tenant.json', { 'If-None-Match': String(before) });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });

  it.each([
    ['_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', true],
    ['assets/MaterialCommunityIcons.b62641afc9ab487008e996a5c5865e56.ttf', true],
    ['index.html', false],
    ['vendor/human.esm.js', false],
    ['human-models/facemesh.bin', false],
  ])('%s is hashed: %p', (path, hashed) => {
    expect(isHashed(path)).toBe(hashed);
  });
});

describe('security headers', () => {
  it.each(['/', '/riwayat', `/${BUNDLE}`, '/logo.png', '/missing.js'])(
    'are on every answer: %s',
    async (path) => {
      const { headers } = await get(path);
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("'wasm-unsafe-eval'");
      expect(csp).not.toMatch(/'unsafe-eval'|https?:|\*/);
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['permissions-policy']).toMatch(/camera=\(self\).*geolocation=\(self\)/);
      expect(headers['cross-origin-embedder-policy']).toBe('require-corp');
    },
  );
});
