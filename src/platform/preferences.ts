// AsyncStorage keeps text only: each value is stored as JSON so a boolean comes back a boolean.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './store_types';

async function read(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Written by something else as bare text.
    return raw;
  }
}

export const preferences = {
  async getString(key) {
    const value = await read(key);
    return typeof value === 'string' ? value : null;
  },
  async getBool(key) {
    const value = await read(key);
    return typeof value === 'boolean' ? value : null;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
} satisfies PreferencesStore;
