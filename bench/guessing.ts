// How many PINs an attacker can try in a day against the reference server, with its default
// login limits, on a simulated clock: each guess is taken to cost GUESS_MS of server time (one
// scrypt check at the default cost, about 53 ms on one core), and a locked attacker waits a
// minute before it tries again. Three attackers from one address: one NIP guessed as fast as
// allowed, one NIP guessed in a drip just below the lock, and many NIPs in turn.
//   npm run bench:guessing            (one simulated day each)
//   npm run bench:guessing -- --quick (two simulated hours each)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { hashPin } from '../server/rules/secrets';
import type { FaceEngine } from '../server/face/pool';

const QUICK = process.argv.includes('--quick');
const SPAN_MS = (QUICK ? 2 : 24) * 3_600_000;
const GUESS_MS = Number(process.env.GUESS_MS ?? 53);
const MAX_GUESSES = QUICK ? 3000 : 30_000;

// Nothing here sends a photo.
const NO_FACES: FaceEngine = {
  analyse: () => Promise.reject(new Error('no photos in this benchmark')),
  close: () => Promise.resolve(),
};

type Strategy = 'greedy' | 'drip' | 'many NIPs';

async function attack(strategy: Strategy): Promise<{ guesses: number; spanMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'presensi-guess-'));
  const clock = { now: Date.parse('2026-12-01T00:00:00Z') };
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web'),
    pinScryptCost: 1024,
    now: () => clock.now,
    faceEngine: NO_FACES,
  });
  const pinHash = await hashPin('918273', 1024);
  for (let i = 0; i < 1000; i++) {
    server.db
      .prepare(
        `INSERT INTO employees (nip, nama, jabatan, pin_hash, boleh_atur_lokasi, gaji_pokok, tunjangan, created_at)
         VALUES (?, 'Pegawai', 'Staf', ?, 0, 0, 0, 0)`,
      )
      .run(String(10_000 + i), pinHash);
  }
  const start = clock.now;
  const end = start + SPAN_MS;
  let guesses = 0;
  let nip = 10_000;
  let inDrip = 0;
  const lockSeconds = server.settings.loginLockSeconds;
  while (clock.now < end && guesses < MAX_GUESSES) {
    const target = strategy === 'many NIPs' ? String(nip) : '10000';
    const answer = await fetch(`${server.url}/api/presensi/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nip: target, pin: String(100000 + guesses), device_id: 'attacker' }),
    });
    await answer.arrayBuffer();
    if (answer.status === 429) {
      clock.now += 60_000;
      continue;
    }
    guesses++;
    clock.now += GUESS_MS;
    if (strategy === 'many NIPs') nip = nip === 10_999 ? 10_000 : nip + 1;
    if (strategy === 'drip' && ++inDrip === server.settings.loginMaxFailures - 1) {
      inDrip = 0;
      clock.now += lockSeconds * 1000 + 1000;
    }
  }
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { guesses, spanMs: clock.now - start };
}

async function main(): Promise<void> {
  for (const strategy of ['greedy', 'drip', 'many NIPs'] as const) {
    const { guesses, spanMs } = await attack(strategy);
    // Locks grow, so a short span says little about a day: the quick mode gives its count only.
    const perDay = QUICK ? '' : `, about ${Math.round((guesses / spanMs) * 86_400_000)} a day`;
    process.stdout.write(
      `${strategy}: ${guesses} PINs checked in ${(spanMs / 3_600_000).toFixed(2)} simulated hours${perDay}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
