import type { IncomingMessage, ServerResponse } from 'node:http';

import { HTTPS_ADDRESS_PATH } from '../../src/platform/secure_context_types';
import { SECURITY_HEADERS } from './static_files';

export { HTTPS_ADDRESS_PATH };

/** The host name the client asked for, when it is a plain name or IP address; else null. */
export function requestHostName(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (typeof host !== 'string' || host.length > 260) return null;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(host);
  if (!match) return null;
  const name = match[1];
  if (!name.startsWith('[') && (name.startsWith('.') || name.includes('..'))) return null;
  return name.toLowerCase();
}

export function httpsOrigin(hostName: string, httpsPort: number): string {
  return httpsPort === 443 ? `https://${hostName}` : `https://${hostName}:${httpsPort}`;
}

/** Tells a plain-HTTP page where the same server speaks HTTPS. */
export function sendHttpsAddress(req: IncomingMessage, res: ServerResponse, httpsPort: number) {
  const name = requestHostName(req);
  const body = JSON.stringify(name ? { https: httpsOrigin(name, httpsPort) } : {});
  res.writeHead(name ? 200 : 404, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Plain HTTP that only sends the browser on to the same address over HTTPS. */
export function redirectToHttps(req: IncomingMessage, res: ServerResponse, httpsPort: number) {
  const name = requestHostName(req);
  const path = (req.url ?? '/').startsWith('/') ? (req.url ?? '/') : '/';
  if (!name) {
    res.writeHead(400, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Alamat tidak valid.');
    return;
  }
  res.writeHead(308, {
    ...SECURITY_HEADERS,
    Location: httpsOrigin(name, httpsPort) + path,
    'Cache-Control': 'no-store',
    'Content-Type': 'text/plain; charset=utf-8',
  });
  res.end('Gunakan HTTPS.');
}
