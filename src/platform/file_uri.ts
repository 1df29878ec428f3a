/** A camera's absolute path as a file:// URI; URIs of any scheme pass unchanged. */
export function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}
