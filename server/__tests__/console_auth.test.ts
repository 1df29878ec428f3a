/*
 * Signs in to the web console as a browser would and checks sessions, locks, form tokens and the
 * change log. Each test gets a new server with one console account, and each ConsoleClient keeps
 * its own cookies, so two clients stand for two browsers. Tests of refused posts also read the
 * database, because an error page alone would not prove that nothing was changed. Session and lock
 * times pass only when a test moves t.clock.now.
 */
import { cookieHeader } from '../console/session';
import type { IncomingMessage } from 'node:http';
import { ConsoleClient, addAdmin, signedIn } from './console_client';
import { type TestServer, startTestServer } from './test_server';

let t: TestServer;

beforeEach(async () => {
  // Kept small for the tests below: two failures lock for 300 seconds, and a session ends after
  // 600 idle seconds or 3600 in all.
  t = await startTestServer({
    loginMaxFailures: 2,
    loginLockSeconds: 300,
    adminIdleSeconds: 600,
    adminMaxSeconds: 3600,
  });
  await addAdmin(t);
});

afterEach(() => t.close());

describe('console sign-in', () => {
  it('shows the sign-in form at /admin and lets the right password in', async () => {
    const client = new ConsoleClient(t);
    // The form is fetched before the post, because a sign-in needs the form token that comes with
    // it.
    const form = await client.get('/admin');
    expect(form.status).toBe(200);
    expect(form.text).toContain('Masuk ke konsol');
    const answer = await client.post('/admin/masuk', {
      username: 'hrd',
      password: 'rahasia-hrd',
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/admin');
    // The address that showed the sign-in form now shows the home page. The session cookie makes
    // the difference.
    const home = await client.get('/admin');
    expect(home.text).toContain('<h1>Hari ini</h1>');
  });

  it('sets a 256-bit session cookie that is HttpOnly, SameSite=Strict, kept only as a hash', async () => {
    const client = new ConsoleClient(t);
    const answer = await client.signIn();
    const line = answer.headers.getSetCookie().find((c) => c.startsWith('presensi_admin='))!;
    expect(line).toMatch(
      /^presensi_admin=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/,
    );
    const token = client.cookies.get('presensi_admin')!;
    // The raw cookie value must not be found in any column of the session table, so a copy of the
    // database does not give out usable cookies.
    const stored = JSON.stringify(t.server.db.prepare('SELECT * FROM admin_sessions').all());
    expect(stored).not.toContain(token);
    expect(JSON.stringify(t.server.db.prepare('SELECT * FROM admins').all())).not.toContain(
      'rahasia-hrd',
    );
  });

  it('over HTTPS names the cookie __Host-, for the whole host and Secure', () => {
    // Only the encrypted flag of the socket is given, which is enough to stand for a request over
    // HTTPS.
    const req = { socket: { encrypted: true } } as unknown as IncomingMessage;
    // Browsers accept a cookie with the __Host- prefix only if it is Secure, has Path=/ and names
    // no domain. That is why the path differs from the /admin used over plain HTTP.
    expect(cookieHeader(req, 'presensi_admin', 'x')).toBe(
      '__Host-presensi_admin=x; Path=/; HttpOnly; SameSite=Strict; Secure',
    );
  });

  it.each([
    ['a wrong password', 'hrd', 'salah-sekali'],
    ['an unknown user', 'tamu', 'rahasia-hrd'],
  ])('refuses %s with one message and no session', async (_, username, password) => {
    const client = new ConsoleClient(t);
    const answer = await client.signIn(username, password);
    expect(answer.status).toBe(403);
    // Both cases expect the same words, so the page does not tell whether a user name exists.
    expect(answer.text).toContain('Nama pengguna atau kata sandi salah.');
    expect(client.cookies.has('presensi_admin')).toBe(false);
  });

  it('writes failed sign-ins, the lock and the sign-in to the log, never a password', async () => {
    const client = new ConsoleClient(t);
    await client.signIn('hrd', 'salah-1');
    // The name in capitals counts for the same account: it is the second failure of hrd, brings
    // the lock and is logged as admin hrd.
    await client.signIn('HRD', 'salah-2');
    t.clock.now += 301_000;
    await client.signIn();
    const rows = t.server.db
      .prepare('SELECT actor, action, object, source, after_json FROM change_log ORDER BY id')
      .all() as Record<string, string>[];
    // The second failure writes two rows, one for itself and one for the lock. Failed tries are
    // logged under the address, since nobody has proved to be hrd yet.
    expect(rows.map((r) => [r.actor, r.action, r.object, r.source])).toEqual([
      ['ip:127.0.0.1', 'gagal masuk konsol', 'admin hrd', 'console'],
      ['ip:127.0.0.1', 'gagal masuk konsol', 'admin hrd', 'console'],
      ['ip:127.0.0.1', 'masuk konsol dikunci', 'admin hrd', 'console'],
      ['admin:hrd', 'masuk konsol', 'admin hrd', 'console'],
    ]);
    expect(JSON.parse(rows[2].after_json)).toEqual({
      alamat: '127.0.0.1',
      dikunci_sampai: new Date(t.clock.now - 1000).toISOString(),
    });
    // The wrong passwords contain salah and the right one rahasia, so this covers both kinds.
    expect(JSON.stringify(rows)).not.toMatch(/salah|rahasia/);
  });

  it('writes no sign-in with control characters in the name to the log', async () => {
    const answer = await new ConsoleClient(t).signIn('hrd\u001b[2J', 'salah-1');
    expect(answer.status).toBe(403);
    // The refused name would otherwise be copied into the log, and its escape sequence could act
    // on a terminal that prints the log.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM change_log').get()).toEqual({ n: 0 });
  });

  it('locks a name after repeated failures, even for the right password', async () => {
    const client = new ConsoleClient(t);
    await client.signIn('hrd', 'salah-1');
    const second = await client.signIn('hrd', 'salah-2');
    // The failure that reaches the limit of 2 already announces the lock. The right password after
    // it gets 429 and no cookie.
    expect(second.text).toContain('Terlalu banyak percobaan masuk');
    const third = await client.signIn();
    expect(third.status).toBe(429);
    expect(client.cookies.has('presensi_admin')).toBe(false);
    t.clock.now += 301_000;
    expect((await client.signIn()).status).toBe(303);
  });

  it('refuses a sign-in post without the form token', async () => {
    const client = new ConsoleClient(t);
    await client.get('/admin');
    // The false token has the length of a real one, and the name and password are right, so only
    // the token can be the reason for the 403.
    const answer = await client.post('/admin/masuk', {
      csrf: 'x'.repeat(43),
      username: 'hrd',
      password: 'rahasia-hrd',
    });
    expect(answer.status).toBe(403);
    expect(client.cookies.has('presensi_admin')).toBe(false);
  });

  it('signs out: the old cookie opens nothing afterwards', async () => {
    const client = await signedIn(t);
    // Saved before signing out and put back afterwards, to act as a browser that kept its cookie.
    // The session has to be ended on the server, not just cleared on the client.
    const cookie = client.cookies.get('presensi_admin')!;
    expect((await client.post('/admin/keluar')).status).toBe(303);
    client.cookies.set('presensi_admin', cookie);
    const page = await client.get('/admin/karyawan');
    expect(page.status).toBe(303);
  });
});

describe('console session expiry', () => {
  it('ends after the idle time without requests', async () => {
    const client = await signedIn(t);
    t.clock.now += 599_000;
    expect((await client.get('/admin/karyawan')).status).toBe(200);
    // The request at 599 seconds counts as use and restarts the idle time. This gap of 601 seconds
    // is longer than the 600 allowed.
    t.clock.now += 601_000;
    const page = await client.get('/admin/karyawan');
    expect(page.status).toBe(303);
    expect(page.headers.get('location')).toBe('/admin');
  });

  it('ends after the absolute time even while in use', async () => {
    const client = await signedIn(t);
    // Six requests 550 seconds apart reach 3300 seconds, and each gap is within the idle limit.
    // The seventh comes at 3850, past the 3600 allowed in all, so it is refused although the
    // session was in steady use.
    for (let i = 0; i < 6; i++) {
      t.clock.now += 550_000;
      expect((await client.get('/admin/log')).status).toBe(200);
    }
    t.clock.now += 550_000;
    expect((await client.get('/admin/log')).status).toBe(303);
  });
});

describe('console CSRF', () => {
  // Another site, the text null that browsers send for an opaque origin, and the same host on
  // another port. The last one shows that the port has to match too.
  it.each(['https://evil.example', 'null', 'http://127.0.0.1:1'])(
    'changes nothing when a post comes from another origin (%s), even with the token',
    async (origin) => {
      const id = await t.addEmployee('1001', '123456');
      const client = await signedIn(t);
      const answer = await client.request('POST', `/admin/karyawan/${id}/nonaktifkan`, {
        form: { csrf: client.csrf },
        headers: { Origin: origin },
      });
      expect(answer.status).toBe(403);
      expect(answer.text).toContain('Formulir ini dikirim dari halaman lain.');
      const row = t.server.db.prepare('SELECT is_active FROM employees WHERE id = ?').get(id);
      expect(row).toEqual({ is_active: 1 });
    },
  );

  // Counterpart of the test above: the same post with the console's own origin is accepted, so the
  // check does not block ordinary forms.
  it('takes a post whose Origin is the console itself', async () => {
    const id = await t.addEmployee('1001', '123456');
    const client = await signedIn(t);
    const answer = await client.request('POST', `/admin/karyawan/${id}/nonaktifkan`, {
      form: { csrf: client.csrf },
      headers: { Origin: t.server.url },
    });
    expect(answer.status).toBe(303);
  });

  it("changes nothing when a post lacks the token or carries another session's", async () => {
    const id = await t.addEmployee('1001', '123456');
    const client = await signedIn(t);
    const other = await signedIn(t);
    // An empty token, and a real one from a second sign-in. The latter shows that a token is good
    // only for the session it was made for.
    for (const csrf of ['', other.csrf]) {
      const answer = await client.post(`/admin/karyawan/${id}/nonaktifkan`, { csrf });
      expect(answer.status).toBe(403);
      expect(answer.text).toContain('Formulir ini sudah tidak berlaku');
    }
    const row = t.server.db.prepare('SELECT is_active FROM employees WHERE id = ?').get(id);
    expect(row).toEqual({ is_active: 1 });
    // The two sign-ins write their own log rows, which are left out so that a trace of the refused
    // posts would stand out.
    const changes = "SELECT COUNT(*) AS n FROM change_log WHERE action != 'masuk konsol'";
    expect(t.server.db.prepare(changes).get()).toEqual({ n: 0 });
  });
});

describe('console and employee credentials stay apart', () => {
  it('an employee bearer token opens no console page', async () => {
    await t.addEmployee('1001', '123456');
    const { access } = await t.login('1001', '123456');
    const client = new ConsoleClient(t);
    const page = await client.request('GET', '/admin/karyawan', {
      headers: { Authorization: `Bearer ${access}` },
    });
    expect(page.status).toBe(303);
    expect(page.text).toBe('');
  });

  it('a console cookie opens nothing under the API', async () => {
    const client = await signedIn(t);
    // The cookie is set by hand, because its path /admin would keep a browser from sending it to
    // the API at all.
    const answer = await fetch(`${t.server.url}/api/presensi/me.php`, {
      headers: { Cookie: `presensi_admin=${client.cookies.get('presensi_admin')}` },
    });
    expect(answer.status).toBe(401);
  });
});

describe('console pages without a session', () => {
  // No employee, location or photo has been added, yet paths with the id 1 redirect like the rest.
  // The session is checked before a record is looked up, so the answer does not tell whether it
  // exists.
  it.each([
    '/admin/karyawan',
    '/admin/karyawan/baru',
    '/admin/karyawan/1',
    '/admin/karyawan/1/wajah',
    '/admin/foto/1',
    '/admin/lokasi',
    '/admin/lokasi/baru',
    '/admin/lokasi/1',
    '/admin/rekap',
    '/admin/rekap/csv',
    '/admin/rekap/xlsx',
    '/admin/payroll',
    '/admin/log',
  ])('GET %s sends to the sign-in page and shows nothing', async (path) => {
    const page = await new ConsoleClient(t).get(path);
    expect(page.status).toBe(303);
    expect(page.headers.get('location')).toBe('/admin');
    expect(page.body.length).toBe(0);
  });

  it.each([
    '/admin/karyawan/baru',
    '/admin/karyawan/1/ubah',
    '/admin/karyawan/1/nonaktifkan',
    '/admin/lokasi/baru',
    '/admin/payroll/buat',
    '/admin/keluar',
  ])('POST %s changes nothing', async (path) => {
    const id = await t.addEmployee('1001', '123456');
    // The paths above name employee 1, so this makes sure that they point at a real record that
    // could be changed.
    expect(id).toBe(1);
    // One form holds the fields for several of the paths: nip and nama for a new employee, bulan
    // for the payroll.
    const page = await new ConsoleClient(t).post(path, {
      nip: '2001',
      nama: 'X',
      bulan: '2026-11',
    });
    expect(page.status).toBe(303);
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM employees').get()).toEqual({ n: 1 });
    const changes = "SELECT COUNT(*) AS n FROM change_log WHERE action != 'masuk konsol'";
    expect(t.server.db.prepare(changes).get()).toEqual({ n: 0 });
  });
});

describe('demo console account', () => {
  it('is made by a demo start with the password setting and never by a plain start', async () => {
    await t.close();
    t = await startTestServer({ demo: true, demoAdminPassword: 'sandi-demo-1' });
    expect(t.server.demoAdminCreated).toBe(true);
    const client = new ConsoleClient(t);
    expect((await client.signIn('admin', 'sandi-demo-1')).status).toBe(303);

    await t.close();
    t = await startTestServer();
    expect(t.server.demoAdminCreated).toBe(false);
    // The plain start has its own empty database, so neither the demo account nor the one added
    // before the test is in it.
    expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM admins').get()).toEqual({ n: 0 });
  });
});
