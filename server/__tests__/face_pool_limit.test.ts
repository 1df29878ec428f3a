import { join } from 'node:path';

import { FacePool } from '../face/pool';

const workerFile = join(__dirname, 'stuck_face_worker.cjs');

describe('the face pool ends a job that never finishes', () => {
  it('answers it as busy and serves the next photo on a fresh worker', async () => {
    const pool = new FacePool({ workers: 1, spoofChecks: false, jobSeconds: 3, workerFile });
    try {
      await pool.whenReady();
      const stuck = pool.analyse(Buffer.from([1, 2, 3]));
      // Waits behind the stuck job on the only worker.
      const next = pool.analyse(Buffer.from([2, 3, 4]));
      await expect(stuck).resolves.toEqual({ kind: 'busy' });
      await expect(next).resolves.toMatchObject({ kind: 'faces', faces: [] });
      expect(pool.load()).toMatchObject({ ready: 1, waiting: 0 });
    } finally {
      await pool.close();
    }
  });
});

describe('the face pool at shutdown', () => {
  it('answers photos waiting and running "busy" from the deadline on, until resumed', async () => {
    const pool = new FacePool({ workers: 1, spoofChecks: false, jobSeconds: 600, workerFile });
    try {
      await pool.whenReady();
      const running = pool.analyse(Buffer.from([1, 2, 3]));
      const waiting = pool.analyse(Buffer.from([2, 3, 4]));
      const resume = pool.finishBy(Date.now());
      await expect(running).resolves.toEqual({ kind: 'busy' });
      await expect(waiting).resolves.toEqual({ kind: 'busy' });
      await expect(pool.analyse(Buffer.from([3, 4, 5]))).resolves.toEqual({ kind: 'busy' });
      expect(pool.load()).toMatchObject({ waiting: 0 });
      resume();
      // Queued again (behind the stuck run), not answered at once.
      const next = pool.analyse(Buffer.from([4, 5, 6]));
      const settled = await Promise.race([
        next.then(
          () => 'answered',
          () => 'answered',
        ),
        new Promise((resolve) => setImmediate(() => resolve('queued'))),
      ]);
      expect(settled).toBe('queued');
      expect(pool.load()).toMatchObject({ waiting: 1 });
    } finally {
      await pool.close();
    }
  });
});
