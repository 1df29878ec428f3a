import { type ConsoleClient, officeWithAdmin } from './console_client';
import { ASTRONAUT, ASTRONAUT_LATER, AUTHOR_ONE, AUTHOR_TWO } from './face_photos';
import { type TestServer, clockBody, faceVector } from './test_server';

let t: TestServer;
let admin: ConsoleClient;

beforeEach(async () => ({ t, admin } = await officeWithAdmin()));

afterEach(() => t.close());

describe('face check in the console', () => {
  it("shows an employee's enrolments with their photos, and the month's similarities and refusals", async () => {
    const id = await t.addEmployee('1001', '123456');
    const { access } = await t.login('1001', '123456');
    const wajah = (foto: string) =>
      t.call('POST', '/wajah.php', {
        token: access,
        body: { embedding: faceVector(), foto_base64: foto },
      });
    expect((await wajah(AUTHOR_ONE)).json.success).toBe(true);
    expect((await wajah(ASTRONAUT)).json.success).toBe(false);
    const clock = (foto: string) =>
      t.call('POST', '/clock.php', { token: access, body: clockBody({ foto_base64: foto }) });
    expect((await clock(ASTRONAUT_LATER)).json.success).toBe(false);
    expect((await clock(AUTHOR_TWO)).json.success).toBe(true);

    const detail = await admin.get(`/admin/karyawan/${id}`);
    expect(detail.text).toMatch(
      /Riwayat wajah[\s\S]*ditolak: bukan wajah terdaftar[\s\S]*didaftarkan/,
    );
    expect(detail.text).toContain('versi 1');
    const photos = [...detail.text.matchAll(/src="(\/admin\/karyawan\/\d+\/riwayat-wajah\/\d+)"/g)];
    expect(photos).toHaveLength(2);
    const refused = await admin.get(photos[0][1]);
    expect(refused.status).toBe(200);
    expect(refused.body.toString('base64')).toBe(ASTRONAUT);
    // Another employee's photo is not reachable under this one's address.
    const otherId = await t.addEmployee('1002', '123456');
    const wrong = await admin.get(
      photos[0][1].replace(`/karyawan/${id}/`, `/karyawan/${otherId}/`),
    );
    expect(wrong.status).toBe(404);

    const check = await admin.get('/admin/karyawan/wajah');
    expect(check.text).toContain('Kemiripan presensi yang diterima (1)');
    expect(check.text).toMatch(/presensi: wajah tidak cocok<\/td>\s*<td[^>]*class="num">1</);
    expect(check.text).toMatch(
      /daftar wajah: ditolak: bukan wajah terdaftar<\/td>\s*<td[^>]*class="num">1</,
    );
  });
});
