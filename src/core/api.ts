// The one client of the attendance server: the session it remembers, the transport
// with bearer tokens and refresh, and the operations that change the session.
import { addressScheme } from '../platform/address_scheme';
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
  /** The scheme, with its "://", for an address typed without one. */
  addressScheme?: () => string;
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

/** A store refused a write; what belonged together was put back as it was. */
export class StoreError extends Error {
  override name = 'StoreError';
  constructor(options?: { cause?: unknown }) {
    super(
      'Data tidak dapat disimpan di perangkat ini. Periksa ruang penyimpanan, lalu coba lagi.',
      options,
    );
  }
}

/** An accepted login whose user or tokens the app cannot use. */
export const UNUSABLE_LOGIN_MESSAGE =
  'Jawaban login dari server tidak lengkap. Coba lagi atau hubungi admin kantor.';

/** Longest token taken: it travels in a header on every request. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * A token the app can send: a non-empty text of visible ASCII characters. Anything else
 * (a number, an object, a blank, a character a header cannot carry) would make every
 * request fail before it leaves the phone.
 */
export function isUsableToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_TOKEN_LENGTH &&
    /^[\x21-\x7e]+$/.test(value)
  );
}

export interface SessionTokens {
  access: string;
  refresh: string;
}

/** Both tokens of a server's `tokens` object, or none when either is unusable. */
export function sessionTokens(tokens: unknown): SessionTokens | null {
  if (!isJsonObject(tokens)) return null;
  const { access_token: access, refresh_token: refresh } = tokens;
  return isUsableToken(access) && isUsableToken(refresh) ? { access, refresh } : null;
}

/** One stored key: how to read it, write it and take it away again. */
interface Slot {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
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
  private readonly _addressScheme: () => string;
  private _refreshing: Promise<boolean> | null = null;

  constructor(services: ApiServices = {}) {
    this._preferences = services.preferences ?? defaultPreferences;
    this._credentials = services.credentials ?? defaultCredentials;
    this._assets = services.assets ?? defaultAssets;
    this._uuid = services.uuid ?? uuidV4;
    this._fetch = services.fetch ?? platformFetch;
    this._connectTimeoutMs = services.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._addressScheme = services.addressScheme ?? addressScheme;
  }

  get apiBase(): string {
    return `${(this.serverUrl ?? '').replace(/\/+$/, '')}${API_PREFIX}`;
  }

  // Session store

  async init(): Promise<void> {
    const prefs = this._preferences;
    this.serverUrl = await prefs.getString(Keys.serverUrl);
    this.accessToken = await this._storedToken(Keys.accessToken);
    this.refreshToken = await this._storedToken(Keys.refreshToken);
    this.displayName = await prefs.getString(Keys.displayName);
    this.serverLocked = (await prefs.getBool(Keys.serverLocked)) ?? false;
    await this._applyBaked(prefs);
    this._rebuild();
  }

  /** A stored token, or none when it is one no request could carry (kept by an older build). */
  private async _storedToken(key: string): Promise<string | null> {
    const value = await this._credentials.get(key);
    if (value === null || isUsableToken(value)) return value;
    try {
      await this._credentials.remove(key);
    } catch {
      // Unusable either way; it is dropped again at the next start.
    }
    return null;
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
    this._rebuild();
    try {
      await this._preferences.remove(Keys.serverUrl);
      await this._credentials.remove(Keys.accessToken);
      await this._credentials.remove(Keys.refreshToken);
    } catch (error) {
      throw new StoreError({ cause: error });
    }
  }

  async deviceId(): Promise<string> {
    const stored = await this._preferences.getString(Keys.deviceId);
    if (stored !== null && stored !== '') return stored;
    const id = this._uuid().toLowerCase();
    await this._preferences.setString(Keys.deviceId, id);
    return id;
  }

  private _pref(key: string): Slot {
    const prefs = this._preferences;
    return {
      read: () => prefs.getString(key),
      write: (value) => prefs.setString(key, value),
      remove: () => prefs.remove(key),
    };
  }

  private _cred(key: string): Slot {
    const creds = this._credentials;
    return {
      read: () => creds.get(key),
      write: (value) => creds.set(key, value),
      remove: () => creds.remove(key),
    };
  }

  /**
   * Writes values that belong together, in order; when a store refuses one, the keys already
   * written get their old values back and the call fails with a StoreError.
   */
  private async _writeTogether(writes: [Slot, string][]): Promise<void> {
    // undefined: the old value could not be read, so it cannot be put back either.
    const before: (string | null | undefined)[] = [];
    for (const [slot] of writes) {
      try {
        before.push(await slot.read());
      } catch {
        before.push(undefined);
      }
    }
    for (let i = 0; i < writes.length; i++) {
      try {
        await writes[i][0].write(writes[i][1]);
      } catch (error) {
        for (let j = i; j >= 0; j--) {
          const old = before[j];
          if (old === undefined) continue;
          try {
            await (old === null ? writes[j][0].remove() : writes[j][0].write(old));
          } catch {
            // Best effort: the store already refuses writes.
          }
        }
        throw new StoreError({ cause: error });
      }
    }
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
      // Sent with a token another request has renewed meanwhile: the new one may do.
      const sentWith = response.request.headers?.Authorization;
      const renewed = sentWith !== undefined && sentWith !== this._auth.headers.Authorization;
      if (renewed || (await this.tryRefresh())) {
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

  /**
   * One refresh at a time: requests that meet a 401 together wait for the same one. The server
   * takes a rotated refresh token presented again for a stolen one and ends the session.
   */
  tryRefresh(): Promise<boolean> {
    if (this._refreshing === null) {
      this._refreshing = this._refresh().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _refresh(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null || refreshToken === '') return false;
    try {
      const response = await this._send('POST', Endpoints.refresh, {
        body: { refresh_token: refreshToken },
        bearer: false,
      });
      const answer = response.data as RefreshAnswer | undefined;
      if (!isJsonObject(answer) || answer.success !== true) return false;
      const tokens = sessionTokens(answer.tokens);
      if (tokens === null) return false;
      await this._saveTokens(tokens);
      return true;
    } catch {
      // Memory and store are as they were; tokens a concurrent refresh saved meanwhile stay.
      return false;
    }
  }

  /** Stores both tokens together, then takes them into memory; a refused write changes neither. */
  async _saveTokens(tokens: SessionTokens, together: [Slot, string][] = []): Promise<void> {
    await this._writeTogether([
      [this._cred(Keys.accessToken), tokens.access],
      [this._cred(Keys.refreshToken), tokens.refresh],
      ...together,
    ]);
    this.accessToken = tokens.access;
    this.refreshToken = tokens.refresh;
  }

  // Server verification, login, logout

  async setServer(address: string): Promise<void> {
    let url = address.trim();
    if (!url.startsWith('http')) url = `${this._addressScheme()}${url}`;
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
      const name = envelope.display_name;
      try {
        await this._writeTogether([
          [this._pref(Keys.serverUrl), url],
          [
            this._pref(Keys.displayName),
            name === undefined || name === null ? 'Orvinta' : textForm(name),
          ],
        ]);
      } catch (error) {
        this._forgetServer();
        throw error;
      }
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
    let deviceId: string;
    try {
      deviceId = await this.deviceId();
    } catch (error) {
      throw new StoreError({ cause: error });
    }
    const body: LoginRequest = { nip, pin, device_id: deviceId };
    const envelope: LoginAnswer = await this._asMap(
      await this._send('POST', Endpoints.login, { body: { ...body }, bearer: false }),
    );
    if (envelope.success !== true) return envelope;
    const tokens = sessionTokens(envelope.tokens);
    if (!isJsonObject(envelope.user) || tokens === null) {
      // Taken as a login, it would leave the app with a session it cannot use.
      return { success: false, message: UNUSABLE_LOGIN_MESSAGE };
    }
    const user = copyObject(envelope.user);
    // Tokens and the user's name and number are stored together or not at all.
    await this._saveTokens(tokens, [
      [this._pref(Keys.nama), textOrNone(user.nama) ?? ''],
      [this._pref(Keys.nip), textOrNone(user.nip) ?? ''],
    ]);
    this.user = user;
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
    try {
      await this._credentials.remove(Keys.accessToken);
      await this._credentials.remove(Keys.refreshToken);
    } catch (error) {
      // The server has ended the session already; the user is told the device kept a copy.
      throw new StoreError({ cause: error });
    }
  }
}
