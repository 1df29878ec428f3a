/**
 * The scheme put before a server address typed without one. Office servers are often reached
 * at plain LAN addresses, and the phone app may speak plain HTTP to them.
 */
export function addressScheme(): string {
  return 'http://';
}
