import { FACE_SPOOF_WORKER_BYTES, FACE_WORKER_BYTES, defaultFaceWorkers } from '../face/pool';

const GB = 2 ** 30;

describe('default face workers', () => {
  it.each([
    ['every core but one when memory allows', 16, 32 * GB, 15],
    ['fewer when free memory is short', 16, 1 * GB, Math.floor(GB / 2 / FACE_WORKER_BYTES)],
    ['one on a single core', 1, 32 * GB, 1],
    ['one when memory is nearly gone', 8, 100 * 2 ** 20, 1],
  ])('%s', (_, cores, free, expected) => {
    expect(defaultFaceWorkers(cores, free)).toBe(expected);
  });

  it('sizes workers for tfjs too when the spoof checks load it', () => {
    const free = 4 * GB;
    expect(defaultFaceWorkers(16, free, true)).toBe(Math.floor(free / 2 / FACE_SPOOF_WORKER_BYTES));
    expect(defaultFaceWorkers(16, free, true)).toBeLessThan(defaultFaceWorkers(16, free, false));
  });
});
