import type { IncomingMessage } from 'node:http';

export type Body =
  { kind: 'ok'; text: string; bytes: Buffer } | { kind: 'too_large' } | { kind: 'aborted' };

/** Reads at most `limit` bytes; a larger body is drained (up to a hard cap) and refused. */
export function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  const hardCap = Math.max(limit * 8, 16 * 1024 * 1024);
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > hardCap) {
      resolve({ kind: 'too_large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > hardCap) req.destroy();
    });
    req.on('end', () => {
      if (size > limit) {
        resolve({ kind: 'too_large' });
        return;
      }
      const bytes = Buffer.concat(chunks);
      resolve({ kind: 'ok', text: bytes.toString('utf8'), bytes });
    });
    req.on('error', () => resolve({ kind: 'aborted' }));
    req.on('close', () => resolve({ kind: 'aborted' }));
  });
}
