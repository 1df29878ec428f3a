/**
 * The scheme put before a server address typed without one: the page's own, since a page
 * loaded over HTTPS may not call plain HTTP (the browser blocks it as mixed content).
 */
export function addressScheme(protocol: string = globalThis.location?.protocol ?? ''): string {
  return protocol === 'https:' ? 'https://' : 'http://';
}
