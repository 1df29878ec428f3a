// Browser: tokens encrypted with AES-GCM under a non-extractable key that lives in
// IndexedDB beside the ciphertext. Script of this origin can use the key but never read it out.
import type { CredentialStore } from './store_types';

const DB_NAME = 'orvinta-presensi';
const STORE = 'credentials';
const KEY_ID = 'aes-key';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one again.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCryptoEnv {
  indexedDB: IDBFactory;
  crypto: Crypto;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function createWebCredentialStore(
  env: () => WebCryptoEnv = () => ({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto }),
): CredentialStore {
  // Both promises are cached, not their results, so calls that overlap share one database opening
  // and one key lookup.
  let opened: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function db(): Promise<IDBDatabase> {
    if (!opened) {
      const request = env().indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no database of this version yet. Another object store would
      // need a higher version number in `open`.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      opened = done(request);
      // Forgets a failed opening so that the next call tries again; the current caller still gets
      // the rejection.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  // Settles when the transaction has committed, not merely when its request ran.
  async function tx<T>(
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await db();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      // `run` must issue its request at once: a transaction commits by itself when nothing is
      // pending, so slow work such as encryption has to finish before `tx` is called.
      const request = run(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }

  async function loadKey(): Promise<CryptoKey> {
    const existing = (await tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    // `false` makes the key non-extractable. Generating it is asynchronous and cannot happen
    // inside an IndexedDB transaction, which leaves a gap between the lookup and `add` for another
    // tab.
    const key = await env().crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() fails if another tab stored a key first; then take that one.
    try {
      await tx('readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch {
      const winner = (await tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      // No key was stored by another tab either, so `add` failed for some other reason. Using the
      // unsaved key would leave tokens unreadable after a reload.
      if (!winner) throw new Error('Kunci penyimpanan tidak tersedia.');
      return winner;
    }
  }

  function aesKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadKey();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  // The prefix keeps tokens apart from the key record in the same store: a token named 'aes-key'
  // is stored under 'token:aes-key'.
  const entry = (key: string) => `token:${key}`;

  return {
    async get(key) {
      const sealed = (await tx('readonly', (s) => s.get(entry(key)))) as Sealed | undefined;
      if (!sealed) return null;
      // Outside the `try`, so a failure to load the key reaches the caller instead of passing for
      // a missing token.
      const cryptoKey = await aesKey();
      try {
        const plain = await env().crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone: as good as no token.
        return null;
      }
    },
    async set(key, value) {
      // Each write needs a fresh IV, because AES-GCM loses its protection when one is reused under
      // the same key.
      const iv = env().crypto.getRandomValues(new Uint8Array(12));
      const data = await env().crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await aesKey(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await tx('readwrite', (s) => s.put(sealed, entry(key)));
    },
    async remove(key) {
      await tx('readwrite', (s) => s.delete(entry(key)));
    },
  } satisfies CredentialStore;
}

export const credentials = createWebCredentialStore();
