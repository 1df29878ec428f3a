/*
 * Drives the phone's fetch replacement through the real HttpClient, with a scripted XMLHttpRequest
 * in place of the network. A test starts a request without awaiting it, then fires the events by
 * hand in the order it wants to examine, and finally awaits the outcome. The time-out cases use
 * real timers of a few dozen milliseconds.
 */
import { HttpClient, HttpError } from '../../core/http_client';

// The phone twin, named in full: this project would otherwise pick the browser one.
const { createXhrFetch } = jest.requireActual<typeof import('../http_fetch')>('../http_fetch.ts');

/** Plays a server through the XMLHttpRequest events React Native fires. */
class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  sent: { method?: string; url?: string; headers: Record<string, string>; body?: unknown } = {
    headers: {},
  };
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private _headers: Record<string, string> = {};

  open(method: string, url: string) {
    this.sent.method = method;
    this.sent.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.sent.headers[name] = value;
  }
  getResponseHeader(name: string) {
    // Looks names up in lower case, so headersArrive must be given lower-case keys. An absent
    // header gives null, as in the real object.
    return this._headers[name.toLowerCase()] ?? null;
  }
  send(body: unknown) {
    // Records the body and answers nothing; the request stays open until the test fires an event
    // or it is aborted.
    this.sent.body = body;
  }
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.status = 0;
    // An abort passes through state 4 with status 0 before onabort fires, so reaching that state
    // alone does not mean that a response came.
    this.onreadystatechange?.();
    this.onabort?.();
  }
  headersArrive(status: number, headers: Record<string, string>) {
    this.status = status;
    this._headers = headers;
    // State 2 means the headers are in while the body is still to come, the moment at which the
    // time-out has to stop.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  bodyArrives(text: string) {
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

/**
 * The factory returns the same fake each time, so one setup serves one request.
 */
function setup(timeoutMs = 50) {
  const xhr = new FakeXhr();
  const client = new HttpClient({
    baseUrl: 'http://k.id/api/presensi',
    fetch: createXhrFetch(() => xhr as unknown as XMLHttpRequest),
    connectTimeoutMs: timeoutMs,
  });
  return { xhr, client };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('phone fetch over XMLHttpRequest', () => {
  it('sends method, URL, headers and body', async () => {
    const { xhr, client } = setup();
    const pending = client.request({
      method: 'POST',
      path: '/clock.php',
      body: { jenis: 'masuk' },
    });
    // Checked with no await in between, so the request must have been sent before client.request
    // returned.
    expect(xhr.sent).toEqual({
      method: 'POST',
      url: 'http://k.id/api/presensi/clock.php',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"jenis":"masuk"}',
    });
    xhr.headersArrive(200, { 'content-type': 'application/json' });
    xhr.bodyArrives('{"success":true}');
    await expect(pending).resolves.toMatchObject({ status: 200, data: { success: true } });
  });

  it('the time-out ends at the headers: a body slower than it still arrives', async () => {
    const { xhr, client } = setup(50);
    const pending = client.request({ method: 'GET', path: '/slip.php' });
    xhr.headersArrive(200, { 'content-type': 'application/json' });
    // 120 ms is well past the 50 ms limit, so a timer still running after the headers would have
    // aborted by now.
    await sleep(120);
    expect(xhr.aborted).toBe(false);
    xhr.bodyArrives('{"data":[]}');
    await expect(pending).resolves.toMatchObject({ data: { data: [] } });
  });

  it('no headers within the time-out aborts the request', async () => {
    const { xhr, client } = setup(50);
    // The error is caught as a value so that its class and kind can both be checked, after the
    // abort itself.
    const error = await client.request({ method: 'GET', path: '/me.php' }).catch((e: unknown) => e);
    expect(xhr.aborted).toBe(true);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('a network error before the headers is a connection failure', async () => {
    const { xhr, client } = setup(1000);
    const pending = client.request({ method: 'GET', path: '/me.php' });
    // State 4 arrives with status 0 ahead of onerror. Taking it for received headers would produce
    // a response with status 0 instead of a network error.
    xhr.readyState = 4;
    xhr.onreadystatechange?.();
    xhr.onerror?.();
    await expect(pending).rejects.toMatchObject({ kind: 'network' });
  });

  it('a connection lost during the body fails the call', async () => {
    const { xhr, client } = setup(1000);
    const pending = client.request({ method: 'GET', path: '/me.php' });
    xhr.headersArrive(200, { 'content-type': 'application/json' });
    // The headers have already arrived here, so the failure must reach the caller through the
    // reading of the body.
    xhr.onerror?.();
    await expect(pending).rejects.toMatchObject({ kind: 'network' });
  });
});
