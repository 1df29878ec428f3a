// One thread of the console's job pool: its own connection to the database file, the jobs of
// jobs.ts, answers posted back (files moved, not copied).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { type JobName, runJob } from './jobs';

const db = new Database((workerData as { file: string }).file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
// It writes the month's slips: with the settings of the server's own connection.
db.pragma('secure_delete = ON');
db.pragma('synchronous = FULL');

/** A Buffer may share a pooled block with others: only a block of its own is moved. */
function movable(bytes: Uint8Array): Uint8Array {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  return new Uint8Array(bytes);
}

parentPort?.on('message', ({ id, name, ask }: { id: number; name: JobName; ask: never }) => {
  runJob(db, name, ask).then(
    (answer) => {
      if (answer instanceof Uint8Array) {
        const data = movable(answer);
        parentPort?.postMessage({ id, answer: data }, [data.buffer as ArrayBuffer]);
      } else {
        parentPort?.postMessage({ id, answer });
      }
    },
    (error: unknown) => parentPort?.postMessage({ id, error: String(error) }),
  );
});
