// A server in its own process, stopped by a signal as `npm run server` is. Its face engine
// finds the same face in every photo after a short wait, so that requests are in flight.
import { startServer } from '../../app';
import type { FaceEngine } from '../../face/pool';
import { stopOnSignals } from '../shutdown';

export const STUB_DESCRIPTOR = new Float32Array(1024).fill(0.03125);

const slowFace: FaceEngine = {
  async analyse() {
    await new Promise((resolve) => setTimeout(resolve, 40 + Math.random() * 80));
    const face = { box: [100, 100, 200, 200] as [number, number, number, number], score: 0.9 };
    return {
      kind: 'faces',
      width: 480,
      height: 480,
      faces: [{ ...face, descriptor: STUB_DESCRIPTOR, real: null, live: null }],
      ms: 1,
    };
  },
  async close() {},
};

if (require.main === module) {
  startServer({ port: 0, faceEngine: slowFace, pinScryptCost: 1024, maintenance: false })
    .then((server) => {
      // The power-cut test's comparison: commits synced only at checkpoints.
      if (process.env.TEST_SYNCHRONOUS === 'NORMAL') server.db.pragma('synchronous = NORMAL');
      stopOnSignals(server);
      process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
    })
    .catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    });
}
