/*
 * Tests the browser check for what the app needs from its page: a secure context, WebCrypto and a
 * camera API. When one is missing, the check can ask the page's own server for an HTTPS address
 * and open it. The page is a plain object handed in through a function, so no real browser state
 * is touched. Addresses pass through one plausibility filter, tested on its own at the end.
 */
import {
  createSecureContextCheck,
  plausibleHttpsAddress,
  type PageEnv,
} from '../secure_context.web';

/**
 * A null answer makes the server reply 404 with a text body; any other answer is sent as JSON with
 * status 200. Opened addresses are collected instead of navigated to.
 */
function page(
  overrides: Partial<PageEnv> = {},
  answer: unknown = null,
): PageEnv & { opened: string[] } {
  const opened: string[] = [];
  return {
    isSecureContext: true,
    hasSubtleCrypto: true,
    hasCamera: true,
    origin: 'http://kantor.test:8080',
    port: '8080',
    fetch: jest.fn(async () =>
      answer === null
        ? new Response('Berkas tidak ditemukan.', { status: 404 })
        : new Response(JSON.stringify(answer), { status: 200 }),
    ) as unknown as typeof fetch,
    assign: (address) => opened.push(address),
    opened,
    ...overrides,
  };
}

describe('secure context check', () => {
  it.each([
    ['a secure page with everything', {}, false],
    [
      'plain HTTP at a LAN name',
      { isSecureContext: false, hasSubtleCrypto: false, hasCamera: false },
      true,
    ],
    ['no WebCrypto', { hasSubtleCrypto: false }, true],
    ['no camera API', { hasCamera: false }, true],
  ])('%s: missing %p', (_name, overrides, missing) => {
    expect(createSecureContextCheck(() => page(overrides)).missing()).toBe(missing);
  });

  it('asks this server for its HTTPS address and opens only a well-formed one', async () => {
    const env = page({}, { https: 'https://kantor.test:8443' });
    const check = createSecureContextCheck(() => env);
    expect(await check.httpsAddress()).toBe('https://kantor.test:8443');
    expect(env.fetch).toHaveBeenCalledWith('http://kantor.test:8080/https-address.json', {
      cache: 'no-store',
    });
    check.open('https://kantor.test:8443');
    // Must be ignored: assigning a javascript: address would run it as script in the page.
    check.open('javascript:alert(1)');
    expect(env.opened).toEqual(['https://kantor.test:8443']);
    expect(check.port()).toBe('8080');
  });

  it.each([
    ['no HTTPS on this server', null],
    ['an answer without address', {}],
    ['a plain-HTTP address', { https: 'http://kantor.test:8080' }],
  ])('knows no address with %s', async (_name, answer) => {
    expect(await createSecureContextCheck(() => page({}, answer)).httpsAddress()).toBeNull();
  });

  it('knows no address when the server cannot be reached', async () => {
    // A network failure rejects the fetch itself, unlike the 404 above, and must also end in null.
    const env = page({
      fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
    });
    expect(await createSecureContextCheck(() => env).httpsAddress()).toBeNull();
  });

  // Only the origin is kept, so the path /x is dropped. Credentials, other schemes, unparsable
  // text and values that are not strings give null.
  it.each([
    ['https://kantor.test:8443', 'https://kantor.test:8443'],
    ['https://192.168.1.10', 'https://192.168.1.10'],
    ['https://[fd00::1]:8443/x', 'https://[fd00::1]:8443'],
    ['https://user:pw@kantor.test', null],
    ['ftp://kantor.test', null],
    ['https://kan tor', null],
    [42, null],
  ])('%p as an address to show: %p', (value, expected) => {
    expect(plausibleHttpsAddress(value)).toBe(expected);
  });
});
