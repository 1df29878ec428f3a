// A scriptable attendance server on a free loopback port, recording what it received.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * One request as it arrived. An empty body and one that is not valid JSON both leave `body`
 * undefined; `bodyText` tells them apart.
 */
export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  bodyText: string;
  body: unknown;
}

/**
 * `hang` is checked before `drop`, and both before anything is written, so the other fields have
 * no effect with either. An empty reply means status 200, a JSON content type and no body.
 */
export interface Reply {
  status?: number;
  /** Content-Type header; omitted when null. */
  type?: string | null;
  /** An object is sent as JSON text; a string as it is. */
  body?: unknown;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send status and headers, then the body after this many ms. */
  bodyDelayMs?: number;
}

export type Handler = (request: Received) => Reply;

/**
 * A string passed here goes out without quotes, because only non-string bodies are serialised;
 * that allows deliberately broken JSON.
 */
export const json = (body: unknown, status = 200): Reply => ({
  status,
  type: 'application/json',
  body,
});
export const html = (status = 200): Reply => ({
  status,
  type: 'text/html; charset=utf-8',
  body: '<!doctype html><html><body><h1>Not Found</h1></body></html>',
});

export class TestServer {
  readonly received: Received[] = [];
  /**
   * Looked up again for each request, so a test can replace it while the server is running.
   */
  handler: Handler = () => json({ success: true });
  private _server: Server;
  /**
   * Open connections, kept so that stop() can end those whose request was never answered.
   */
  private _sockets = new Set<Socket>();
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor() {
    this._server = createServer((req, res) => this._handle(req, res));
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  static async start(handler?: Handler): Promise<TestServer> {
    const server = new TestServer();
    if (handler) server.handler = handler;
    // Port 0 lets the system choose a free port. Waiting for the listen callback matters, since
    // the port cannot be read before the server is bound.
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** The server address as the app would store it. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  paths(): string[] {
    return this.received.map((r) => `${r.method} ${r.path}`);
  }

  async stop(): Promise<void> {
    // Pending delayed bodies are cancelled first, then the sockets are destroyed. The close
    // callback waits for connections to end, so a request left hanging would otherwise block
    // stop() for as long as the client held on.
    for (const timer of this._timers) clearTimeout(timer);
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The request line normally carries just a path, which URL cannot parse alone; the base
      // fills that gap and its host is not used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      const bodyText = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = bodyText ? JSON.parse(bodyText) : undefined;
      } catch {
        body = undefined;
      }
      // When a query key is repeated, its last value is kept: ?a=1&a=2 is recorded as { a: '2' }.
      const received: Received = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        bodyText,
        body,
      };
      // Recorded before the handler runs, so hung and dropped requests are listed too, and a
      // handler can count the current request in `received`.
      this.received.push(received);
      const reply = this.handler(received);
      if (reply.hang) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      // undefined sends no body, while null is serialised to the text null.
      const payload =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      const headers: Record<string, string> = {};
      if (reply.type !== null) headers['Content-Type'] = reply.type ?? 'application/json';
      res.writeHead(reply.status ?? 200, headers);
      if (reply.bodyDelayMs) {
        // Node would otherwise hold the headers back until the first body write. Flushing them
        // lets the client see the status at once and then wait for the body.
        res.flushHeaders();
        const timer = setTimeout(() => {
          this._timers.delete(timer);
          res.end(payload);
        }, reply.bodyDelayMs);
        this._timers.add(timer);
      } else {
        res.end(payload);
      }
    });
  }
}
