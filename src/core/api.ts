// The one client of the attendance server: the session it remembers, the transport
// with bearer tokens and refresh, and the operations that change the session.
import { credentials as defaultCredentials } from '../platform/credentials';
import { platformFetch } from '../platform/http_fetch';
import { preferences as defaultPreferences } from '../platform/preferences';
import type {
  AssetReader,
  CredentialStore,
  PreferencesStore,
  UuidSource,
} from '../platform/store_types';
import { assets as defaultAssets } from '../platform/tenant_asset';
import { uuidV4 } from '../platform/uuid';
import type { BootstrapAnswer, LoginAnswer, LoginRequest, RefreshAnswer } from './api_types';
import { API_PREFIX, Endpoints } from './endpoints';
import {
  HttpClient,
  type FetchFn,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './http_client';
import { copyObject, isJsonObject, textForm, textOrNone, type JsonObject } from './json';
import { TenantConfig } from './tenant_config';

export interface ApiServices {
  preferences?: PreferencesStore;
  credentials?: CredentialStore;
  assets?: AssetReader;
  uuid?: UuidSource;
  fetch?: FetchFn;
  /** How long to wait for the status and headers of a response; 20 s unless told. */
  connectTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 20_000;

/** Base URL while no server address is known; no screen sends a request then. */
export const PLACEHOLDER_BASE = `http://localhost${API_PREFIX}`;

export const LOCAL_FAILURE_MESSAGE = 'Respons server tidak dikenali.';

export const Keys = {
  serverUrl: 'server_url',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  displayName: 'display_name',
  serverLocked: 'server_locked',
  deviceId: 'device_id',
  nama: 'nama',
  nip: 'nip',
} as const;

/**
 * The server refused the address. `message` already carries the "Exception: " prefix, like the
 * text form, so that stripping that prefix from either leaves exactly `reason`.
 */
export class ServerRefusedError extends Error {
  override name = 'ServerRefusedError';
  constructor(readonly reason: string) {
    super(`Exception: ${reason}`);
  }

  override toString(): string {
    return this.message;
  }
}

function localFailure(): JsonObject {
  return { success: false, message: LOCAL_FAILURE_MESSAGE };
}

export class ApiClient {
  httpClient: HttpClient | null = null;
  serverUrl: string | null = null;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  user: JsonObject | null = null;
  serverLocked = false;
  displayName: string | null = null;

  private readonly _preferences: PreferencesStore;
  private readonly _credentials: CredentialStore;
  private readonly _assets: AssetReader;
  private readonly _uuid: UuidSource;
  private readonly _fetch: FetchFn;
  private readonly _connectTimeoutMs: number;

  constructor(services: ApiServices = {}) {
    this._preferences = services.preferences ?? defaultPreferences;
    this._credentials = services.credentials ?? defaultCredentials;
    this._assets = services.assets ?? defaultAssets;
    this._uuid = services.uuid ?? uuidV4;
    this._fetch = services.fetch ?? platformFetch;
    this._connectTimeoutMs = services.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  get apiBase(): string {
    return `${(this.serverUrl ?? '').replace(/\/+$/, '')}${API_PREFIX}`;
  }

  // Session store

  async init(): Promise<void> {
    const prefs = this._preferences;
    this.serverUrl = await prefs.getString(Keys.serverUrl);
    this.accessToken = await this._credentials.get(Keys.accessToken);
    this.refreshToken = await this._credentials.get(Keys.refreshToken);
    this.displayName = await prefs.getString(Keys.displayName);
    this.serverLocked = (await prefs.getBool(Keys.serverLocked)) ?? false;
    await this._applyBaked(prefs);
    this._rebuild();
  }

  async _applyBaked(preferences: PreferencesStore): Promise<void> {
    const config = await TenantConfig.load(this._assets);
    if (config.server === null || config.server === '') return;
    this.serverUrl = config.server;
    this.serverLocked = config.lock;
    this.displayName = config.appName ?? config.label ?? this.displayName;
    await preferences.setString(Keys.serverUrl, config.server);
    await preferences.setBool(Keys.serverLocked, this.serverLocked);
    if (this.displayName !== null && this.displayName !== '') {
      await preferences.setString(Keys.displayName, this.displayName);
    }
  }

  async clearServer(): Promise<void> {
    if (this.serverLocked) return;
    this.serverUrl = null;
    this.accessToken = null;
    this.refreshToken = null;
    await this._preferences.remove(Keys.serverUrl);
    await this._credentials.remove(Keys.accessToken);
    await this._credentials.remove(Keys.refreshToken);
    this._rebuild();
  }

  async deviceId(): Promise<string> {
    const stored = await this._preferences.getString(Keys.deviceId);
    if (stored !== null && stored !== '') return stored;
    const id = this._uuid().toLowerCase();
    await this._preferences.setString(Keys.deviceId, id);
    return id;
  }

  // Transport

  _rebuild(): void {
    const baseUrl = this.serverUrl ? this.apiBase : PLACEHOLDER_BASE;
    this.httpClient = new HttpClient({
      baseUrl,
      fetch: this._fetch,
      connectTimeoutMs: this._connectTimeoutMs,
    });
  }

  get _auth(): { headers: Record<string, string> } {
    return this.accessToken !== null
      ? { headers: { Authorization: `Bearer ${this.accessToken}` } }
      : { headers: {} };
  }

  private _client(): HttpClient {
    if (!this.httpClient) this._rebuild();
    return this.httpClient as HttpClient;
  }

  private _send(
    method: HttpMethod,
    path: string,
    options: { query?: Record<string, string>; body?: JsonObject; bearer: boolean },
  ): Promise<HttpResponse> {
    const request: HttpRequest = {
      method,
      path,
      headers: options.bearer ? this._auth.headers : {},
    };
    if (options.query !== undefined) request.query = { ...options.query };
    if (options.body !== undefined) request.body = options.body;
    return this._client().request(request);
  }

  async get(path: string, query?: Record<string, string>): Promise<JsonObject> {
    return this._asMap(await this._send('GET', path, { query, bearer: true }));
  }

  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._asMap(await this._send('POST', path, { body, bearer: true }));
  }

  async _asMap(response: HttpResponse): Promise<JsonObject> {
    if (!isJsonObject(response.data)) return localFailure();
    const envelope = copyObject(response.data);
    if (response.status === 401 && this.refreshToken !== null && envelope.success !== true) {
      if (await this.tryRefresh()) {
        // Only once: the answer to the repetition is not examined for 401 again.
        const again = await this._client().request({
          ...response.request,
          headers: this._auth.headers,
        });
        if (isJsonObject(again.data)) return copyObject(again.data);
      }
    }
    return envelope;
  }

  async tryRefresh(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null || refreshToken === '') return false;
    let tokens: JsonObject;
    try {
      const response = await this._send('POST', Endpoints.refresh, {
        body: { refresh_token: refreshToken },
        bearer: false,
      });
      const answer = response.data as RefreshAnswer | undefined;
      if (!isJsonObject(answer) || answer.success !== true) return false;
      if (!isJsonObject(answer.tokens)) return false;
      tokens = copyObject(answer.tokens);
    } catch {
      // Nothing changed yet; tokens a concurrent refresh has saved meanwhile stay.
      return false;
    }
    return this._saveRefreshed(tokens);
  }

  /** `_saveTokens`, undone in memory and store when a write fails half-way. */
  private async _saveRefreshed(tokens: JsonObject): Promise<boolean> {
    // The server has already replaced the tokens: an unreadable store must not drop them.
    let stored: [string | null, string | null] | null = null;
    try {
      stored = [
        await this._credentials.get(Keys.accessToken),
        await this._credentials.get(Keys.refreshToken),
      ];
    } catch {
      stored = null;
    }
    const before = [this.accessToken, this.refreshToken];
    try {
      await this._saveTokens(tokens);
      return true;
    } catch {
      const saved = [textOrNone(tokens.access_token), textOrNone(tokens.refresh_token)];
      if (this.accessToken === saved[0]) this.accessToken = before[0];
      if (this.refreshToken === saved[1]) this.refreshToken = before[1];
      const keys = [Keys.accessToken, Keys.refreshToken];
      for (let i = 0; stored !== null && i < keys.length; i++) {
        if (saved[i] === null) continue; // not written
        const old = stored[i];
        try {
          if (old === null) await this._credentials.remove(keys[i]);
          else await this._credentials.set(keys[i], old);
        } catch {
          // Best effort: a refresh never fails.
        }
      }
      return false;
    }
  }

  async _saveTokens(tokens: JsonObject): Promise<void> {
    this.accessToken = textOrNone(tokens.access_token);
    this.refreshToken = textOrNone(tokens.refresh_token);
    if (this.accessToken !== null) {
      await this._credentials.set(Keys.accessToken, this.accessToken);
    }
    if (this.refreshToken !== null) {
      await this._credentials.set(Keys.refreshToken, this.refreshToken);
    }
  }

  // Server verification, login, logout

  async setServer(address: string): Promise<void> {
    let url = address.trim();
    if (!url.startsWith('http')) url = `http://${url}`;
    url = url.replace(/\/+$/, '');
    this.serverUrl = url;
    this._rebuild();

    let envelope: BootstrapAnswer;
    try {
      envelope = await this.bootstrap();
    } catch (error) {
      // An address that could not even be asked is as unverified as a refused one.
      this._forgetServer();
      throw error;
    }
    if (envelope.success === true) {
      await this._preferences.setString(Keys.serverUrl, url);
      const name = envelope.display_name;
      await this._preferences.setString(
        Keys.displayName,
        name === undefined || name === null ? 'Orvinta' : textForm(name),
      );
      return;
    }
    this._forgetServer();
    const message = envelope.message;
    throw new ServerRefusedError(
      message === undefined || message === null
        ? 'Server tidak merespons API presensi.'
        : textForm(message),
    );
  }

  private _forgetServer(): void {
    this.serverUrl = null;
    this._rebuild();
  }

  async bootstrap(): Promise<BootstrapAnswer> {
    return this._asMap(await this._send('GET', Endpoints.bootstrap, { bearer: false }));
  }

  async login(nip: string, pin: string): Promise<LoginAnswer> {
    const deviceId = await this.deviceId();
    const body: LoginRequest = { nip, pin, device_id: deviceId };
    const envelope: LoginAnswer = await this._asMap(
      await this._send('POST', Endpoints.login, { body: { ...body }, bearer: false }),
    );
    if (envelope.success === true) {
      const user = copyObject(envelope.user);
      this.user = user;
      await this._saveTokens(copyObject(envelope.tokens));
      await this._preferences.setString(Keys.nama, textOrNone(user.nama) ?? '');
      await this._preferences.setString(Keys.nip, textOrNone(user.nip) ?? '');
    }
    return envelope;
  }

  async logout(): Promise<void> {
    try {
      await this._send('POST', Endpoints.logout, { bearer: true });
    } catch {
      // The local session ends whatever the server says or whether it answers.
    }
    this.accessToken = null;
    this.refreshToken = null;
    this.user = null;
    await this._credentials.remove(Keys.accessToken);
    await this._credentials.remove(Keys.refreshToken);
  }
}
