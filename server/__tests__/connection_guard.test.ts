import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '../app';
import { makeSelfSignedCertificate, writeCertificate } from '../http/certificate';
import { ConnectionRefusals, REFUSAL_LOG_INTERVAL_MS } from '../http/connection_refusals';
import { ConnectionGuard, REFUSED_WAITING_MAX, fileLimitWarning } from '../http/limits';
import { createLogger } from '../ops/log';

const TOKEN = 'metrics-token-0123456789';

let dir: string;
let files: { certFile: string; keyFile: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-guard-'));
  files = writeCertificate(
    join(dir, 'tls'),
    await makeSelfSignedCertificate({ names: ['127.0.0.1'] }),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Silent {
  socket: Socket;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
}

/** A connection that sends nothing, and keeps its side open after the server's FIN. */
function silent(port: number, localAddress = '127.0.0.1'): Promise<Silent> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress, allowHalfOpen: true });
    const closed = new Promise<void>((done) => {
      socket.on('end', () => done());
      socket.on('close', () => done());
    });
    socket.on('error', () => undefined);
    socket.on('connect', () => resolve({ socket, closed }));
    socket.on('close', () => resolve({ socket, closed }));
  });
}

function logged() {
  const lines: Record<string, unknown>[] = [];
  const log = createLogger({
    level: 'info',
    format: 'json',
    write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>),
  });
  return { lines, log };
}

async function startTls(options: Parameters<typeof startServer>[0]): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    httpsPort: 0,
    dataDir: mkdtempSync(join(dir, 'data-')),
    webDir: join(dir, 'no-web'),
    tlsCertFile: files.certFile,
    tlsKeyFile: files.keyFile,
    faceWorkers: 1,
    maintenance: false,
    metricsToken: TOKEN,
    ...options,
  });
}

async function metric(server: RunningServer, name: string): Promise<number> {
  const text = await (
    await fetch(`${server.httpUrl}/metrics`, { headers: { Authorization: `Bearer ${TOKEN}` } })
  ).text();
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? NaN : Number(line.slice(name.length + 1));
}

describe('TLS connections that never finish their handshake', () => {
  it('are destroyed after TLS_HANDSHAKE_SECONDS, counted, logged once and no longer held', async () => {
    const { lines, log } = logged();
    const server = await startTls({ tlsHandshakeSeconds: 1, maxTlsHandshakesPerAddress: 50, log });
    try {
      const port = Number(new URL(server.url).port);
      const held = await Promise.all(Array.from({ length: 20 }, () => silent(port)));
      // Before: ended but never destroyed, so they stayed open until a restart.
      await Promise.all(held.map((h) => h.closed));
      for (const h of held) h.socket.destroy();
      expect(
        await metric(server, 'presensi_connection_refusals_total{reason="tls_handshake_timeout"}'),
      ).toBe(20);
      const told = lines.filter((l) => l.msg === 'connections refused');
      expect(told.length).toBeGreaterThanOrEqual(1);
      expect(told[0]).toMatchObject({ level: 'warn', reason: 'tls_handshake_timeout', count: 1 });
    } finally {
      await server.close();
    }
  });

  it('do not hold up close(): it ends within the grace', async () => {
    const server = await startTls({ tlsHandshakeSeconds: 120, shutdownGraceSeconds: 1 });
    const port = Number(new URL(server.url).port);
    const held = await Promise.all(Array.from({ length: 5 }, () => silent(port)));
    // Before: server.close() waited for these for good, and SIGTERM never finished.
    await server.close();
    await Promise.all(held.map((h) => h.closed));
    for (const h of held) h.socket.destroy();
  });
});

describe('TLS handshakes of one address', () => {
  it('past MAX_TLS_HANDSHAKES_PER_ADDRESS are closed at once, and another address is served', async () => {
    const server = await startTls({ tlsHandshakeSeconds: 120, maxTlsHandshakesPerAddress: 3 });
    try {
      const port = Number(new URL(server.url).port);
      const held = await Promise.all(Array.from({ length: 10 }, () => silent(port)));
      // Before: all ten waited for the handshake's time-out, holding places meanwhile.
      const closed: Silent[] = [];
      await new Promise<void>((resolve) => {
        for (const h of held) {
          void h.closed.then(() => {
            closed.push(h);
            if (closed.length === 7) resolve();
          });
        }
      });
      const status = await new Promise<number>((resolve, reject) => {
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
      expect(status).toBe(200);
      expect(
        await metric(server, 'presensi_connection_refusals_total{reason="tls_handshakes"}'),
      ).toBe(7);
      for (const h of held) h.socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('connections past the cap of one address', () => {
  let server: Server;
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('are counted and closed at once, past the few that wait to be told "busy"', async () => {
    const cap = 4;
    const flood = 80;
    let refused = 0;
    let allRefused: () => void = () => undefined;
    const counted = new Promise<void>((resolve) => (allRefused = resolve));
    const guard = new ConnectionGuard(
      {
        maxConnections: 1000,
        maxConnectionsPerAddress: cap,
        maxTlsHandshakesPerAddress: cap,
        trustedProxies: new Set(),
      },
      {
        note: (reason) => {
          expect(reason).toBe('address');
          if (++refused === flood - cap) allRefused();
        },
      },
    );
    server = createServer();
    guard.watch(server, true);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const held = await Promise.all(Array.from({ length: flood }, () => silent(port)));
    await counted;
    // Before: every refused socket kept its file for up to a second, uncounted, so one address
    // could take every file the process may open.
    expect(guard.openConnections).toBe(cap);
    expect(guard.heldSockets).toBeLessThanOrEqual(cap + REFUSED_WAITING_MAX);
    const other = await silent(port, '127.0.0.2');
    expect(guard.isRefused(other.socket)).toBe(false);
    guard.closeAll();
    await Promise.all([...held, other].map((h) => h.closed));
    for (const h of [...held, other]) h.socket.destroy();
  });
});

describe('requests the HTTP parser refuses', () => {
  it('are answered, counted by reason in /metrics and logged', async () => {
    const { lines, log } = logged();
    const server = await startTls({ log });
    try {
      const port = Number(new URL(server.httpUrl).port);
      const answer = await new Promise<string>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port });
        let text = '';
        socket.on('data', (c) => (text += c.toString('latin1')));
        socket.on('close', () => resolve(text));
        socket.on('error', () => undefined);
        socket.write('NONSENSE\r\n\r\n');
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(await metric(server, 'presensi_connection_refusals_total{reason="bad_request"}')).toBe(
        1,
      );
      expect(lines).toContainEqual(
        expect.objectContaining({ msg: 'connections refused', reason: 'bad_request', count: 1 }),
      );
    } finally {
      await server.close();
    }
  });
});

describe('the log of refusals', () => {
  it('writes one line per reason per interval, with the count since the last line', () => {
    const { lines, log } = logged();
    const clock = { now: 0 };
    const refusals = new ConnectionRefusals(log, () => clock.now);
    for (let i = 0; i < 50; i++) refusals.note('address', '10.0.0.1');
    refusals.note('tls_error', '10.0.0.2');
    clock.now = REFUSAL_LOG_INTERVAL_MS - 1;
    refusals.note('address', '10.0.0.1');
    clock.now = REFUSAL_LOG_INTERVAL_MS;
    refusals.note('address', '10.0.0.3');
    expect(lines.map(({ reason, count, ip }) => ({ reason, count, ip }))).toEqual([
      { reason: 'address', count: 1, ip: '10.0.0.1' },
      { reason: 'tls_error', count: 1, ip: '10.0.0.2' },
      { reason: 'address', count: 51, ip: '10.0.0.3' },
    ]);
    expect(Object.fromEntries(refusals.counts())).toMatchObject({ address: 52, tls_error: 1 });
  });
});

describe('the open-file limit', () => {
  it.each([
    [1024, 768, true],
    [4096, 3840, true],
    [65536, 4096, false],
    [65536, 65500, true],
    [null, 4096, false],
  ])('of %p files with %p connections is warned about: %p', (limit, max, warned) => {
    expect(fileLimitWarning(limit, max) !== null).toBe(warned);
  });
});
