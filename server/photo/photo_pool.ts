// Decoding a photo takes 10-60 ms: it runs on worker threads so that one upload never holds
// the requests behind it.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { decodesWhole } from './photo_check';

export interface PhotoDecoder {
  /** Whether the JPEG bytes decode to their end. */
  decodesWhole(bytes: Uint8Array): Promise<boolean>;
}

interface Pending {
  resolve: (whole: boolean) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

const WORKER_FILE = join(__dirname, 'photo_worker.ts');

export class PhotoPool implements PhotoDecoder {
  private readonly _slots: (Slot | null)[];
  private _next = 0;
  private _ids = 0;

  constructor(
    readonly size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    private readonly _workerFile = WORKER_FILE,
  ) {
    this._slots = Array.from({ length: size }, () => null);
  }

  async decodesWhole(bytes: Uint8Array): Promise<boolean> {
    try {
      return await this._onWorker(bytes);
    } catch {
      // A worker that cannot start or died on the way: slower here, but the request is answered.
      return decodesWhole(bytes);
    }
  }

  private _onWorker(bytes: Uint8Array): Promise<boolean> {
    const index = this._next;
    this._next = (this._next + 1) % this._slots.length;
    const slot = this._slots[index] ?? this._start(index);
    const id = ++this._ids;
    return new Promise<boolean>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, bytes });
    });
  }

  /** Workers start on first use and never keep the process alive on their own. */
  private _start(index: number): Slot {
    // The server runs its TypeScript through tsx; so does each worker.
    const worker = new Worker(this._workerFile, {
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', ({ id, whole }: { id: number; whole: boolean }) => {
      const waiting = slot.pending.get(id);
      slot.pending.delete(id);
      waiting?.resolve(whole);
    });
    const fail = (error: Error) => {
      if (this._slots[index] === slot) this._slots[index] = null;
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`photo worker stopped (${code})`)));
    this._slots[index] = slot;
    return slot;
  }

  async close(): Promise<void> {
    const running = this._slots.filter((slot): slot is Slot => slot !== null);
    this._slots.fill(null);
    await Promise.all(running.map((slot) => slot.worker.terminate()));
  }
}
