import { X509Certificate } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

import { requestHostName } from './secure_transport';

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** The names and addresses a certificate is for, as a Host header writes them. */
export function certificateHosts(certPem: Buffer | string): string[] {
  const names: string[] = [];
  for (const entry of (new X509Certificate(certPem).subjectAltName ?? '').split(', ')) {
    const [kind, value] = [entry.slice(0, entry.indexOf(':')), entry.slice(entry.indexOf(':') + 1)];
    if (kind === 'DNS' && !value.startsWith('*')) names.push(value.toLowerCase());
    if (kind === 'IP Address') names.push(isIP(value) === 6 ? `[${value.toLowerCase()}]` : value);
  }
  return names;
}

/**
 * The host names the server answers to, as allowed hosts in a web framework: a request naming
 * another host (a forged Host header, a rebinding DNS name) is refused, so that no redirect or
 * address the server writes can point elsewhere. Loopback names always work on the machine
 * itself. An empty list allows every host.
 */
export class PublicHosts {
  private readonly names: ReadonlySet<string>;

  constructor(names: readonly string[]) {
    this.names = new Set(names.length === 0 ? [] : [...names, ...LOOPBACK]);
  }

  allows(req: IncomingMessage): boolean {
    if (this.names.size === 0) return true;
    const name = requestHostName(req);
    return name !== null && this.names.has(name);
  }
}
