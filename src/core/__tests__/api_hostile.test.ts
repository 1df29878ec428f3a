// Answers a broken or hostile server may give, one case per kind, per endpoint: none of them
// may leave a session the app cannot use, a half-written store, or memory and store apart.
import { ServerRefusedError, StoreError, UNUSABLE_LOGIN_MESSAGE } from '../api';
import { Endpoints } from '../endpoints';
import { HttpError } from '../http_client';
import { ELLIPSIS, TEXT_FORM_MAX_LENGTH } from '../json';
import { quotaOf } from '../../platform/memory_stores';
import { makeClient, type ClientSetup } from './support/client';
import { html, json, TestServer, type Reply } from './support/test_server';

/**
 * Replaced before every test, so a handler or a recorded request of one case cannot reach the
 * next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(async () => {
  await server.stop();
});

/** `{"0":{"0":…}}` nested `levels` deep around `inner`, as JSON text. */
function nested(levels: number, inner = '1'): string {
  // Builds the text directly, without recursion: nested(2) gives {"0":{"0":1}}.
  return '{"0":'.repeat(levels) + inner + '}'.repeat(levels);
}

const DEEP = 5000;
/**
 * Sends the body exactly as written under a JSON type, so a case can hold invalid JSON or nesting
 * that never existed as an object.
 */
const raw = (body: string, status = 200): Reply => ({ status, type: 'application/json', body });

// Kinds that break the transport itself: each is an HttpError for the caller.
const broken: [string, Reply][] = [
  ['a status of 500', json({ success: true }, 500)],
  ['invalid JSON under a JSON type', raw('{"success": tr')],
  ['a dropped connection', { drop: true }],
];

/**
 * A client that has already started against the test server. The spread is shallow: a setup with
 * its own prefs replaces the default ones whole, so it has to repeat server_url.
 */
async function client(setup: ClientSetup = {}) {
  const made = makeClient({ prefs: { server_url: server.url }, ...setup });
  await made.api.init();
  // Clearing both logs after init leaves only the writes of the call under test, which lets cases
  // compare the log exactly.
  made.preferences.log.length = 0;
  made.credentials.log.length = 0;
  return made;
}

describe('bootstrap: a server address is stored only with its display name', () => {
  it('a display name nested thousands deep is stored shortened', async () => {
    server.handler = () => raw(`{"success":true,"display_name":${nested(DEEP)}}`);
    const { api, preferences } = makeClient();
    await api.setServer(server.url);
    const name = preferences.values.get('display_name') as string;
    // The form may run one character past the limit. The next check shows the cut happened inside
    // the nesting, where an ellipsis stands for the levels left out.
    expect(name.length).toBeLessThanOrEqual(TEXT_FORM_MAX_LENGTH + 1);
    expect(name).toContain(`{${ELLIPSIS}}`);
    expect(preferences.values.get('server_url')).toBe(server.url);
  });

  it('a display name too large for the store leaves neither address nor name', async () => {
    server.handler = () => json({ success: true, display_name: 'x'.repeat(3_000_000) });
    const { api, preferences } = makeClient({ prefs: { display_name: 'Lama' } });
    // Set after the client is made, so the old name is already in place; the new one, at 3,000,000
    // characters, is far over this limit.
    preferences.refuse = quotaOf(100_000);
    // Held without awaiting, so that both expectations look at the same single call.
    const failure = api.setServer(server.url);
    await expect(failure).rejects.toBeInstanceOf(StoreError);
    // The store's own wording about its quota must not reach the caller.
    await expect(failure).rejects.not.toThrow(/quota/i);
    // Comparing the whole snapshot proves two things: the old name survived, and no server_url was
    // left beside it.
    expect(preferences.snapshot()).toEqual({ display_name: 'Lama' });
    expect(api.serverUrl).toBeNull();
  });

  it('a refusal whose message is nested thousands deep fails with a shortened text', async () => {
    server.handler = () => raw(`{"success":false,"message":${nested(DEEP)}}`);
    const { api, preferences } = makeClient();
    // Turns the rejection into a value so its class and reason can both be checked. Had the call
    // succeeded, error would not be a ServerRefusedError and the next line would fail.
    const error = await api.setServer(server.url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerRefusedError);
    expect((error as ServerRefusedError).reason).toContain(`{${ELLIPSIS}}`);
    expect(preferences.snapshot()).toEqual({});
  });

  it.each(broken)('%s fails with the transport error and stores nothing', async (_kind, reply) => {
    server.handler = () => reply;
    const { api, preferences } = makeClient();
    await expect(api.setServer(server.url)).rejects.toBeInstanceOf(HttpError);
    expect(preferences.snapshot()).toEqual({});
    expect(api.serverUrl).toBeNull();
  });
});

describe('login: accepted only with a user and two tokens a header can carry', () => {
  const user = { nama: 'Sari', nip: '42' };
  const good = { access_token: 'A2', refresh_token: 'R2' };

  // Each row spoils one thing and keeps the rest valid, so a refusal can only come from that one.
  // A line break in a token would start a header of its own, and 字 lies outside the characters a
  // header value can hold. The object, array and number rows show that other types are not turned
  // into text.
  it.each<[string, Record<string, unknown>]>([
    ['tokens null', { user, tokens: null }],
    ['tokens absent', { user }],
    ['tokens an array', { user, tokens: ['A2', 'R2'] }],
    ['an access token null', { user, tokens: { ...good, access_token: null } }],
    ['an access token absent', { user, tokens: { refresh_token: 'R2' } }],
    ['an access token empty', { user, tokens: { ...good, access_token: '' } }],
    ['an access token a header cannot carry', { user, tokens: { ...good, access_token: '字' } }],
    ['an access token with a line break', { user, tokens: { ...good, access_token: 'A\r\nX: 1' } }],
    ['an access token that is an object', { user, tokens: { ...good, access_token: { a: 1 } } }],
    ['an access token that is an array', { user, tokens: { ...good, access_token: ['A2'] } }],
    ['an access token that is a number', { user, tokens: { ...good, access_token: 12345 } }],
    ['an access token too long', { user, tokens: { ...good, access_token: 'a'.repeat(5000) } }],
    ['a refresh token absent', { user, tokens: { access_token: 'A2' } }],
    ['a refresh token empty', { user, tokens: { ...good, refresh_token: '' } }],
    ['a user that is no object', { user: 'Sari', tokens: good }],
  ])('success true with %s is refused; nothing is stored', async (_kind, answer) => {
    // The server claims success with its own message; the result below must carry neither.
    server.handler = () => json({ success: true, message: 'Login berhasil', ...answer });
    const { api, preferences, credentials } = await client();
    // An unusable answer resolves as a failed login rather than throwing, unlike transport and
    // store errors.
    await expect(api.login('42', '1234')).resolves.toEqual({
      success: false,
      message: UNUSABLE_LOGIN_MESSAGE,
    });
    expect([api.accessToken, api.refreshToken, api.user]).toEqual([null, null, null]);
    expect(credentials.snapshot()).toEqual({});
    // The log shows writes, not just the end state, so a user written and then removed again would
    // fail here too.
    expect(preferences.log).toEqual(['set device_id']);
  });

  it('a name nested thousands deep is taken and stored shortened', async () => {
    // The name arrives as an object, not a string; its shortened text form is what gets stored,
    // and the login still counts.
    server.handler = () =>
      raw(
        `{"success":true,"user":{"nama":${nested(DEEP)},"nip":"42"},"tokens":{"access_token":"A2","refresh_token":"R2"}}`,
      );
    const { api, preferences } = await client();
    await expect(api.login('42', '1234')).resolves.toMatchObject({ success: true });
    expect(api.accessToken).toBe('A2');
    expect(preferences.values.get('nama')).toContain(`{${ELLIPSIS}}`);
  });

  it('a user too large for the store: tokens are not kept either', async () => {
    server.handler = () =>
      json({ success: true, user: { nama: 'x'.repeat(3_000_000), nip: '42' }, tokens: good });
    const { api, preferences, credentials } = await client({
      prefs: { server_url: server.url, nama: 'Lama' },
    });
    // Only the preferences are limited. The credentials store would accept the tokens, so their
    // absence below is the client's doing.
    preferences.refuse = quotaOf(100_000);
    await expect(api.login('42', '1234')).rejects.toBeInstanceOf(StoreError);
    expect([api.accessToken, api.refreshToken, api.user]).toEqual([null, null, null]);
    expect(credentials.snapshot()).toEqual({});
    expect(preferences.values.get('nama')).toBe('Lama');
  });

  it.each(broken)(
    '%s fails with the transport error; only the device id is stored',
    async (_kind, reply) => {
      server.handler = () => reply;
      const { api, preferences, credentials } = await client();
      await expect(api.login('42', '1234')).rejects.toBeInstanceOf(HttpError);
      expect(credentials.snapshot()).toEqual({});
      expect(preferences.log).toEqual(['set device_id']);
    },
  );
});

describe('refresh: a refused one leaves memory and store exactly as they were', () => {
  const first = { success: false, message: 'expired' };

  // Every path but the refresh gets a 401, which is what sends the client to refresh in the first
  // place.
  function answering(refresh: Reply) {
    server.handler = (r) => (r.path.endsWith('/auth/refresh.php') ? refresh : json(first, 401));
  }

  // Starts with A1 and R1 in the store, which init loads into memory.
  async function loggedIn() {
    return client({
      prefs: { server_url: server.url },
      creds: { access_token: 'A1', refresh_token: 'R1' },
    });
  }

  // The row with success 1 has two good tokens, so only a literal true is accepted. The broken
  // kinds reject elsewhere, but during a refresh they must not hide the first answer.
  it.each<[string, Reply]>([
    ['tokens an empty object', json({ success: true, tokens: {} })],
    ['tokens absent', json({ success: true })],
    [
      'an access token null',
      json({ success: true, tokens: { access_token: null, refresh_token: 'R2' } }),
    ],
    [
      'an access token empty',
      json({ success: true, tokens: { access_token: '', refresh_token: 'R2' } }),
    ],
    [
      'an access token a header cannot carry',
      json({ success: true, tokens: { access_token: '字', refresh_token: 'R2' } }),
    ],
    [
      'an access token that is an object',
      json({ success: true, tokens: { access_token: { a: 1 }, refresh_token: 'R2' } }),
    ],
    [
      'an access token that is an array',
      json({ success: true, tokens: { access_token: [1], refresh_token: 'R2' } }),
    ],
    ['a refresh token absent', json({ success: true, tokens: { access_token: 'A2' } })],
    ['success 1', json({ success: 1, tokens: { access_token: 'A2', refresh_token: 'R2' } })],
    ['an HTML page', html(200)],
    ['tokens nested thousands deep', raw(`{"success":true,"tokens":${nested(DEEP)}}`)],
    ...broken,
  ])('%s: the first answer stands, the tokens are untouched', async (_kind, reply) => {
    answering(reply);
    const { api, credentials } = await loggedIn();
    await expect(api.get(Endpoints.me)).resolves.toEqual(first);
    // A repeated request would get the same 401 body, so the answer alone proves little. The exact
    // list of paths shows that the request was not sent again after the failed refresh.
    expect(server.paths()).toEqual([
      'GET /api/presensi/me.php',
      'POST /api/presensi/auth/refresh.php',
    ]);
    expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
    expect(credentials.snapshot()).toEqual({ access_token: 'A1', refresh_token: 'R1' });
  });

  it('a store that refuses the second token gets the first one back', async () => {
    answering(json({ success: true, tokens: { access_token: 'A2', refresh_token: 'R2' } }));
    const { api, credentials } = await loggedIn();
    // A2 can be written but R2 cannot. Without putting A1 back, the store would hold A2 with R1, a
    // pair that was never issued together.
    credentials.refuse = (key) => key === 'refresh_token';
    await expect(api.get(Endpoints.me)).resolves.toEqual(first);
    expect([api.accessToken, api.refreshToken]).toEqual(['A1', 'R1']);
    expect(credentials.snapshot()).toEqual({ access_token: 'A1', refresh_token: 'R1' });
  });

  it('a stored token no header can carry is dropped at start, in memory and store', async () => {
    // The check happens during init, inside client(), with no request sent. Only the bad token
    // goes; R1 stays and can still be used to refresh.
    const { api, credentials } = await client({
      prefs: { server_url: server.url },
      creds: { access_token: '字', refresh_token: 'R1' },
    });
    expect([api.accessToken, api.refreshToken]).toEqual([null, 'R1']);
    expect(credentials.snapshot()).toEqual({ refresh_token: 'R1' });
  });
});

describe('get: any answer below 500 is an envelope, anything else a transport error', () => {
  it('an envelope nested thousands deep comes back as it is', async () => {
    server.handler = () => raw(`{"success":true,"user":{"nama":${nested(DEEP)}}}`);
    const { api } = await client();
    // Compares the top level only, so the assertion does not have to walk 5000 levels.
    await expect(api.get(Endpoints.me)).resolves.toMatchObject({ success: true });
  });

  it.each(broken)('%s fails with the transport error', async (_kind, reply) => {
    // With no earlier answer to fall back on, the same kinds that a refresh swallows reach the
    // caller here.
    server.handler = () => reply;
    const { api } = await client();
    await expect(api.get(Endpoints.riwayat, { bulan: '2026-12' })).rejects.toBeInstanceOf(
      HttpError,
    );
  });
});
