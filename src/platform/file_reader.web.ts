import type { ReadPhotoFile } from './file_reader_types';

// In the browser a photo is a blob:, data: or http(s): URL.
export const readPhotoFile = (async (path: string) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Foto tidak bisa dimuat (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}) satisfies ReadPhotoFile;
