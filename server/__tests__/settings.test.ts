import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT, defaultMaxConnections, loadSettings } from '../settings';

describe('settings', () => {
  it('defaults to loopback, port 8080, the repository data folder and sound security values', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(REPO_ROOT, 'data'),
      webDir: join(REPO_ROOT, 'dist', 'web'),
      demoPin: '123456',
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 2592000,
      workStart: '08:00',
      workDays: [1, 2, 3, 4, 5],
      officeTz: 'Asia/Jakarta',
      pinScryptCost: 16384,
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      PORT: '0',
      OFFICE_TZ: 'Asia/Makassar',
      WORK_START: '07:30',
      WORK_DAYS: '6, 1,2,3,4,5,7',
    });
    expect(settings).toMatchObject({
      port: 0,
      officeTz: 'Asia/Makassar',
      workStart: '07:30',
      // Sunday is 0, as the office's weekday numbers count.
      workDays: [0, 1, 2, 3, 4, 5, 6],
    });
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['WORK_START', '8:00'],
    ['WORK_START', '24:00'],
    ['WORK_DAYS', '0,1'],
    ['WORK_DAYS', '1,1'],
    ['WORK_DAYS', 'senin'],
    ['OFFICE_TZ', 'Mars/Olympus'],
    ['ACCESS_TOKEN_TTL_SECONDS', '-1'],
    ['PIN_SCRYPT_COST', '1000'],
    ['DEMO_PIN', 'abc'],
    ['DEMO_PIN', '1234'],
    ['PUBLIC_HOSTS', 'kantor.example/admin'],
    ['MAX_CONNECTIONS', '0'],
    ['BODY_TIMEOUT_SECONDS', '1.5'],
    ['HTTPS_PORT', '-1'],
    ['HTTP_REDIRECT', 'kadang'],
    ['TLS_CERT_FILE', '/etc/presensi/cert.pem'],
    ['TLS_KEY_FILE', '/etc/presensi/key.pem'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_FORMAT', 'xml'],
    ['METRICS_TOKEN', 'short'],
    ['MAINTENANCE_AT', '2am'],
    ['PHOTO_RETENTION_DAYS', '-1'],
    ['BACKUP_KEEP', '1.5'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reads the lists of proxies and public hosts, and keeps connections below the file limit', () => {
    const settings = loadSettings({
      TRUSTED_PROXIES: ' 10.0.0.1, ::ffff:10.0.0.2 ',
      PUBLIC_HOSTS: 'Absen.Kantor.example,192.168.1.10',
    });
    expect([...settings.trustedProxies]).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(settings.publicHosts).toEqual(['absen.kantor.example', '192.168.1.10']);
    expect(loadSettings({})).toMatchObject({
      loginMaxFailuresPerAddress: 20,
      loginMaxLockSeconds: 86400,
      sessionMaxSeconds: 7776000,
      clockPostsPerHour: 30,
      maxConnectionsPerAddress: 64,
      maxBodiesInFlight: 64,
      bodyTimeoutSeconds: 30,
      publicHosts: [],
    });
    const dir = mkdtempSync(join(tmpdir(), 'presensi-limits-'));
    writeFileSync(
      join(dir, 'limits'),
      'Max open files            1024                 1024                 files\n',
    );
    expect(defaultMaxConnections(join(dir, 'limits'))).toBe(768);
    expect(defaultMaxConnections(join(dir, 'missing'))).toBe(3840);
    rmSync(dir, { recursive: true });
  });

  it('takes HTTPS with both certificate files, and a redirect only with HTTPS', () => {
    const tls = { TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: 'tls/key.pem' };
    expect(loadSettings({ ...tls, HTTP_REDIRECT: '1', HTTPS_PORT: '443' })).toMatchObject({
      tlsCertFile: expect.stringMatching(/tls\/cert\.pem$/),
      httpsPort: 443,
      httpRedirect: true,
    });
    expect(loadSettings({})).toMatchObject({
      tlsCertFile: null,
      httpsPort: 8443,
      httpRedirect: false,
    });
    expect(() => loadSettings({ HTTP_REDIRECT: '1' })).toThrow('HTTP_REDIRECT');
  });
});
