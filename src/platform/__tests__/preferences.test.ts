/*
 * Checks that the preferences store keeps texts and booleans apart over AsyncStorage, and that a
 * read of the wrong type or of an absent key gives null.
 */
import { preferences } from '../preferences';

// The library's own stand-in for the native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('preferences store', () => {
  it('gives back texts as texts and booleans as booleans', async () => {
    await preferences.setString('server_url', 'http://k.id');
    // A text that looks like a boolean: getBool must not take it for one.
    await preferences.setString('nama', 'true');
    await preferences.setBool('server_locked', false);
    expect(await preferences.getString('server_url')).toBe('http://k.id');
    expect(await preferences.getString('nama')).toBe('true');
    expect(await preferences.getBool('nama')).toBeNull();
    // A stored false must stay distinct from null, which means no value.
    expect(await preferences.getBool('server_locked')).toBe(false);
    expect(await preferences.getString('server_locked')).toBeNull();
  });

  it('reads absent and removed keys as none', async () => {
    await preferences.setString('device_id', 'abc');
    await preferences.remove('device_id');
    expect(await preferences.getString('device_id')).toBeNull();
    expect(await preferences.getBool('tidak_ada')).toBeNull();
  });
});
