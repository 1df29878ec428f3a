import type { JsonObject } from '../../src/core/json';
import { hashPin, newToken, tokenHash, verifyPin } from '../rules/secrets';
import { PIN_MIN_LENGTH } from '../rules/employee_input';
import { hasControl } from '../rules/plain_text';
import {
  bindDevice,
  employeeById,
  employeeByNip,
  flagPinRenew,
  type Employee,
} from '../store/employees';
import {
  appAddressKey,
  employeeAttemptKey,
  type Throttle,
  waitText,
} from '../store/login_attempts';
import {
  doorKey,
  failLogin,
  type LockScope,
  type LoginThrottles,
  passLogin,
  reserveLogin,
} from '../store/login_guard';
import { logSecurityEvent } from '../store/security_log';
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

/**
 * The employee as the app sees it: numeric flags become booleans, and the face vector is reduced
 * to whether there is one, so neither the vector nor the PIN hash goes out with it.
 */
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
  // The employee is looked up on each call rather than trusted from the session, so an account
  // switched off loses access even while its session has not expired.
  const employee = employeeById(db, session.employee_id);
  return employee && employee.is_active === 1 ? { sessionId: session.id, employee } : null;
}

/** Bootstrap, login, refresh, logout and the signed-in employee. */
export function registerAuth(router: Router, deps: ProtocolDeps): void {
  const { db, settings } = deps;
  // Verified against for unknown NIPs, so that they take as long as wrong PINs.
  const dummyHash = hashPin('000000', settings.pinScryptCost);
  const perAccount: Throttle = {
    maxFailures: settings.loginMaxFailures,
    lockSeconds: settings.loginLockSeconds,
    maxLockSeconds: settings.loginMaxLockSeconds,
  };
  const perAddress: Throttle = { ...perAccount, maxFailures: settings.loginMaxFailuresPerAddress };

  const lockedMessage = (until: number, now: number): string =>
    `Terlalu banyak percobaan login. Coba lagi dalam ${waitText(until, now)}.`;

  const throttles: LoginThrottles = { perAccount, perAddress };

  /**
   * Console attempts count under keys of their own, so these never lock a console account. The
   * device the account is bound to is its owner's door, which no other device's failures lock.
   */
  const doorOf = (nip: string, client: string, deviceId: string, employee?: Employee) => {
    const own = employee !== undefined && employee.device_id === deviceId;
    const account = employeeAttemptKey(nip);
    return {
      account,
      pair: doorKey(account, own ? `device:${deviceId}` : client),
      address: appAddressKey(client),
      own,
    };
  };

  const logLock = (nip: string, client: string, now: number) => (scope: LockScope, until: number) =>
    logSecurityEvent(db, {
      at: now,
      source: 'app',
      actor: `ip:${client}`,
      action: 'login dikunci',
      object: scope === 'address' ? `alamat ${client}` : `karyawan ${nip}`,
      address: client,
      until,
    });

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

  async function login(body: JsonObject, client: string): Promise<Reply> {
    const nip = text(field(body, 'nip'));
    const pin = text(field(body, 'pin'));
    const deviceId = text(field(body, 'device_id'));
    if (!nip || !pin) return fail(400, 'NIP dan PIN wajib diisi.');
    if (!deviceId || deviceId.length > MAX_DEVICE_ID) {
      return fail(400, 'Identitas perangkat tidak valid. Perbarui aplikasi lalu coba lagi.');
    }
    // No NIP holds a control character; such a one is not written to the log as tried.
    if (nip.length > MAX_NIP || pin.length > MAX_PIN || hasControl(nip)) {
      return fail(403, 'NIP atau PIN salah.');
    }

    const now = settings.now();
    const employee = employeeByNip(db, nip);
    const door = doorOf(nip, client, deviceId, employee);
    const onLock = logLock(nip, client, now);
    const lock = reserveLogin(db, door, now, throttles, onLock);
    if (lock) return fail(429, lockedMessage(lock, now));
    const valid = await verifyPin(pin, employee ? employee.pin_hash : await dummyHash);
    if (!employee || !valid) {
      const locked = failLogin(db, door, now, throttles, onLock);
      return fail(
        403,
        locked ? `NIP atau PIN salah. ${lockedMessage(locked, now)}` : 'NIP atau PIN salah.',
      );
    }
    if (employee.is_active !== 1) {
      passLogin(db, door);
      return fail(403, 'Akun ini sudah dinonaktifkan. Hubungi admin kantor.');
    }

    // Bound after the wait for the hash: a second device that raced us finds the first binding.
    const bound = bindDevice(db, employee.id, deviceId);
    if (!bound) return fail(403, 'NIP atau PIN salah.');
    if (bound.device_id !== deviceId) {
      // Counted like a wrong PIN, or this answer would confirm each right guess for free.
      const locked = failLogin(db, door, now, throttles, onLock);
      const foreign =
        'Akun ini sudah terhubung dengan perangkat lain. Minta admin kantor memilih "Lepas ikatan perangkat" untuk akun Anda di halaman Karyawan, lalu login lagi di HP ini.';
      return fail(403, locked ? `${foreign} ${lockedMessage(locked, now)}` : foreign);
    }
    passLogin(db, door);
    if (pin.length < PIN_MIN_LENGTH) flagPinRenew(db, bound.id);
    const tokens = tokenPair(now);
    createSession(db, bound.id, tokens.hashes, now);
    return ok(`Selamat datang, ${bound.nama}.`, { user: userObject(bound), tokens: tokens.answer });
  }

  function refresh(body: JsonObject): Reply {
    const token = text(field(body, 'refresh_token'));
    if (!token) return fail(400, 'Token refresh wajib diisi.');
    const now = settings.now();
    const tokens = tokenPair(now);
    const maxAge = settings.sessionMaxSeconds * 1000;
    if (rotateSession(db, tokenHash(token), tokens.hashes, now, maxAge) !== 'rotated') {
      return fail(403, 'Sesi sudah berakhir. Silakan login kembali.');
    }
    return ok('Token diperbarui.', { tokens: tokens.answer });
  }

  router
    .open('GET', '/bootstrap.php', () =>
      ok('Server presensi siap.', { display_name: settings.displayName }),
    )
    .open('POST', '/auth/login.php', (c) => login(c.body, c.client))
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
