// Runs with the app project: the phone twin imports expo-secure-store.
import { ApiClient } from '../../core/api';
import { AppState } from '../../core/app_state';
import { rootPage } from '../../ui/root_gate';
import { createCredentialStore, type SecureStoreApi } from '../credentials';
import { MemoryAssets, MemoryPreferences, sequentialUuids } from '../memory_stores';

/** expo-secure-store as Android has it after a restore: entries whose Keystore key is gone. */
function secureStore(entries: Record<string, string>, unreadable: string[]) {
  // The tests look at this map directly, to see what is left in the store after the calls.
  const values = new Map(Object.entries(entries));
  const api: SecureStoreApi = {
    getItemAsync: jest.fn(async (key: string) => {
      // Fails only while the entry exists: once it is deleted, the same key reads as null like a
      // missing one.
      if (unreadable.includes(key) && values.has(key)) {
        throw Object.assign(new Error(`Could not decrypt the value for key ${key}`), {
          code: 'ERR_SECURESTORE_DECRYPT_FAILURE',
        });
      }
      return values.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
  return { api, values };
}

describe('credential store on the phone', () => {
  it('drops an entry it cannot decrypt and reads it as absent', async () => {
    const { api, values } = secureStore({ access_token: 'A', refresh_token: 'R' }, [
      'access_token',
    ]);
    const store = createCredentialStore(api);

    await expect(store.get('access_token')).resolves.toBeNull();
    await expect(store.get('refresh_token')).resolves.toBe('R');
    // The unreadable token is really removed, not just reported as null, and the readable one
    // stays.
    expect([...values.keys()]).toEqual(['refresh_token']);
  });

  it('reads as absent even when the entry cannot be deleted either', async () => {
    const { api } = secureStore({ access_token: 'A' }, ['access_token']);
    // Replaced before the store is created, so the clean-up after the failed read fails as well;
    // get must still resolve to null.
    api.deleteItemAsync = jest.fn(async () => {
      throw new Error('Could not delete the item from SecureStore');
    });
    await expect(createCredentialStore(api).get('access_token')).resolves.toBeNull();
  });

  // Unlike an unreadable entry, a failed write must reach the caller, who would otherwise believe
  // the token was stored.
  it('passes write failures on', async () => {
    const { api } = secureStore({}, []);
    api.setItemAsync = jest.fn(async () => {
      throw new Error('Encryption Failed');
    });
    await expect(createCredentialStore(api).set('access_token', 'A')).rejects.toThrow(
      'Encryption Failed',
    );
  });

  it('starts at the login screen with the server address kept when the tokens are unreadable', async () => {
    const { api: secure } = secureStore({ access_token: 'A', refresh_token: 'R' }, [
      'access_token',
      'refresh_token',
    ]);
    // The address lives in the preferences, apart from the tokens, so losing the tokens does not
    // have to cost the user the address.
    const preferences = new MemoryPreferences({ server_url: 'https://absen.kantor.id' });
    const state = new AppState(
      new ApiClient({
        preferences,
        credentials: createCredentialStore(secure),
        assets: new MemoryAssets(null),
        uuid: sequentialUuids(),
        // Any request fails, so the login page has to be reached without an answer from the
        // server.
        fetch: () => Promise.reject(new Error('no network')),
      }),
    );

    await state.boot();

    expect(rootPage(state)).toBe('login');
    expect(state.api.serverUrl).toBe('https://absen.kantor.id');
    // Comparing the whole snapshot also shows that boot left no additional preference behind.
    expect(preferences.snapshot()).toEqual({ server_url: 'https://absen.kantor.id' });
  });
});
