import assert from 'node:assert/strict';
import sharp from 'sharp';

/** A face upload as the server receives it: 121 finite numbers and a reduced JPEG. */
export async function assertFaceUpload(body: Record<string, unknown>): Promise<void> {
  const { embedding, foto_base64: foto } = body;
  assert.ok(Array.isArray(embedding), 'embedding is an array');
  assert.equal(embedding.length, 121);
  assert.ok(embedding.every((n) => typeof n === 'number' && Number.isFinite(n)));
  assert.equal(typeof foto, 'string');
  const photo = sharp(Buffer.from(foto as string, 'base64'));
  const meta = await photo.metadata();
  assert.equal(meta.format, 'jpeg');
  assert.ok(meta.width !== undefined && meta.width <= 480, `photo width ${meta.width}`);
  // Decodes to the end and shows a picture, not a flat frame (a green or grey camera fault).
  const { channels } = await photo.stats();
  assert.ok(
    channels.slice(0, 3).every((c) => c.stdev > 20),
    `photo is nearly flat: ${channels.map((c) => c.stdev.toFixed(1)).join(', ')}`,
  );
}
