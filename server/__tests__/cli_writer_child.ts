// The admin command line run again and again beside a server on the same data folder, each run
// opening the database, writing through the same commands and closing it, as `npm run admin`
// does. Prints one JSON line: how many runs there were and every error message they met.
import { runAdmin } from '../cli/admin';
import { openDatabase } from '../store/db';

const [dataDir, roundsText, at] = process.argv.slice(2);

async function main(): Promise<void> {
  const errors: string[] = [];
  const rounds = Number(roundsText);
  for (let round = 0; round < rounds; round++) {
    const commands = [
      ['set-salary', '--nip', '1001', '--gaji-pokok', String(5_000_000 + round)],
      [round % 2 ? 'revoke-lokasi' : 'grant-lokasi', '--nip', '1002'],
    ];
    for (const args of commands) {
      const db = openDatabase(dataDir);
      try {
        await runAdmin(args, {
          db,
          now: Number(at),
          officeTz: 'Asia/Jakarta',
          scryptCost: 1024,
          print: () => undefined,
        });
      } catch (error) {
        errors.push(String((error as { message?: unknown }).message));
      } finally {
        db.close();
      }
    }
  }
  process.stdout.write(`${JSON.stringify({ rounds, errors })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
