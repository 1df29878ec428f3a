// Android: expo-secure-store (Keystore-backed), one entry per token.
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './store_types';

/** The expo-secure-store calls this layer uses; tests hand in their own. */
export interface SecureStoreApi {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export function createCredentialStore(store: SecureStoreApi = SecureStore): CredentialStore {
  return {
    async get(key) {
      try {
        return await store.getItemAsync(key);
      } catch {
        // The Keystore key no longer opens the entry (a restored backup, a new lock screen):
        // the token is lost either way, so it goes, and the user logs in again.
        await store.deleteItemAsync(key).catch(() => undefined);
        return null;
      }
    },
    async set(key, value) {
      await store.setItemAsync(key, value);
    },
    async remove(key) {
      await store.deleteItemAsync(key);
    },
  };
}

export const credentials: CredentialStore = createCredentialStore();
