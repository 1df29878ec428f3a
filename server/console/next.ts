import { CONSOLE_PATH } from './session';

const MAX_NEXT = 512;

/**
 * Where to go after sign-in: a console page of this server, or null. Anything that could leave
 * the console (another host, "//", a backslash, the sign-in and sign-out posts) is refused.
 */
export function safeNext(value: string | null | undefined): string | null {
  if (!value || value.length > MAX_NEXT || !value.startsWith(CONSOLE_PATH)) return null;
  if (/[\\\u0000-\u001f\u007f]/.test(value) || value.includes('//')) return null;
  let url: URL;
  try {
    url = new URL(value, 'http://konsol.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://konsol.invalid') return null;
  const path = url.pathname;
  if (path !== CONSOLE_PATH && !path.startsWith(`${CONSOLE_PATH}/`)) return null;
  if (path === CONSOLE_PATH || path === `${CONSOLE_PATH}/`)
    return url.search ? path + url.search : null;
  if (['/masuk', '/keluar'].some((p) => path === CONSOLE_PATH + p)) return null;
  return path + url.search;
}
