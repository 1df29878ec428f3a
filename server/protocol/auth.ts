import type { JsonObject } from '../../src/core/json';
import { hashPin, newToken, tokenHash, verifyPin } from '../rules/secrets';
import { bindDevice, employeeById, employeeByNip, type Employee } from '../store/employees';
import {
  clearAttempts,
  recordFailure,
  reserveAttempt,
  type Throttle,
} from '../store/login_attempts';
import {
  createSession,
  revokeSession,
  rotateSession,
  sessionByAccess,
  type TokenHashes,
} from '../store/sessions';
import type { ProtocolDeps } from './deps';
import { text } from './input';
import { type Auth, type Reply, type Router, fail, field, ok } from './router';

const MAX_NIP = 32;
const MAX_PIN = 64;
const MAX_DEVICE_ID = 128;

export function userObject(employee: Employee): JsonObject {
  return {
    nama: employee.nama,
    nip: employee.nip,
    jabatan: employee.jabatan,
    boleh_atur_lokasi: employee.boleh_atur_lokasi === 1,
    wajah_terdaftar: employee.face_vector !== null,
  };
}

/** The employee behind a bearer token, or null when it is unknown, expired or revoked. */
export function authenticate({ db, settings }: ProtocolDeps, token: string): Auth | null {
  const session = sessionByAccess(db, tokenHash(token), settings.now());
  if (!session) return null;
  const employee = employeeById(db, session.employee_id);
  return employee && employee.is_active === 1 ? { sessionId: session.id, employee } : null;
}

/** Bootstrap, login, refresh, logout and the signed-in employee. */
export function registerAuth(router: Router, deps: ProtocolDeps): void {
  const { db, settings } = deps;
  // Verified against for unknown NIPs, so that they take as long as wrong PINs.
  const dummyHash = hashPin('000000', settings.pinScryptCost);
  const throttle: Throttle = {
    maxFailures: settings.loginMaxFailures,
    lockSeconds: settings.loginLockSeconds,
  };

  const lockedMessage = (): string => {
    const minutes = Math.ceil(settings.loginLockSeconds / 60);
    return `Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`;
  };

  const tokenPair = (now: number) => {
    const access = newToken();
    const refresh = newToken();
    const hashes: TokenHashes = {
      accessHash: tokenHash(access),
      accessExpires: now + settings.accessTokenTtlSeconds * 1000,
      refreshHash: tokenHash(refresh),
      refreshExpires: now + settings.refreshTokenTtlSeconds * 1000,
    };
    const answer: JsonObject = {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: settings.accessTokenTtlSeconds,
    };
    return { hashes, answer };
  };

  async function login(body: JsonObject): Promise<Reply> {
    const nip = text(field(body, 'nip'));
    const pin = text(field(body, 'pin'));
    const deviceId = text(field(body, 'device_id'));
    if (!nip || !pin) return fail(400, 'NIP dan PIN wajib diisi.');
    if (!deviceId || deviceId.length > MAX_DEVICE_ID) {
      return fail(400, 'Identitas perangkat tidak valid. Perbarui aplikasi lalu coba lagi.');
    }
    if (nip.length > MAX_NIP || pin.length > MAX_PIN) return fail(403, 'NIP atau PIN salah.');

    const now = settings.now();
    if (!reserveAttempt(db, nip, now, throttle)) return fail(429, lockedMessage());
    const employee = employeeByNip(db, nip);
    const valid = await verifyPin(pin, employee ? employee.pin_hash : await dummyHash);
    if (!employee || !valid) {
      const locked = recordFailure(db, nip, now, throttle);
      return fail(403, locked ? `NIP atau PIN salah. ${lockedMessage()}` : 'NIP atau PIN salah.');
    }
    clearAttempts(db, nip);
    if (employee.is_active !== 1) {
      return fail(403, 'Akun ini sudah dinonaktifkan. Hubungi admin kantor.');
    }

    // Bound after the wait for the hash: a second device that raced us finds the first binding.
    const bound = bindDevice(db, employee.id, deviceId);
    if (!bound) return fail(403, 'NIP atau PIN salah.');
    if (bound.device_id !== deviceId) {
      return fail(
        403,
        'Akun ini sudah terhubung dengan perangkat lain. Minta admin kantor memilih "Lepas ikatan perangkat" untuk akun Anda di halaman Karyawan, lalu login lagi di HP ini.',
      );
    }
    const tokens = tokenPair(now);
    createSession(db, bound.id, tokens.hashes, now);
    return ok(`Selamat datang, ${bound.nama}.`, { user: userObject(bound), tokens: tokens.answer });
  }

  function refresh(body: JsonObject): Reply {
    const token = text(field(body, 'refresh_token'));
    if (!token) return fail(400, 'Token refresh wajib diisi.');
    const now = settings.now();
    const tokens = tokenPair(now);
    if (rotateSession(db, tokenHash(token), tokens.hashes, now) !== 'rotated') {
      return fail(403, 'Sesi sudah berakhir. Silakan login kembali.');
    }
    return ok('Token diperbarui.', { tokens: tokens.answer });
  }

  router
    .open('GET', '/bootstrap.php', () =>
      ok('Server presensi siap.', { display_name: settings.displayName }),
    )
    .open('POST', '/auth/login.php', (c) => login(c.body))
    .open('POST', '/auth/refresh.php', (c) => refresh(c.body))
    .add(
      'POST',
      '/auth/logout.php',
      (c) => {
        revokeSession(db, c.auth.sessionId);
        return ok('Anda sudah keluar.');
      },
      { needsBody: false },
    )
    .add('GET', '/me.php', (c) => ok('OK', { user: userObject(c.auth.employee) }));
}
