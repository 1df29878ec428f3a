import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../../store/db';
import { startTestServer } from '../../__tests__/test_server';
import { createLogger } from '../log';
import { clockInBody, loginAll, post, seedOffice, startServerChild } from './office_child';

const PEOPLE = 40;

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'presensi-stop-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

type Outcome = { nip: string; accepted: boolean; message?: string } | { nip: string; lost: string };

describe('stopping the server', () => {
  it('on SIGTERM mid-burst answers every accepted clock-in and loses none of them', async () => {
    const nips = await seedOffice(dataDir, PEOPLE);
    const { child, url, log, exited } = await startServerChild(dataDir, {
      SHUTDOWN_GRACE_SECONDS: '20',
    });
    const tokens = await loginAll(url, nips);

    let answered = 0;
    let signalled: () => void = () => {};
    const signalSent = new Promise<void>((resolve) => (signalled = resolve));
    const clockIn = async (nip: string, token: string): Promise<Outcome> => {
      try {
        const answer = await post(url, '/clock.php', clockInBody(nip), token);
        if (++answered === 3) {
          child.kill('SIGTERM');
          signalled();
        }
        return { nip, accepted: answer.success, message: answer.message };
      } catch (error) {
        return { nip, lost: String(error) };
      }
    };
    const first = nips.slice(0, 30).map((nip, i) => clockIn(nip, tokens[i]));
    // These come after the signal: refused at the door or answered, never half done.
    const late = signalSent.then(() =>
      Promise.all(nips.slice(30).map((nip, i) => clockIn(nip, tokens[30 + i]))),
    );
    const outcomes = [...(await Promise.all(first)), ...(await late)];
    expect(await exited).toBe(0);

    const accepted = outcomes.filter((o) => 'accepted' in o && o.accepted).map((o) => o.nip);
    // The signal came while most of the first wave was still being checked.
    expect(accepted.length).toBeGreaterThan(3);
    expect(outcomes.slice(0, 30).filter((o) => 'lost' in o)).toEqual([]);
    // The port stays open while draining: one sent after the signal is told "busy", unless it
    // came after the last answer, when the port had closed.
    for (const o of outcomes.slice(30)) {
      if ('accepted' in o && !o.accepted) expect(o.message).toMatch(/^Server sedang sibuk/);
    }

    const db = openDatabase(dataDir);
    try {
      const rows = db
        .prepare<[], { nip: string; jam_masuk: string; events: number; photos: number }>(
          `SELECT e.nip, a.jam_masuk, COUNT(c.id) AS events, COUNT(c.foto) AS photos
           FROM attendance a JOIN employees e ON e.id = a.employee_id
           LEFT JOIN clock_events c ON c.attendance_id = a.id
           GROUP BY a.id ORDER BY e.nip`,
        )
        .all();
      expect(rows.map((r) => r.nip)).toEqual(accepted.sort());
      for (const row of rows) expect(row).toMatchObject({ events: 1, photos: 1 });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    const lines = log.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as { msg: string });
    expect(lines.map((l) => l.msg)).toEqual(expect.arrayContaining(['stopping', 'stopped']));
  });
});

describe('the grace period', () => {
  it('ends a request that never finishes, so a stop cannot hang', async () => {
    const lines: string[] = [];
    const t = await startTestServer({
      shutdownGraceSeconds: 1,
      log: createLogger({ level: 'warn', format: 'json', write: (l) => lines.push(l) }),
    });
    const { port } = new URL(t.server.url);
    const socket = connect(Number(port), '127.0.0.1');
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // An error event without a listener would be thrown, and the server may reset this connection.
    // The close event follows either way.
    socket.on('error', () => undefined);
    // Headers and a tenth of the promised body, then nothing.
    socket.write(
      'POST /api/presensi/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nip":',
    );
    // Gives the server time to read the headers, so that the request is under way when the stop
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await t.close();
    await ended;
    // The warning shows that the stop waited for the request until the grace period ended it.
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toContain(
      'shutdown grace ran out',
    );
  });
});
