import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { plainAddress } from './client_address';

export const BUSY_MESSAGE = 'Server sedang sibuk. Coba lagi sebentar lagi.';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** A proxy carries many clients on its connections: only the total applies to it. */
  trustedProxies: ReadonlySet<string>;
}

/**
 * The whole answer to a connection refused before it was read. 429, as the face pool's "busy":
 * the app shows the message of an answer below 500, and takes one of 500 or more as a failure.
 */
function busyAnswer(head: boolean): string {
  const body = JSON.stringify({ success: false, message: BUSY_MESSAGE });
  return [
    'HTTP/1.1 429 Too Many Requests',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Retry-After: 5',
    'Connection: close',
    '',
    head ? '' : body,
  ].join('\r\n');
}

/**
 * Counts open connections, in all and per client address, across the servers given. One over a
 * limit is answered 429 at once (over TLS, where nothing can be said before the handshake, it is
 * closed) and never reaches a handler, so a flood holds at most its share of the process's files.
 */
export class ConnectionGuard {
  private open = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly refused = new WeakSet<Socket>();

  constructor(private readonly limits: ConnectionLimits) {}

  watch(server: Server, plain: boolean): void {
    server.on('connection', (socket: Socket) => this.admit(socket, plain));
  }

  /** True for a connection that was refused: its requests are left unanswered. */
  isRefused(socket: Socket): boolean {
    return this.refused.has(socket);
  }

  get openConnections(): number {
    return this.open;
  }

  private admit(socket: Socket, plain: boolean): void {
    const address = plainAddress(socket.remoteAddress);
    const mine = this.perAddress.get(address) ?? 0;
    const overAll = this.open >= this.limits.maxConnections;
    const overMine =
      mine >= this.limits.maxConnectionsPerAddress && !this.limits.trustedProxies.has(address);
    if (overAll || overMine) {
      this.refused.add(socket);
      socket.on('error', () => socket.destroy());
      if (!plain) {
        socket.destroy();
        return;
      }
      // Answered once the request line shows whether it is a HEAD, which gets no body; the
      // file is given back within a second in any case.
      socket.once('data', (chunk: Buffer) =>
        socket.end(busyAnswer(chunk.subarray(0, 5).toString('latin1') === 'HEAD ')),
      );
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    this.open++;
    this.perAddress.set(address, mine + 1);
    socket.once('close', () => {
      this.open--;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    });
  }
}

/**
 * Request bodies being received at once, so that many slow uploads cannot hold all memory; one
 * client address may hold at most half of them, so that it cannot hold them all.
 */
export class BodyGate {
  private inFlight = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** False when a limit is reached; else the body counts until its request ends. */
  enter(req: { once(event: 'close', listener: () => void): unknown }, address: string): boolean {
    const mine = this.perAddress.get(address) ?? 0;
    if (this.inFlight >= this.max || mine >= Math.max(1, Math.floor(this.max / 2))) return false;
    this.inFlight++;
    this.perAddress.set(address, mine + 1);
    req.once('close', () => {
      this.inFlight--;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    });
    return true;
  }
}
