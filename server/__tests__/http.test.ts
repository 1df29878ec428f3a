/*
 * Starts the server on a real port and checks how it treats odd request bodies, unknown routes,
 * cross-origin calls and static files. One server, one employee and one access token are made
 * before the first test and shared by the whole suite, so a test must not leave behind a state
 * that another would notice. API checks mostly go through the call helper of the test server,
 * while raw() is used where the path or the response headers have to be seen unaltered.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type TestServer, clockBody, startTestServer } from './test_server';

let t: TestServer;
let token: string;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'presensi-web-'));
  // The served folder is one level below the temporary root, which leaves secret.txt just outside
  // it, a single step up.
  const web = join(webRoot, 'web');
  mkdirSync(join(web, 'tfjs-wasm'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'tfjs-wasm', 'a.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(web, 'app.js'), 'console.log(1)');
  writeFileSync(join(webRoot, 'secret.txt'), 'rahasia');
  // The link lies inside the served folder but its target does not, so a check on the path text
  // alone would let it through.
  symlinkSync(join(webRoot, 'secret.txt'), join(web, 'link.txt'));
  t = await startTestServer({ webDir: web, bodyLimitBytes: 64 * 1024 });
  await t.addEmployee('1001', '123456');
  token = (await t.login('1001', '123456')).access;
});

afterAll(async () => {
  await t.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}> {
  const url = new URL(t.server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      // Buffers are joined before decoding, because a multi-byte character may be split between
      // two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('request bodies', () => {
  it.each([
    ['not JSON', '{"jenis": masuk'],
    ['a JSON array', '[1, 2, 3]'],
    ['a JSON text', '"masuk"'],
    ['JSON null', 'null'],
    ['empty', ''],
  ])('refuses a body that is %s with the envelope', async (_, body) => {
    const answer = await t.call('POST', '/clock.php', { token, raw: body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      success: false,
      message: 'Isi permintaan harus berupa objek JSON.',
    });
  });

  it('refuses a body over the limit with a clear message and keeps serving', async () => {
    // The photo alone is 100 * 1024 = 102,400 characters, over the limit of 64 * 1024 = 65,536
    // bytes set in beforeAll.
    const answer = await t.call('POST', '/clock.php', {
      token,
      body: clockBody({ foto_base64: 'A'.repeat(100 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toContain('terlalu besar');
    expect((await t.call('GET', '/me.php', { token })).status).toBe(200);
  });

  it('ignores inherited names and keeps hostile keys harmless', async () => {
    // Sent as text, because __proto__ in an object literal would set the prototype and vanish from
    // the JSON. Parsed from text it is an own key, and copying it carelessly onto another object
    // would make that object inherit nip 1001, which together with the right PIN could log in.
    const answer = await t.call('POST', '/auth/login.php', {
      raw: '{"__proto__": {"nip": "1001"}, "constructor": 1, "pin": "123456", "device_id": "device-a"}',
    });
    expect(answer.json.success).toBe(false);
    expect((await t.call('GET', '/bootstrap.php')).json.success).toBe(true);
  });
});

describe('routing and headers', () => {
  it('answers unknown API paths and wrong methods with the envelope', async () => {
    const unknown = await t.call('GET', '/nothing.php', { token });
    expect(unknown.status).toBe(404);
    expect(unknown.json.success).toBe(false);
    // The path exists but takes POST, hence 405 here and 404 above.
    const wrong = await t.call('GET', '/clock.php', { token });
    expect(wrong.status).toBe(405);
    expect(wrong.json.success).toBe(false);
  });

  it('allows other origins on the API, preflight included', async () => {
    const preflight = await raw('OPTIONS', '/api/presensi/me.php', {
      Origin: 'http://elsewhere.example',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // The pattern is case-sensitive and the request asked in lower case, so echoing the requested
    // name would not pass.
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const answer = await t.call('GET', '/bootstrap.php');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('web app files', () => {
  it('serves the app with isolation headers, and WASM with its type', async () => {
    const index = await raw('GET', '/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>app</title>');
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    // Browsers grant cross-origin isolation, which SharedArrayBuffer and so threaded WASM depend
    // on, when both of these headers are sent.
    expect(index.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(index.headers['cross-origin-embedder-policy']).toBe('require-corp');
    const wasm = await raw('GET', '/tfjs-wasm/a.wasm');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect(wasm.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect((await raw('GET', '/app.js')).headers['content-type']).toMatch(/^text\/javascript/);
  });

  it('falls back to the app for client routes but not for missing files', async () => {
    const route = await raw('GET', '/riwayat/bulan-ini');
    expect(route.status).toBe(200);
    expect(route.text).toContain('<title>app</title>');
    // With the app page as the answer, a browser would receive HTML where it asked for a script.
    expect((await raw('GET', '/missing.js')).status).toBe(404);
  });

  // The cases climb with plain and percent-encoded dots, slashes and a backslash, then use the
  // symbolic link, and last put an encoded NUL before the extension.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/tfjs-wasm/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
  ])('never serves a file outside the web folder: %s', async (path) => {
    const answer = await raw('GET', path);
    expect(answer.text).not.toContain('rahasia');
    // The status counts too: falling back to index.html with 200 would keep the text hidden and
    // still fail here.
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});
