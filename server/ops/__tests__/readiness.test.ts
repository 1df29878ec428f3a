import { statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { descriptorToBlob } from '../../face/recognition';
import { type FaceEngine, FacePool, type PhotoAnalysis } from '../../face/pool';
import { BUSY_MESSAGE } from '../../http/limits';
import type { StartOptions } from '../../app';
import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
} from '../../__tests__/test_server';
import { testFaceEngine } from '../../__tests__/face_photos';
import { samplePhoto } from '../../__tests__/photo_fixture';
import { createLogger } from '../log';

const MB = 1024 * 1024;

async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 20_000;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const readyz = async (t: TestServer) => {
  const answer = await fetch(`${t.server.url}/readyz`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

describe('/readyz', () => {
  it.each<[string, () => StartOptions]>([
    ['the disk reader shows 1 MB free', () => ({ room: { freeBytes: () => MB } })],
    [
      'the disk has less than MIN_FREE_DISK_MB',
      () => {
        const s = statfsSync(tmpdir());
        return { minFreeDiskMb: Math.ceil((s.bavail * s.bsize) / MB) + 1024 };
      },
    ],
  ])('answers 503 naming the disk when %s', async (_, options) => {
    const t = await startTestServer(options());
    try {
      expect(await readyz(t)).toMatchObject({
        status: 503,
        body: {
          ready: false,
          failing: ['disk'],
          checks: { disk: false, database: true, database_write: true },
        },
      });
    } finally {
      await t.close();
    }
  });

  it('answers 503 while the database takes no write, and 200 once it does again', async () => {
    const t = await startTestServer();
    try {
      t.server.db.pragma('query_only = ON');
      expect(await readyz(t)).toMatchObject({
        status: 503,
        body: { failing: ['database_write'], checks: { database: true, database_write: false } },
      });
      t.server.db.pragma('query_only = OFF');
      expect(await readyz(t)).toMatchObject({ status: 200, body: { ready: true, failing: [] } });
      const row = t.server.db.prepare('SELECT checked_at FROM health_probe').get() as {
        checked_at: number;
      };
      expect(row.checked_at).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});

/** The shared test engine, except that photos wait while `hold` is on. */
function heldEngine(): { engine: FaceEngine; hold(): void; release(): void; waiting: number } {
  const real = testFaceEngine();
  let gate: Promise<void> | null = null;
  let open = () => {};
  const state = {
    waiting: 0,
    engine: {
      async analyse(jpeg: Buffer): Promise<PhotoAnalysis> {
        if (gate) {
          state.waiting++;
          await gate;
        }
        return real.analyse(jpeg);
      },
      close: async () => undefined,
    },
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
  };
  return state;
}

describe('draining on shutdown', () => {
  it('keeps answering: /readyz 503, new work "busy", the clock-in in flight finished', async () => {
    const face = heldEngine();
    const t = await startTestServer({ faceEngine: face.engine, shutdownGraceSeconds: 60 });
    await t.addEmployee('1001', '123456');
    await t.addEmployee('1002', '123456');
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    const first = await t.login('1001', '123456');
    const second = await t.login('1002', '123456', 'device-b');
    const enrolled = await t.call('POST', '/wajah.php', {
      token: first.access,
      body: { embedding: clockBody().embedding, foto_base64: PHOTO },
    });
    expect(enrolled.json.success).toBe(true);

    face.hold();
    const inFlight = t.call('POST', '/clock.php', { token: first.access, body: clockBody() });
    await until(() => face.waiting === 1, 'the clock-in to reach the face check');
    const closed = t.server.close();
    let done = false;
    void closed.then(() => (done = true));

    expect(await readyz(t)).toMatchObject({
      status: 503,
      body: { ready: false, failing: ['stopping'], checks: { stopping: true } },
    });
    const late = await t.call('POST', '/clock.php', { token: second.access, body: clockBody() });
    expect(late).toMatchObject({ status: 429, json: { success: false, message: BUSY_MESSAGE } });
    expect(late.headers.get('retry-after')).toBe('5');
    const console = await fetch(`${t.server.url}/admin`);
    expect(console.status).toBe(503);
    expect(await console.text()).toContain('Server sedang berhenti');
    expect(done).toBe(false);

    face.release();
    const answer = await inFlight;
    expect(answer).toMatchObject({ status: 200, json: { success: true } });
    await closed;
    await expect(fetch(`${t.server.url}/healthz`)).rejects.toThrow();
    await t.close();
  });

  it('answers every clock-in still waiting for a face worker "busy" before the grace ends', async () => {
    const pool = new FacePool({
      workers: 1,
      spoofChecks: false,
      jobSeconds: 600,
      workerFile: join(__dirname, '..', '..', '__tests__', 'silent_face_worker.cjs'),
    });
    const lines: string[] = [];
    const t = await startTestServer({
      faceEngine: pool,
      shutdownGraceSeconds: 4,
      log: createLogger({ level: 'warn', format: 'json', write: (l) => lines.push(l) }),
    });
    try {
      await pool.whenReady();
      t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
      const nips = ['2001', '2002', '2003', '2004'];
      const tokens: string[] = [];
      for (const nip of nips) {
        const id = await t.addEmployee(nip, '123456');
        t.server.db
          .prepare(
            'UPDATE employees SET face_vector = ?, face_photo = ?, face_descriptor = ? WHERE id = ?',
          )
          .run(
            JSON.stringify(faceVector()),
            samplePhoto(),
            descriptorToBlob(new Float32Array(1024).fill(0.03125)),
            id,
          );
        tokens.push((await t.login(nip, '123456', `device-${nip}`)).access);
      }
      const answers = tokens.map((token) =>
        t.call('POST', '/clock.php', { token, body: clockBody() }),
      );
      // One photo in the only worker, which never answers; the others wait behind it.
      await until(() => pool.load().waiting >= nips.length - 1, 'the face queue to fill');
      await t.server.close();
      for (const answer of await Promise.all(answers)) {
        expect(answer).toMatchObject({
          status: 429,
          json: { success: false, message: expect.stringContaining('sibuk') },
        });
      }
      const messages = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
      expect(messages).not.toContain('shutdown grace ran out');
    } finally {
      await t.close();
      await pool.close();
    }
  });
});
