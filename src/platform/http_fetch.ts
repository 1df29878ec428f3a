// React Native's fetch settles only after the whole body has arrived, which would put the
// body under the connect time-out. XMLHttpRequest tells when the headers are in.
import type { FetchFn, FetchResponse } from '../core/http_client';

const HEADERS_RECEIVED = 2;

export function createXhrFetch(
  makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): FetchFn {
  return (url, init) =>
    new Promise<FetchResponse>((resolve, reject) => {
      const xhr = makeXhr();
      let started = false;
      let bodyDone!: (text: string) => void;
      let bodyFailed!: (error: Error) => void;
      const body = new Promise<string>((res, rej) => {
        bodyDone = res;
        bodyFailed = rej;
      });
      // Nobody may read the body; its failure must not surface on its own.
      body.catch(() => undefined);

      const fail = (error: Error) => {
        bodyFailed(error);
        if (!started) reject(error);
      };

      xhr.open(init.method, url, true);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = 'text';
      xhr.onreadystatechange = () => {
        if (started || xhr.readyState < HEADERS_RECEIVED || xhr.status === 0) return;
        started = true;
        resolve({
          status: xhr.status,
          headers: { get: (name) => xhr.getResponseHeader(name) },
          text: () => body,
        });
      };
      xhr.onload = () => bodyDone(typeof xhr.responseText === 'string' ? xhr.responseText : '');
      xhr.onerror = () => fail(new TypeError('Network request failed'));
      xhr.ontimeout = () => fail(new TypeError('Network request timed out'));
      xhr.onabort = () => fail(new Error('Aborted'));
      if (init.signal.aborted) {
        fail(new Error('Aborted'));
        return;
      }
      init.signal.addEventListener('abort', () => xhr.abort());
      xhr.send(init.body ?? null);
    });
}

export const platformFetch: FetchFn = createXhrFetch();
