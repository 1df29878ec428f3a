import type { FetchFn } from '../core/http_client';

/** The browser's fetch settles at the response headers, as the connect time-out needs. */
export const platformFetch: FetchFn = (url, init) => globalThis.fetch(url, init);
