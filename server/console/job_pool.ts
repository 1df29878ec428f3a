// A month of a large office takes the console a second or more to read and write out: it runs on
// worker threads with their own database connections, so clock-ins and /healthz are answered
// meanwhile.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from '../store/db';
import { type JobAnswer, type JobAsk, type JobName, runJob } from './jobs';

export interface OfficeJobs {
  run<K extends JobName>(name: K, ask: JobAsk<K>): Promise<JobAnswer<K>>;
  close(): Promise<void>;
}

/** Runs the jobs on the calling thread, on its own connection. */
export class InlineJobs implements OfficeJobs {
  constructor(private readonly db: Db) {}

  run<K extends JobName>(name: K, ask: JobAsk<K>): Promise<JobAnswer<K>> {
    return runJob(this.db, name, ask);
  }

  async close(): Promise<void> {}
}

interface Pending {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** The worker went away (or never started): the job itself did not fail. */
class WorkerGone extends Error {}

const WORKER_FILE = join(__dirname, 'job_worker.ts');

export class JobPool implements OfficeJobs {
  private readonly _slots: (Slot | null)[];
  private readonly _inline: InlineJobs;
  private _ids = 0;
  private _closed = false;

  /** db: the server's own connection, whose file the workers open and which serves as fallback. */
  constructor(
    private readonly _db: Db,
    readonly size = 2,
    private readonly _workerFile = WORKER_FILE,
  ) {
    this._slots = Array.from({ length: size }, () => null);
    this._inline = new InlineJobs(_db);
  }

  async run<K extends JobName>(name: K, ask: JobAsk<K>): Promise<JobAnswer<K>> {
    if (this._closed) return this._inline.run(name, ask);
    try {
      return (await this._onWorker(name, ask)) as JobAnswer<K>;
    } catch (error) {
      // Slower on the request thread, but the page is answered.
      if (error instanceof WorkerGone) return this._inline.run(name, ask);
      throw error;
    }
  }

  private _onWorker(name: JobName, ask: unknown): Promise<unknown> {
    const index = this._leastBusy();
    let slot: Slot;
    try {
      slot = this._slots[index] ?? this._start(index);
    } catch (error) {
      return Promise.reject(new WorkerGone(String(error)));
    }
    const id = ++this._ids;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, name, ask });
    });
  }

  private _leastBusy(): number {
    let best = 0;
    let load = Infinity;
    this._slots.forEach((slot, i) => {
      const n = slot?.pending.size ?? 0;
      if (n < load) [best, load] = [i, n];
    });
    return best;
  }

  /** Workers start on first use and never keep the process alive while idle. */
  private _start(index: number): Slot {
    // The server runs its TypeScript through tsx; so does each worker.
    const worker = new Worker(this._workerFile, {
      execArgv: ['--require', require.resolve('tsx/cjs')],
      workerData: { file: this._db.name },
    });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (message: { id: number; answer?: unknown; error?: string }) => {
      const waiting = slot.pending.get(message.id);
      slot.pending.delete(message.id);
      if (slot.pending.size === 0) worker.unref();
      if (!waiting) return;
      if (message.error !== undefined) waiting.reject(new Error(message.error));
      else waiting.resolve(asBuffer(message.answer));
    });
    const fail = (error: Error) => {
      if (this._slots[index] === slot) this._slots[index] = null;
      for (const waiting of slot.pending.values()) waiting.reject(new WorkerGone(error.message));
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`console worker stopped (${code})`)));
    this._slots[index] = slot;
    return slot;
  }

  async close(): Promise<void> {
    this._closed = true;
    const running = this._slots.filter((s): s is Slot => s !== null);
    this._slots.fill(null);
    await Promise.all(running.map((s) => s.worker.terminate()));
  }
}

/** Files come back as moved bytes; the handlers send Buffers. */
function asBuffer(answer: unknown): unknown {
  if (!ArrayBuffer.isView(answer)) return answer;
  return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength);
}
