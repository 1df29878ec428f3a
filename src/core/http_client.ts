// A thin layer over the platform's fetch: base URL, default headers, JSON bodies,
// a status validator and a time-out on the start of the response only.
import type { Json, JsonObject } from './json';

/** What the transport needs of a fetch; the platform's fetch fits it. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** Settles once status and headers are in; the body may follow later. */
export interface FetchResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body?: { cancel(): Promise<void> } | null;
}

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponse>;

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Endpoint path beginning with "/", appended to the base URL. */
  path: string;
  query?: Record<string, string>;
  body?: JsonObject;
  /** Added to the default headers. */
  headers?: Record<string, string>;
}

export interface HttpResponse {
  /** The request that produced this response, so that it can be sent again. */
  request: HttpRequest;
  status: number;
  contentType: string | null;
  /** Parsed JSON under a JSON media type, the text otherwise; undefined for an empty body. */
  data: Json | undefined;
}

export type HttpErrorKind = 'timeout' | 'network' | 'status' | 'json';

/** The one error kind of the transport: no connection, time-out, status >= 500, broken JSON. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}

export interface HttpClientOptions {
  baseUrl: string;
  fetch: FetchFn;
  connectTimeoutMs: number;
  headers?: Record<string, string>;
}

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

/** application/json, text/json and any subtype ending in "+json", parameters ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const type = mediaType.slice(0, slash);
  const subtype = mediaType.slice(slash + 1);
  if (subtype === 'json') return type === 'application' || type === 'text';
  return subtype.endsWith('+json') && subtype.length > '+json'.length;
}

export function encodeQuery(query: Record<string, string> | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export class HttpClient {
  readonly baseUrl: string;
  private readonly _fetch: FetchFn;
  private readonly _timeoutMs: number;
  private readonly _headers: Record<string, string>;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this._fetch = options.fetch;
    this._timeoutMs = options.connectTimeoutMs;
    this._headers = { ...DEFAULT_HEADERS, ...options.headers };
  }

  urlOf(request: HttpRequest): string {
    return `${this.baseUrl}${request.path}${encodeQuery(request.query)}`;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = this.urlOf(request);
    const init: Omit<FetchInit, 'signal'> = {
      method: request.method,
      headers: { ...this._headers, ...request.headers },
    };
    if (request.body !== undefined) init.body = JSON.stringify(request.body);

    const response = await this._start(url, init);
    if (!(response.status >= 100) || response.status >= 500) {
      response.body?.cancel().catch(() => undefined);
      throw new HttpError(
        'status',
        response.status
          ? `Server mengalami gangguan (status ${response.status}).`
          : 'Server tidak memberi status.',
        response.status || undefined,
      );
    }
    // The body may take as long as it takes: the time-out covered only its start.
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new HttpError('network', 'Koneksi ke server terputus.', response.status, {
        cause: error,
      });
    }

    const contentType = response.headers.get('content-type');
    let data: Json | undefined;
    if (text === '') {
      data = undefined;
    } else if (isJsonMediaType(contentType)) {
      try {
        data = JSON.parse(text) as Json;
      } catch (error) {
        throw new HttpError('json', 'Respons JSON server tidak valid.', response.status, {
          cause: error,
        });
      }
    } else {
      data = text;
    }

    return { request, status: response.status, contentType, data };
  }

  /** Fetch until status and headers arrive, aborting when they do not within the time-out. */
  private async _start(url: string, init: Omit<FetchInit, 'signal'>): Promise<FetchResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeoutMs);
    try {
      return await this._fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (timedOut) {
        throw new HttpError(
          'timeout',
          `Tidak ada jawaban dari server dalam ${Math.round(this._timeoutMs / 1000)} detik.`,
          undefined,
          { cause: error },
        );
      }
      throw new HttpError('network', 'Tidak dapat terhubung ke server.', undefined, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}
