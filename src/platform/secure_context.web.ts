// Over plain HTTP at any address but loopback a page is no secure context: the browser then
// withholds WebCrypto (the token store), the camera and the position.
import { HTTPS_ADDRESS_PATH, type SecureContextCheck } from './secure_context_types';

export interface PageEnv {
  isSecureContext: boolean;
  hasSubtleCrypto: boolean;
  hasCamera: boolean;
  origin: string;
  port: string;
  fetch: typeof fetch;
  assign(address: string): void;
}

function pageEnv(): PageEnv {
  return {
    isSecureContext: globalThis.isSecureContext === true,
    hasSubtleCrypto: typeof globalThis.crypto?.subtle?.encrypt === 'function',
    hasCamera: typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function',
    origin: globalThis.location.origin,
    port: globalThis.location.port,
    fetch: (input, init) => globalThis.fetch(input, init),
    assign: (address) => globalThis.location.assign(address),
  };
}

/** An https address on a plain host name or IP, nothing else: it is shown and linked. */
export function plausibleHttpsAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 300) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' || url.username || url.password) return null;
    if (!/^([A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$|^\[[0-9a-fA-F:.]+\]$/.test(url.hostname)) return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function createSecureContextCheck(env: () => PageEnv = pageEnv): SecureContextCheck {
  return {
    missing() {
      const page = env();
      return !page.isSecureContext || !page.hasSubtleCrypto || !page.hasCamera;
    },
    async httpsAddress() {
      const page = env();
      try {
        const response = await page.fetch(new URL(HTTPS_ADDRESS_PATH, page.origin).href, {
          cache: 'no-store',
        });
        if (!response.ok) return null;
        const body = (await response.json()) as { https?: unknown } | null;
        return plausibleHttpsAddress(body?.https);
      } catch {
        return null;
      }
    },
    port() {
      return env().port || null;
    },
    open(address) {
      const safe = plausibleHttpsAddress(address);
      if (safe) env().assign(safe);
    },
  };
}

export const secureContext = createSecureContextCheck();
