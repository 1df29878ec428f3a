import sharp from 'sharp';

import { encodeNotePhoto } from '../note_photo';

/** A photo of a paper as a phone camera writes it: large, and turned by its EXIF orientation. */
async function phonePhoto(): Promise<Uint8Array> {
  const lines = Buffer.alloc(1600 * 1200 * 3, 255);
  for (let y = 100; y < 1100; y += 40) lines.fill(20, (y * 1600 + 200) * 3, (y * 1600 + 1400) * 3);
  return new Uint8Array(
    await sharp(lines, { raw: { width: 1600, height: 1200, channels: 3 } })
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
}

describe('encodeNotePhoto', () => {
  it('turns a large photo upright and reduces it to the upload JPEG the server accepts', async () => {
    const bytes = await phonePhoto();
    const base64 = await encodeNotePhoto('file:///surat.jpg', { readFile: async () => bytes });
    const meta = await sharp(Buffer.from(base64, 'base64')).metadata();
    expect(meta.format).toBe('jpeg');
    // Orientation 6 stands the 1600×1200 landscape up: 480 wide, 640 high.
    expect([meta.width, meta.height]).toEqual([480, 640]);
  });

  it('refuses bytes that are no photo with the app own words', async () => {
    await expect(
      encodeNotePhoto('file:///catatan.txt', {
        readFile: async () => new TextEncoder().encode('bukan foto'),
      }),
    ).rejects.toMatchObject({
      name: 'RejectionError',
      message: 'Foto tidak bisa dibaca. Pilih foto JPEG atau PNG.',
    });
  });
});
