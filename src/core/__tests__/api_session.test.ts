/*
 * Checks that an API client keeps its session fields in step with a preferences store and a
 * credentials store, using a local HTTP server for the replies. A typical test seeds the stores
 * through makeClient, runs operations on the client, then compares the fields in memory with the
 * stores' snapshots and their logs of writes and removals. The server variable is shared by the
 * whole file and is filled before each test, so its URL can be read only once a test is running.
 * Most sequences begin with init, because that call loads the stored address and tokens into the
 * client.
 */
import { ApiClient, ServerRefusedError, StoreError } from '../api';
import { HttpError } from '../http_client';
import { makeClient, type ClientSetup } from './support/client';
import { html, json, TestServer } from './support/test_server';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
// Stops whichever instance the variable holds at that moment, so a test that stops the server
// itself has to put a running one back.
afterEach(async () => {
  await server.stop();
});

/**
 * The seeded pair ends in 1 and the pairs sent by the server end in 2, so an assertion shows at
 * once whether old or new tokens are held.
 */
const TOKENS = { access_token: 'A1', refresh_token: 'R1' };
/**
 * Preferences that must outlive both logout and clearServer. There is no server_url here, so the
 * whole snapshot after clearServer can be compared with this object.
 */
const KEPT = {
  display_name: 'Kantor',
  server_locked: false,
  device_id: 'dev-1',
  nama: 'Sari',
  nip: '42',
};

type Change = 'W' | 'R';

/** Which keys of both stores an action wrote (W) or removed (R), from the stores' logs. */
async function changes(setup: ClientSetup, act: (api: ApiClient) => Promise<unknown>) {
  const client = makeClient(setup);
  // A rejection is swallowed so that keys touched before a failure are still reported. An action
  // that fails early therefore shows up as a difference in the keys, not as its own error.
  await act(client.api).catch(() => undefined);
  const result: Record<string, Change> = {};
  // A later entry for the same key overwrites an earlier one, so the result holds the last
  // operation on each key and says nothing about order.
  for (const entry of [...client.preferences.log, ...client.credentials.log]) {
    // For example, 'set server_url' splits into the operation 'set' and the key 'server_url',
    // which gives W. Any operation other than set counts as a removal.
    const [op, key] = entry.split(' ');
    result[key] = op === 'set' ? 'W' : 'R';
  }
  return { result, ...client };
}

describe('what each operation does to the stored keys', () => {
  // This has no lock entry, yet the first row expects server_locked to be written: the lock is
  // stored whether or not the tenant text mentions it.
  const tenant = '{"server": "absen.kantor.id", "app_name": "Absen"}';
  const loginAnswer = {
    success: true,
    user: { nama: 'Sari', nip: '42' },
    tokens: { access_token: 'A2', refresh_token: 'R2' },
  };

  // The setups are functions because Jest builds this table before beforeEach has run, when server
  // is still undefined. The last column is exact: a key that is touched but not listed fails the
  // row.
  it.each<
    [string, () => ClientSetup, (api: ApiClient) => Promise<unknown>, Record<string, Change>]
  >([
    [
      'init with a tenant server',
      () => ({ tenant }),
      (api) => api.init(),
      {
        server_url: 'W',
        server_locked: 'W',
        display_name: 'W',
      },
    ],
    [
      'init without a tenant server',
      () => ({ prefs: { server_url: server.url, ...KEPT }, creds: TOKENS }),
      (api) => api.init(),
      {},
    ],
    [
      'setServer, verified',
      () => ({}),
      (api) => api.setServer(server.url),
      {
        server_url: 'W',
        display_name: 'W',
      },
    ],
    [
      'login, accepted, first use',
      () => ({ prefs: { server_url: server.url } }),
      async (api) => {
        server.handler = () => json(loginAnswer);
        // Without init the stored server_url would not be loaded, and the login would not go to
        // the test server.
        await api.init();
        await api.login('42', '1234');
      },
      { device_id: 'W', access_token: 'W', refresh_token: 'W', nama: 'W', nip: 'W' },
    ],
    [
      'login, refused, first use',
      () => ({ prefs: { server_url: server.url } }),
      async (api) => {
        // The PIN is refused, but device_id is still expected as written, because the identifier
        // is made for the request itself and does not wait for the answer.
        server.handler = () => json({ success: false, message: 'PIN salah' });
        await api.init();
        await api.login('42', '0000');
      },
      { device_id: 'W' },
    ],
    [
      'tryRefresh, successful',
      () => ({ prefs: { server_url: server.url }, creds: TOKENS }),
      async (api) => {
        server.handler = () =>
          json({ success: true, tokens: { access_token: 'A2', refresh_token: 'R2' } });
        // Loads R1 from the credentials, which the refresh then has to present.
        await api.init();
        await api.tryRefresh();
      },
      { access_token: 'W', refresh_token: 'W' },
    ],
    [
      'logout',
      () => ({ prefs: { server_url: server.url, ...KEPT }, creds: TOKENS }),
      async (api) => {
        await api.init();
        await api.logout();
      },
      { access_token: 'R', refresh_token: 'R' },
    ],
    [
      'clearServer, not locked',
      () => ({ prefs: { server_url: server.url, ...KEPT }, creds: TOKENS }),
      async (api) => {
        // KEPT holds server_locked as false, which lets clearServer go ahead. With a lock in force
        // the expected record would be empty.
        await api.init();
        await api.clearServer();
      },
      { server_url: 'R', access_token: 'R', refresh_token: 'R' },
    ],
    ['deviceId, first use', () => ({}), (api) => api.deviceId(), { device_id: 'W' }],
  ])('%s', async (_name, setup, act, expected) => {
    // The setup runs only here, after beforeEach, so server.url is available to it.
    const { result } = await changes(setup(), act);
    expect(result).toEqual(expected);
  });
});

describe('init', () => {
  it('reads the stored session, leaving user alone', async () => {
    const { api } = makeClient({
      prefs: { server_url: 'http://k.id', display_name: 'K', server_locked: true },
      creds: TOKENS,
    });
    // Set before init to show that init neither clears the user nor rebuilds it from the stores.
    api.user = { nama: 'X' };
    await api.init();
    expect(api).toMatchObject({
      serverUrl: 'http://k.id',
      accessToken: 'A1',
      refreshToken: 'R1',
      displayName: 'K',
      serverLocked: true,
      user: { nama: 'X' },
    });
    // The stored address must reach the HTTP client as well as the field, with the API path
    // appended to it.
    expect(api.httpClient?.baseUrl).toBe('http://k.id/api/presensi');
  });

  it('an empty store gives an empty session, not locked', async () => {
    const { api } = makeClient();
    await api.init();
    expect(api).toMatchObject({
      serverUrl: null,
      accessToken: null,
      serverLocked: false,
      displayName: null,
    });
  });

  it('a tenant server replaces the chosen one and writes url, lock, name in this order', async () => {
    // The tenant text combines a server without a scheme, a trailing slash, an explicit false lock
    // and a label, while an older address and name are already stored.
    const { api, preferences } = makeClient({
      prefs: { server_url: 'http://dipilih.id', display_name: 'Lama' },
      tenant: '{"server": "tenant.id/", "lock": false, "label": "Label"}',
    });
    await api.init();
    expect(preferences.log).toEqual(['set server_url', 'set server_locked', 'set display_name']);
    expect(preferences.snapshot()).toEqual({
      server_url: 'https://tenant.id',
      server_locked: false,
      display_name: 'Label',
    });
    expect([api.serverUrl, api.serverLocked, api.displayName]).toEqual([
      'https://tenant.id',
      false,
      'Label',
    ]);
    expect(api.apiBase).toBe('https://tenant.id/api/presensi');
  });

  // The columns are the case name, the tenant text, the stored name and the expected name. The
  // order of preference is app_name, then label, then the name already stored.
  it.each<[string, string, string | null, string | null]>([
    [
      'app name over label',
      '{"server": "t.id", "app_name": "App", "label": "Label"}',
      'Lama',
      'App',
    ],
    ['label alone', '{"server": "t.id", "label": "Label"}', 'Lama', 'Label'],
    ['neither: the stored name', '{"server": "t.id"}', 'Lama', 'Lama'],
    ['neither and none stored', '{"server": "t.id"}', null, null],
  ])('display name: %s', async (_name, tenant, stored, expected) => {
    // A null in the table means that the key is missing from the store, not that null is stored
    // under it.
    const { api, preferences } = makeClient({
      prefs: stored === null ? {} : { display_name: stored },
      tenant,
    });
    await api.init();
    expect(api.displayName).toBe(expected);
    // In the third row 'Lama' is written again although it does not change. The write is left out
    // only when there is no name at all.
    expect(preferences.log.includes('set display_name')).toBe(expected !== null);
  });

  it('a tenant file without server changes nothing, whatever else it holds', async () => {
    // A server of one space counts as no server, and then the lock, label and app_name beside it
    // must be ignored too.
    const { api, preferences } = makeClient({
      prefs: { server_url: 'http://dipilih.id', display_name: 'Lama' },
      tenant: '{"server": " ", "lock": false, "label": "L", "app_name": "A"}',
    });
    await api.init();
    expect(preferences.log).toEqual([]);
    expect([api.serverUrl, api.serverLocked, api.displayName]).toEqual([
      'http://dipilih.id',
      false,
      'Lama',
    ]);
  });

  it('a lock stored by an earlier tenant stays in force when a later tenant has no server', async () => {
    // The tenant names no lock, and the address still ends up locked, so a tenant server locks by
    // default unless it says false.
    const { api, preferences, assets } = makeClient({
      tenant: '{"server": "t.id"}',
      creds: TOKENS,
    });
    await api.init();
    // The same client and stores are used again. With no server in the text, init falls back on
    // the stored address and on the lock written by the first run.
    assets.tenantText = '{}';
    await api.init();
    expect(api.serverLocked).toBe(true);
    // This resolves without an error, so only the address checks below show that the lock held.
    await api.clearServer();
    expect(api.serverUrl).toBe('https://t.id');
    expect(preferences.snapshot().server_url).toBe('https://t.id');
  });
});

describe('clearServer', () => {
  it('forgets address and tokens, keeps the rest, in this order', async () => {
    const { api, preferences, credentials } = makeClient({
      prefs: { server_url: server.url, ...KEPT },
      creds: TOKENS,
    });
    await api.init();
    // Given a value so the test can show that clearServer leaves the user in place, whereas logout
    // sets it to null.
    api.user = { nama: 'Sari' };
    await api.clearServer();
    expect([api.serverUrl, api.accessToken, api.refreshToken]).toEqual([null, null, null]);
    expect(api.user).toEqual({ nama: 'Sari' });
    expect(api.displayName).toBe('Kantor');
    expect(preferences.snapshot()).toEqual(KEPT);
    expect(credentials.snapshot()).toEqual({});
    // The logs are joined with preferences first, so the list fixes the order of the removals
    // inside each store.
    expect([...preferences.log, ...credentials.log]).toEqual([
      'remove server_url',
      'remove access_token',
      'remove refresh_token',
    ]);
    // The HTTP client has to be rebuilt as well. Without an address it falls back to the localhost
    // placeholder, so later requests no longer go to the forgotten server.
    expect(api.httpClient?.baseUrl).toBe('http://localhost/api/presensi');
  });

  it('on a locked address does nothing and reports nothing', async () => {
    const { api, preferences, credentials } = makeClient({
      prefs: { server_url: 'https://t.id', server_locked: true },
      creds: TOKENS,
    });
    await api.init();
    // A caller gets no sign that the lock stopped the operation. It has to look at serverUrl or
    // serverLocked to find out.
    await expect(api.clearServer()).resolves.toBeUndefined();
    expect([api.serverUrl, api.accessToken, api.refreshToken]).toEqual([
      'https://t.id',
      'A1',
      'R1',
    ]);
    expect([...preferences.log, ...credentials.log]).toEqual([]);
  });
});

describe('deviceId', () => {
  it('is made once, lower-case, and survives logout and clearServer', async () => {
    const client = makeClient({ prefs: { server_url: server.url } });
    // A second client is built over the same two stores so that a known identifier with capitals
    // can be supplied and its lower-casing checked.
    client.api = new ApiClient({
      preferences: client.preferences,
      credentials: client.credentials,
      uuid: () => 'A1B2C3D4-0000-4000-8000-00000000ABCD',
    });
    const { api } = client;
    await api.init();
    const first = await api.deviceId();
    expect(first).toBe('a1b2c3d4-0000-4000-8000-00000000abcd');
    await api.logout();
    // No lock is stored here, so clearServer really runs before the identifier is asked for again.
    await api.clearServer();
    expect(await api.deviceId()).toBe(first);
    // One write for two deviceId calls shows that the second call found the existing identifier
    // and did not make another.
    expect(client.preferences.log.filter((e) => e === 'set device_id')).toHaveLength(1);
  });

  it('a stored empty identifier is replaced', async () => {
    // An empty text must count as missing, otherwise every request would carry a blank identifier.
    const { api, preferences } = makeClient({ prefs: { device_id: '' } });
    const id = await api.deviceId();
    // This is the lower-case form of a version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(preferences.snapshot().device_id).toBe(id);
  });
});

describe('setServer', () => {
  // Each row receives the server URL as a function argument, because the port is not known when
  // the table is built. The last column is the part of the path that must survive the clean-up.
  it.each([
    ['no scheme', (url: string) => url.replace('http://', ''), ''],
    ['trailing slashes and spaces', (url: string) => `  ${url}///  `, ''],
    ['a path below the host', (url: string) => `${url}/kantor/`, '/kantor'],
  ])('%s: stored as a plain HTTP address', async (_name, typed, suffix) => {
    const { api, preferences } = makeClient();
    await api.setServer(typed(server.url));
    expect(api.serverUrl).toBe(`${server.url}${suffix}`);
    expect(preferences.snapshot().server_url).toBe(`${server.url}${suffix}`);
    // The check goes to bootstrap below the typed path, so a server installed under /kantor is
    // asked at /kantor/api/presensi/bootstrap.php.
    expect(server.received[0].path).toBe(`${suffix}/api/presensi/bootstrap.php`);
    expect(server.received[0].headers.authorization).toBeUndefined();
  });

  it('an address without a scheme takes the one the platform gives (an HTTPS page: https)', async () => {
    // A new Response is made for each call because a response body can be read only once. The JSON
    // media type is needed for the client to parse it.
    const fetchSpy = jest.fn(() =>
      Promise.resolve(
        new Response('{"success":true}', { headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    // The spread supplies the stores, and the entries after it win over anything of the same name
    // from makeClient.
    const api = new ApiClient({
      ...makeClient(),
      fetch: fetchSpy,
      addressScheme: () => 'https://',
    });
    await api.setServer(' absen.kantor.id/presensi/ ');
    expect(api.serverUrl).toBe('https://absen.kantor.id/presensi');
    expect(fetchSpy.mock.calls[0]).toEqual([
      'https://absen.kantor.id/presensi/api/presensi/bootstrap.php',
      expect.anything(),
    ]);
  });

  it('an https address keeps its scheme', async () => {
    const { api } = makeClient({ connectTimeoutMs: 2000 });
    // Nothing speaks TLS on this port: the request fails, but it went out as https.
    await expect(api.setServer(`https://127.0.0.1:${server.port}`)).rejects.toBeInstanceOf(
      HttpError,
    );
    // The failed connection above cannot show which URL was used, so a replaced fetch records it
    // here.
    const fetchSpy = jest.fn(() =>
      Promise.resolve(
        new Response('{"success":true}', { headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    const other = new ApiClient({ ...makeClient(), fetch: fetchSpy });
    await other.setServer('https://absen.kantor.id/');
    expect(fetchSpy.mock.calls[0]).toEqual([
      'https://absen.kantor.id/api/presensi/bootstrap.php',
      expect.anything(),
    ]);
  });

  // Absent and null both give the default name. Other values are stored as text: 7 becomes '7',
  // and an object becomes its JSON.
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'Orvinta'],
    ['null', null, 'Orvinta'],
    ['a text', 'Kantor Pusat', 'Kantor Pusat'],
    ['a number', 7, '7'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('display_name %s is stored as %p, the field untouched', async (_name, name, stored) => {
    // JSON has no undefined, so in the first row the reply carries no display_name key at all.
    server.handler = () => json({ success: true, display_name: name });
    const { api, preferences } = makeClient({ creds: TOKENS });
    await api.init();
    await api.setServer(server.url);
    expect(preferences.log).toEqual(['set server_url', 'set display_name']);
    expect(preferences.snapshot().display_name).toBe(stored);
    // setServer puts the name in the store only. The field stays null until an init reads the
    // store.
    expect(api.displayName).toBeNull();
    expect([api.accessToken, api.serverLocked]).toEqual(['A1', false]);
  });

  // Only the boolean true counts as success, so both 1 and 'true' are refused. A missing message
  // gives a fixed text, and a numeric one is turned into text, as 404 becomes '404'.
  it.each<[string, () => unknown, string]>([
    [
      'success false with a message',
      () => json({ success: false, message: 'Bukan server presensi' }),
      'Bukan server presensi',
    ],
    ['success 1', () => json({ success: 1 }), 'Server tidak merespons API presensi.'],
    ['a message that is a number', () => json({ success: 'true', message: 404 }), '404'],
    ['an HTML page', () => html(200), 'Respons server tidak dikenali.'],
    ['a 404 page', () => html(404), 'Respons server tidak dikenali.'],
  ])(
    'refused (%s): the address is forgotten and the error carries the message',
    async (_name, reply, message) => {
      server.handler = reply as () => ReturnType<typeof json>;
      const { api, preferences } = makeClient();
      // The rejection is turned into a value so that its type, reason and text can all be checked
      // after a single call.
      const error = await api.setServer(server.url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerRefusedError);
      expect((error as ServerRefusedError).reason).toBe(message);
      expect(String(error)).toBe(`Exception: ${message}`);
      // A screen strips the first "Exception: " from either form and shows the message.
      expect(String(error).replace('Exception: ', '')).toBe(message);
      expect((error as Error).message.replace('Exception: ', '')).toBe(message);
      expect(api.serverUrl).toBeNull();
      expect(api.httpClient?.baseUrl).toBe('http://localhost/api/presensi');
      // Nothing was written and then removed again: the address reaches the store only after the
      // server has been accepted.
      expect(preferences.log).toEqual([]);
    },
  );

  it('a server message that itself begins with "Exception: " survives the stripping', async () => {
    // Replacing with a text pattern changes only the first match, so 'Exception: Exception: kunci
    // salah' keeps its second prefix.
    server.handler = () => json({ success: false, message: 'Exception: kunci salah' });
    const error = await makeClient()
      .api.setServer(server.url)
      .catch((e: unknown) => e);
    expect(String(error).replace('Exception: ', '')).toBe('Exception: kunci salah');
  });

  // The 500 reply says success true and must still fail. Both rows give an HttpError, which
  // callers can tell apart from a server that answered and was refused.
  it.each<[string, () => ReturnType<typeof json>]>([
    ['status 500', () => json({ success: true }, 500)],
    ['broken JSON', () => ({ type: 'application/json', body: '{' })],
  ])(
    'a failing request (%s) reaches the caller; nothing is stored or kept',
    async (_name, reply) => {
      server.handler = reply;
      const { api, preferences } = makeClient();
      await expect(api.setServer(server.url)).rejects.toBeInstanceOf(HttpError);
      expect(api.serverUrl).toBeNull();
      expect(preferences.log).toEqual([]);
    },
  );

  it('an address nobody answers at fails with the transport error', async () => {
    const { api } = makeClient();
    // Nothing is expected to listen on port 9 of the local machine, so the connection itself fails
    // and there is no status to report.
    await expect(api.setServer('127.0.0.1:9')).rejects.toMatchObject({ kind: 'network' });
    expect(api.serverUrl).toBeNull();
  });
});

describe('login', () => {
  const accepted = {
    success: true,
    message: 'Selamat datang',
    user: { nama: 'Sari Dewi', nip: '19800101', jabatan: 'Staf' },
    tokens: { access_token: 'A2', refresh_token: 'R2' },
  };

  // The spread is shallow: a caller that passes its own prefs replaces the whole object and must
  // include server_url again.
  async function ready(setup: ClientSetup = {}) {
    const client = makeClient({ prefs: { server_url: server.url }, ...setup });
    await client.api.init();
    return client;
  }

  it('accepted: sends nip, pin, device_id in order; keeps user, stores tokens, then nama and nip', async () => {
    server.handler = () => json(accepted);
    const { api, preferences, credentials } = await ready();
    // The leading spaces are there on purpose. The body below shows that the typed NIP is sent as
    // it is, while the stored one comes from the server's user.
    await expect(api.login('  19800101', '1234')).resolves.toEqual(accepted);
    const [request] = server.received;
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(request.body as object)).toEqual(['nip', 'pin', 'device_id']);
    expect(request.body).toEqual({
      nip: '  19800101',
      pin: '1234',
      device_id: '00000000-0000-4000-8000-000000000001',
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(api.user).toEqual(accepted.user);
    expect([api.accessToken, api.refreshToken]).toEqual(['A2', 'R2']);
    expect(credentials.log).toEqual(['set access_token', 'set refresh_token']);
    expect(preferences.log).toEqual(['set device_id', 'set nama', 'set nip']);
    expect(preferences.snapshot()).toMatchObject({ nama: 'Sari Dewi', nip: '19800101' });
  });

  it('stores the NIP the server returns, and empty texts for a user without them', async () => {
    // The NIP is a number and nama is missing, so the first must be stored as the text '19800101'
    // and the second as an empty text.
    server.handler = () => json({ ...accepted, user: { nip: 19800101 } });
    const { api, preferences } = await ready();
    await api.login('x', 'y');
    expect(preferences.snapshot()).toMatchObject({ nama: '', nip: '19800101' });
  });

  // The middle row carries user and tokens, so only the strict test for the boolean true keeps it
  // from being stored as a login.
  it.each<[string, unknown]>([
    ['refused', { success: false, message: 'PIN salah' }],
    ['success as the text "true"', { success: 'true', user: {}, tokens: {} }],
    ['an HTML page', '<html></html>'],
  ])('%s: the envelope comes back; only the device identifier is stored', async (_name, body) => {
    server.handler = () =>
      typeof body === 'string' ? { type: 'text/html', body } : json(body, 403);
    // The client starts with tokens so the test can show that a refused login leaves an existing
    // session untouched.
    const { api, preferences, credentials } = await ready({ creds: TOKENS });
    const envelope = await api.login('1', '2');
    expect(envelope).toEqual(
      typeof body === 'string'
        ? { success: false, message: 'Respons server tidak dikenali.' }
        : body,
    );
    expect(preferences.log).toEqual(['set device_id']);
    expect(credentials.log).toEqual([]);
    expect([api.accessToken, api.refreshToken, api.user]).toEqual(['A1', 'R1', null]);
  });

  it('a failing request reaches the caller; only the device identifier is stored', async () => {
    server.handler = () => html(503);
    const { api, preferences } = await ready();
    await expect(api.login('1', '2')).rejects.toBeInstanceOf(HttpError);
    expect(preferences.log).toEqual(['set device_id']);
  });
});

describe('logout', () => {
  async function session() {
    const client = makeClient({ prefs: { server_url: server.url, ...KEPT }, creds: TOKENS });
    await client.api.init();
    // init does not restore the user, so it is set by hand to let the tests see logout clear it.
    client.api.user = { nama: 'Sari' };
    return client;
  }

  // The arrange functions run inside the test because they change the handler of the current
  // server. The first one leaves the default reply in place.
  it.each<[string, () => void]>([
    ['the server answers', () => undefined],
    ['the server fails with 500', () => (server.handler = () => json({}, 500))],
    [
      'the server sends broken JSON',
      () => (server.handler = () => ({ type: 'application/json', body: '{' })),
    ],
  ])(
    '%s: the local session ends; address, name, lock, device and user keys stay',
    async (_name, arrange) => {
      arrange();
      const { api, preferences, credentials } = await session();
      await api.logout();
      // The logout call is the first request received, so preparing the session sends nothing.
      expect(server.received[0]).toMatchObject({
        method: 'POST',
        path: '/api/presensi/auth/logout.php',
        bodyText: '',
      });
      expect([api.accessToken, api.refreshToken, api.user]).toEqual([null, null, null]);
      expect(credentials.log).toEqual(['remove access_token', 'remove refresh_token']);
      // The stored nama and nip remain although the user in memory is gone.
      expect(preferences.snapshot()).toEqual({ server_url: server.url, ...KEPT });
    },
  );

  it('with no connection the tokens are still removed', async () => {
    const { api, credentials } = await session();
    // The client still holds the address of the stopped server. The new instance is there for
    // afterEach to stop.
    await server.stop();
    server = await TestServer.start();
    await expect(api.logout()).resolves.toBeUndefined();
    expect(credentials.snapshot()).toEqual({});
  });

  it('a server that never answers ends in the time-out, then the tokens go', async () => {
    server.handler = () => ({ hang: true });
    // The short time-out limits how long logout waits for the hanging request before it removes
    // the tokens.
    const client = makeClient({
      prefs: { server_url: server.url },
      creds: TOKENS,
      connectTimeoutMs: 200,
    });
    await client.api.init();
    await client.api.logout();
    expect(client.credentials.snapshot()).toEqual({});
  });

  it("a failing credential store reaches the caller as the app's own store error", async () => {
    const { api, credentials } = await session();
    // Replaced after init has already read the tokens. A failed request is ignored by logout, but
    // a failed removal must be reported, since the tokens may still be stored.
    credentials.remove = () => Promise.reject(new Error('keystore'));
    // The promise is kept so that both assertions look at the same rejection and logout runs once.
    const failure = api.logout();
    await expect(failure).rejects.toBeInstanceOf(StoreError);
    await expect(failure).rejects.toHaveProperty('cause', new Error('keystore'));
  });
});
