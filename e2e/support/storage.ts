import type { Page } from 'playwright-core';

/** Collects every token the server hands out (login and refresh answers) as the answers arrive. */
export function collectTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\/api\/presensi\/auth\/(login|refresh)\.php$/.test(path)) return;
    if (response.status() !== 200) return;
    const body = (await response.json()) as { tokens?: Record<string, unknown> };
    for (const key of ['access_token', 'refresh_token']) {
      const value = body.tokens?.[key];
      if (typeof value === 'string' && value !== '') tokens.push(value);
    }
  });
  return tokens;
}

// Plain text, not a function: the TypeScript loader would wrap inner functions in helpers
// that do not exist in the page.
const READ_STORAGE = `(async () => {
  const out = [document.cookie];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) out.push(store.key(i) + '=' + store.getItem(store.key(i)));
  }
  const decoder = new TextDecoder('latin1');
  const readable = (_key, value) =>
    value instanceof ArrayBuffer || ArrayBuffer.isView(value)
      ? decoder.decode(value)
      : value instanceof CryptoKey
        ? '[CryptoKey]'
        : value;
  const ask = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  for (const info of await indexedDB.databases()) {
    const db = await ask(indexedDB.open(info.name));
    for (const name of Array.from(db.objectStoreNames)) {
      const keys = await ask(db.transaction(name).objectStore(name).getAllKeys());
      const rows = await ask(db.transaction(name).objectStore(name).getAll());
      out.push(JSON.stringify({ db: info.name, store: name, keys, rows }, readable));
    }
    db.close();
  }
  return out.join('\\n');
})()`;

/** Everything the page keeps in web storage, cookies and IndexedDB, as one readable text. */
export async function storedText(page: Page): Promise<string> {
  return (await page.evaluate(READ_STORAGE)) as string;
}
