import { type LogFields, createLogger } from '../log';
import { readiness } from '../health';
import type { Metrics } from '../metrics';
import {
  OFFICE,
  PHOTO,
  type TestServer,
  clockBody,
  startTestServer,
} from '../../__tests__/test_server';

const TOKEN = 'metrics-token-0123456789';

let t: TestServer;
let lines: string[];

beforeEach(async () => {
  lines = [];
  t = await startTestServer({
    metricsToken: TOKEN,
    log: createLogger({ level: 'info', format: 'json', write: (line) => lines.push(line) }),
  });
  await t.addEmployee('1001', '123456');
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
});

afterEach(() => t.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${t.server.url}${path}`, { headers });

describe('health', () => {
  it('answers /healthz and /readyz without a login', async () => {
    const health = await get('/healthz');
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    const ready = await get('/readyz');
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({
      ready: true,
      failing: [],
      checks: {
        database: true,
        database_write: true,
        disk: true,
        face_models: true,
        face_queue: true,
        stopping: false,
      },
      disk_free_bytes: expect.any(Number),
    });
  });

  const idle = { ready: 2, waiting: 0, limit: 500 };
  it.each([
    ['no face worker has its models', { ...idle, ready: 0 }, false, { face_models: false }],
    ['the face queue is full', { ...idle, waiting: 500 }, false, { face_queue: false }],
    ['it is shutting down', idle, true, { stopping: true }],
  ])('is not ready when %s', (_, load, stopping, failing) => {
    const r = readiness({
      db: t.server.db,
      face: () => load,
      metrics: {} as Metrics,
      metricsToken: null,
      stopping: () => stopping,
      canWrite: () => true,
      disk: { free: () => 2 ** 30, minBytes: 2 ** 20 },
      now: () => 0,
    });
    expect(r.ready).toBe(false);
    expect(r.checks).toMatchObject({ ...failing, database: true });
    expect(r.failing).toEqual(Object.keys(failing));
  });
});

describe('metrics', () => {
  it('are served only with the token', async () => {
    expect((await get('/metrics')).status).toBe(401);
    expect((await get('/metrics', { Authorization: 'Bearer wrong-token-0123456789' })).status).toBe(
      401,
    );
    expect((await get('/metrics', { Authorization: `Bearer ${TOKEN}` })).status).toBe(200);
  });

  it('are not served at all without the setting', async () => {
    const other = await startTestServer();
    try {
      expect((await fetch(`${other.server.url}/metrics`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  it('count requests, clock events, refusals by reason and the face queue', async () => {
    const { access } = await t.login('1001', '123456');
    await t.call('POST', '/wajah.php', {
      token: access,
      body: { embedding: clockBody().embedding, foto_base64: PHOTO },
    });
    await t.call('POST', '/clock.php', { token: access, body: clockBody({ akurasi_meter: 500 }) });
    await t.call('POST', '/clock.php', { token: access, body: clockBody() });
    await t.call('GET', '/tidak-ada.php');
    // Answered without a 404, yet still no label of its own.
    await fetch(`${t.server.url}/api/presensi/buatan-${Date.now()}.php`, { method: 'OPTIONS' });
    const text = await (await get('/metrics', { Authorization: `Bearer ${TOKEN}` })).text();
    expect(text).toContain('presensi_clock_events_total{jenis="masuk"} 1');
    expect(text).toContain('presensi_clock_events_total{jenis="keluar"} 0');
    expect(text).toContain('presensi_clock_refusals_total{reason="akurasi"} 1');
    expect(text).toContain(
      'presensi_http_requests_total{method="POST",route="/clock.php",status="200"} 1',
    );
    expect(text).toMatch(
      /presensi_http_requests_total\{method="POST",route="\/clock.php",status="4\d\d"\} 1/,
    );
    expect(text).toContain('route="api:unknown",status="404"} 1');
    expect(text).toContain('route="api:unknown",status="204"} 1');
    expect(text).not.toContain('buatan-');
    expect(text).toContain('presensi_http_request_duration_seconds_count{route="/clock.php"} 2');
    expect(text).toMatch(/^presensi_face_queue 0$/m);
    // Every sample line is name{labels} value, as Prometheus parses it.
    for (const line of text
      .trim()
      .split('\n')
      .filter((l) => !l.startsWith('#'))) {
      expect(line).toMatch(/^[a-z_]+(\{[a-z_]+="[^"]*"(,[a-z_]+="[^"]*")*\})? [0-9.e+-]+$/);
    }
  });
});

describe('request log', () => {
  it('writes one JSON line per request without query, token, PIN or photo', async () => {
    const { access } = await t.login('1001', '123456');
    await fetch(`${t.server.url}/api/presensi/me.php?token=rahasia-di-query`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    await t.call('POST', '/clock.php', { token: access, body: clockBody() });
    const parsed = lines.map((l) => JSON.parse(l) as LogFields);
    expect(parsed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          msg: 'request',
          method: 'POST',
          path: '/api/presensi/auth/login.php',
          status: 200,
        }),
        expect.objectContaining({
          msg: 'request',
          method: 'GET',
          path: '/api/presensi/me.php',
          status: 200,
        }),
      ]),
    );
    for (const entry of parsed) {
      expect(typeof entry.time).toBe('string');
      expect(typeof entry.ms).toBe('number');
    }
    const all = lines.join('\n');
    for (const secret of ['123456', access, 'rahasia-di-query', PHOTO.slice(100, 140)]) {
      expect(all).not.toContain(secret);
    }
  });

  it.each([
    ['info', ['INFO', 'WARN']],
    ['warn', ['WARN']],
  ] as const)('at level %s keeps %j', (level, kept) => {
    const out: string[] = [];
    const log = createLogger({ level, format: 'text', write: (l) => out.push(l), now: () => 0 });
    log.debug('request', { status: 200 });
    log.info('request', { status: 200 });
    log.warn('request', { status: 401, path: '/a b' });
    expect(out.map((l) => l.split(' ')[1])).toEqual(kept);
    expect(out.at(-1)).toBe('1970-01-01T00:00:00.000Z WARN request status=401 path="/a b"');
  });
});
