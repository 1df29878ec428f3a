// The server, its console and the admin command line write to one database at the same time:
// each waits for the others' commits instead of failing.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';

import { addAdmin, signedIn } from './console_client';
import {
  OFFICE,
  PHOTO,
  TUESDAY_LATE,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
} from './test_server';

const REPO = join(__dirname, '..', '..');
const CLI_ROUNDS = 300;

// Hundreds of command-line runs: on a machine shared with other test runs that takes minutes.
jest.setTimeout(240_000);

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({ accessTokenTtlSeconds: 7 * 86400 });
  for (let n = 1001; n <= 1003; n++) await t.addEmployee(String(n), '123456');
  await t.addEmployee('1004', '123456', true);
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  await addAdmin(t);
});

afterAll(() => t.close());

function cliLoop(): Promise<{ rounds: number; errors: string[] }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'cli_writer_child.ts'),
      dirname(t.server.db.name),
      String(CLI_ROUNDS),
      String(TUESDAY_LATE),
    ],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out.trim()));
      else reject(new Error(`the command line loop failed (${code}): ${err}`));
    });
  });
}

it('lets the command line, the console and the app write side by side with no failure', async () => {
  const admin = await signedIn(t);
  const clocker = (await t.login('1003', '123456')).access;
  const enrolled = await t.call('POST', '/wajah.php', {
    token: clocker,
    body: { embedding: faceVector(), foto_base64: PHOTO },
  });
  expect(enrolled.json.success).toBe(true);
  const keeper = (await t.login('1004', '123456')).access;

  let cliDone = false;
  const cli = cliLoop().finally(() => (cliDone = true));
  const consoleStatuses: number[] = [];
  const appAnswers: { status: number; message: unknown }[] = [];
  // The console and the app keep writing until the command line is through (and at least once).
  const consoleLoop = (async () => {
    for (let round = 0; round === 0 || !cliDone; round++) {
      const made = await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
      consoleStatuses.push(made.status);
      const freed = await admin.post('/admin/karyawan/2/lepas-perangkat');
      consoleStatuses.push(freed.status);
    }
  })();
  const appLoop = (async () => {
    for (let round = 0; round === 0 || !cliDone; round++) {
      // A clock-in one day, its clock-out the next round, then the next day.
      t.clock.now = TUESDAY_LATE + Math.floor(round / 2) * 86_400_000 + (round % 2) * 9 * 3_600_000;
      const jenis = round % 2 ? 'keluar' : 'masuk';
      const clocked = await t.call('POST', '/clock.php', {
        token: clocker,
        body: clockBody({ jenis }),
      });
      appAnswers.push({ status: clocked.status, message: clocked.json.message });
      const kept = await t.call('POST', '/lokasi.php', {
        token: keeper,
        body: {
          aksi: 'simpan',
          id: 1,
          nama_lokasi: `Kantor ${round}`,
          latitude: OFFICE.latitude,
          longitude: OFFICE.longitude,
          radius_meter: OFFICE.radius,
          is_active: true,
        },
      });
      appAnswers.push({ status: kept.status, message: kept.json.message });
    }
  })();
  const [{ rounds, errors }] = await Promise.all([cli, consoleLoop, appLoop]);

  expect(rounds).toBe(CLI_ROUNDS);
  expect(errors).toEqual([]);
  expect(consoleStatuses.filter((s) => s >= 500)).toEqual([]);
  expect(appAnswers.filter((a) => a.status >= 500)).toEqual([]);
});
