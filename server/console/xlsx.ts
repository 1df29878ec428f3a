import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface Column {
  header: string;
  /** In characters. */
  width: number;
  /** "date" takes yyyy-MM-dd, "time" HH:mm:ss; both become real spreadsheet values. */
  type?: 'text' | 'number' | 'date' | 'time';
}

export interface Sheet {
  name: string;
  columns: Column[];
  /** Below the bold, frozen header row that carries the filter. */
  rows: (string | number)[][];
}

/** Builds at once; a request beyond them is told to try again, not queued without end. */
export const MAX_BUILDS = 2;
let building = 0;

type Answer = { id: number; data: Uint8Array } | { id: number; error: string };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve(data: Buffer): void; reject(error: Error): void }>();

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
  worker = null;
}

function started(): Worker {
  if (worker) return worker;
  const fresh = new Worker(join(__dirname, 'xlsx_worker.cjs'));
  // An idle worker never keeps the server process alive.
  fresh.unref();
  fresh.on('message', (answer: Answer) => {
    const waiting = pending.get(answer.id);
    pending.delete(answer.id);
    if (pending.size === 0) fresh.unref();
    if (!waiting) return;
    if ('error' in answer) waiting.reject(new Error(answer.error));
    else
      waiting.resolve(Buffer.from(answer.data.buffer, answer.data.byteOffset, answer.data.length));
  });
  fresh.on('error', (error) => failAll(error));
  fresh.on('exit', (code) => failAll(new Error(`xlsx worker stopped (${code})`)));
  worker = fresh;
  return fresh;
}

/** An XLSX file of the sheets, written in a worker thread; null while MAX_BUILDS are running. */
export async function writeXlsx(sheets: Sheet[]): Promise<Buffer | null> {
  if (building >= MAX_BUILDS) return null;
  building++;
  try {
    const id = nextId++;
    const target = started();
    return await new Promise<Buffer>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.ref();
      target.postMessage({ id, sheets });
    });
  } finally {
    building--;
  }
}
