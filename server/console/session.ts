import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

import { newToken, tokenHash } from '../rules/secrets';
import { type AdminSession, touchAdminSession } from '../store/admins';
import type { ConsoleDeps } from './deps';

export const SESSION_COOKIE = 'presensi_admin';
/** Before sign-in: the token the sign-in form must echo back. */
export const PRE_COOKIE = 'presensi_admin_pre';
export const CONSOLE_PATH = '/admin';

export interface Signed extends AdminSession {
  /** The token every form of this session carries. */
  csrf: string;
  /** Who the change log names. */
  actor: string;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function readCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  const header = req.headers.cookie;
  if (typeof header !== 'string') return cookies;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    // The first of two same-named cookies wins, as browsers send the most specific first.
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

/**
 * Over HTTPS a console cookie carries the __Host- prefix: the browser then takes it only when it
 * is Secure, for the whole host and from no sibling domain, so a page on a neighbouring
 * sub-domain or a plain-HTTP answer cannot plant one. The prefix asks for Path=/.
 */
function cookieName(req: IncomingMessage, name: string): string {
  return isHttps(req) ? `__Host-${name}` : name;
}

/** A cookie's token when it has the shape of ours; anything else counts as no cookie. */
export function tokenCookie(req: IncomingMessage, name: string): string | null {
  const value = readCookies(req).get(cookieName(req, name));
  return value !== undefined && TOKEN_SHAPE.test(value) ? value : null;
}

export function isHttps(req: IncomingMessage): boolean {
  return (req.socket as Partial<TLSSocket>).encrypted === true;
}

export function cookieHeader(
  req: IncomingMessage,
  name: string,
  value: string,
  maxAgeSeconds?: number,
): string {
  const secure = isHttps(req);
  const parts = [
    `${cookieName(req, name)}=${value}`,
    `Path=${secure ? '/' : CONSOLE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

export function clearCookieHeader(req: IncomingMessage, name: string): string {
  return cookieHeader(req, name, '', 0);
}

/**
 * A post whose Origin names another host was sent by another site's page; one without Origin
 * (an older browser, a script) still needs its CSRF token.
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === String(req.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}

/** Derived from the session token, which the database never sees, so it needs no storage. */
export function csrfFor(token: string): string {
  return createHmac('sha256', token).update('csrf').digest('base64url');
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function signedIn({ db, settings }: ConsoleDeps, req: IncomingMessage): Signed | null {
  const token = tokenCookie(req, SESSION_COOKIE);
  if (!token) return null;
  const session = touchAdminSession(db, tokenHash(token), settings.now(), {
    idleMs: settings.adminIdleSeconds * 1000,
    absoluteMs: settings.adminMaxSeconds * 1000,
  });
  if (!session) return null;
  return { ...session, csrf: csrfFor(token), actor: `admin:${session.username}` };
}

export { newToken };
