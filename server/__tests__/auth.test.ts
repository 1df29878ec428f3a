/*
 * Drives login, token refresh and logout over HTTP against a test server that is started anew for
 * each test, and checks both the answers and the rows left in its database. Time moves only where
 * a test adds milliseconds to t.clock.now, so locks and expiries are reached without waiting.
 * Changes that belong to an administrator run through the command line code on the same database
 * and clock. Tests that need other settings close the server and put a new one in t, which the
 * helpers read at each call.
 */
import { runAdmin } from '../cli/admin';
import { hashPin } from '../rules/secrets';
import { type TestServer, TEST_COST, startTestServer } from './test_server';

let t: TestServer;
/**
 * A function and not a constant: t is replaced before each test, and t.clock.now is a plain
 * number, so both have to be read at the moment of the command.
 */
const admin = () => ({
  db: t.server.db,
  now: t.clock.now,
  officeTz: 'Asia/Jakarta',
  scryptCost: TEST_COST,
  print: () => {},
});

beforeEach(async () => {
  // Three wrong PINs lock a NIP for 300 seconds. The lock tests below count on these two numbers.
  t = await startTestServer({ loginMaxFailures: 3, loginLockSeconds: 300 });
  await t.addEmployee('1001', '123456');
});

afterEach(() => t.close());

describe('bootstrap', () => {
  it('answers success with the display name from the settings, as JSON in UTF-8', async () => {
    // The server from beforeEach has to be closed here, because afterEach closes only the one that
    // t holds at the end.
    await t.close();
    t = await startTestServer({ displayName: 'Kantor Contoh' });
    const answer = await t.call('GET', '/bootstrap.php');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json).toMatchObject({ success: true, display_name: 'Kantor Contoh' });
  });
});

describe('login', () => {
  it('accepts the right PIN and answers the user and both tokens', async () => {
    // The spaces around the NIP are deliberate: the answer has to name the employee as 1001, so
    // the NIP is trimmed before it is looked up.
    const answer = await t.call('POST', '/auth/login.php', {
      body: { nip: ' 1001 ', pin: '123456', device_id: 'device-a' },
    });
    expect(answer.json).toMatchObject({
      success: true,
      user: { nip: '1001', nama: 'Pegawai 1001', boleh_atur_lokasi: false, wajah_terdaftar: false },
    });
    const tokens = answer.json.tokens as Record<string, string>;
    // 256 random bits in base64url are 43 characters.
    expect(tokens.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokens.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokens.access_token).not.toBe(tokens.refresh_token);
  });

  it('stores only hashes of PINs and tokens', async () => {
    const { access, refresh } = await t.login('1001', '123456');
    // Whole session rows are dumped, not chosen columns, so a token kept in plain text in any
    // column of that table would be found.
    const dump = JSON.stringify([
      t.server.db.prepare('SELECT * FROM sessions').all(),
      t.server.db.prepare('SELECT pin_hash FROM employees').all(),
    ]);
    expect(dump).not.toContain(access);
    expect(dump).not.toContain(refresh);
    expect(dump).not.toContain('123456');
  });

  // A missing, blank or wrongly typed field answers 400, while a well-formed login that does not
  // match answers 403. A PIN of two spaces counts as blank. The unknown NIP and the wrong PIN get
  // the same status. Each case has its own server, so the failures do not add up to a lock.
  it.each([
    ['no NIP', { pin: '123456', device_id: 'd' }, 400],
    ['a numeric NIP', { nip: 1001, pin: '123456', device_id: 'd' }, 400],
    ['an empty PIN', { nip: '1001', pin: '  ', device_id: 'd' }, 400],
    ['no device id', { nip: '1001', pin: '123456' }, 400],
    ['a device id as an object', { nip: '1001', pin: '123456', device_id: {} }, 400],
    ['a wrong PIN', { nip: '1001', pin: '654321', device_id: 'd' }, 403],
    ['an unknown NIP', { nip: '9999', pin: '123456', device_id: 'd' }, 403],
    ['a NIP that tries SQL', { nip: "1001' OR '1'='1", pin: '123456', device_id: 'd' }, 403],
    ['a huge NIP', { nip: '1'.repeat(100_000), pin: '123456', device_id: 'd' }, 403],
  ])('refuses %s with a message and no tokens', async (_, body, status) => {
    const answer = await t.call('POST', '/auth/login.php', { body });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(typeof answer.json.message).toBe('string');
    expect(answer.json.tokens).toBeUndefined();
  });

  it('locks a NIP after repeated wrong PINs, even for the right PIN, until the lock ends', async () => {
    for (let i = 0; i < 3; i++) {
      const answer = await t.call('POST', '/auth/login.php', {
        body: { nip: '1001', pin: '000000', device_id: 'device-a' },
      });
      expect(answer.json.success).toBe(false);
    }
    // The right PIN is sent while the lock holds. A 429 here shows that the lock is decided
    // without regard to whether the PIN matches.
    const locked = await t.call('POST', '/auth/login.php', {
      body: { nip: '1001', pin: '123456', device_id: 'device-a' },
    });
    expect(locked.status).toBe(429);
    expect(locked.json.message).toContain('Terlalu banyak percobaan');
    // 301 seconds, one more than the lock lasts.
    t.clock.now += 301_000;
    await expect(t.login('1001', '123456')).resolves.toBeDefined();
  });

  // Wrong PINs at 0, 400 and 800 seconds still add up to three, so the third one locks for 300
  // seconds. After that lock three more are let through as 403, and the last of them locks for 600
  // seconds.
  it('locks a slow drip of wrong PINs as it locks a burst, each lock twice as long', async () => {
    const wrong = () =>
      t.call('POST', '/auth/login.php', { body: { nip: '1001', pin: '000000', device_id: 'd' } });
    // Further apart than a lock lasts: counted all the same.
    expect((await wrong()).status).toBe(403);
    t.clock.now += 400_000;
    expect((await wrong()).status).toBe(403);
    t.clock.now += 400_000;
    expect((await wrong()).json.message).toBe(
      'NIP atau PIN salah. Terlalu banyak percobaan login. Coba lagi dalam 5 menit.',
    );
    expect((await wrong()).status).toBe(429);
    t.clock.now += 301_000;
    for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(403);
    t.clock.now += 301_000;
    // 301 of the 600 seconds have passed. The remaining 299 are told as 5 minutes, so the wait is
    // rounded up. Another 300 seconds make 601, and the lock is over.
    expect((await wrong()).json.message).toBe(
      'Terlalu banyak percobaan login. Coba lagi dalam 5 menit.',
    );
    t.clock.now += 300_000;
    await expect(t.login('1001', '123456')).resolves.toBeDefined();
  });

  it('slows many NIPs guessed from one address, and not another address', async () => {
    await t.close();
    // The test's own requests come from 127.0.0.1. Listing it as a proxy lets each request choose
    // its address through X-Forwarded-For.
    t = await startTestServer({
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 4,
      trustedProxies: new Set(['127.0.0.1']),
    });
    await t.addEmployee('1001', '123456');
    const from = (address: string, nip: string, pin = '000000') =>
      fetch(`${t.server.url}/api/presensi/auth/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
        body: JSON.stringify({ nip, pin, device_id: 'device-a' }),
      });
    // Four different NIPs with one failure each: none comes near its own limit of 3, but together
    // they fill the address limit of 4.
    for (const nip of ['2001', '2002', '2003', '2004']) {
      expect((await from('10.0.0.9', nip)).status).toBe(403);
    }
    expect((await from('10.0.0.9', '1001', '123456')).status).toBe(429);
    expect((await from('10.0.0.8', '1001', '123456')).status).toBe(200);
    const locks = t.server.db
      .prepare("SELECT actor, object, after_json FROM change_log WHERE action = 'login dikunci'")
      .all();
    // One entry for the address and none for the guessed NIPs. The guessed PIN must not end up in
    // the log either.
    expect(locks).toEqual([
      expect.objectContaining({ actor: 'ip:10.0.0.9', object: 'alamat 10.0.0.9' }),
    ]);
    expect(JSON.stringify(locks)).not.toContain('000000');
  });

  it('takes the address from X-Forwarded-For only when the peer is a listed proxy', async () => {
    const from = (address: string) =>
      fetch(`${t.server.url}/api/presensi/auth/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
        body: JSON.stringify({ nip: '1001', pin: '000000', device_id: 'device-a' }),
      });
    await t.close();
    // No proxy is listed this time. The limit per NIP is raised to 100, so that a 429 on the third
    // request can come only from the address limit of 2.
    t = await startTestServer({ loginMaxFailures: 100, loginMaxFailuresPerAddress: 2 });
    await from('10.0.0.1');
    await from('10.0.0.2');
    // Not listed: every claimed address is the one peer, 127.0.0.1.
    expect((await from('10.0.0.3')).status).toBe(429);
  });

  it('logs one lock when parallel guesses run past the limit', async () => {
    // All six requests are sent before any answer is awaited, so several may be in progress when
    // the limit of 3 is reached. The lock must still be logged once, not once for each request
    // that finds the limit passed.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.call('POST', '/auth/login.php', { body: { nip: '1001', pin: '000000', device_id: 'd' } }),
      ),
    );
    expect(answers.filter((a) => a.status === 403)).toHaveLength(3);
    const locks = t.server.db
      .prepare("SELECT object FROM change_log WHERE action = 'login dikunci'")
      .all();
    expect(locks).toEqual([{ object: 'karyawan 1001' }]);
  });

  it('counts a right PIN from a foreign device as a wrong one before saying so', async () => {
    // This login binds the account to device-a, which makes device-b the foreign one below.
    await t.login('1001', '123456', 'device-a');
    const fromB = () =>
      t.call('POST', '/auth/login.php', {
        body: { nip: '1001', pin: '123456', device_id: 'device-b' },
      });
    expect((await fromB()).json.message).toMatch(/^Akun ini sudah terhubung/);
    await fromB();
    // The third right PIN from device-b reaches the limit of 3, and the fourth is answered 429. If
    // these attempts were not counted, the device message would confirm a guessed PIN at no cost.
    expect((await fromB()).json.message).toMatch(/Terlalu banyak percobaan login/);
    expect((await fromB()).status).toBe(429);
  });

  // The NIP sent here is spelled like the name that marks a console account, as in admin:hrd. If
  // it were counted under that bare text, employee logins could use up the attempts of the console
  // user hrd.
  it('keeps API attempts apart from console accounts of the same name', async () => {
    const hash = await hashPin('rahasia-panjang', TEST_COST);
    t.server.db
      .prepare("INSERT INTO admins (username, password_hash, created_at) VALUES ('hrd', ?, 0)")
      .run(hash);
    // Six attempts, twice the limit of 3, so both counted and locked attempts are covered.
    for (let i = 0; i < 6; i++) {
      await t.call('POST', '/auth/login.php', {
        body: { nip: 'admin:hrd', pin: '000000', device_id: 'd' },
      });
    }
    const rows = t.server.db.prepare('SELECT nip FROM login_attempts').all();
    expect(rows).not.toContainEqual({ nip: 'admin:hrd' });
  });

  it('still lets a 4-digit PIN in, and flags it to be renewed', async () => {
    // Added through the test helper, because the add-employee command takes only PINs of 6 to 12
    // digits.
    await t.addEmployee('1004', '1234');
    await expect(t.login('1004', '1234')).resolves.toBeDefined();
    const row = t.server.db.prepare("SELECT pin_renew FROM employees WHERE nip = '1004'").get();
    expect(row).toEqual({ pin_renew: 1 });
  });

  it('lets no more parallel guesses through than the limit', async () => {
    // If a failure were counted only after its PIN check had ended, all ten could pass the limit
    // before the first was recorded. Exactly three may reach the PIN check, and the other seven
    // get 429.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.call('POST', '/auth/login.php', { body: { nip: '1001', pin: '000000', device_id: 'd' } }),
      ),
    );
    expect(answers.filter((a) => a.status === 403)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });
});

describe('device binding', () => {
  it('binds the first device and refuses another until an administrator resets it', async () => {
    await t.login('1001', '123456', 'device-a');
    const other = await t.call('POST', '/auth/login.php', {
      body: { nip: '1001', pin: '123456', device_id: 'device-b' },
    });
    expect(other.status).toBe(403);
    expect(other.json.message).toContain('perangkat lain');
    // The bound device keeps working.
    await t.login('1001', '123456', 'device-a');

    // The reset frees the binding, and the next login takes it. After device-b has logged in,
    // device-a is the foreign one, although it was bound first.
    await runAdmin(['reset-device', '--nip', '1001'], admin());
    await t.login('1001', '123456', 'device-b');
    const first = await t.call('POST', '/auth/login.php', {
      body: { nip: '1001', pin: '123456', device_id: 'device-a' },
    });
    expect(first.json.success).toBe(false);
  });
});

describe('token life cycle', () => {
  it('answers 401 without a token, with an unknown token and with an expired one', async () => {
    expect((await t.call('GET', '/me.php')).status).toBe(401);
    // The made-up token has the length of a real one, so it is refused for being unknown and not
    // for its shape.
    expect((await t.call('GET', '/me.php', { token: 'x'.repeat(43) })).status).toBe(401);
    const { access } = await t.login('1001', '123456');
    expect((await t.call('GET', '/me.php', { token: access })).status).toBe(200);
    // 899 seconds after login the access token still works. Two more make 901, and it is refused,
    // which puts the end of its life at about 900 seconds.
    t.clock.now += 899_000;
    expect((await t.call('GET', '/me.php', { token: access })).status).toBe(200);
    t.clock.now += 2_000;
    const expired = await t.call('GET', '/me.php', { token: access });
    expect(expired.status).toBe(401);
    expect(expired.json.success).toBe(false);
  });

  it('renews with the refresh token, rotating it so that the old one is refused', async () => {
    const first = await t.login('1001', '123456');
    // After an hour the access token has long expired. The refresh token alone has to be enough to
    // renew.
    t.clock.now += 3600_000;
    const renewed = await t.call('POST', '/auth/refresh.php', {
      body: { refresh_token: first.refresh },
    });
    expect(renewed.json.success).toBe(true);
    const tokens = renewed.json.tokens as Record<string, string>;
    expect(tokens.refresh_token).not.toBe(first.refresh);
    expect((await t.call('GET', '/me.php', { token: tokens.access_token })).status).toBe(200);

    // The new refresh token must itself be good for another renewal, so that a chain can go on.
    const again = await t.call('POST', '/auth/refresh.php', {
      body: { refresh_token: tokens.refresh_token },
    });
    expect(again.json.success).toBe(true);
  });

  it('ends the session when a rotated refresh token comes back, for thief and owner alike', async () => {
    const first = await t.login('1001', '123456');
    // A second session of the same employee, opened before the replay, to show that only the
    // replayed chain ends.
    const other = await t.login('1001', '123456');
    const rotate = (refresh: string) =>
      t.call('POST', '/auth/refresh.php', { body: { refresh_token: refresh } });
    // Each renewal makes the token before it a retired one: first gives second, second gives
    // third. Only the third pair is current when the first refresh token is replayed.
    const second = (await rotate(first.refresh)).json.tokens as Record<string, string>;
    const third = (await rotate(second.refresh_token)).json.tokens as Record<string, string>;

    // Any token of the chain rotated away, not only the last one.
    const replay = await rotate(first.refresh);
    expect(replay.json).toMatchObject({ success: false });
    expect(replay.status).not.toBe(401);
    // The replay also ends the newest pair. The server cannot tell which holder of the chain is
    // the rightful one, so both have to log in again.
    expect((await rotate(third.refresh_token)).json.success).toBe(false);
    expect((await t.call('GET', '/me.php', { token: third.access_token })).status).toBe(401);
    // Another session of the same employee is not touched.
    expect((await t.call('GET', '/me.php', { token: other.access })).status).toBe(200);
    expect((await rotate(other.refresh)).json.success).toBe(true);
  });

  // Counterpart of the replay test: a token that was never issued belongs to no chain, so it must
  // not cost anyone a session.
  it('an unknown refresh token ends no session', async () => {
    const session = await t.login('1001', '123456');
    expect(
      (await t.call('POST', '/auth/refresh.php', { body: { refresh_token: 'x'.repeat(43) } })).json
        .success,
    ).toBe(false);
    expect((await t.call('GET', '/me.php', { token: session.access })).status).toBe(200);
  });

  it('refuses an expired refresh token', async () => {
    const { refresh } = await t.login('1001', '123456');
    // 2592000 seconds are 30 days. The token is tried one second after that.
    t.clock.now += 2592000_000 + 1000;
    const answer = await t.call('POST', '/auth/refresh.php', { body: { refresh_token: refresh } });
    expect(answer.json.success).toBe(false);
  });

  it('revokes both tokens at logout', async () => {
    const { access, refresh } = await t.login('1001', '123456');
    // Logout is sent with the access token only, yet the refresh token of the same session has to
    // stop working too.
    const out = await t.call('POST', '/auth/logout.php', { token: access });
    expect(out.json.success).toBe(true);
    expect((await t.call('GET', '/me.php', { token: access })).status).toBe(401);
    const renewed = await t.call('POST', '/auth/refresh.php', { body: { refresh_token: refresh } });
    expect(renewed.json.success).toBe(false);
  });

  it('ends the sessions of an employee whose PIN an administrator changes', async () => {
    const { access } = await t.login('1001', '123456');
    // The access token was issued moments ago and has not expired, so the 401 comes from the PIN
    // change alone.
    await runAdmin(['set-pin', '--nip', '1001', '--pin', '777777'], admin());
    expect((await t.call('GET', '/me.php', { token: access })).status).toBe(401);
    await t.login('1001', '777777');
  });
});

describe('session lifetime', () => {
  const DAY = 86_400_000;
  const refresh = (token: string) =>
    t.call('POST', '/auth/refresh.php', { body: { refresh_token: token } });

  it('ends a session 90 days after its login, however often it was refreshed', async () => {
    let { refresh: token } = await t.login('1001', '123456');
    // Refreshes on days 20, 40, 60 and 80. Each gap is shorter than the 30 days a refresh token
    // lasts, so only the limit on the whole session can end it.
    for (let day = 20; day < 90; day += 20) {
      t.clock.now += 20 * DAY;
      const answer = await refresh(token);
      // The day is compared along with the result so that a failed run names the day on which it
      // broke.
      expect([day, answer.json.success]).toEqual([day, true]);
      token = (answer.json.tokens as Record<string, string>).refresh_token;
    }
    // Day 100, past the 90-day limit, although the token in hand is only 20 days old. A new login
    // starts a new session.
    t.clock.now += 20 * DAY;
    const ended = await refresh(token);
    expect(ended.json).toEqual({
      success: false,
      message: 'Sesi sudah berakhir. Silakan login kembali.',
    });
    await expect(t.login('1001', '123456')).resolves.toBeDefined();
  });

  it('drops rotated-away refresh tokens once they are past their own expiry', async () => {
    await t.close();
    // Tokens last one hour, and the session limit is set to a year so that it cannot end the chain
    // during the 50 refreshes, which span 25 hours.
    t = await startTestServer({ refreshTokenTtlSeconds: 3600, sessionMaxSeconds: 365 * 86400 });
    await t.addEmployee('1001', '123456');
    let { refresh: token } = await t.login('1001', '123456');
    for (let i = 0; i < 50; i++) {
      t.clock.now += 1_800_000;
      token = ((await refresh(token)).json.tokens as Record<string, string>).refresh_token;
    }
    // The last refresh is at minute 1500. The token issued at minute 1470 is good until 1530, and
    // the one from 1440 ends exactly at 1500, so at most two are worth keeping. Without the
    // clean-up there would be 50.
    const retired = t.server.db.prepare('SELECT COUNT(*) AS n FROM retired_refresh_tokens').get();
    // Only those rotated away within the last hour may still be presented.
    expect((retired as { n: number }).n).toBeLessThanOrEqual(2);
  });
});
