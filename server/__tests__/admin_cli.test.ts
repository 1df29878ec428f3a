import { runAdmin } from '../cli/admin';
import { type TestServer, startTestServer, cliContext } from './test_server';

let t: TestServer;
let printed: string[];
const run = (...args: string[]) =>
  runAdmin(
    args,
    cliContext(t, (line) => printed.push(line)),
  );

beforeEach(async () => {
  t = await startTestServer();
  printed = [];
});

afterEach(() => t.close());

describe('the admin command line', () => {
  it('writes names stored with control characters escaped, never raw', async () => {
    // As an older server could have stored it.
    t.server.db
      .prepare(
        'INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter, is_active) VALUES (?, 0, 0, 100, 1)',
      )
      .run('Kantor\u001b]0;owned\u0007\u001b[2J\u0000');
    await run('list-locations');
    expect(printed.join('\n')).toContain('Kantor\\u{1b}]0;owned\\u{07}\\u{1b}[2J\\u{00}');
    expect(printed.join('\n')).not.toMatch(/[\u0000-\u0008\u001b]/);
  });

  it.each([
    ['add-employee', '--nip', '2001', '--nama', 'Dewi\u001b[31m', '--pin', '123456'],
    ['add-location', '--nama', 'Gudang\u0000', '--lat', '1', '--lon', '2'],
  ])('%s refuses a name with a control character', async (...args) => {
    await expect(run(...args)).rejects.toThrow(/tidak boleh memuat karakter kontrol/);
  });

  it('refuses a new PIN shorter than 6 digits and flags a short old one', async () => {
    await expect(
      run('add-employee', '--nip', '2001', '--nama', 'Dewi', '--pin', '1234'),
    ).rejects.toThrow('PIN harus 6 sampai 12 angka');
    // The test server's own helper accepts the 4-digit PIN that the add-employee command has just
    // refused.
    await t.addEmployee('2002', '1234');
    await t.login('2002', '1234');
    await run('list-employees');
    expect(printed.join('\n')).toContain('PIN perlu diganti (kurang dari 6 angka)');
  });
});
