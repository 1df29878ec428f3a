import { hashPin } from '../rules/secrets';
import { insertAdmin } from '../store/admins';
import { removeFace } from '../store/audited';
import { ConsoleClient, officeWithAdmin } from './console_client';
import { ASTRONAUT, ASTRONAUT_LATER, AUTHOR_ONE, AUTHOR_TWO } from './face_photos';
import { TEST_COST, type TestServer, clockBody, faceVector } from './test_server';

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

describe('undoing a face renewal', () => {
  let id: number;
  const face = () =>
    t.server.db
      .prepare('SELECT face_photo, face_descriptor, face_updated_at FROM employees WHERE id = ?')
      .get(id) as { face_photo: Buffer; face_descriptor: Buffer; face_updated_at: number };
  const enrolments = () =>
    t.server.db
      .prepare('SELECT id, outcome, at, descriptor, undone_at FROM face_enrolments ORDER BY id')
      .all() as {
      id: number;
      outcome: string;
      at: number;
      descriptor: Buffer;
      undone_at: number | null;
    }[];
  const undoLogged = () =>
    t.server.db
      .prepare(
        "SELECT actor, object, before_json, after_json FROM change_log WHERE action = 'batalkan pembaruan wajah'",
      )
      .all() as { actor: string; object: string; before_json: string; after_json: string }[];
  const undoButtons = (text: string) =>
    [...text.matchAll(/action="(\/admin\/karyawan\/\d+\/riwayat-wajah\/(\d+)\/batalkan)"/g)].map(
      (m) => m[1],
    );

  beforeEach(async () => {
    id = await t.addEmployee('1001', '123456');
    const { access } = await t.login('1001', '123456');
    const wajah = (foto: string) =>
      t.call('POST', '/wajah.php', {
        token: access,
        body: { embedding: faceVector(), foto_base64: foto },
      });
    expect((await wajah(AUTHOR_ONE)).json.success).toBe(true);
    t.clock.now += 60_000;
    expect((await wajah(AUTHOR_TWO)).json).toMatchObject({ message: 'Wajah berhasil diperbarui.' });
  });

  it('brings back the enrolment before it, after asking, and logs who did it', async () => {
    const [first, renewal] = enrolments();
    const detail = await admin.get(`/admin/karyawan/${id}`);
    // Only the renewal in force has the button; the first enrolment has nothing to go back to.
    const buttons = undoButtons(detail.text);
    expect(buttons).toEqual([`/admin/karyawan/${id}/riwayat-wajah/${renewal.id}/batalkan`]);
    expect(detail.text).toContain('Batalkan pembaruan wajah');

    const asked = await admin.post(buttons[0]);
    expect(asked.status).toBe(200);
    expect(asked.text).toContain('Ya, batalkan pembaruan');
    expect(face().face_photo.toString('base64')).toBe(AUTHOR_TWO);

    t.clock.now += 60_000;
    const done = await admin.post(buttons[0], { yakin: '1' });
    expect(done.status).toBe(303);
    expect(face()).toEqual({
      face_photo: Buffer.from(AUTHOR_ONE, 'base64'),
      face_descriptor: first.descriptor,
      face_updated_at: first.at,
    });
    expect(enrolments().map((e) => e.undone_at)).toEqual([null, t.clock.now]);
    expect(undoLogged()).toEqual([
      {
        actor: 'admin:hrd',
        object: 'karyawan 1001',
        before_json: JSON.stringify({ wajah: 'terdaftar', pendaftaran_wajah: renewal.id }),
        after_json: JSON.stringify({ wajah: 'terdaftar', pendaftaran_wajah: first.id }),
      },
    ]);
    const after = await admin.get(`/admin/karyawan/${id}`);
    expect(after.text).toMatch(/diperbarui\s*<br \/>dibatalkan \w+, \d+ \w+ \d{4} pukul \d/);
    expect(undoButtons(after.text)).toEqual([]);

    // A second post of the same form changes nothing more.
    const again = await admin.post(buttons[0], { yakin: '1' });
    expect(again.status).toBe(303);
    expect(face().face_updated_at).toBe(first.at);
    expect(undoLogged()).toHaveLength(1);
  });

  it('leaves a face HR cleared since as it is', async () => {
    const [, renewal] = enrolments();
    removeFace(t.server.db, { actor: 'admin:hrd', at: t.clock.now }, id);
    const detail = await admin.get(`/admin/karyawan/${id}`);
    expect(undoButtons(detail.text)).toEqual([]);
    await admin.post(`/admin/karyawan/${id}/riwayat-wajah/${renewal.id}/batalkan`, { yakin: '1' });
    expect(t.server.db.prepare('SELECT face_photo FROM employees WHERE id = ?').get(id)).toEqual({
      face_photo: null,
    });
    expect(undoLogged()).toEqual([]);
  });

  it('is refused to a read-only admin', async () => {
    const [, renewal] = enrolments();
    insertAdmin(t.server.db, 'baca', await hashPin('rahasia-baca', TEST_COST), 0, 'baca');
    const reader = new ConsoleClient(t);
    expect((await reader.signIn('baca', 'rahasia-baca')).status).toBe(303);
    await reader.get('/admin');
    const answer = await reader.post(`/admin/karyawan/${id}/riwayat-wajah/${renewal.id}/batalkan`, {
      yakin: '1',
    });
    expect(answer.status).toBe(403);
    expect(face().face_photo.toString('base64')).toBe(AUTHOR_TWO);
    expect(enrolments().map((e) => e.undone_at)).toEqual([null, null]);
    expect(undoLogged()).toEqual([]);
  });
});
