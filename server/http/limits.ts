import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { plainAddress } from './client_address';

export const BUSY_MESSAGE = 'Server sedang sibuk. Coba lagi sebentar lagi.';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** TLS connections still in their handshake from one address; half the total in all. */
  maxTlsHandshakesPerAddress: number;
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

/** Below this many open files the server cannot hold its usual 4,096 connections. */
export const LOW_FILE_LIMIT = 4096 + 256;

/** What to warn about at start when the process may open too few files, else null. */
export function fileLimitWarning(
  limit: number | null,
  maxConnections: number,
): { limit: number; max_connections: number } | null {
  if (limit === null) return null;
  if (limit >= LOW_FILE_LIMIT && maxConnections + REFUSED_WAITING_MAX + 256 <= limit) return null;
  return { limit, max_connections: maxConnections };
}

/** Refused plain-HTTP connections that may wait at once for their request line to be told "busy". */
export const REFUSED_WAITING_MAX = 32;
const REFUSED_WAIT_MS = 1000;

export interface RefusalCounter {
  note(reason: 'connections' | 'address' | 'tls_handshakes', address: string): void;
}

/**
 * Counts open connections, in all and per client address, across the servers given. One over a
 * limit never reaches a handler: over plain HTTP it is answered 429 once its request line shows
 * whether it is a HEAD (at most REFUSED_WAITING_MAX wait so, each at most a second), else it is
 * closed at once; over TLS, where nothing can be said before the handshake, it is closed at once.
 * So a flood holds at most its share of the process's files. Over TLS, connections still in
 * their handshake have a smaller cap of their own, so silent ones from a few addresses cannot
 * take every place while they wait for the handshake's time-out.
 */
export class ConnectionGuard {
  private open = 0;
  private waiting = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly refused = new WeakSet<Socket>();
  /** Every socket not yet closed, admitted or waiting to be told "busy". */
  private readonly held = new Set<Socket>();
  /** TLS connections in their handshake, by "address port", and their count per address. */
  private readonly handshaking = new Map<string, string>();
  private readonly handshakesPerAddress = new Map<string, number>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly refusals: RefusalCounter = { note: () => undefined },
  ) {}

  watch(server: Server, plain: boolean): void {
    server.on('connection', (socket: Socket) => this.admit(socket, plain));
    if (!plain) {
      server.on('secureConnection', (socket: Socket) => this.handshakeDone(connectionKey(socket)));
    }
  }

  /** True for a connection that was refused: its requests are left unanswered. */
  isRefused(socket: Socket): boolean {
    return this.refused.has(socket);
  }

  get openConnections(): number {
    return this.open;
  }

  /** Files held for connections, admitted or refused and not yet closed. */
  get heldSockets(): number {
    return this.held.size;
  }

  /** Ends every connection still open, also a TLS one that never finished its handshake. */
  closeAll(): void {
    for (const socket of this.held) socket.destroy();
  }

  private admit(socket: Socket, plain: boolean): void {
    const address = plainAddress(socket.remoteAddress);
    const mine = this.perAddress.get(address) ?? 0;
    const proxy = this.limits.trustedProxies.has(address);
    const overAll = this.open >= this.limits.maxConnections;
    const overMine = mine >= this.limits.maxConnectionsPerAddress && !proxy;
    const overHandshakes =
      !plain &&
      (this.handshaking.size >= Math.max(1, Math.floor(this.limits.maxConnections / 2)) ||
        ((this.handshakesPerAddress.get(address) ?? 0) >= this.limits.maxTlsHandshakesPerAddress &&
          !proxy));
    if (overAll || overMine || overHandshakes) {
      this.refused.add(socket);
      this.refusals.note(
        overAll ? 'connections' : overMine ? 'address' : 'tls_handshakes',
        address,
      );
      socket.on('error', () => socket.destroy());
      if (!plain || this.waiting >= REFUSED_WAITING_MAX) {
        socket.destroy();
        return;
      }
      this.waiting++;
      this.held.add(socket);
      const timer = setTimeout(() => socket.destroy(), REFUSED_WAIT_MS);
      timer.unref();
      socket.once('close', () => {
        this.waiting--;
        this.held.delete(socket);
        clearTimeout(timer);
      });
      socket.once('data', (chunk: Buffer) =>
        socket.end(busyAnswer(chunk.subarray(0, 5).toString('latin1') === 'HEAD ')),
      );
      return;
    }
    this.open++;
    this.held.add(socket);
    this.perAddress.set(address, mine + 1);
    const key = connectionKey(socket);
    if (!plain) {
      this.handshaking.set(key, address);
      this.handshakesPerAddress.set(address, (this.handshakesPerAddress.get(address) ?? 0) + 1);
    }
    socket.once('close', () => {
      this.handshakeDone(key);
      this.open--;
      this.held.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    });
  }

  private handshakeDone(key: string): void {
    const address = this.handshaking.get(key);
    if (address === undefined) return;
    this.handshaking.delete(key);
    const left = (this.handshakesPerAddress.get(address) ?? 1) - 1;
    if (left === 0) this.handshakesPerAddress.delete(address);
    else this.handshakesPerAddress.set(address, left);
  }
}

/** One connection's own name: the TLS socket and the one it wraps give the same. */
function connectionKey(socket: Socket): string {
  return `${socket.remoteAddress} ${socket.remotePort}`;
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
