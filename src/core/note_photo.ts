import { defaultImageCodec, type ImageCodec } from '../photo';
import type { ReadPhotoFile } from '../platform/file_reader_types';
import { readPhotoFile } from '../platform/file_reader';
import { _b64, UPLOAD_JPEG_QUALITY } from './face_embed';
import { RejectionError } from './rejection';

export interface NotePhotoServices {
  readFile?: ReadPhotoFile;
  codec?: ImageCodec;
}

/** A doctor's note photo as the server takes it: upright, reduced and encoded like a clock photo. */
export async function encodeNotePhoto(
  path: string,
  { readFile = readPhotoFile, codec = defaultImageCodec }: NotePhotoServices = {},
): Promise<string> {
  const photo = codec.decode(await readFile(path));
  if (photo === null) throw new RejectionError('Foto tidak bisa dibaca. Pilih foto JPEG atau PNG.');
  return _b64(codec.encodeJpeg(photo, UPLOAD_JPEG_QUALITY));
}
