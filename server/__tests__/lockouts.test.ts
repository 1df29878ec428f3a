import { runAdmin } from '../cli/admin';
import { ConsoleClient, addAdmin } from './console_client';
import { type TestServer, TEST_COST, startTestServer } from './test_server';

// A stranger who guesses wrong locks the stranger's own attempts, never the owner's door: the
// employee's bound device, the console address an admin signed in from.

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer({
    loginMaxFailures: 3,
    loginMaxFailuresPerAddress: 6,
    loginLockSeconds: 300,
    trustedProxies: new Set(['127.0.0.1']),
  });
  await t.addEmployee('1001', '123456');
  await t.addEmployee('1002', '123456');
});

afterEach(() => t.close());

const login = (address: string, nip: string, pin: string, device: string) =>
  fetch(`${t.server.url}/api/presensi/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify({ nip, pin, device_id: device }),
  }).then((r) => r.status);

describe('app logins a stranger cannot lock', () => {
  beforeEach(async () => {
    expect(await login('10.0.0.8', '1001', '123456', 'phone-1001')).toBe(200);
    expect(await login('10.0.0.8', '1002', '123456', 'phone-1002')).toBe(200);
  });

  it('lets the bound phone in after a stranger locked the NIP and the address', async () => {
    const stranger: number[] = [];
    for (let i = 0; i < 8; i++) stranger.push(await login('10.0.0.9', '1001', '000000', 'x'));
    expect(stranger).toContain(429);
    // Another address does not start the stranger's count afresh.
    expect(await login('10.0.0.7', '1001', '123456', 'x')).toBe(429);
    // The owner, from anywhere, the stranger's address too (one office behind one address).
    expect(await login('10.0.0.5', '1001', '123456', 'phone-1001')).toBe(200);
    expect(await login('10.0.0.9', '1001', '123456', 'phone-1001')).toBe(200);
    expect(await login('10.0.0.9', '1002', '123456', 'phone-1002')).toBe(200);
  });

  it('still locks the bound phone for its own wrong PINs', async () => {
    for (let i = 0; i < 3; i++) await login('10.0.0.8', '1001', '000000', 'phone-1001');
    expect(await login('10.0.0.8', '1001', '123456', 'phone-1001')).toBe(429);
    t.clock.now += 301_000;
    expect(await login('10.0.0.8', '1001', '123456', 'phone-1001')).toBe(200);
  });

  it('washes away none of the failures of a stranger when the owner signs in', async () => {
    for (let i = 0; i < 2; i++) await login('10.0.0.9', '1001', '000000', 'x');
    expect(await login('10.0.0.8', '1001', '123456', 'phone-1001')).toBe(200);
    // The owner's sign-in washed away none of the stranger's failures.
    expect(await login('10.0.0.9', '1001', '000000', 'x')).toBe(403);
    expect(await login('10.0.0.6', '1001', '000000', 'x')).toBe(429);
  });
});

describe('an account not yet bound to a phone', () => {
  it('is held by the lock like anyone, until HR lifts it from every door', async () => {
    for (let i = 0; i < 3; i++) await login('10.0.0.9', '1001', '000000', 'x');
    expect(await login('10.0.0.9', '1001', '123456', 'phone-1001')).toBe(429);
    await runAdmin(['unlock', '--nip', '1001'], {
      db: t.server.db,
      now: t.clock.now,
      officeTz: 'Asia/Jakarta',
      scryptCost: TEST_COST,
      print: () => {},
    });
    expect(await login('10.0.0.9', '1001', '123456', 'phone-1001')).toBe(200);
  });
});

describe('console sign-ins a stranger cannot lock', () => {
  it('lets an admin in from an address that signed in before, not a new one', async () => {
    await addAdmin(t);
    const office = new ConsoleClient(t, { 'X-Forwarded-For': '10.0.1.1' });
    expect((await office.signIn()).status).toBe(303);
    const stranger = new ConsoleClient(t, { 'X-Forwarded-For': '10.0.2.2' });
    for (let i = 0; i < 4; i++) await stranger.signIn('hrd', 'salah');
    expect((await stranger.signIn()).status).toBe(429);
    const elsewhere = new ConsoleClient(t, { 'X-Forwarded-For': '10.0.3.3' });
    expect((await elsewhere.signIn()).status).toBe(429);
    expect((await new ConsoleClient(t, { 'X-Forwarded-For': '10.0.1.1' }).signIn()).status).toBe(
      303,
    );
  });
});
