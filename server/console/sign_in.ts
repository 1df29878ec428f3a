/*
 * Handles the console's sign-in form, the sign-in itself and signing out, all over one database
 * and one set of settings. A sign-in passes its gates in a fixed order: form token, shape of the
 * input, throttles for address and account, then the password. An attempt is reserved before the
 * slow password check and afterwards recorded as a failure or given back. On success the database
 * gets only the hash of a new session token, while the token itself travels in the cookie.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { hashPin, newToken, tokenHash, verifyPin } from '../rules/secrets';
import { adminByUsername, createAdminSession, deleteAdminSession } from '../store/admins';
import { clientAddress } from '../http/client_address';
import { hasControl } from '../rules/plain_text';
import {
  type Throttle,
  adminAttemptKey,
  clearAttempts,
  consoleAddressKey,
  recordFailure,
  releaseAttempt,
  reserveAttempt,
  waitText,
} from '../store/login_attempts';
import { logSecurityEvent } from '../store/security_log';
import type { ConsoleDeps } from './deps';
import { type Doorway, sendHtml, sendRedirect } from './http';
import { signInPage } from './layout';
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
const addressKey = consoleAddressKey;

/**
 * Each call starts one hash of a random token; all sign-ins through the returned object share that
 * promise.
 */
export function doorway({ db, settings }: ConsoleDeps): Doorway {
  // Checked for unknown names too, so that they take as long as wrong passwords.
  const dummyHash = hashPin(newToken(), settings.pinScryptCost);
  const perAccount: Throttle = {
    maxFailures: settings.loginMaxFailures,
    lockSeconds: settings.loginLockSeconds,
    maxLockSeconds: settings.loginMaxLockSeconds,
  };
  // Lock times match the account's, but the limit is separate, since several people can share one
  // address.
  const perAddress: Throttle = { ...perAccount, maxFailures: settings.loginMaxFailuresPerAddress };
  const lockedMessage = (until: number, now: number) =>
    `Terlalu banyak percobaan masuk. Coba lagi dalam ${waitText(until, now)}.`;

  function signInForm(
    req: IncomingMessage,
    res: ServerResponse,
    error?: string,
    status = 200,
    username?: string,
  ): void {
    // An existing token is reused, so a form already open in another tab stays valid. Form and
    // cookie must carry the same value, because signIn compares them.
    const pre = tokenCookie(req, PRE_COOKIE) ?? newToken();
    sendHtml(res, status, signInPage(settings.displayName, pre, { error, username }), {
      'Set-Cookie': cookieHeader(req, PRE_COOKIE, pre),
    });
  }

  return {
    signInForm,

    async signIn(req, res, form) {
      const pre = tokenCookie(req, PRE_COOKIE);
      // An absent field becomes an empty string, which cannot equal a token of 43 characters.
      if (!pre || !sameToken(form.get('csrf') ?? '', pre)) {
        signInForm(req, res, 'Formulir masuk sudah tidak berlaku. Coba lagi.', 403);
        return;
      }
      const username = (form.get('username') ?? '').trim();
      const password = form.get('password') ?? '';
      if (!username || !password) {
        signInForm(req, res, 'Nama pengguna dan kata sandi wajib diisi.', 400, username);
        return;
      }
      const wrong = 'Nama pengguna atau kata sandi salah.';
      // Rejected before any attempt is counted or any hash computed, with the same message as a
      // wrong password.
      if (
        username.length > MAX_USERNAME ||
        password.length > MAX_PASSWORD ||
        hasControl(username)
      ) {
        signInForm(req, res, wrong, 403);
        return;
      }
      const now = settings.now();
      const client = clientAddress(req, settings.trustedProxies);
      const key = throttleKey(username);
      const event = { at: now, source: 'console', address: client } as const;
      const object = `admin ${username.toLowerCase()}`;
      // The first call fixes what is locked, the second takes the end of the lock, so the result
      // serves as a callback for reserveAttempt and for direct use after a failure.
      const logLock = (what: string) => (until: number) =>
        logSecurityEvent(db, {
          ...event,
          actor: `ip:${client}`,
          action: 'masuk konsol dikunci',
          object: what,
          until,
        });
      // Reserving comes before the await on the password, so parallel requests already count while
      // earlier ones are still being verified.
      let locked = reserveAttempt(
        db,
        addressKey(client),
        now,
        perAddress,
        logLock(`alamat ${client}`),
      );
      if (!locked) {
        locked = reserveAttempt(db, key, now, perAccount, logLock(object));
        // A locked account turns the request away unchecked, so the address gets its reservation
        // back.
        if (locked) releaseAttempt(db, addressKey(client));
      }
      if (locked) {
        signInForm(req, res, lockedMessage(locked, now), 429, username);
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
        // Both counters are updated, and the later end is reported: locks of 60 and 300 seconds
        // give a message for 300. Zero means neither is locked.
        let until = 0;
        for (const [which, throttle, what] of [
          [key, perAccount, object],
          [addressKey(client), perAddress, `alamat ${client}`],
        ] as const) {
          const end = recordFailure(db, which, now, throttle);
          if (!end) continue;
          logLock(what)(end);
          until = Math.max(until, end);
        }
        signInForm(
          req,
          res,
          until ? `${wrong} ${lockedMessage(until, now)}` : wrong,
          403,
          username,
        );
        return;
      }
      // The account starts afresh, but the address only gets this one attempt back, so its earlier
      // failures against other names still count.
      clearAttempts(db, key);
      releaseAttempt(db, addressKey(client));
      const token = newToken();
      createAdminSession(db, admin.id, tokenHash(token), now);
      logSecurityEvent(db, {
        ...event,
        actor: `admin:${admin.username}`,
        action: 'masuk konsol',
        object: `admin ${admin.username}`,
      });
      sendRedirect(res, CONSOLE_PATH, {
        'Set-Cookie': [
          cookieHeader(req, SESSION_COOKIE, token),
          clearCookieHeader(req, PRE_COOKIE),
        ],
      });
    },

    signOut(req, res, signed) {
      // Deleting the row ends the session even if the browser keeps its cookie.
      deleteAdminSession(db, signed.id);
      sendRedirect(res, CONSOLE_PATH, { 'Set-Cookie': clearCookieHeader(req, SESSION_COOKIE) });
    },
  };
}
