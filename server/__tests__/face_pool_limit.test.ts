import { join } from 'node:path';

import { FacePool } from '../face/pool';

const workerFile = join(__dirname, 'stuck_face_worker.cjs');

describe('the face pool ends a job that never finishes', () => {
  it('answers it as busy, replaces its worker and serves the next photo', async () => {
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
