import { join } from 'node:path';

import { PhotoPool } from '../photo/photo_pool';
import { samplePhoto } from './photo_fixture';

const whole = samplePhoto(96, 128);
const cut = whole.subarray(0, whole.length - 40);

describe('the photo pool', () => {
  it('answers many photos at once, each for its own bytes', async () => {
    const pool = new PhotoPool(2);
    try {
      const photos = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? cut : whole));
      const answers = await Promise.all(photos.map((bytes) => pool.decodesWhole(bytes)));
      expect(answers).toEqual(photos.map((bytes) => bytes === whole));
    } finally {
      await pool.close();
    }
  });

  it('still answers when its workers cannot start', async () => {
    const pool = new PhotoPool(1, join(__dirname, 'no_such_worker.ts'));
    try {
      await expect(pool.decodesWhole(whole)).resolves.toBe(true);
      await expect(pool.decodesWhole(cut)).resolves.toBe(false);
    } finally {
      await pool.close();
    }
  });
});
