import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { type Socket, connect } from 'node:net';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { JsonObject } from '../../src/core/json';
import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
} from './test_server';

const REPO = join(__dirname, '..', '..');

/** A POST that announces a large body and sends one byte of it, from 127.0.0.1. */
function slowPost(port: number): Promise<{ socket: Socket; answer: Promise<string> }> {
  // Resolves as soon as the connection is up, without waiting for the reply. `answer` is wrapped
  // in an object because resolving with a bare promise would wait until the server closes the
  // socket.
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let text = '';
    // Settles on close and never rejects, so a connection cut off without a reply gives an empty
    // string and `Promise.all` over a whole flood still completes.
    const answer = new Promise<string>((done) => {
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('close', () => done(text));
      // A socket error without a listener would be thrown and end the test run. Nothing more is
      // needed here, as close follows the error.
      socket.on('error', () => undefined);
    });
    socket.on('connect', () => {
      // Announces 2,097,152 bytes, which is 2 MiB, but sends only the opening brace, so the server
      // is left waiting for the rest.
      socket.write(
        'POST /api/presensi/clock.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 2097152\r\n\r\n{',
      );
      resolve({ socket, answer });
    });
    // Covers a connection that fails before it opens, which would otherwise leave the caller
    // waiting. After a successful connect this second resolve has no effect.
    socket.on('error', () => resolve({ socket, answer }));
  });
}

/** A normal clock-in from another address on this machine. */
function clockInFrom(localAddress: string, port: number, token: string): Promise<JsonObject> {
  const body = JSON.stringify(clockBody());
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, opened from `localAddress`,
    // instead of one from a shared pool.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/presensi/clock.php',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as JsonObject));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const portOf = (url: string) => Number(new URL(url).port);

/** A connection from 127.0.0.1 that sends nothing. */
function silentConnection(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    socket.on('connect', () => resolve(socket));
    socket.on('close', () => resolve(socket));
  });
}

describe('a flood of slow bodies from one address', () => {
  let t: TestServer;

  afterEach(() => t.close());

  it('is refused past its share, cut off when its time is up, and others are served', async () => {
    t = await startTestServer({ maxConnectionsPerAddress: 20, bodyTimeoutSeconds: 2 });
    await t.addEmployee('1001', '123456');
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    const { access } = await t.login('1001', '123456');
    await t.call('POST', '/wajah.php', {
      token: access,
      body: { embedding: faceVector(), foto_base64: PHOTO },
    });
    const port = portOf(t.server.httpUrl);
    // All 100 sockets have connected or failed before the test goes on, so the clock-in below
    // meets the flood at full size.
    const flood = await Promise.all(Array.from({ length: 100 }, () => slowPost(port)));
    const started = Date.now();

    expect(await clockInFrom('127.0.0.2', port, access)).toMatchObject({ success: true });

    // Waits until the server has closed every socket, so one left open would show as a timeout.
    const answers = await Promise.all(flood.map((f) => f.answer));
    // Every one closed soon after the 2 s limit (before: up to 120 s), not holding its file.
    expect(Date.now() - started).toBeLessThan(15_000);
    const refused = answers.filter((a) => a.startsWith('HTTP/1.1 429'));
    // With 20 connections allowed, at least 100 - 20 = 80 must be refused at once, and at most 20
    // can reach the body timeout. Bounds are used because another open connection from the same
    // address may take a place.
    expect(refused.length).toBeGreaterThanOrEqual(80);
    expect(refused[0]).toContain('Server sedang sibuk. Coba lagi sebentar lagi.');
    expect(answers.filter((a) => a.startsWith('HTTP/1.1 408')).length).toBeLessThanOrEqual(20);
  });
});

describe('request bodies in flight', () => {
  let t: TestServer;

  afterEach(() => t.close());

  it('lets one address hold at most half of them, and tells the one over that the server is busy', async () => {
    // Half of 4 is 2, so the two slow posts use up the address's share and the third is over it,
    // while two places stay free for others.
    t = await startTestServer({ maxBodiesInFlight: 4, bodyTimeoutSeconds: 5 });
    await t.addEmployee('1001', '123456');
    const { access } = await t.login('1001', '123456');
    const port = portOf(t.server.httpUrl);
    const slow = [await slowPost(port), await slowPost(port)];
    const third = await slowPost(port);
    expect(await third.answer).toMatch(/^HTTP\/1\.1 429 [^]*Server sedang sibuk/);
    // This employee has no enrolled face, so the clock-in is expected to fail. What counts is that
    // it fails for a reason other than the server being busy.
    await expect(clockInFrom('127.0.0.2', port, access)).resolves.toMatchObject({
      success: false,
      message: expect.not.stringContaining('sibuk'),
    });
    for (const s of slow) s.socket.destroy();
  });
});

describe('a flood against a process that may open only 1,024 files', () => {
  let child: ChildProcess;
  let served: { port: number; token: string; pid: number; exited: Promise<string> };

  // One server process for both: starting one with its face models is slow on a busy machine.
  beforeAll(async () => {
    served = await floodChild();
  }, 120_000);

  afterAll(() => {
    child.kill('SIGTERM');
  });

  async function floodChild(): Promise<{
    port: number;
    token: string;
    pid: number;
    exited: Promise<string>;
  }> {
    const tsx = join(REPO, 'node_modules', '.bin', 'tsx');
    child = spawn(
      'bash',
      ['-c', `ulimit -n 1024 && exec "${tsx}" server/__tests__/flood_child.ts`],
      { cwd: REPO, env: { ...process.env, BODY_TIMEOUT_SECONDS: '3' }, stdio: 'pipe' },
    );
    const ready = await new Promise<{ url: string; token: string; pid: number }>(
      (resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk) => {
          out += chunk;
          if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
        });
        child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
      },
    );
    const exited = new Promise<string>((resolve) =>
      child.once('exit', (code, signal) => resolve(`exit ${code} ${signal}`)),
    );
    return { port: portOf(ready.url), token: ready.token, pid: ready.pid, exited };
  }

  it('goes on serving a clock-in from another address', async () => {
    const { port, token, exited } = served;

    const flood: { socket: Socket; answer: Promise<string> }[] = [];
    for (let wave = 0; wave < 6; wave++) {
      flood.push(...(await Promise.all(Array.from({ length: 500 }, () => slowPost(port)))));
    }
    const answer = await Promise.race([clockInFrom('127.0.0.2', port, token), exited]);
    expect(answer).toMatchObject({ success: true });
    for (const f of flood) f.socket.destroy();
  }, 60_000);

  it('goes on serving another address while one address opens 1,200 silent connections', async () => {
    const { port, token, pid, exited } = served;
    // Before: each refused socket kept its file for a second, uncounted, and the process ran
    // out of files; connections from elsewhere were reset.
    const flood = await Promise.all(Array.from({ length: 1200 }, () => silentConnection(port)));
    // 64 admitted and at most 32 waiting to be told "busy", beside the server's own files.
    expect(readdirSync(`/proc/${pid}/fd`).length).toBeLessThan(400);
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push(await Promise.race([clockInFrom('127.0.0.2', port, token), exited]));
    }
    // Answered (the first clock-in of the day, or "already clocked in"), never reset or busy.
    for (const answer of answers) {
      expect(answer).toMatchObject({ success: expect.any(Boolean), message: expect.any(String) });
    }
    expect(JSON.stringify(answers)).not.toContain('sibuk');
    for (const socket of flood) socket.destroy();
  }, 60_000);
});
