import type { Json, JsonObject } from '../../src/core/json';
import type { Employee } from '../store/employees';

export type { Employee };

export interface Reply {
  status: number;
  body: JsonObject;
}

export interface Auth {
  sessionId: number;
  employee: Employee;
}

export interface PublicContext {
  /** The JSON object body of a POST; empty for GET. */
  body: JsonObject;
  query: URLSearchParams;
  /** The client's address (see `clientAddress`). */
  client: string;
}

export interface RequestContext extends PublicContext {
  auth: Auth;
}

type Result = Reply | Promise<Reply>;

export type Route = (
  | { bearer: true; handler: (ctx: RequestContext) => Result }
  | { bearer: false; handler: (ctx: PublicContext) => Result }
) & {
  /** POST routes that read nothing from the body accept any body. */
  needsBody: boolean;
};

export function ok(message: string, payload: Record<string, Json> = {}): Reply {
  return { status: 200, body: { success: true, message, ...payload } };
}

export function fail(status: number, message: string, payload: Record<string, Json> = {}): Reply {
  return { status, body: { success: false, message, ...payload } };
}

/** Exact-path routes keyed by method; a path known under another method answers 405. */
export class Router {
  private readonly routes = new Map<string, Map<string, Route>>();

  /** A route that needs a valid bearer token. */
  add(
    method: 'GET' | 'POST',
    path: string,
    handler: (ctx: RequestContext) => Result,
    options: { needsBody?: boolean } = {},
  ): this {
    return this.put(method, path, {
      bearer: true,
      handler,
      needsBody: options.needsBody ?? method === 'POST',
    });
  }

  /** A route open to anyone. */
  open(method: 'GET' | 'POST', path: string, handler: (ctx: PublicContext) => Result): this {
    return this.put(method, path, { bearer: false, handler, needsBody: method === 'POST' });
  }

  private put(method: string, path: string, route: Route): this {
    let byMethod = this.routes.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.routes.set(path, byMethod);
    }
    byMethod.set(method, route);
    return this;
  }

  match(method: string, path: string): Route | 'method' | null {
    const byMethod = this.routes.get(path);
    if (!byMethod) return null;
    return byMethod.get(method) ?? 'method';
  }
}

/** An own field of a parsed body; inherited names such as "constructor" never count. */
export function field(body: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
}
