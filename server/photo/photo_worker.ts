// One thread of the photo pool: decodes what it is sent and answers whether it decoded whole.
import { parentPort } from 'node:worker_threads';

import { decodesWhole } from './photo_check';

parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  let whole = false;
  try {
    whole = decodesWhole(bytes);
  } catch {
    whole = false;
  }
  parentPort?.postMessage({ id, whole });
});
