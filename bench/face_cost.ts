// What a photo costs the face pool: process CPU and wall time per photo with one worker, the
// ONNX graphs against the tfjs reference alternating in one run, and the memory a worker holds
// loaded and busy. Part of bench:face.
import { FacePool, type FaceEngineKind } from '../server/face/pool';

const ENGINES: FaceEngineKind[] = ['onnx', 'tfjs'];

interface Cost {
  cpuMs: number;
  wallMs: number;
  photos: number;
}

const MB = 2 ** 20;

/** Resident memory sampled while `work` runs; the highest seen. */
async function peakRss(work: Promise<unknown>): Promise<number> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  try {
    await work;
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss);
}

export interface WorkerMemory {
  loadedMb: number;
  busyMb: number;
}

/** RSS added per worker once loaded, and per worker at the peak of a burst over all of them. */
export async function workerMemory(
  engine: FaceEngineKind,
  workers: number,
  photos: Buffer[],
): Promise<WorkerMemory> {
  const before = process.memoryUsage().rss;
  const pool = new FacePool({ workers, spoofChecks: false, engine, maxQueued: Infinity });
  try {
    await pool.whenReady();
    const loaded = process.memoryUsage().rss;
    const peak = await peakRss(Promise.all(photos.map((p) => pool.analyse(p))));
    return { loadedMb: (loaded - before) / workers / MB, busyMb: (peak - before) / workers / MB };
  } finally {
    await pool.close();
  }
}

/**
 * One worker per engine; photos one at a time, rounds alternating which engine goes first.
 * Each engine sees the same photos, each photo once (the pool would answer a repeat from its
 * cache).
 */
export async function alternatingCost(
  photos: Buffer[],
  rounds: number,
): Promise<Record<FaceEngineKind, Cost>> {
  const pools = Object.fromEntries(
    ENGINES.map((e) => [
      e,
      new FacePool({ workers: 1, spoofChecks: false, engine: e, maxQueued: Infinity }),
    ]),
  ) as Record<FaceEngineKind, FacePool>;
  const costs = Object.fromEntries(
    ENGINES.map((e) => [e, { cpuMs: 0, wallMs: 0, photos: 0 }]),
  ) as Record<FaceEngineKind, Cost>;
  try {
    await Promise.all(ENGINES.map((e) => pools[e].whenReady()));
    const per = Math.floor(photos.length / rounds);
    for (let r = 0; r < rounds; r++) {
      const batch = photos.slice(r * per, (r + 1) * per);
      for (const engine of r % 2 === 0 ? ENGINES : [...ENGINES].reverse()) {
        const cpu = process.cpuUsage();
        const started = performance.now();
        for (const p of batch) {
          const answer = await pools[engine].analyse(p);
          if (answer.kind !== 'faces') throw new Error(`cost run: photo ${answer.kind}`);
        }
        const used = process.cpuUsage(cpu);
        costs[engine].cpuMs += (used.user + used.system) / 1000;
        costs[engine].wallMs += performance.now() - started;
        costs[engine].photos += batch.length;
      }
    }
  } finally {
    await Promise.all(ENGINES.map((e) => pools[e].close()));
  }
  return costs;
}

export function costLines(costs: Record<FaceEngineKind, Cost>): string {
  const per = (c: Cost, key: 'cpuMs' | 'wallMs') => c[key] / c.photos;
  const { onnx, tfjs } = costs;
  return (
    `  process CPU per photo: ONNX ${per(onnx, 'cpuMs').toFixed(1)} ms · tfjs ${per(tfjs, 'cpuMs').toFixed(1)} ms` +
    ` · ratio ${(per(onnx, 'cpuMs') / per(tfjs, 'cpuMs')).toFixed(2)}\n` +
    `  wall time per photo:   ONNX ${per(onnx, 'wallMs').toFixed(1)} ms · tfjs ${per(tfjs, 'wallMs').toFixed(1)} ms` +
    ` · ratio ${(per(onnx, 'wallMs') / per(tfjs, 'wallMs')).toFixed(2)}` +
    ` (${onnx.photos} photos each, one worker, alternating)\n`
  );
}
