import { defaultImageCodec } from '../../src/photo';

/** A real JPEG as the app uploads it: baseline, quality 70, a gradient with some texture. */
export function samplePhoto(width = 48, height = 64): Buffer {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      data[i] = (x * 5 + y) & 0xff;
      data[i + 1] = (y * 3) & 0xff;
      data[i + 2] = ((x ^ y) * 7) & 0xff;
    }
  }
  const bytes = defaultImageCodec.encodeJpeg(
    { image: { width, height, data }, exif: null, icc: null },
    70,
  );
  return Buffer.from(bytes);
}
