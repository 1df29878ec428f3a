import type { IncomingMessage, ServerResponse } from 'node:http';

import { hashPin, newToken, tokenHash, verifyPin } from '../rules/secrets';
import { adminByUsername, createAdminSession, deleteAdminSession } from '../store/admins';
import {
  adminAttemptKey,
  clearAttempts,
  recordFailure,
  reserveAttempt,
} from '../store/login_attempts';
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

const throttleKey = adminAttemptKey;

export function doorway({ db, settings }: ConsoleDeps): Doorway {
  // Checked for unknown names too, so that they take as long as wrong passwords.
  const dummyHash = hashPin(newToken(), settings.pinScryptCost);
  const throttle = {
    maxFailures: settings.loginMaxFailures,
    lockSeconds: settings.loginLockSeconds,
  };
  const lockedMessage = () =>
    `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(settings.loginLockSeconds / 60)} menit.`;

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
      if (username.length > MAX_USERNAME || password.length > MAX_PASSWORD) {
        again(wrong, 403);
        return;
      }
      const now = settings.now();
      const key = throttleKey(username);
      if (!reserveAttempt(db, key, now, throttle)) {
        again(lockedMessage(), 429, username);
        return;
      }
      const admin = adminByUsername(db, username);
      const valid = await verifyPin(password, admin ? admin.password_hash : await dummyHash);
      if (!admin || !valid) {
        const locked = recordFailure(db, key, now, throttle);
        again(locked ? `${wrong} ${lockedMessage()}` : wrong, 403, username);
        return;
      }
      clearAttempts(db, key);
      const token = newToken();
      createAdminSession(db, admin.id, tokenHash(token), now);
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
