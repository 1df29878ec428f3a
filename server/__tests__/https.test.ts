import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../app';
import { SILENT } from '../ops/log';
import { makeSelfSignedCertificate, writeCertificate } from '../http/certificate';

let dir: string;
let files: { certFile: string; keyFile: string };
/**
 * Each server that starts is pushed here, so that afterAll can close it even when its test fails
 * halfway.
 */
const running: RunningServer[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-tls-'));
  const made = await makeSelfSignedCertificate({ names: ['kantor.test', '127.0.0.1'] });
  files = writeCertificate(join(dir, 'tls'), made);
});

afterAll(async () => {
  // Closing comes before the removal, because the servers keep their data in folders under dir.
  await Promise.all(running.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(httpRedirect = false): Promise<RunningServer> {
  // Port 0 lets the system pick free ports, so tests must read them from the URLs of the returned
  // server. With httpRedirect left false, plain HTTP goes on serving next to HTTPS.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: mkdtempSync(join(dir, 'data-')),
    webDir: join(dir, 'no-web'),
    tlsCertFile: files.certFile,
    tlsKeyFile: files.keyFile,
    httpRedirect,
    log: SILENT,
    faceWorkers: 1,
  });
  running.push(server);
  return server;
}

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  peer?: X509Certificate;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  const target = new URL(url);
  // The protocol picks the client, and the certificate file is trusted as its own authority only
  // for HTTPS.
  const secure = target.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const options = {
      method: 'GET',
      headers,
      ca: secure ? readFileSync(files.certFile) : undefined,
      // A forged Host header is the point of some tests: the name is checked by the server.
      checkServerIdentity: () => undefined,
    };
    const req = (secure ? httpsRequest : httpRequest)(target, options, (res) => {
      // A plain socket has no such method, so the optional call leaves peer undefined over HTTP.
      const socket = res.socket as { getPeerX509Certificate?: () => X509Certificate | undefined };
      const peer = socket.getPeerX509Certificate?.();
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, peer });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** One request written as it stands, so that no client tidies its path first. */
function raw(base: string, requestLine: string, host: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Connection: close makes the server end the socket after its answer, and that close event is
    // what resolves the promise. On a kept-alive connection the wait would last until some
    // timeout.
    const socket = connect({ host: hostname, port: Number(port) }, () =>
      socket.write(`${requestLine}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    // Latin-1 maps each byte to one character, so it does not matter where the chunks are split.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('HTTPS', () => {
  it('speaks HTTPS with the given certificate, the API included', async () => {
    const server = await start();
    // With both listeners up, url is the HTTPS address, which is why later tests name httpUrl when
    // they mean the plain one.
    expect(server.url).toBe(server.httpsUrl);
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await get(`${server.url}/api/presensi/bootstrap.php`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).success).toBe(true);
    expect(answer.peer?.subjectAltName).toContain('DNS:kantor.test');
  });

  it('keeps the app on plain HTTP beside it, tells a page there the HTTPS address, sends the console to HTTPS', async () => {
    const server = await start();
    const httpsPort = new URL(server.url).port;
    const api = await get(`${server.httpUrl}/api/presensi/bootstrap.php`);
    expect(api.status).toBe(200);
    // The Host carries the plain HTTP port, but the answer must hold the HTTPS port together with
    // the same name.
    const address = await get(`${server.httpUrl}/https-address.json`, {
      Host: `kantor.test:${new URL(server.httpUrl).port}`,
    });
    expect(JSON.parse(address.text)).toEqual({ https: `https://kantor.test:${httpsPort}` });
    expect(address.headers['cache-control']).toBe('no-store');
    const consolePage = await get(`${server.httpUrl}/admin/karyawan?q=1`, {
      Host: `kantor.test:${new URL(server.httpUrl).port}`,
    });
    expect(consolePage.status).toBe(308);
    expect(consolePage.headers.location).toBe(
      `https://kantor.test:${httpsPort}/admin/karyawan?q=1`,
    );
    // Slash and at sign are URL delimiters, so this Host is refused before it can become part of
    // an address.
    const odd = await get(`${server.httpUrl}/https-address.json`, { Host: 'a/b@evil' });
    expect(odd.status).toBe(400);
  });

  it('when asked, plain HTTP only redirects to the same address over HTTPS', async () => {
    const server = await start(true);
    const httpsPort = new URL(server.url).port;
    // Port 8080 belongs to neither listener: the redirect keeps the name, the path and the query
    // but puts in the real HTTPS port.
    const answer = await get(`${server.httpUrl}/riwayat?x=1`, { Host: 'kantor.test:8080' });
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe(`https://kantor.test:${httpsPort}/riwayat?x=1`);
    const api = await get(`${server.httpUrl}/api/presensi/bootstrap.php`);
    // Unlike in the default mode above, the API is redirected as well. Status 308 tells the client
    // to repeat the same method and body.
    expect(api.status).toBe(308);
    expect((await get(`${server.httpUrl}/`, { Host: 'evil"><' })).status).toBe(400);
    // A health check on the machine itself needs no certificate.
    expect((await get(`${server.httpUrl}/healthz`)).status).toBe(200);
    expect((await get(`${server.httpUrl}/readyz`)).status).toBe(200);
    // Metrics get no exception, unlike the two health paths.
    expect((await get(`${server.httpUrl}/metrics`)).status).toBe(308);
  });

  // Each path comes down to /admin or /admin/masuk once its dot segments are resolved, and %2e
  // counts as a dot there. get() would resolve them itself through URL, so raw() is needed.
  it.each(['/./admin', '/foo/../admin', '/%2e/admin', '/%2E%2e/admin/masuk', '/admin/./masuk'])(
    'sends the console to HTTPS also when its path is written as %p',
    async (path) => {
      // Started without httpRedirect, since with it every one of these paths would get 308 and the
      // test would prove nothing about the console.
      const server = await start();
      const answer = await raw(server.httpUrl, `GET ${path} HTTP/1.1`, 'kantor.test');
      expect(answer).toMatch(/^HTTP\/1\.1 308 /);
      // A cookie sent with this answer would cross the network unencrypted.
      expect(answer).not.toMatch(/Set-Cookie/i);
    },
  );

  it('refuses hosts the certificate does not name, and redirects nowhere else', async () => {
    const server = await start(true);
    for (const url of [server.httpUrl, server.url]) {
      const evil = await get(`${url}/admin`, { Host: 'evil.example' });
      expect(evil.status).toBe(400);
      expect(evil.headers.location).toBeUndefined();
      expect(evil.text).toBe('Alamat server ini tidak dikenal. Buka alamat resmi kantor.');
    }
    // The API refuses the same Host in its JSON envelope, where pages get plain text.
    const api = await get(`${server.url}/api/presensi/bootstrap.php`, { Host: 'evil.example' });
    expect(JSON.parse(api.text)).toMatchObject({ success: false });
    expect((await get(`${server.url}/api/presensi/bootstrap.php`)).status).toBe(200);
  });

  it('answers only the hosts PUBLIC_HOSTS names, when set', async () => {
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: mkdtempSync(join(dir, 'data-')),
      webDir: join(dir, 'no-web'),
      publicHosts: ['absen.kantor.example'],
      // No faces here: one face worker rather than one per core to start.
      faceWorkers: 1,
    });
    running.push(server);
    const url = `${server.httpUrl}/api/presensi/bootstrap.php`;
    expect((await get(url, { Host: 'absen.kantor.example' })).status).toBe(200);
    expect((await get(url, { Host: 'kantor.test' })).status).toBe(400);
  });

  it('closes connections over the cap for one address, and serves another over HTTPS', async () => {
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      httpsPort: 0,
      dataDir: mkdtempSync(join(dir, 'data-')),
      webDir: join(dir, 'no-web'),
      tlsCertFile: files.certFile,
      tlsKeyFile: files.keyFile,
      maxConnectionsPerAddress: 5,
      faceWorkers: 1,
    });
    running.push(server);
    const { port } = new URL(server.url);
    const held = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<{ socket: Socket; closed: Promise<boolean> }>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port: Number(port) });
            const closed = new Promise<boolean>((done) => socket.on('close', () => done(true)));
            socket.on('error', () => undefined);
            socket.on('connect', () => resolve({ socket, closed }));
            socket.on('close', () => resolve({ socket, closed }));
          }),
      ),
    );
    const closed = await Promise.race([
      Promise.all(held.slice(5).map((h) => h.closed)),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 3000).unref()),
    ]);
    expect(closed).toEqual([true, true, true]);
    const other = await new Promise<number>((resolve, reject) => {
      const req = httpsRequest(
        `${server.url}/api/presensi/bootstrap.php`,
        { ca: readFileSync(files.certFile), localAddress: '127.0.0.2' },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(other).toBe(200);
    for (const h of held) h.socket.destroy();
  });

  it('refuses to start with a certificate file it cannot read', async () => {
    await expect(
      startServer({
        host: '127.0.0.1',
        port: 0,
        httpsPort: 0,
        dataDir: mkdtempSync(join(dir, 'data-')),
        tlsCertFile: join(dir, 'missing.pem'),
        tlsKeyFile: files.keyFile,
        faceWorkers: 1,
      }),
    ).rejects.toThrow(/certificate file/);
  });
});

describe('the self-signed certificate', () => {
  it('names the given hosts, lasts the given days and keeps its key private', async () => {
    // A fixed start time makes the end date comparable: 30 days are 30 * 86,400,000 =
    // 2,592,000,000 ms after it.
    const now = new Date('2026-12-20T00:00:00Z');
    const made = await makeSelfSignedCertificate({
      names: ['Kantor.Test', '192.168.1.10'],
      days: 30,
      now,
    });
    const x509 = new X509Certificate(made.certPem);
    // The host name comes back in lower case, and the address is listed as an IP entry, since
    // clients do not match addresses against DNS entries.
    expect(x509.subjectAltName).toBe('DNS:kantor.test, IP Address:192.168.1.10');
    expect(x509.fingerprint256).toBe(made.fingerprint256);
    expect(Date.parse(x509.validTo) - now.getTime()).toBeLessThanOrEqual(30 * 86_400_000);
    expect(x509.checkPrivateKey(createPrivateKey(made.keyPem))).toBe(true);
    // This looks at the file written in beforeAll. The mask keeps the group and other bits, so
    // mode 0600 gives 0 while 0640 would give 0040.
    expect(statSync(files.keyFile).mode & 0o077).toBe(0);
  });

  it.each(['bad host', 'a/b', '', '-x.example'])('refuses the name %p', async (name) => {
    await expect(makeSelfSignedCertificate({ names: [name] })).rejects.toThrow();
  });
});
