import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  faceVector,
  startTestServer,
} from './test_server';

let t: TestServer;
let access: string;

beforeEach(async () => {
  t = await startTestServer({ maxAccuracyMeters: 50 });
  await t.addEmployee('1001', '123456');
  ({ access } = await t.login('1001', '123456'));
});

afterEach(() => t.close());

const clock = (overrides: Parameters<typeof clockBody>[0] = {}) =>
  t.call('POST', '/clock.php', { token: access, body: clockBody(overrides) });

const refusals = () =>
  t.server.db
    .prepare(
      'SELECT jenis, reason, latitude, akurasi_meter, location_id, distance_meter, face_distance FROM refused_attempts',
    )
    .all();

async function enrol(): Promise<void> {
  await t.call('POST', '/wajah.php', {
    token: access,
    body: { embedding: faceVector(), foto_base64: PHOTO },
  });
}

describe('refused clock attempts', () => {
  it('keeps one without a registered face or any location', async () => {
    await clock();
    await enrol();
    await clock();
    expect(refusals()).toMatchObject([
      { reason: 'wajah_belum_terdaftar', location_id: null },
      { reason: 'tanpa_lokasi', location_id: null },
    ]);
  });

  it.each([
    ['lokasi_palsu', { lokasi_palsu: true }, { distance_meter: null }],
    ['akurasi', { akurasi_meter: 80 }, { akurasi_meter: 80 }],
    ['di_luar_area', { latitude: OFFICE.latitude + 0.01 }, { location_id: 1 }],
    ['wajah_tidak_cocok', { embedding: faceVector(0.6) }, { location_id: 1, distance_meter: 0 }],
  ])('keeps %s with what was measured, and no photo', async (reason, body, measured) => {
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    await enrol();
    expect((await clock(body)).json.success).toBe(false);
    const [row] = refusals() as Record<string, unknown>[];
    expect(row).toMatchObject({ jenis: 'masuk', reason, ...measured });
    if (reason === 'wajah_tidak_cocok') expect(row.face_distance).toBeGreaterThan(0.5);
    const columns = t.server.db.prepare('PRAGMA table_info(refused_attempts)').all() as {
      name: string;
    }[];
    expect(columns.map((c) => c.name)).not.toContain('foto');
  });

  it('keeps a second clock-in of the day and a clock-out before any clock-in', async () => {
    t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
    await enrol();
    await clock({ jenis: 'keluar' });
    await clock();
    await clock();
    expect(refusals()).toMatchObject([
      { jenis: 'keluar', reason: 'belum_masuk' },
      { jenis: 'masuk', reason: 'sudah_masuk' },
    ]);
  });

  it('keeps nothing for a request the server cannot read', async () => {
    await clock({ latitude: 'utara' });
    expect(refusals()).toEqual([]);
  });
});
