/** Reads a whole file (a path or a URI) into memory. */
export type ReadPhotoFile = (path: string) => Promise<Uint8Array>;
