import type { IncomingMessage, ServerResponse } from 'node:http';

import { hashPin, newToken, tokenHash, verifyPin } from '../rules/secrets';
import { adminByUsername, createAdminSession, deleteAdminSession } from '../store/admins';
import { clientAddress } from '../http/client_address';
import { hasControl } from '../rules/plain_text';
import {
  type Throttle,
  adminAttemptKey,
  consoleAddressKey,
  isKnownDoor,
  rememberDoor,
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
import type { ConsoleDeps } from './deps';
import { type Doorway, sendHtml, sendRedirect } from './http';
import { signInPage } from './layout';
import { safeNext } from './next';
import {
  CONSOLE_PATH,
  PRE_COOKIE,
  SESSION_COOKIE,
  clearCookieHeader,
  cookieHeader,
  sameToken,
  tokenCookie,
} from './session';

const MAX_USERNAME = 64;
const MAX_PASSWORD = 256;

// An address that signed in to an account is, for this long, its owner's door: a stranger's
// failures elsewhere do not lock the account there.
const KNOWN_DOOR_DAYS = 30;
const throttleKey = adminAttemptKey;
const addressKey = consoleAddressKey;

export function doorway({ db, settings }: ConsoleDeps): Doorway {
  // Checked for unknown names too, so that they take as long as wrong passwords.
  const dummyHash = hashPin(newToken(), settings.pinScryptCost);
  const perAccount: Throttle = {
    maxFailures: settings.loginMaxFailures,
    lockSeconds: settings.loginLockSeconds,
    maxLockSeconds: settings.loginMaxLockSeconds,
  };
  const perAddress: Throttle = { ...perAccount, maxFailures: settings.loginMaxFailuresPerAddress };
  const throttles: LoginThrottles = { perAccount, perAddress };
  const lockedMessage = (until: number, now: number) =>
    `Terlalu banyak percobaan masuk. Coba lagi dalam ${waitText(until, now)}.`;

  function signInForm(
    req: IncomingMessage,
    res: ServerResponse,
    options: { error?: string; status?: number; next?: string | null; username?: string } = {},
  ): void {
    const pre = tokenCookie(req, PRE_COOKIE) ?? newToken();
    sendHtml(res, options.status ?? 200, signInPage(settings.displayName, pre, options), {
      'Set-Cookie': cookieHeader(req, PRE_COOKIE, pre),
    });
  }

  return {
    signInForm,

    async signIn(req, res, form) {
      const pre = tokenCookie(req, PRE_COOKIE);
      const next = safeNext(form.get('next'));
      const again = (error: string, status: number, username?: string) =>
        signInForm(req, res, { error, status, next, username });
      if (!pre || !sameToken(form.get('csrf') ?? '', pre)) {
        again('Formulir masuk sudah tidak berlaku. Coba lagi.', 403);
        return;
      }
      const username = (form.get('username') ?? '').trim();
      const password = form.get('password') ?? '';
      if (!username || !password) {
        again('Nama pengguna dan kata sandi wajib diisi.', 400, username);
        return;
      }
      const wrong = 'Nama pengguna atau kata sandi salah.';
      if (
        username.length > MAX_USERNAME ||
        password.length > MAX_PASSWORD ||
        hasControl(username)
      ) {
        again(wrong, 403);
        return;
      }
      const now = settings.now();
      const client = clientAddress(req, settings.trustedProxies);
      const key = throttleKey(username);
      const event = { at: now, source: 'console', address: client } as const;
      const object = `admin ${username.toLowerCase()}`;
      const logLock = (what: string) => (until: number) =>
        logSecurityEvent(db, {
          ...event,
          actor: `ip:${client}`,
          action: 'masuk konsol dikunci',
          object: what,
          until,
        });
      const door = {
        account: key,
        pair: doorKey(key, client),
        address: addressKey(client),
        own: isKnownDoor(db, key, client, now),
      };
      const onLock = (scope: LockScope, until: number) =>
        logLock(scope === 'address' ? `alamat ${client}` : object)(until);
      const locked = reserveLogin(db, door, now, throttles, onLock);
      if (locked) {
        again(lockedMessage(locked, now), 429, username);
        return;
      }
      const admin = adminByUsername(db, username);
      const valid = await verifyPin(password, admin ? admin.password_hash : await dummyHash);
      if (!admin || !valid) {
        logSecurityEvent(db, {
          ...event,
          actor: `ip:${client}`,
          action: 'gagal masuk konsol',
          object,
        });
        const until = failLogin(db, door, now, throttles, onLock);
        again(until ? `${wrong} ${lockedMessage(until, now)}` : wrong, 403, username);
        return;
      }
      passLogin(db, door);
      rememberDoor(db, key, client, now, KNOWN_DOOR_DAYS);
      const token = newToken();
      createAdminSession(db, admin.id, tokenHash(token), now);
      logSecurityEvent(db, {
        ...event,
        actor: `admin:${admin.username}`,
        action: 'masuk konsol',
        object: `admin ${admin.username}`,
      });
      sendRedirect(res, next ?? CONSOLE_PATH, {
        'Set-Cookie': [
          cookieHeader(req, SESSION_COOKIE, token),
          clearCookieHeader(req, PRE_COOKIE),
        ],
      });
    },

    signOut(req, res, signed) {
      deleteAdminSession(db, signed.id);
      sendRedirect(res, CONSOLE_PATH, { 'Set-Cookie': clearCookieHeader(req, SESSION_COOKIE) });
    },
  };
}
