import type { Json, JsonObject } from '../src/core/json';

export interface Reply {
  status: number;
  body: JsonObject;
}

export interface Employee {
  id: number;
  nip: string;
  nama: string;
  jabatan: string;
  pin_hash: string;
  boleh_atur_lokasi: number;
  device_id: string | null;
  face_vector: string | null;
}

export interface Auth {
  sessionId: number;
  employee: Employee;
}

export interface RequestContext {
  /** The JSON object body of a POST; empty for GET. */
  body: JsonObject;
  query: URLSearchParams;
  /** Set for routes that need a bearer token. */
  auth: Auth;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  handler: Handler;
  bearer: boolean;
  /** POST routes that read nothing from the body accept any body. */
  needsBody: boolean;
}

export function ok(message: string, payload: Record<string, Json> = {}): Reply {
  return { status: 200, body: { success: true, message, ...payload } };
}

export function fail(status: number, message: string, payload: Record<string, Json> = {}): Reply {
  return { status, body: { success: false, message, ...payload } };
}

/** Exact-path routes keyed by method; a path known under another method answers 405. */
export class Router {
  private readonly routes = new Map<string, Map<string, Route>>();

  add(method: 'GET' | 'POST', path: string, handler: Handler, options: Partial<Route> = {}): this {
    let byMethod = this.routes.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.routes.set(path, byMethod);
    }
    byMethod.set(method, {
      handler,
      bearer: options.bearer ?? true,
      needsBody: options.needsBody ?? method === 'POST',
    });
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
