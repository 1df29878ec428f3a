import type { IncomingMessage, ServerResponse } from 'node:http';

/** Counts the requests being answered, so that a shutdown can wait for them. */
export class InFlight {
  private readonly open = new Set<ServerResponse>();
  private draining = false;
  private idle: (() => void) | null = null;

  get count(): number {
    return this.open.size;
  }

  wrap<Req extends IncomingMessage, Res extends ServerResponse>(
    listener: (req: Req, res: Res) => void,
  ): (req: Req, res: Res) => void {
    return (req, res) => {
      // A request that arrives on a kept-alive connection during shutdown is still answered,
      // and its connection is not kept open for another.
      if (this.draining) res.shouldKeepAlive = false;
      this.open.add(res);
      res.once('close', () => {
        this.open.delete(res);
        if (this.open.size === 0) this.idle?.();
      });
      listener(req, res);
    };
  }

  /** Resolves true once every open request is answered, false when `graceMs` ran out first. */
  drain(graceMs: number): Promise<boolean> {
    this.draining = true;
    if (this.open.size === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), graceMs);
      this.idle = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
  }
}
