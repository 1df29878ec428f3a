import { FacePool } from '../face/pool';
import { DESCRIPTOR_LENGTH, FACE_MESSAGES } from '../face/recognition';
import { removeFace } from '../store/audited';
import { listEmployees } from '../store/employees';
import {
  ASTRONAUT,
  ASTRONAUT_FAR,
  ASTRONAUT_LATER,
  ASTRONAUT_LATER_WASHED_OUT,
  ASTRONAUT_MIRRORED,
  ASTRONAUT_REENCODED,
  AUTHOR_ONE,
  AUTHOR_TWO,
  AUTHOR_TWO_RESAVED,
  GROUP,
  NO_FACE,
  OTHER_MAN,
  OTHER_MAN_WASHED_OUT,
  TWO_FACES,
} from './face_photos';
import { OFFICE, type TestServer, clockBody, faceVector, startTestServer } from './test_server';

let t: TestServer;
let token: string;
let employeeId: number;

/**
 * Sends `faceVector()` whatever the photo shows, so a different answer for another picture comes
 * from the photo check and not from the vector.
 */
const enrol = (foto: string) =>
  t.call('POST', '/wajah.php', { token, body: { embedding: faceVector(), foto_base64: foto } });

const clock = (foto: string) =>
  t.call('POST', '/clock.php', { token, body: clockBody({ foto_base64: foto }) });

/**
 * Reads the row directly, since the raw descriptor and the flag are what the tests compare. The
 * cast holds because `beforeEach` has already added the employee; without a row `get` would give
 * undefined.
 */
function stored(): { face_descriptor: Buffer | null; face_reenrol: number } {
  return t.server.db
    .prepare('SELECT face_descriptor, face_reenrol FROM employees WHERE id = ?')
    .get(employeeId) as { face_descriptor: Buffer | null; face_reenrol: number };
}

/**
 * Has no WHERE clause, so an empty result means that nobody's clock-in was stored, not just that
 * this employee's was not.
 */
const events = () =>
  t.server.db.prepare('SELECT face_similarity FROM clock_events').all() as {
    face_similarity: number | null;
  }[];

/** An enrolment as servers before descriptors stored it: vector and photo only. */
function legacyEnrolment(foto: string): void {
  // Leaves `face_descriptor` and `face_reenrol` as they are, and by going round the endpoint it
  // adds no history row and runs no photo check. That is how a photo without a face can be planted
  // here.
  t.server.db
    .prepare(
      'UPDATE employees SET face_vector = ?, face_photo = ?, face_updated_at = 1 WHERE id = ?',
    )
    .run(JSON.stringify(faceVector()), Buffer.from(foto, 'base64'), employeeId);
}

beforeEach(async () => {
  // The order matters: the employee must exist before the login that yields the token, and every
  // helper reads `t`.
  t = await startTestServer();
  employeeId = await t.addEmployee('1001', '123456');
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  token = (await t.login('1001', '123456')).access;
});

afterEach(() => t.close());

describe('enrolment photo', () => {
  it('stores the descriptor of a portrait', async () => {
    expect((await enrol(ASTRONAUT)).json).toMatchObject({ success: true });
    // Four bytes for each number of the descriptor. A null descriptor makes the left side
    // undefined, so the check fails instead of passing by accident.
    expect(stored().face_descriptor?.byteLength).toBe(DESCRIPTOR_LENGTH * 4);
  });

  it.each([
    ['without a face', NO_FACE, FACE_MESSAGES.noFace],
    ['with two people', TWO_FACES, FACE_MESSAGES.manyFaces],
    ['of two friends', GROUP, FACE_MESSAGES.manyFaces],
    ['with a face below the phone minimum size', ASTRONAUT_FAR, FACE_MESSAGES.small],
  ])('refuses a photo %s and keeps the face unregistered', async (_, foto, message) => {
    expect((await enrol(foto)).json).toEqual({ success: false, message });
    // Asks the server again after the refusal, which catches a photo that was answered with an
    // error but saved all the same.
    expect((await t.call('GET', '/me.php', { token })).json.user).toMatchObject({
      wajah_terdaftar: false,
    });
  });
});

describe('clock photo against the enrolled face', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so the server and token are ready. The expectation stops
    // a test early if the enrolment itself fails, before a clock result can mislead.
    expect((await enrol(ASTRONAUT)).json.success).toBe(true);
  });

  it('accepts the same picture cropped closer and brighter, and records the similarity', async () => {
    expect((await clock(ASTRONAUT_LATER)).json).toMatchObject({ success: true });
    const [event] = events();
    // Compares with the server's own setting, so the test still holds if the threshold is tuned. A
    // null similarity would fail here too.
    expect(event.face_similarity).toBeGreaterThanOrEqual(t.server.settings.faceMinSimilarity);
  });

  it.each([
    ['the enrolment photo itself', ASTRONAUT],
    ['the enrolment photo re-encoded', ASTRONAUT_REENCODED],
    // About 0.79 to the enrolled face, well above the threshold: only its mirror catches it.
    ['the enrolment photo flipped left to right', ASTRONAUT_MIRRORED],
  ])('refuses %s as a replay, for the office to see', async (_, foto) => {
    expect((await clock(foto)).json).toEqual({ success: false, message: FACE_MESSAGES.replay });
    expect(events()).toEqual([]);
    expect(t.server.db.prepare('SELECT reason FROM refused_attempts').all()).toEqual([
      { reason: 'foto_ulang' },
    ]);
  });

  it.each([
    ['accepts the enrolled face', ASTRONAUT_LATER_WASHED_OUT, { success: true }],
    [
      'still refuses another face',
      OTHER_MAN_WASHED_OUT,
      { success: false, message: FACE_MESSAGES.mismatch },
    ],
  ])('in a washed-out photo %s, found on a second pass', async (_, foto, answer) => {
    expect((await clock(foto)).json).toMatchObject(answer);
  });

  it('refuses a clock photo sent before, byte for byte', async () => {
    // This success also proves that the picture does not count as a replay of the enrolment photo,
    // so the refusal below can only come from the clock photo just sent.
    expect((await clock(ASTRONAUT_LATER)).json.success).toBe(true);
    const out = await t.call('POST', '/clock.php', {
      token,
      body: clockBody({ jenis: 'keluar', foto_base64: ASTRONAUT_LATER }),
    });
    expect(out.json).toEqual({ success: false, message: FACE_MESSAGES.replay });
  });

  it.each([
    ['a different person', OTHER_MAN, FACE_MESSAGES.mismatch, 'wajah_tidak_cocok'],
    ['no face', NO_FACE, FACE_MESSAGES.noFace, 'wajah_tidak_terdeteksi'],
  ])(
    'refuses %s although the vector matches, for the office to see',
    async (_, foto, message, reason) => {
      // The same three checks serve both cases: the employee is told why, no clock event is
      // written, and exactly one refused attempt is kept with its reason code.
      expect((await clock(foto)).json).toEqual({ success: false, message });
      expect(events()).toEqual([]);
      expect(t.server.db.prepare('SELECT reason FROM refused_attempts').all()).toEqual([
        { reason },
      ]);
    },
  );

  it.each([
    ['someone beside', TWO_FACES],
    ['two friends', GROUP],
  ])('refuses a photo with %s, since either face could be the one compared', async (_, foto) => {
    // `TWO_FACES` includes the enrolled astronaut as the larger face, so choosing the biggest or
    // the best match would have accepted it. The count of faces has to decide before any
    // comparison.
    expect((await clock(foto)).json).toEqual({ success: false, message: FACE_MESSAGES.manyFaces });
    expect(t.server.db.prepare('SELECT reason FROM refused_attempts').all()).toEqual([
      { reason: 'banyak_wajah' },
    ]);
  });
});

describe('real photos of one man', () => {
  it('accept a different photo of him and refuse another person', async () => {
    expect((await enrol(AUTHOR_ONE)).json.success).toBe(true);
    // The mismatch comes first and the genuine photo second, so the test also shows that a refused
    // attempt does not block the next clock-in.
    expect((await clock(ASTRONAUT)).json).toEqual({
      success: false,
      message: FACE_MESSAGES.mismatch,
    });
    expect((await clock(AUTHOR_TWO)).json).toMatchObject({ success: true });
  });

  it('refuse a copy of his last clock photo, which the enrolled face alone would let in', async () => {
    expect((await enrol(AUTHOR_ONE)).json.success).toBe(true);
    expect((await clock(AUTHOR_TWO)).json).toMatchObject({ success: true });
    const out = await t.call('POST', '/clock.php', {
      token,
      body: clockBody({ jenis: 'keluar', foto_base64: AUTHOR_TWO_RESAVED }),
    });
    expect(out.json).toEqual({ success: false, message: FACE_MESSAGES.replay });
    const kept = t.server.db
      .prepare('SELECT length(face_descriptor) AS n FROM clock_events')
      .all() as { n: number }[];
    expect(kept).toEqual([{ n: DESCRIPTOR_LENGTH * 4 }]);
  });
});

/**
 * Ordered by id, so the expected arrays state the sequence of attempts and not merely which ones
 * happened.
 */
const history = () =>
  t.server.db
    .prepare('SELECT outcome, other_employee_id FROM face_enrolments ORDER BY id')
    .all() as { outcome: string; other_employee_id: number | null }[];

/**
 * Keeps only actions that mention the face, so entries written by other setup steps cannot break
 * the exact lists below.
 */
const logged = () =>
  (t.server.db.prepare('SELECT action FROM change_log ORDER BY id').all() as { action: string }[])
    .map((row) => row.action)
    .filter((action) => action.includes('wajah'));

describe('renewing the face', () => {
  beforeEach(async () => {
    expect((await enrol(AUTHOR_ONE)).json.success).toBe(true);
  });

  it('accepts a new photo of the enrolled face and keeps both in the history', async () => {
    // The wording tells a renewal from a first enrolment, which answers "didaftarkan" instead of
    // "diperbarui".
    expect((await enrol(AUTHOR_TWO)).json).toEqual({
      success: true,
      message: 'Wajah berhasil diperbarui.',
    });
    expect(history()).toEqual([
      { outcome: 'daftar', other_employee_id: null },
      { outcome: 'perbarui', other_employee_id: null },
    ]);
    expect(logged()).toEqual(['daftar wajah', 'perbarui wajah']);
    const renewal = t.server.db
      .prepare("SELECT actor, after_json FROM change_log WHERE action = 'perbarui wajah'")
      .get() as { actor: string; after_json: string };
    expect(renewal.actor).toBe('app:1001');
    expect(JSON.parse(renewal.after_json)).toMatchObject({
      wajah: 'terdaftar',
      pemberitahuan_privasi: '1',
    });
  });

  it('refuses someone else, records it and keeps the enrolled face', async () => {
    // Must be read before the refused attempt, to have something to compare with. `toEqual`
    // compares the two buffers by content, as each query returns a new one.
    const before = stored().face_descriptor;
    expect((await enrol(ASTRONAUT)).json).toEqual({
      success: false,
      message: FACE_MESSAGES.renewalMismatch,
    });
    expect(stored().face_descriptor).toEqual(before);
    expect(history().map((h) => h.outcome)).toEqual(['daftar', 'ditolak_beda_wajah']);
    expect(logged()).toEqual(['daftar wajah', 'tolak wajah']);
    // That person cannot clock in either.
    expect((await clock(ASTRONAUT_LATER)).json.success).toBe(false);
  });

  it('is free again once HR clears the face', async () => {
    // Without this step the astronaut would get `renewalMismatch`, as in the test above.
    // Afterwards the answer is that of a first enrolment, so the old face no longer takes part in
    // the decision.
    removeFace(t.server.db, { actor: 'admin:hr', at: t.clock.now }, employeeId);
    expect((await enrol(ASTRONAUT)).json).toEqual({
      success: true,
      message: 'Wajah berhasil didaftarkan.',
    });
  });
});

describe('one face, one account', () => {
  it('refuses a face enrolled for another active employee and shows whose', async () => {
    expect((await enrol(AUTHOR_ONE)).json.success).toBe(true);
    const otherId = await t.addEmployee('1002', '123456');
    const other = (await t.login('1002', '123456')).access;
    const answer = await t.call('POST', '/wajah.php', {
      token: other,
      body: { embedding: faceVector(), foto_base64: AUTHOR_TWO },
    });
    expect(answer.json).toEqual({
      success: false,
      message: 'Wajah ini sudah terdaftar untuk karyawan lain. Hubungi admin kantor.',
    });
    expect(history()).toEqual([
      { outcome: 'daftar', other_employee_id: null },
      { outcome: 'ditolak_wajah_ganda', other_employee_id: employeeId },
    ]);
    const entry = t.server.db
      .prepare("SELECT object, after_json FROM change_log WHERE action = 'tolak wajah'")
      .get() as { object: string; after_json: string };
    expect(entry.object).toBe('karyawan 1002');
    // By id only: the entry goes out with this employee's personal data, the NIP is the other's.
    expect(JSON.parse(entry.after_json)).toMatchObject({ id_karyawan_lain: employeeId });
    expect(entry.after_json).not.toContain('1001');
    expect(otherId).not.toBe(employeeId);
  });
});

describe('enrolments from before mirrored descriptors', () => {
  it('get the mirror from the stored photo at the next clock-in, which then refuses a flipped copy', async () => {
    expect((await enrol(ASTRONAUT)).json.success).toBe(true);
    t.server.db.prepare('UPDATE employees SET face_descriptor_mirror = NULL').run();
    t.server.db.prepare('UPDATE face_enrolments SET descriptor_mirror = NULL').run();
    expect((await clock(ASTRONAUT_MIRRORED)).json).toEqual({
      success: false,
      message: FACE_MESSAGES.replay,
    });
    const row = t.server.db
      .prepare('SELECT length(face_descriptor_mirror) AS n FROM employees WHERE id = ?')
      .get(employeeId);
    expect(row).toEqual({ n: DESCRIPTOR_LENGTH * 4 });
    // A genuine photo still passes.
    expect((await clock(ASTRONAUT_LATER)).json.success).toBe(true);
  });

  it('get it in the start-up sweep too', async () => {
    expect((await enrol(ASTRONAUT)).json.success).toBe(true);
    t.server.db.prepare('UPDATE employees SET face_descriptor_mirror = NULL').run();
    expect(await t.server.faces.refreshStaleDescriptors()).toBe(1);
    const row = t.server.db
      .prepare('SELECT length(face_descriptor_mirror) AS n FROM employees WHERE id = ?')
      .get(employeeId);
    expect(row).toEqual({ n: DESCRIPTOR_LENGTH * 4 });
  });
});

describe('employees enrolled before descriptors', () => {
  it('get a descriptor from their stored enrolment photo, which then decides', async () => {
    legacyEnrolment(ASTRONAUT);
    // No descriptor exists when this request arrives, yet the answer is already a mismatch. It
    // must therefore be computed from the stored photo within the request, before the comparison.
    expect((await clock(OTHER_MAN)).json).toEqual({
      success: false,
      message: FACE_MESSAGES.mismatch,
    });
    expect(stored()).toMatchObject({ face_reenrol: 0 });
    expect(stored().face_descriptor?.byteLength).toBe(DESCRIPTOR_LENGTH * 4);
    expect((await clock(ASTRONAUT_LATER)).json.success).toBe(true);
  });

  it('from an earlier recogniser get a new descriptor from the stored photo', async () => {
    legacyEnrolment(ASTRONAUT);
    // Plants 1,024 numbers of four bytes, 4,096 bytes in all, as the old descriptor.
    t.server.db
      .prepare('UPDATE employees SET face_descriptor = ? WHERE id = ?')
      .run(Buffer.alloc(1024 * 4), employeeId);
    // The result counts the employees refreshed, here the single one planted above. The clock-in
    // that follows shows that the new descriptor is usable.
    expect(await t.server.faces.refreshStaleDescriptors()).toBe(1);
    expect(stored().face_descriptor?.byteLength).toBe(DESCRIPTOR_LENGTH * 4);
    expect((await clock(ASTRONAUT_LATER)).json.success).toBe(true);
  });

  it('are checked by the vector only and flagged to enrol again when that photo has no face', async () => {
    legacyEnrolment(NO_FACE);
    // The warning goes to stderr, so the spy both captures it and keeps it out of the test output.
    const log = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    let logged: string;
    try {
      expect((await clock(OTHER_MAN)).json.success).toBe(true);
    } finally {
      // The calls have to be collected before `mockRestore`, which clears them. Doing both in
      // `finally` gives stderr back even when the expectation fails.
      logged = log.mock.calls.map((call) => String(call[0])).join('');
      log.mockRestore();
    }
    // The flag, the missing similarity and the log line belong together: another man passed on the
    // vector alone, and the office can see that this account needs a new photo.
    expect(stored()).toEqual({ face_descriptor: null, face_reenrol: 1 });
    expect(events()).toEqual([{ face_similarity: null }]);
    expect(logged).toContain('NIP 1001 perlu mendaftar ulang wajah');
    expect(listEmployees(t.server.db)).toMatchObject([{ nip: '1001', perlu_daftar_ulang: 1 }]);

    // A new enrolment clears the flag and brings the identity check back.
    expect((await enrol(ASTRONAUT)).json.success).toBe(true);
    expect(stored()).toMatchObject({ face_reenrol: 0 });
  });
});

describe('anti-spoofing, when turned on', () => {
  it('refuses an enrolment photo that the models score below the limits', async () => {
    const pool = new FacePool({ workers: 1, spoofChecks: true, jobSeconds: 600 });
    const strict = await startTestServer({
      faceEngine: pool,
      faceSpoofCheck: true,
      faceMinReal: 0.99,
      faceMinLive: 0.99,
    });
    try {
      await strict.addEmployee('2002', '123456');
      const { access } = await strict.login('2002', '123456');
      const answer = await strict.call('POST', '/wajah.php', {
        token: access,
        body: { embedding: faceVector(), foto_base64: ASTRONAUT },
      });
      expect(answer.json).toEqual({ success: false, message: FACE_MESSAGES.spoof });
    } finally {
      await strict.close();
      await pool.close();
    }
  });
});

describe('face pool', () => {
  it('answers busy beyond its queue, and analyses bytes sent twice only once', async () => {
    const pool = new FacePool({ workers: 1, spoofChecks: false, maxQueued: 1, jobSeconds: 600 });
    try {
      const photos = [ASTRONAUT, OTHER_MAN, NO_FACE].map((p) => Buffer.from(p, 'base64'));
      const [first, second, third, again] = await Promise.all([
        ...photos.map((p) => pool.analyse(p)),
        pool.analyse(Buffer.from(photos[0])),
      ]);
      expect(first).toMatchObject({ kind: 'faces', faces: [expect.anything()] });
      expect(second).toMatchObject({ kind: 'faces', faces: [expect.anything()] });
      expect(third).toEqual({ kind: 'busy' });
      expect(again).toBe(first);
      // Once the queue has room again the same photo is taken.
      expect(await pool.analyse(photos[2])).toMatchObject({ kind: 'faces', faces: [] });
    } finally {
      await pool.close();
    }
  });
});
