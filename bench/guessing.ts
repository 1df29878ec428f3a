// How many PINs an attacker can try in a day against the reference server, with its default
// login limits, on a simulated clock: each guess is taken to cost GUESS_MS of server time (one
// scrypt check at the default cost, about 53 ms on one core), and a locked attacker waits a
// minute before it tries again. Three attackers from one address: one NIP guessed as fast as
// allowed, one NIP guessed in a drip just below the lock, and many NIPs in turn. Meanwhile the
// owner of the first NIP logs in with the right PIN from the phone the account is bound to,
// from the attacker's address (an office behind one address), once a simulated hour.
//   npm run bench:guessing            (one simulated day each)
//   npm run bench:guessing -- --quick (two simulated hours each)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/app';
import { hashPin } from '../server/rules/secrets';
import type { FaceEngine } from '../server/face/pool';
import { SILENT } from '../server/ops/log';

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

interface Outcome {
  guesses: number;
  spanMs: number;
  ownerIn: number;
  ownerRefused: number;
}

async function attack(strategy: Strategy): Promise<Outcome> {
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
    log: SILENT,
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
  const login = (nip: string, pin: string, device: string) =>
    fetch(`${server.url}/api/presensi/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nip, pin, device_id: device }),
    }).then(async (answer) => {
      await answer.arrayBuffer();
      return answer.status;
    });
  if ((await login('10000', '918273', 'owner-phone')) !== 200) throw new Error('owner not in');
  const start = clock.now;
  const end = start + SPAN_MS;
  let ownerAt = start + 3_600_000;
  let ownerIn = 0;
  let ownerRefused = 0;
  let guesses = 0;
  let nip = 10_000;
  let inDrip = 0;
  const lockSeconds = server.settings.loginLockSeconds;
  while (clock.now < end && guesses < MAX_GUESSES) {
    if (clock.now >= ownerAt) {
      if ((await login('10000', '918273', 'owner-phone')) === 200) ownerIn++;
      else ownerRefused++;
      ownerAt += 3_600_000;
    }
    const target = strategy === 'many NIPs' ? String(nip) : '10000';
    const status = await login(target, String(100000 + guesses), 'attacker');
    if (status === 429) {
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
  return { guesses, spanMs: clock.now - start, ownerIn, ownerRefused };
}

async function main(): Promise<void> {
  for (const strategy of ['greedy', 'drip', 'many NIPs'] as const) {
    const { guesses, spanMs, ownerIn, ownerRefused } = await attack(strategy);
    // Locks grow, so a short span says little about a day: the quick mode gives its count only.
    const perDay = QUICK ? '' : `, about ${Math.round((guesses / spanMs) * 86_400_000)} a day`;
    process.stdout.write(
      `${strategy}: ${guesses} PINs checked in ${(spanMs / 3_600_000).toFixed(2)} simulated hours${perDay}; ` +
        `the owner's phone let in ${ownerIn}, refused ${ownerRefused}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
