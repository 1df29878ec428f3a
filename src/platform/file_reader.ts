import { File } from 'expo-file-system';

import type { ReadPhotoFile } from './file_reader_types';

// Android fetch cannot read file:// URIs, so photo bytes come through the file system.
export function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export const readPhotoFile = (async (path: string) => {
  return new File(fileUri(path)).bytes();
}) satisfies ReadPhotoFile;
