import { File } from 'expo-file-system';

import { fileUri } from './file_uri';
import type { ReadPhotoFile } from './file_reader_types';

// Android fetch cannot read file:// URIs, so photo bytes come through the file system.
export const readPhotoFile = (async (path: string) => {
  return new File(fileUri(path)).bytes();
}) satisfies ReadPhotoFile;
