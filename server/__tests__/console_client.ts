import { hashPin } from '../rules/secrets';
import { insertAdmin } from '../store/admins';
import { OFFICE, TEST_COST, type TestServer, startTestServer } from './test_server';

export interface Page {
  status: number;
  headers: Headers;
  text: string;
  body: Buffer;
}

/** Form fields; a list is sent as the same name repeated, as ticked checkboxes are. */
export type Form = Record<string, string | readonly string[]>;

/** A browser's view of the console: its own cookie jar, forms posted with their CSRF token. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  /** The CSRF token of the last page that carried one. */
  csrf = '';

  constructor(
    private readonly t: TestServer,
    /** Sent with every request, e.g. the `X-Forwarded-For` of a client behind a proxy. */
    private readonly always: Record<string, string> = {},
  ) {}

  async request(
    method: 'GET' | 'POST',
    path: string,
    options: {
      form?: Form | URLSearchParams;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Page> {
    const headers: Record<string, string> = { ...this.always, ...options.headers };
    if (this.cookies.size > 0) {
      headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    let body: string | undefined;
    if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      const form = options.form;
      body = (
        form instanceof URLSearchParams
          ? form
          : new URLSearchParams(
              Object.entries(form).flatMap(([name, value]) =>
                (Array.isArray(value) ? value : [value]).map((one) => [name, one]),
              ),
            )
      ).toString();
    }
    const response = await fetch(this.t.server.url + path, {
      method,
      headers,
      body,
      redirect: 'manual',
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('utf8');
    const token = /name="csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return { status: response.status, headers: response.headers, text, body: bytes };
  }

  get(path: string): Promise<Page> {
    return this.request('GET', path);
  }

  /** Posts with the session's CSRF token unless the form says otherwise. */
  post(path: string, form: Form = {}): Promise<Page> {
    return this.request('POST', path, { form: { csrf: this.csrf, ...form } });
  }

  /** Posts a form as given, repeated fields (checked boxes) included. */
  postForm(path: string, form: URLSearchParams): Promise<Page> {
    return this.request('POST', path, { form });
  }

  /** A form with a file, as multipart/form-data, with the session's CSRF token. */
  async upload(path: string, file: { name: string; data: Buffer }): Promise<Page> {
    const form = new FormData();
    form.append('csrf', this.csrf);
    form.append('berkas', new Blob([new Uint8Array(file.data)]), file.name);
    const response = await fetch(this.t.server.url + path, {
      method: 'POST',
      headers: { Cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      body: form,
      redirect: 'manual',
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return {
      status: response.status,
      headers: response.headers,
      text: bytes.toString(),
      body: bytes,
    };
  }

  /** "Tandai final" as a person presses it: with the version of the slips the page shows. */
  async finalise(bulan: string, form: Record<string, string> = {}): Promise<Page> {
    const shown = await this.get(`/admin/payroll?bulan=${bulan}`);
    const versi = /name="versi" value="(\d+)"/.exec(shown.text)?.[1] ?? '';
    return this.post('/admin/payroll/final', { bulan, versi, ...form });
  }

  async signIn(username = 'hrd', password = 'rahasia-hrd'): Promise<Page> {
    await this.get('/admin');
    return this.post('/admin/masuk', { username, password });
  }
}

export async function addAdmin(t: TestServer, username = 'hrd', password = 'rahasia-hrd') {
  insertAdmin(t.server.db, username, await hashPin(password, TEST_COST), 0);
}

/** A signed-in console client. */
export async function signedIn(t: TestServer): Promise<ConsoleClient> {
  const client = new ConsoleClient(t);
  const answer = await client.signIn();
  if (answer.status !== 303) throw new Error(`sign-in refused: ${answer.status}`);
  // The sign-in was posted with the token of the page before it; this page supplies the one for
  // later posts.
  await client.get('/admin');
  return client;
}

/**
 * The start of most console tests: a fresh server, the office's location unless told otherwise,
 * the clock at `now` when given, and the admin `hrd` signed in.
 */
export async function officeWithAdmin(
  options: { location?: boolean; now?: number } = {},
): Promise<{ t: TestServer; admin: ConsoleClient }> {
  const t = await startTestServer();
  if (options.now !== undefined) t.clock.now = options.now;
  if (options.location ?? true) t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  await addAdmin(t);
  return { t, admin: await signedIn(t) };
}
