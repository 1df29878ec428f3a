/*
 * Checks the browser credential store against an in-memory IndexedDB and real Web Crypto. One
 * IDBFactory plays the browser's disk: tests build several stores over it, so whatever a later
 * store reads must have come from the database and not from memory. Two tests also go beneath the
 * store, one to look at the raw records and one to swap the key record, so the database name,
 * version and record keys here must match the ones the store uses.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createWebCredentialStore } from '../credentials.web';

/**
 * Hands out the same factory on every call. Passing one factory to a second store therefore acts
 * as a page reload, while a new IDBFactory starts with no records.
 */
function env(indexedDB: IDBFactory) {
  return () => ({ indexedDB, crypto: globalThis.crypto });
}

async function rawRecords(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('orvinta-presensi', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction('credentials').objectStore('credentials');
  // Both requests are issued before anything is awaited, while the transaction is still active.
  // IndexedDB returns keys and values in the same key order, so index i pairs them.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve) => {
          request.onsuccess = () => resolve(request.result as unknown[]);
        }),
    ),
  );
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i]]));
}

describe('browser credential store', () => {
  it('keeps each token, survives a reload, and forgets removed ones', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebCredentialStore(env(indexedDB));
    expect(await store.get('access_token')).toBeNull();
    await store.set('access_token', 'akses.ñ.🔑');
    await store.set('refresh_token', 'segar');
    await store.set('refresh_token', 'segar-2');

    const reloaded = createWebCredentialStore(env(indexedDB));
    expect(await reloaded.get('access_token')).toBe('akses.ñ.🔑');
    expect(await reloaded.get('refresh_token')).toBe('segar-2');
    await reloaded.remove('access_token');
    expect(await reloaded.get('access_token')).toBeNull();
    expect(await createWebCredentialStore(env(indexedDB)).get('refresh_token')).toBe('segar-2');
  });

  it('stores no token in clear and a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebCredentialStore(env(indexedDB));
    await store.set('access_token', 'rahasia-sekali');
    const records = await rawRecords(indexedDB);
    const sealed = records.get('token:access_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    // Latin-1 turns each byte into one character, so ASCII token text left in the data would show
    // up here.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('rahasia');
    const key = records.get('aes-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a token sealed under a lost key reads as none', async () => {
    const indexedDB = new IDBFactory();
    await createWebCredentialStore(env(indexedDB)).set('access_token', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('orvinta-presensi', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const fresh = await globalThis.crypto.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    // Waits for the transaction to complete, not just for the put, so the replaced key is
    // committed before a new store reads it.
    await new Promise<void>((resolve) => {
      const tx = db.transaction('credentials', 'readwrite');
      tx.objectStore('credentials').put(fresh, 'aes-key');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await createWebCredentialStore(env(indexedDB)).get('access_token')).toBeNull();
  });
});
