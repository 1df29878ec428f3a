import type { JsonObject } from '../../src/core/json';
import { runAdmin } from '../cli/admin';
import { ConsoleClient, addAdmin, signedIn } from './console_client';
import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
  cliContext,
} from './test_server';

// Monday 28 December 2026, 10:00 in Jakarta: November is over, December still running.
const MONDAY = Date.parse('2026-12-28T03:00:00Z');

let t: TestServer;
let admin: ConsoleClient;
let ani: { id: number; token: string };
let budi: { id: number; token: string };

const cli = (args: string[]) => runAdmin(args, cliContext(t));

const slips = async (who: { token: string }) =>
  (await t.call('GET', '/slip.php', { token: who.token })).json.data as JsonObject[];

/** Rekap's summary table of the month, as text, without the one-time message above it. */
async function summary(bulan: string): Promise<string> {
  const text = (await admin.get(`/admin/rekap?bulan=${bulan}`)).text;
  return text.slice(text.indexOf('<h2>'), text.indexOf('id="per-hari"'));
}

function recapLine(text: string, nip: string): string[] {
  const row = text.slice(text.indexOf(`<td data-label="NIP">${nip}</td>`));
  return [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)]
    .slice(2, 10)
    .map((m) => m[1].replace(/<[^>]+>/g, '').trim());
}

beforeEach(async () => {
  t = await startTestServer({ accessTokenTtlSeconds: 7 * 86400 });
  t.clock.now = MONDAY;
  await addAdmin(t);
  admin = await signedIn(t);
  ani = { id: await t.addEmployee('1001', '123456'), token: '' };
  budi = { id: await t.addEmployee('1002', '123456'), token: '' };
  ani.token = (await t.login('1001', '123456', 'device-a')).access;
  budi.token = (await t.login('1002', '123456', 'device-b')).access;
  t.server.db.prepare("UPDATE employees SET tanggal_mulai = '2026-01-05'").run();
  // Budi left on Friday 13 November.
  await admin.post(`/admin/karyawan/${budi.id}/nonaktifkan`, { yakin: '1' });
  await admin.post(`/admin/karyawan/${budi.id}/tanggal`, {
    mulai: '2026-01-05',
    selesai: '2026-11-13',
  });
  await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
  expect((await admin.finalise('2026-11')).status).toBe(303);
});

afterEach(() => t.close());

describe('a final month', () => {
  it('refuses every change that would touch it, naming the month, and keeps Rekap and slips', async () => {
    const rekap = await summary('2026-11');
    expect(recapLine(rekap, '1002')).toEqual(['0', '0', '0', '0', '0', '0', '10', '0']);
    const paid = [await slips(ani), await slips(budi)];

    const hired = await admin.post('/admin/karyawan/baru', {
      nip: '2001',
      nama: 'Dewi',
      pin: '123456',
      mulai: '2026-06-01',
    });
    expect(hired.status).toBe(400);
    expect(hired.text).toContain('Payroll 2026-11 sudah final');
    await expect(
      cli([
        'add-employee',
        '--nip',
        '2002',
        '--nama',
        'Eko',
        '--pin',
        '123456',
        '--mulai',
        '2026-06-01',
      ]),
    ).rejects.toThrow('Payroll 2026-11 sudah final');

    const activated = await admin.post(`/admin/karyawan/${budi.id}/aktifkan`);
    expect(activated.status).toBe(409);
    expect(activated.text).toContain('Payroll 2026-11 sudah final');

    const schedule = new URLSearchParams([
      ['csrf', admin.csrf],
      ['dari', '2026-11-01'],
      ['hari', '1'],
      ['hari', '2'],
      ['hari', '3'],
      ['hari', '4'],
      ['hari', '5'],
      ['hari', '6'],
      ['jam_masuk', '08:00'],
    ]);
    expect((await admin.postForm('/admin/jadwal/1', schedule)).status).toBe(400);
    const holiday = await admin.post('/admin/kalender', {
      tanggal: '2026-11-20',
      nama: 'Libur',
      jenis: 'kantor',
    });
    expect(holiday.status).toBe(400);

    expect(await summary('2026-11')).toBe(rekap);
    expect([await slips(ani), await slips(budi)]).toEqual(paid);
    expect(
      t.server.db
        .prepare("SELECT COUNT(*) AS n FROM employees WHERE nip IN ('2001', '2002')")
        .get(),
    ).toEqual({ n: 0 });
  });

  it('refuses a deactivation that would end a month finalised early', async () => {
    await admin.post('/admin/payroll/buat', { bulan: '2026-12' });
    await admin.finalise('2026-12', { konfirmasi: 'bulan-berjalan' });
    const refused = await admin.post(`/admin/karyawan/${ani.id}/nonaktifkan`, { yakin: '1' });
    expect(refused.status).toBe(409);
    expect(refused.text).toContain('Payroll 2026-12 sudah final');
    expect(t.server.db.prepare('SELECT is_active FROM employees WHERE id = ?').get(ani.id)).toEqual(
      {
        is_active: 1,
      },
    );
  });

  it('keeps a clock-in that arrives in it, lists it for HR, and pays what was final', async () => {
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    await t.call('POST', '/wajah.php', {
      token: ani.token,
      body: { embedding: faceVector(), foto_base64: PHOTO },
    });
    await admin.post('/admin/payroll/buat', { bulan: '2026-12' });
    await admin.finalise('2026-12', { konfirmasi: 'bulan-berjalan' });
    const rekap = await summary('2026-12');
    const paid = await slips(ani);
    expect(rekap).toContain('sudah final');

    t.clock.now += 60_000;
    const clocked = await t.call('POST', '/clock.php', { token: ani.token, body: clockBody() });
    expect(clocked.json.success).toBe(true);

    expect(await summary('2026-12')).toBe(rekap);
    expect(await slips(ani)).toEqual(paid);
    const payroll = (await admin.get('/admin/payroll?bulan=2026-12')).text;
    expect(payroll).toContain('Absen setelah final');
    expect(payroll).toContain('<td data-label="Tanggal">Senin, 28 Desember 2026</td>');
    expect(payroll).toContain('Absen masuk');
    // Reopened and rebuilt, the day is paid.
    await admin.post('/admin/payroll/buka', { bulan: '2026-12', alasan: 'Absen terlambat masuk' });
    await admin.post('/admin/payroll/buat', { bulan: '2026-12' });
    await admin.finalise('2026-12', { konfirmasi: 'bulan-berjalan' });
    expect((await slips(ani))[0].jumlah_hadir).toBe((paid[0].jumlah_hadir as number) + 1);
    expect((await admin.get('/admin/payroll?bulan=2026-12')).text).not.toContain(
      'Absen setelah final',
    );
  });
});
