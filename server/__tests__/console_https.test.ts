import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '../app';
import { SILENT } from '../ops/log';
import { makeSelfSignedCertificate, writeCertificate } from '../http/certificate';

let dir: string;
let server: RunningServer;
let ca: Buffer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-console-tls-'));
  const files = writeCertificate(
    join(dir, 'tls'),
    await makeSelfSignedCertificate({ names: ['127.0.0.1'] }),
  );
  ca = readFileSync(files.certFile);
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: join(dir, 'data'),
    webDir: join(dir, 'no-web'),
    tlsCertFile: files.certFile,
    tlsKeyFile: files.keyFile,
    log: SILENT,
    faceWorkers: 1,
  });
});

afterAll(async () => {
  // The server goes first, because its data directory lies inside the one being deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function cookiesOf(url: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      // The body has to be drained, or `end` would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.headers['set-cookie'] ?? []));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('console over HTTPS', () => {
  it('marks its cookies Secure; over plain HTTP beside it, it only sends the browser there', async () => {
    const [secure] = await cookiesOf(`${server.url}/admin`);
    // Browsers accept the `__Host-` prefix only together with Secure and `Path=/`.
    expect(secure).toMatch(
      /^__Host-presensi_admin_pre=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Secure$/,
    );
    const plain = await fetch(`${server.httpUrl}/admin`, { redirect: 'manual' });
    expect(plain.status).toBe(308);
    expect(plain.headers.get('location')).toBe(`${server.url}/admin`);
    expect(plain.headers.getSetCookie()).toEqual([]);
  });
});
