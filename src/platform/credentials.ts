// Android: expo-secure-store (Keystore-backed), one entry per token.
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './store_types';

export const credentials = {
  async get(key) {
    return SecureStore.getItemAsync(key);
  },
  async set(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
  },
} satisfies CredentialStore;
