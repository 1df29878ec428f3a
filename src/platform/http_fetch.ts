import type { FetchFn } from '../core/http_client';

/** The platform's fetch, looked up at call time. */
export const platformFetch: FetchFn = (input, init) => globalThis.fetch(input, init);
