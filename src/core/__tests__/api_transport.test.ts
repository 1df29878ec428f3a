/*
 * Fixes how an API client turns server replies into a result envelope, a token refresh or a thrown
 * HttpError. Tests script the handler of a local server, call the client, and then check both the
 * outcome and the requests the server recorded. Below status 500 a JSON object is the envelope and
 * other bodies usually give a local failure envelope, while broken JSON, a status of 500 or more
 * and lost connections reject. A refused token can add a refresh and a repeated request to one
 * call, so handlers must be ready for more requests than the test makes itself.
 */
import { Endpoints } from '../endpoints';
import { HttpError } from '../http_client';
import { makeClient } from './support/client';
import { html, json, TestServer, type Reply } from './support/test_server';

/**
 * The envelope the client makes itself when a reply holds no usable JSON object. Callers then see
 * the same shape as for a refusal by the server.
 */
const LOCAL_FAILURE = { success: false, message: 'Respons server tidak dikenali.' };

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(async () => {
  await server.stop();
});

/**
 * The tokens decide how a 401 is treated: the default pair allows a refresh, an access token alone
 * does not, and an empty object sends no bearer header either.
 */
async function loggedIn(
  tokens: Record<string, string> = { access_token: 'A1', refresh_token: 'R1' },
) {
  const setup = makeClient({ prefs: { server_url: server.url }, creds: tokens });
  await setup.api.init();
  return setup;
}

describe('answers below 500 become the envelope', () => {
  it.each([200, 401, 403, 404])(
    'status %i with a JSON object body is the envelope',
    async (status) => {
      // The extra key shows that the envelope is passed on whole, including entries the client
      // does not know.
      server.handler = () =>
        json({ success: false, message: `status ${status}`, extra: [1] }, status);
      // There is no refresh token here. With one, the 401 row would go on to the refresh endpoint
      // and not return its first answer.
      const { api } = await loggedIn({ access_token: 'A1' });
      await expect(api.get(Endpoints.me)).resolves.toEqual({
        success: false,
        message: `status ${status}`,
        extra: [1],
      });
    },
  );

  it.each([200, 401, 403, 404])(
    'status %i with an HTML page is the local failure',
    async (status) => {
      server.handler = () => html(status);
      const { api } = await loggedIn();
      await expect(api.get(Endpoints.me)).resolves.toEqual(LOCAL_FAILURE);
      // Both tokens are held, so this single request also shows that an HTML 401 does not start a
      // refresh.
      expect(server.paths()).toEqual(['GET /api/presensi/me.php']);
    },
  );

  // The media type decides whether a body is parsed. Parameters such as charset and the use of
  // capitals make no difference, and any type ending in +json is accepted.
  it.each<[string, Reply]>([
    [
      'application/json with charset',
      { type: 'application/json; charset=utf-8', body: { success: true } },
    ],
    ['text/json', { type: 'text/json', body: { success: true } }],
    ['application/problem+json', { type: 'application/problem+json', body: { success: true } }],
    [
      'a vendor +json type in capitals',
      { type: 'Application/Vnd.Kantor+JSON', body: { success: true } },
    ],
  ])('%s is parsed', async (_name, reply) => {
    server.handler = () => reply;
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual({ success: true });
  });

  // The first three rows hold valid JSON under a type that is not JSON. The array, the string and
  // null do parse but are not objects. The last row is never parsed, so its broken text causes no
  // error.
  it.each<[string, Reply]>([
    ['JSON text under text/plain', { type: 'text/plain', body: '{"success":true}' }],
    ['JSON text without a media type', { type: null, body: '{"success":true}' }],
    ['JSON text under application/jsonx', { type: 'application/jsonx', body: '{"success":true}' }],
    ['an empty body under application/json', { type: 'application/json', body: '' }],
    ['an empty body, status 204', { status: 204, type: null }],
    ['a JSON array', { type: 'application/json', body: '[{"success":true}]' }],
    ['a JSON string', { type: 'application/json', body: '"ok"' }],
    ['JSON null', { type: 'application/json', body: 'null' }],
    ['broken JSON under text/html', { type: 'text/html', body: '{"success":' }],
  ])('%s is the local failure', async (_name, reply) => {
    server.handler = () => reply;
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual(LOCAL_FAILURE);
  });

  it.each(['application/json', 'text/json', 'application/problem+json'])(
    'broken JSON under %s fails the call',
    async (type) => {
      server.handler = () => ({ type, body: '{"success": tru' });
      const { api } = await loggedIn();
      // The declared type promises JSON, so a cut-off body is an error here and not the local
      // failure envelope that the same kind of text gives under text/html.
      const error = await api.post(Endpoints.clock, {}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('json');
    },
  );
});

describe('failures of the call', () => {
  it.each<[string, Reply]>([
    ['500 with a JSON object', json({ success: true }, 500)],
    ['502 with HTML', html(502)],
    ['503 with an empty body', { status: 503, type: null }],
  ])('%s fails', async (_name, reply) => {
    // The first row shows that the status comes before the body: success true does not rescue a
    // 500.
    server.handler = () => reply;
    const { api } = await loggedIn();
    const error = await api.get(Endpoints.me).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'status', status: reply.status });
    // The text shows the message alone, whichever form a screen reads.
    expect(String(error)).toBe((error as Error).message);
  });

  it('a refused connection fails', async () => {
    const { api } = await loggedIn();
    await server.stop();
    // Started only so that afterEach has a running instance to stop. The client is pointed
    // elsewhere below.
    server = await TestServer.start();
    api.serverUrl = 'http://127.0.0.1:9';
    // Changing serverUrl does not affect the HTTP client already built, so it must be rebuilt
    // before the new address is used.
    api._rebuild();
    await expect(api.get(Endpoints.me)).rejects.toMatchObject({ kind: 'network' });
  });

  it('no status and headers within the time-out fails, and only after it', async () => {
    server.handler = () => ({ hang: true });
    const { api } = makeClient({ prefs: { server_url: server.url }, connectTimeoutMs: 300 });
    await api.init();
    const started = Date.now();
    const error = await api.get(Endpoints.me).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
    // The limit is 300 ms, and checking for 250 leaves room for small differences between the
    // timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('once the response has begun, a slow body is waited for beyond the time-out', async () => {
    // The body comes after 700 ms with a time-out of 200 ms. The call still succeeds because the
    // limit ends once the status and headers have arrived.
    server.handler = () => ({ ...json({ success: true, lambat: 1 }), bodyDelayMs: 700 });
    const { api } = makeClient({ prefs: { server_url: server.url }, connectTimeoutMs: 200 });
    await api.init();
    await expect(api.get(Endpoints.me)).resolves.toEqual({ success: true, lambat: 1 });
  });
});

describe('requests', () => {
  it('go to the API base under the server path, with the default headers and a JSON body', async () => {
    // The path of the server address comes first, then the API path, then the endpoint, which
    // gives /kantor/absen/api/presensi/clock.php.
    const { api } = makeClient({ prefs: { server_url: `${server.url}/kantor/absen` } });
    await api.init();
    await api.post(Endpoints.clock, { jenis: 'masuk', embedding: [0.5, -1], lokasi_palsu: false });
    const [request] = server.received;
    expect(request.path).toBe('/kantor/absen/api/presensi/clock.php');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing the raw text also fixes the order of the keys and shows that numbers and booleans
    // are not sent as texts.
    expect(request.bodyText).toBe('{"jenis":"masuk","embedding":[0.5,-1],"lokasi_palsu":false}');
  });

  it('URL-encode the query', async () => {
    const { api } = await loggedIn();
    // Unescaped, the characters &, = and # would split or cut the query. The server must decode
    // exactly the values that were passed in.
    await api.get(Endpoints.riwayat, { bulan: '2026-03', 'catatan x': 'a b&c=d/é?#' });
    expect(server.received[0].query).toEqual({ bulan: '2026-03', 'catatan x': 'a b&c=d/é?#' });
  });

  it('with no server address use the local-host placeholder', async () => {
    const { api } = makeClient();
    await api.init();
    // Without an address apiBase is only a path. The HTTP client needs a full URL, so it gets
    // localhost in front.
    expect(api.apiBase).toBe('/api/presensi');
    expect(api.httpClient?.baseUrl).toBe('http://localhost/api/presensi');
  });
});

describe('bearer header', () => {
  // A function, so that the requests are read after the calls were made. A missing header becomes
  // null to make it visible in the comparison.
  const bearerOf = () => server.received.map((r) => [r.path, r.headers.authorization ?? null]);

  it('goes with get, post and logout, never with bootstrap, login and refresh', async () => {
    server.handler = (r) => {
      if (r.path.endsWith('/auth/login.php') || r.path.endsWith('/auth/refresh.php')) {
        return json({
          success: true,
          user: { nama: 'Sari' },
          tokens: { access_token: 'A2', refresh_token: 'R2' },
        });
      }
      // Only the old token is refused, so the first call to me.php starts a refresh and its
      // repetition with A2 passes.
      if (r.path.endsWith('/me.php') && r.headers.authorization === 'Bearer A1') {
        return json({ success: false }, 401);
      }
      return json({ success: true });
    };
    const { api } = await loggedIn();
    await api.bootstrap();
    await api.get(Endpoints.me); // 401 -> refresh -> repetition
    await api.post(Endpoints.wajah, { embedding: [] });
    // A2 is held by now, so the missing header on this request is a choice of the client and not a
    // lack of a token.
    await api.login('123', '0000');
    await api.logout();
    // Five calls lead to seven requests, since the 401 adds the refresh and the repeated me.php.
    expect(bearerOf()).toEqual([
      ['/api/presensi/bootstrap.php', null],
      ['/api/presensi/me.php', 'Bearer A1'],
      ['/api/presensi/auth/refresh.php', null],
      ['/api/presensi/me.php', 'Bearer A2'],
      ['/api/presensi/wajah.php', 'Bearer A2'],
      ['/api/presensi/auth/login.php', null],
      ['/api/presensi/auth/logout.php', 'Bearer A2'],
    ]);
  });

  it('is left out while no access token is held', async () => {
    const { api } = await loggedIn({});
    await api.get(Endpoints.me);
    await api.logout();
    expect(bearerOf()).toEqual([
      ['/api/presensi/me.php', null],
      ['/api/presensi/auth/logout.php', null],
    ]);
    // The logout request is sent even when there is no session, and its body is empty.
    expect(server.received[1].bodyText).toBe('');
  });
});

describe('a 401 is healed once', () => {
  const fresh = { success: true, tokens: { access_token: 'A2', refresh_token: 'R2' } };

  // Answers are taken from the list in order, while refresh requests get their own reply and use
  // up none of them. When the list is empty the 418 reply makes an unplanned request stand out.
  function scripted(meAnswers: Reply[], refresh: Reply = json(fresh)) {
    server.handler = (r) => {
      if (r.path.endsWith('/auth/refresh.php')) return refresh;
      return meAnswers.shift() ?? json({ success: false, message: 'unexpected' }, 418);
    };
  }

  it('GET: one refresh, then the same request with its query and the new token', async () => {
    // The first reply has no success entry at all, which counts as not successful and so allows
    // the refresh.
    scripted([json({ message: 'expired' }, 401), json({ success: true, data: [] })]);
    const { api, credentials } = await loggedIn();
    await expect(api.get(Endpoints.riwayat, { bulan: '2026-09' })).resolves.toEqual({
      success: true,
      data: [],
    });
    const [first, refresh, again] = server.received;
    expect(server.paths()).toEqual([
      'GET /api/presensi/riwayat.php',
      'POST /api/presensi/auth/refresh.php',
      'GET /api/presensi/riwayat.php',
    ]);
    // The refresh presents the token held before it, R1. The repetition further down already
    // carries the new A2.
    expect(refresh.body).toEqual({ refresh_token: 'R1' });
    expect(again.query).toEqual(first.query);
    expect(again.headers.authorization).toBe('Bearer A2');
    expect([api.accessToken, api.refreshToken]).toEqual(['A2', 'R2']);
    expect(credentials.snapshot()).toEqual({ access_token: 'A2', refresh_token: 'R2' });
    expect(credentials.log).toEqual(['set access_token', 'set refresh_token']);
  });

  it('POST: the same body is sent again', async () => {
    // The repetition answers with 201, which shows that its status need not be 200 to be taken as
    // the result.
    scripted([json({ success: false }, 401), json({ success: true, message: 'Tersimpan' }, 201)]);
    const { api } = await loggedIn();
    const body = { aksi: 'simpan', id: '7', nama_lokasi: 'Kantor', latitude: -6.2, is_active: 1 };
    await expect(api.post(Endpoints.lokasi, body)).resolves.toEqual({
      success: true,
      message: 'Tersimpan',
    });
    // The gap in the pattern skips the refresh request between the two posts.
    const [first, , again] = server.received;
    expect([again.method, again.path]).toEqual([first.method, first.path]);
    expect(again.bodyText).toBe(first.bodyText);
  });

  it('bootstrap and login are healed too', async () => {
    scripted([json({ success: false }, 401), json({ success: true, display_name: 'X' })]);
    const { api } = await loggedIn();
    await expect(api.bootstrap()).resolves.toEqual({ success: true, display_name: 'X' });
    // The three requests are bootstrap, the refresh and the repeated bootstrap.
    expect(server.paths()).toHaveLength(3);
  });

  it('a 401 with success true is the answer, without refresh', async () => {
    // A boolean true settles the matter whatever the status, so the refresh token is not used up
    // on an answer that succeeded.
    scripted([json({ success: true, message: 'ok' }, 401)]);
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual({ success: true, message: 'ok' });
    expect(server.paths()).toEqual(['GET /api/presensi/me.php']);
  });

  // None of these is the boolean true, so each one still leads to a refresh. A loose truth test
  // would let 1 and 'true' through as answers.
  it.each([1, 'true', null])('a 401 with success %p is healed', async (success) => {
    scripted([json({ success }, 401), json({ success: true })]);
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual({ success: true });
  });

  it('a second 401 is the answer: no second refresh', async () => {
    // The two messages differ so that the result shows which answer was returned: 'b', from the
    // repetition.
    scripted([json({ message: 'a' }, 401), json({ message: 'b' }, 401)]);
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual({ message: 'b' });
    expect(server.paths().filter((p) => p.endsWith('refresh.php'))).toHaveLength(1);
    // The original, the refresh and the repetition make three. The limit of one refresh keeps a
    // server that refuses every token from causing an endless loop.
    expect(server.paths()).toHaveLength(3);
  });

  it('a repetition whose body is no JSON object gives the first envelope', async () => {
    // The refresh works, but the repeated reply is HTML. The caller then gets the server's first
    // envelope and not the local failure.
    scripted([json({ message: 'first' }, 401), html(200)]);
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual({ message: 'first' });
  });

  it('a repetition that fails fails the call', async () => {
    // Unlike an unusable body, a 500 on the repetition is not covered up by the first envelope.
    scripted([json({ message: 'first' }, 401), json({ success: true }, 500)]);
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).rejects.toBeInstanceOf(HttpError);
  });

  it('without a refresh token nothing is refreshed', async () => {
    // With no refresh token, the 401 envelope itself is the result and no further request is made.
    scripted([json({ message: 'expired' }, 401)]);
    const { api } = await loggedIn({ access_token: 'A1' });
    await expect(api.get(Endpoints.me)).resolves.toEqual({ message: 'expired' });
    expect(server.paths()).toEqual(['GET /api/presensi/me.php']);
  });

  it('a 401 HTML page is the local failure, without refresh', async () => {
    // Healing needs a JSON object in the 401 reply, so even a client with both tokens stops here.
    scripted([html(401)]);
    const { api } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual(LOCAL_FAILURE);
    expect(server.paths()).toHaveLength(1);
  });

  // Several rows carry tokens that must not be adopted, because the reply was refused, did not
  // hold the boolean true or had a failing status.
  it.each<[string, Reply]>([
    ['refused', json({ success: false, tokens: { access_token: 'X', refresh_token: 'Y' } })],
    ['success 1', json({ success: 1, tokens: { access_token: 'X', refresh_token: 'Y' } })],
    ['tokens not an object', json({ success: true, tokens: 'X' })],
    ['tokens absent', json({ success: true })],
    ['status 500', json({ success: true, tokens: { access_token: 'X' } }, 500)],
    ['an HTML page', html(200)],
    ['broken JSON', { type: 'application/json', body: '{' }],
  ])('a failed refresh (%s) leaves both tokens as they were', async (_name, refresh) => {
    scripted([json({ message: 'expired' }, 401)], refresh);
    const { api, credentials } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual({ message: 'expired' });
    expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
    expect(credentials.snapshot()).toEqual({ access_token: 'A1', refresh_token: 'R1' });
    // The empty log shows that nothing was written at any point, not that old values were put
    // back.
    expect(credentials.log).toEqual([]);
    // After a failed refresh the request is not repeated, which leaves the original and the
    // refresh.
    expect(server.paths()).toHaveLength(2);
  });

  it('a refresh that cannot connect returns false', async () => {
    const { api } = await loggedIn();
    api.serverUrl = 'http://127.0.0.1:9';
    api._rebuild();
    // The connection error is turned into false, so a caller of tryRefresh need not catch it.
    await expect(api.tryRefresh()).resolves.toBe(false);
    expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
  });

  it('a credential store failing half-way leaves memory and store as they were', async () => {
    // The list is empty because tryRefresh is called directly and no other request is expected.
    scripted([], json(fresh));
    const { api, credentials } = await loggedIn();
    // The original method is kept, bound to its store, because the replacement below still has to
    // call it.
    const set = credentials.set.bind(credentials);
    // Only the first write of refresh_token fails. The write of A2 has already gone through by
    // then, and later writes succeed, so the old values can be put back.
    let failures = 1;
    credentials.set = async (key, value) => {
      if (key === 'refresh_token' && failures-- > 0) throw new Error('keystore locked');
      await set(key, value);
    };
    await expect(api.tryRefresh()).resolves.toBe(false);
    expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
    // A2 alone in the store would pair a new access token with an old refresh token, so the first
    // write must be undone.
    expect(credentials.snapshot()).toEqual({ access_token: 'A1', refresh_token: 'R1' });
  });

  it('a credential store that cannot be read still takes the new tokens', async () => {
    scripted([], json(fresh));
    const { api, credentials } = await loggedIn();
    // Replaced after init has loaded the tokens, so only reads made during the refresh fail, and
    // those must not stop the new pair from being stored.
    credentials.get = () => Promise.reject(new Error('keystore locked'));
    await expect(api.tryRefresh()).resolves.toBe(true);
    expect([api.accessToken, api.refreshToken]).toEqual(['A2', 'R2']);
    expect(credentials.snapshot()).toEqual({ access_token: 'A2', refresh_token: 'R2' });
  });

  it('requests that meet a 401 together share one refresh, then each repeats', async () => {
    // The reply depends on the token and not on a count, because the two calls may arrive in
    // either order.
    server.handler = (r) => {
      if (r.path.endsWith('/auth/refresh.php')) return json(fresh);
      return r.headers.authorization === 'Bearer A2'
        ? json({ success: true, path: r.path })
        : json({ message: 'expired' }, 401);
    };
    const { api, credentials } = await loggedIn();
    // Both calls start with A1 before either refusal is known, so each meets its own 401.
    const answers = await Promise.all([api.get(Endpoints.me), api.get(Endpoints.today)]);
    // The path in each answer shows that every caller gets the result of its own request and not
    // the one of its neighbour.
    expect(answers).toEqual([
      { success: true, path: '/api/presensi/me.php' },
      { success: true, path: '/api/presensi/today.php' },
    ]);
    // A second refresh would present R1 again, which the server takes for a stolen token.
    expect(server.paths().filter((p) => p.endsWith('/auth/refresh.php'))).toHaveLength(1);
    expect(credentials.snapshot()).toEqual({ access_token: 'A2', refresh_token: 'R2' });
  });

  it('a 401 to a token renewed meanwhile repeats with the new one, without a refresh', async () => {
    server.handler = (r) => {
      if (r.path.endsWith('/auth/refresh.php')) return json(fresh);
      if (r.headers.authorization === 'Bearer A2') return json({ success: true });
      // This answer's body comes only after the other request has been healed.
      if (r.path.endsWith('/today.php'))
        return { ...json({ message: 'expired' }, 401), bodyDelayMs: 300 };
      return json({ message: 'expired' }, 401);
    };
    const { api } = await loggedIn();
    // Started without waiting, so it goes out with A1. Its 401 body is complete only after 300 ms,
    // when the other call has already brought in A2.
    const late = api.get(Endpoints.today);
    await expect(api.get(Endpoints.me)).resolves.toEqual({ success: true });
    await expect(late).resolves.toEqual({ success: true });
    // The single refresh belongs to me.php. The late call sees that the token has changed since it
    // was sent and simply repeats with the new one.
    expect(server.paths().filter((p) => p.endsWith('/auth/refresh.php'))).toHaveLength(1);
  });

  it('the repetition goes through the client of the moment', async () => {
    // A second server gives an answer of its own, so the result shows where the repetition went.
    const other = await TestServer.start(() => json({ success: true, dari: 'baru' }));
    try {
      const { api } = await loggedIn();
      server.handler = (r) => {
        if (r.path.endsWith('/auth/refresh.php')) {
          // The address changes while the refresh is being answered, after the first 401 and
          // before the repetition. A repetition tied to the earlier HTTP client would go back to
          // the old server and meet another 401.
          api.serverUrl = other.url;
          api._rebuild();
          return json(fresh);
        }
        return json({ message: 'expired' }, 401);
      };
      await expect(api.get(Endpoints.me)).resolves.toEqual({ success: true, dari: 'baru' });
    } finally {
      // afterEach stops only the shared server, so this one has to be stopped here even when an
      // assertion fails.
      await other.stop();
    }
  });
});
