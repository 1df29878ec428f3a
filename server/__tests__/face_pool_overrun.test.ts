// Ending a face worker while ONNX Runtime runs (or creates its sessions) aborts the whole
// process. Jobs that overrun a tiny time limit fall in every phase: decoding, loading, the
// graphs. Whichever it is, each is answered busy and the process lives on.
import { FacePool } from '../face/pool';
import { ASTRONAUT } from './face_photos';

describe('a face job past its time', () => {
  it.each([0.005, 0.02, 0.04, 0.08])(
    'is answered busy without ending the process (limit %s s)',
    async (seconds) => {
      const pool = new FacePool({ workers: 2, spoofChecks: false, jobSeconds: seconds });
      try {
        await pool.whenReady();
        const photo = Buffer.from(ASTRONAUT, 'base64');
        const answers = await Promise.all(
          [0, 1, 2, 3, 4, 5].map((k) => pool.analyse(Buffer.concat([photo, Buffer.from([k])]))),
        );
        expect(answers.every((a) => a.kind === 'busy' || a.kind === 'faces')).toBe(true);
      } finally {
        await pool.close();
      }
    },
  );

  it('closes a pool whose workers are still loading', async () => {
    const pool = new FacePool({ workers: 2, spoofChecks: false });
    await pool.close();
    await expect(pool.analyse(Buffer.from(ASTRONAUT, 'base64'))).rejects.toThrow('closed');
  });
});
