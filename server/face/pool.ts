// A pool of worker threads that run the face recognition models, so that a photo's analysis
// (a few hundred milliseconds of CPU) never blocks the request thread.
import { createHash } from 'node:crypto';
import { availableParallelism, freemem } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { ensureFaceModels } from './onnx/model_files';

const WORKER_FILE = join(__dirname, 'descriptor_worker.cjs');
// A phone that retries sends the very same bytes; a second analysis would only cost time.
const CACHE_ENTRIES = 256;

/** One face the models found, in the pixels of the decoded photo. */
export interface FoundFace {
  /** x, y, width, height */
  box: [number, number, number, number];
  score: number;
  descriptor: Float32Array;
  /**
   * The descriptor of the aligned face flipped left to right, when asked for: what a mirrored
   * copy of the photo would give. Absent or null otherwise.
   */
  mirrored?: Float32Array | null;
  /** Anti-spoofing and liveness scores (0..1) when those checks are on, else null. */
  real: number | null;
  live: number | null;
}

export type PhotoAnalysis =
  | { kind: 'faces'; width: number; height: number; faces: FoundFace[]; ms: number }
  | { kind: 'unreadable' }
  /** The queue is full: the server is overloaded, the photo was not looked at. */
  | { kind: 'busy' };

export interface AnalyseOptions {
  /** Also each face's mirrored descriptor (enrolment photos: a few ms more per face). */
  mirrored?: boolean;
}

/** What the handlers need of the recognition engine; the pool is the real one. */
export interface FaceEngine {
  analyse(jpeg: Buffer, options?: AnalyseOptions): Promise<PhotoAnalysis>;
  close(): Promise<void>;
  /** What readiness and metrics report; an engine without it counts as ready and idle. */
  load?(): FaceLoad;
  /**
   * Shutting down: from `at` (epoch ms) on, every photo still waiting or being analysed is
   * answered `busy`, and so is every new one, until the function returned is called.
   */
  finishBy?(at: number): () => void;
}

export interface FaceLoad {
  /** Workers with their models loaded. */
  ready: number;
  /** Photos waiting for a worker, and how many may wait before `busy`. */
  waiting: number;
  limit: number;
}

/** face-api's networks as ONNX graphs, or in tfjs: the reference the graphs are held to. */
export type FaceEngineKind = 'onnx' | 'tfjs';

export interface FacePoolOptions {
  workers: number;
  spoofChecks: boolean;
  /** ONNX unless a test or benchmark asks for the reference. */
  engine?: FaceEngineKind;
  /** Jobs waiting beyond these are answered `busy` at once. */
  maxQueued?: number;
  /**
   * A job still running after this long is answered `busy` and its worker replaced, so that
   * one crafted photo cannot hold a worker; 10 s by default, some forty times a photo's cost.
   */
  jobSeconds?: number;
  /** Tests start a worker of their own. */
  workerFile?: string;
}

interface Job {
  id: number;
  bytes: Buffer;
  mirrored: boolean;
  resolve(result: PhotoAnalysis): void;
  reject(error: Error): void;
}

type WorkerMessage =
  | { kind: 'ready'; tfjs: boolean }
  | { kind: 'failed'; message: string }
  | {
      kind: 'result';
      id: number;
      result: PhotoAnalysis | { kind: 'error'; message: string };
    };

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /**
   * Shared with the worker: 1 while ONNX Runtime runs, 2 once the pool claims it to end it.
   * Ending a worker in the middle of a run aborts the whole process (the binding throws
   * into a torn-down thread), so the pool waits for the run instead; runs are bounded.
   */
  guard: Int32Array;
  /** A job answered `busy` after its time is still running its graphs: not free yet. */
  draining: boolean;
}

const IN_GRAPHS = 1;
const ENDING = 2;

/** Claims the worker for ending unless its graphs are running; true when claimed. */
function claimEnd(slot: Slot): boolean {
  const was = Atomics.compareExchange(slot.guard, 0, 0, ENDING);
  return was === 0 || was === ENDING;
}

/** Waits until the worker's graphs are done and claims it for ending. */
async function endSafely(slot: Slot): Promise<void> {
  while (!claimEnd(slot)) await Atomics.waitAsync(slot.guard, 0, IN_GRAPHS).value;
  await slot.worker.terminate();
}

/**
 * What one busy worker holds: the ONNX graphs, the decoded photo and the graphs' working memory
 * (bench:face measured about 100 MB loaded and 140 MB busy).
 */
export const FACE_WORKER_BYTES = 160 * 2 ** 20;
/** With the spoof checks tfjs and their models come too (about 290 MB loaded, 360 MB busy). */
export const FACE_SPOOF_WORKER_BYTES = 400 * 2 ** 20;

/**
 * Workers for this machine: every core but one, which stays for the request thread, and no
 * more than half the memory free at start can hold.
 */
export function defaultFaceWorkers(
  cores = availableParallelism(),
  freeBytes = freemem(),
  spoofChecks = false,
): number {
  const perWorker = spoofChecks ? FACE_SPOOF_WORKER_BYTES : FACE_WORKER_BYTES;
  return Math.max(1, Math.min(cores - 1, Math.floor(freeBytes / 2 / perWorker)));
}

export class FacePool implements FaceEngine {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly cache = new Map<string, Promise<PhotoAnalysis>>();
  private readonly maxQueued: number;
  private readonly jobMs: number;
  private nextId = 1;
  private closed = false;
  /** Past the shutdown's deadline: every photo is answered `busy`. */
  private shedding = false;
  private shedTimer: NodeJS.Timeout | null = null;
  private loaded = 0;
  private tfjs = false;
  private readonly ready: Promise<void>;

  constructor(private readonly options: FacePoolOptions) {
    this.maxQueued = options.maxQueued ?? 500;
    this.jobMs = (options.jobSeconds ?? 10) * 1000;
    // Built once here rather than by every worker at once on a first start.
    if ((options.engine ?? 'onnx') === 'onnx' && options.workerFile === undefined) {
      try {
        ensureFaceModels();
      } catch {
        // Each worker tries again and reports what failed.
      }
    }
    const starts: Promise<void>[] = [];
    for (let i = 0; i < Math.max(1, options.workers); i++) starts.push(this.spawn());
    this.ready = Promise.all(starts).then(() => undefined);
    // A load failure surfaces at the first analysis, or through whenReady().
    this.ready.catch(() => undefined);
  }

  /** Resolves once every worker has its models loaded; rejects when one could not load them. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Whether any worker has tfjs loaded (only the spoof checks and the reference need it). */
  tfjsLoaded(): boolean {
    return this.tfjs;
  }

  load(): FaceLoad {
    return { ready: this.loaded, waiting: this.queue.length, limit: this.maxQueued };
  }

  analyse(jpeg: Buffer, options: AnalyseOptions = {}): Promise<PhotoAnalysis> {
    if (this.closed) return Promise.reject(new Error('face pool is closed'));
    const mirrored = options.mirrored === true;
    const key = (mirrored ? 'm:' : '') + createHash('sha256').update(jpeg).digest('base64');
    const cached = this.cache.get(key);
    if (cached) {
      // Most recently used last.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    if (this.shedding || this.queue.length >= this.maxQueued) {
      return Promise.resolve({ kind: 'busy' });
    }
    const result = new Promise<PhotoAnalysis>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, bytes: jpeg, mirrored, resolve, reject });
      this.pump();
    });
    this.cache.set(key, result);
    result.then(
      (analysis) => {
        if (analysis.kind === 'busy') this.cache.delete(key);
      },
      () => this.cache.delete(key),
    );
    while (this.cache.size > CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    return result;
  }

  finishBy(at: number): () => void {
    if (this.shedTimer !== null) clearTimeout(this.shedTimer);
    const timer = setTimeout(() => this.shed(), Math.max(0, at - Date.now()));
    timer.unref();
    this.shedTimer = timer;
    return () => {
      if (this.shedTimer !== timer) return;
      clearTimeout(timer);
      this.shedTimer = null;
      this.shedding = false;
    };
  }

  /** Answers every photo waiting or in a worker `busy`; the workers finish their runs unseen. */
  private shed(): void {
    this.shedding = true;
    for (const job of this.queue.splice(0)) job.resolve({ kind: 'busy' });
    for (const slot of this.slots) {
      const job = slot.job;
      if (!job) continue;
      slot.job = null;
      this.stopTimer(slot);
      // Its late answer frees the worker, as after an overrun.
      slot.draining = true;
      job.resolve({ kind: 'busy' });
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.shedTimer !== null) clearTimeout(this.shedTimer);
    for (const job of this.queue.splice(0)) job.reject(new Error('face pool is closed'));
    await Promise.all(this.slots.map(endSafely));
  }

  private spawn(): Promise<void> {
    const guard = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(this.options.workerFile ?? WORKER_FILE, {
      workerData: {
        spoofChecks: this.options.spoofChecks,
        engine: this.options.engine ?? 'onnx',
        guard: guard.buffer,
      },
      // The worker reads the app's TypeScript decoder.
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    const slot: Slot = { worker, job: null, timer: null, guard, draining: false };
    this.slots.push(slot);
    return new Promise<void>((resolveReady, rejectReady) => {
      let ready = false;
      worker.on('message', (message: WorkerMessage) => {
        if (message.kind === 'ready') {
          ready = true;
          this.tfjs ||= message.tfjs;
          this.loaded++;
          resolveReady();
          this.pump();
        } else if (message.kind === 'failed') {
          rejectReady(new Error(`face models did not load: ${message.message}`));
          this.retire(slot, new Error(`face models did not load: ${message.message}`), false);
        } else if (slot.job && slot.job.id === message.id) {
          const job = slot.job;
          slot.job = null;
          this.stopTimer(slot);
          if (message.result.kind === 'error') job.reject(new Error(message.result.message));
          else job.resolve(message.result);
          this.pump();
        } else if (slot.draining) {
          // The late answer of a job already answered busy: the worker is free again.
          slot.draining = false;
          this.pump();
        }
      });
      worker.on('error', (error) => {
        if (!ready) rejectReady(error);
        this.retire(slot, error, ready);
      });
      worker.on('exit', (code) => {
        if (!ready) rejectReady(new Error(`face worker exited with code ${code}`));
        this.retire(slot, new Error(`face worker exited with code ${code}`), ready);
      });
    });
  }

  /** Drops a dead worker, fails its job and, when it had worked before, starts a new one. */
  private retire(slot: Slot, error: Error, respawn: boolean): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    if (respawn) this.loaded--;
    this.stopTimer(slot);
    slot.job?.reject(error);
    slot.job = null;
    if (this.closed) return;
    void endSafely(slot);
    if (respawn) this.spawn().catch(() => undefined);
    else if (this.slots.length === 0) {
      // Nobody left to do the work: fail what waits rather than hang.
      for (const job of this.queue.splice(0)) job.reject(error);
    }
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.job || slot.draining) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      // A copy whose memory moves to the worker; the caller keeps its buffer.
      const bytes = new Uint8Array(job.bytes);
      slot.worker.postMessage({ id: job.id, bytes, mirrored: job.mirrored }, [bytes.buffer]);
      slot.timer = setTimeout(() => this.overran(slot, job), this.jobMs);
      slot.timer.unref();
    }
  }

  /**
   * A job past its time, its worker replaced. Answered `busy`: on a machine short of CPU an
   * honest photo can be the one that overran, and its sender may try again.
   */
  private overran(slot: Slot, job: Job): void {
    if (slot.job !== job) return;
    slot.job = null;
    slot.timer = null;
    job.resolve({ kind: 'busy' });
    // Graphs take bounded time: a slow run is a busy machine, and the worker finishes it.
    if (claimEnd(slot)) this.retire(slot, new Error('face worker overran its job'), true);
    else slot.draining = true;
  }

  private stopTimer(slot: Slot): void {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
  }
}
