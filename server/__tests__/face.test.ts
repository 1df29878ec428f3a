import { FacePool } from '../face/pool';
import { FACE_MESSAGES } from '../face/recognition';
import { listEmployees } from '../store/employees';
import { ASTRONAUT, ASTRONAUT_LATER, NO_FACE, OTHER_MAN, TWO_FACES } from './face_photos';
import { OFFICE, type TestServer, clockBody, faceVector, startTestServer } from './test_server';

let t: TestServer;
let token: string;
let employeeId: number;

const enrol = (foto: string) =>
  t.call('POST', '/wajah.php', { token, body: { embedding: faceVector(), foto_base64: foto } });

const clock = (foto: string) =>
  t.call('POST', '/clock.php', { token, body: clockBody({ foto_base64: foto }) });

function stored(): { face_descriptor: Buffer | null; face_reenrol: number } {
  return t.server.db
    .prepare('SELECT face_descriptor, face_reenrol FROM employees WHERE id = ?')
    .get(employeeId) as { face_descriptor: Buffer | null; face_reenrol: number };
}

const events = () =>
  t.server.db.prepare('SELECT face_similarity FROM clock_events').all() as {
    face_similarity: number | null;
  }[];

/** An enrolment as servers before descriptors stored it: vector and photo only. */
function legacyEnrolment(foto: string): void {
  t.server.db
    .prepare(
      'UPDATE employees SET face_vector = ?, face_photo = ?, face_updated_at = 1 WHERE id = ?',
    )
    .run(JSON.stringify(faceVector()), Buffer.from(foto, 'base64'), employeeId);
}

beforeEach(async () => {
  t = await startTestServer();
  employeeId = await t.addEmployee('1001', '123456');
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  token = (await t.login('1001', '123456')).access;
});

afterEach(() => t.close());

describe('enrolment photo', () => {
  it('stores the descriptor of a portrait', async () => {
    expect((await enrol(ASTRONAUT)).json).toMatchObject({ success: true });
    expect(stored().face_descriptor?.byteLength).toBe(1024 * 4);
  });

  it.each([
    ['without a face', NO_FACE, FACE_MESSAGES.noFace],
    ['with two people', TWO_FACES, FACE_MESSAGES.manyFaces],
  ])('refuses a photo %s and keeps the face unregistered', async (_, foto, message) => {
    expect((await enrol(foto)).json).toEqual({ success: false, message });
    expect((await t.call('GET', '/me.php', { token })).json.user).toMatchObject({
      wajah_terdaftar: false,
    });
  });
});

describe('clock photo against the enrolled face', () => {
  beforeEach(async () => {
    expect((await enrol(ASTRONAUT)).json.success).toBe(true);
  });

  it('accepts the same person cropped closer and brighter, and records the similarity', async () => {
    expect((await clock(ASTRONAUT_LATER)).json).toMatchObject({ success: true });
    const [event] = events();
    expect(event.face_similarity).toBeGreaterThanOrEqual(t.server.settings.faceMinSimilarity);
  });

  it.each([
    ['a different person', OTHER_MAN, FACE_MESSAGES.mismatch, 'wajah_tidak_cocok'],
    ['no face', NO_FACE, FACE_MESSAGES.noFace, 'wajah_tidak_terdeteksi'],
  ])(
    'refuses %s although the vector matches, for the office to see',
    async (_, foto, message, reason) => {
      expect((await clock(foto)).json).toEqual({ success: false, message });
      expect(events()).toEqual([]);
      expect(t.server.db.prepare('SELECT reason FROM refused_attempts').all()).toEqual([
        { reason },
      ]);
    },
  );

  it('compares the largest face when someone else is in the picture', async () => {
    expect((await clock(TWO_FACES)).json).toMatchObject({ success: true });
  });
});

describe('employees enrolled before descriptors', () => {
  it('get a descriptor from their stored enrolment photo, which then decides', async () => {
    legacyEnrolment(ASTRONAUT);
    expect((await clock(OTHER_MAN)).json).toEqual({
      success: false,
      message: FACE_MESSAGES.mismatch,
    });
    expect(stored()).toMatchObject({ face_reenrol: 0 });
    expect(stored().face_descriptor?.byteLength).toBe(4096);
    expect((await clock(ASTRONAUT_LATER)).json.success).toBe(true);
  });

  it('are checked by the vector only and flagged to enrol again when that photo has no face', async () => {
    legacyEnrolment(NO_FACE);
    const log = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    let logged: string;
    try {
      expect((await clock(OTHER_MAN)).json.success).toBe(true);
    } finally {
      logged = log.mock.calls.map((call) => String(call[0])).join('');
      log.mockRestore();
    }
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
    const pool = new FacePool({ workers: 1, spoofChecks: true });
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
    const pool = new FacePool({ workers: 1, spoofChecks: false, maxQueued: 1 });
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
