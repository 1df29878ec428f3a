// Placeholder: the public shape of the one server client. Bodies land with the transport work.
import type { JsonObject } from './json';

export interface ApiServices {
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
}

export class ApiClient {
  serverUrl: string | null = null;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  user: JsonObject | null = null;
  serverLocked = false;
  displayName: string | null = null;

  constructor(_services: ApiServices = {}) {}

  get apiBase(): string {
    return `${(this.serverUrl ?? '').replace(/\/+$/, '')}/api/presensi`;
  }

  async init(): Promise<void> {}
  async get(_path: string, _query?: Record<string, string>): Promise<JsonObject> {
    throw new Error('not implemented');
  }
  async post(_path: string, _body?: JsonObject): Promise<JsonObject> {
    throw new Error('not implemented');
  }
  async setServer(_address: string): Promise<void> {}
  async login(_nip: string, _pin: string): Promise<JsonObject> {
    throw new Error('not implemented');
  }
  async logout(): Promise<void> {}
  async clearServer(): Promise<void> {}
}
