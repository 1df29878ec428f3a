// A power cut after answered clock-ins: the server is killed, and each of its files is cut back
// to what had reached the disk, known from the syncs the process made (sync_log.c, loaded into
// it). What the disk had not been told to keep is what a power cut can take.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE, openDatabase } from '../../store/db';
import { clockInBody, loginAll, post, seedOffice, startServerChild } from './office_child';

const PEOPLE = 10;

let work: string;
let shim: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'presensi-power-'));
  shim = join(work, 'sync_log.so');
  execFileSync('cc', [
    '-shared',
    '-fPIC',
    '-O2',
    '-o',
    shim,
    join(__dirname, 'sync_log.c'),
    '-ldl',
  ]);
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Cut {
  accepted: string[];
  present: string[];
  /** Bytes of the write-ahead log written, and of those synced. */
  written: number;
  synced: number;
}

async function clockInsThenPowerCut(synchronous: 'FULL' | 'NORMAL'): Promise<Cut> {
  const dataDir = mkdtempSync(join(work, `data-${synchronous}-`));
  const nips = await seedOffice(dataDir, PEOPLE);
  const syncLog = join(work, `syncs-${synchronous}.log`);
  const server = await startServerChild(dataDir, {
    LD_PRELOAD: shim,
    SYNC_LOG: syncLog,
    TEST_SYNCHRONOUS: synchronous,
  });
  const tokens = await loginAll(server.url, nips);
  const accepted: string[] = [];
  // One after another: each is answered before the next is sent.
  for (const [i, nip] of nips.entries()) {
    const answer = await post(server.url, '/clock.php', clockInBody(nip), tokens[i]);
    if (answer.success) accepted.push(nip);
  }
  server.child.kill('SIGKILL');
  await server.exited;

  const folder = realpathSync(dataDir);
  const syncs = readFileSync(syncLog, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const at = line.indexOf(' ');
      return { size: Number(line.slice(0, at)), path: line.slice(at + 1) };
    });
  // No checkpoint ran: the database file is as the seed left it, and the log only grew, so
  // cutting it at its last synced size takes exactly the bytes not yet on the disk.
  expect(syncs.filter((s) => s.path === join(folder, DATABASE_FILE))).toEqual([]);
  const wal = join(folder, `${DATABASE_FILE}-wal`);
  const synced = Math.max(0, ...syncs.filter((s) => s.path === wal).map((s) => s.size));
  const written = statSync(wal).size;
  truncateSync(wal, synced);
  // The shared-memory index is rebuilt from the log at the next open, as after a reboot.
  rmSync(`${wal.slice(0, -4)}-shm`, { force: true });

  const db = openDatabase(dataDir);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const present = db
      .prepare<[], { nip: string }>(
        `SELECT e.nip FROM attendance a JOIN employees e ON e.id = a.employee_id
         JOIN clock_events c ON c.attendance_id = a.id AND c.foto IS NOT NULL ORDER BY e.nip`,
      )
      .all()
      .map((r) => r.nip);
    return { accepted, present, written, synced };
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('a power cut after answered clock-ins', () => {
  it('loses none of them: every commit is synced before its answer (synchronous FULL)', async () => {
    const cut = await clockInsThenPowerCut('FULL');
    expect(cut.accepted).toHaveLength(PEOPLE);
    expect(cut.present).toEqual(cut.accepted);
    expect(cut.synced).toBe(cut.written);
  });

  it('can lose them when commits are synced only at checkpoints (NORMAL): the cut is real', async () => {
    const cut = await clockInsThenPowerCut('NORMAL');
    expect(cut.accepted).toHaveLength(PEOPLE);
    expect(cut.synced).toBeLessThan(cut.written);
    expect(cut.present.length).toBeLessThan(cut.accepted.length);
    for (const nip of cut.present) expect(cut.accepted).toContain(nip);
  });
});
