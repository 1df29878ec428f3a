/*
 * Renders the whole app on in-memory stores, with each screen replaced by a text of its own name,
 * and reads from the output which page was picked. The tests choose what is stored, let the first
 * boot run, then change the session and look again. Requests always reject here, so whatever
 * passes does so without a connection. The last group leaves rendering out and subscribes to the
 * state directly, to pin down when it notifies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../core/api';
import { AppState } from '../../core/app_state';
import {
  MemoryAssets,
  MemoryCredentials,
  MemoryPreferences,
  sequentialUuids,
} from '../../platform/memory_stores';
import { PresensiApp } from '../presensi_app';

// Stand-ins for the screens, so that this suite sees only the gate's choice.
const mockMounted: string[] = [];
/**
 * Jest lifts the mock calls above the imports, and its factories may only reach outer names that
 * begin with "mock". This being a function declaration, it already exists when the factories run;
 * the array is touched only once a placeholder is drawn, after its const is set.
 */
function mockPlaceholder(name: string) {
  return function Placeholder() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text } = require('react-native');
    // Runs on every draw, so one page can appear several times in the list.
    mockMounted.push(name);
    return <Text>{name}</Text>;
  };
}
jest.mock('../../screens/setup_screen', () => ({ SetupScreen: mockPlaceholder('SetupScreen') }));
jest.mock('../../screens/login_screen', () => ({ LoginScreen: mockPlaceholder('LoginScreen') }));
jest.mock('../../screens/home_screen', () => ({ HomeScreen: mockPlaceholder('HomeScreen') }));
jest.mock('../../screens/capture_screen', () => ({
  CaptureScreen: mockPlaceholder('CaptureScreen'),
}));
jest.mock('../../screens/lokasi_screen', () => ({ LokasiScreen: mockPlaceholder('LokasiScreen') }));
jest.mock('../../screens/riwayat_screen', () => ({
  RiwayatScreen: mockPlaceholder('RiwayatScreen'),
}));
jest.mock('../../screens/slip_screen', () => ({ SlipScreen: mockPlaceholder('SlipScreen') }));

/**
 * What the device holds before the app starts. An absent field means an empty store, and tenant is
 * the raw JSON text of the bundled asset.
 */
interface Stored {
  prefs?: Record<string, string | boolean>;
  creds?: Record<string, string>;
  tenant?: string;
}

function makeState(stored: Stored = {}) {
  // Rejects like a phone without a connection, and doubles as the record of whether a request was
  // tried.
  const fetchSpy = jest.fn((): Promise<Response> => Promise.reject(new Error('no network')));
  const preferences = new MemoryPreferences(stored.prefs);
  const credentials = new MemoryCredentials(stored.creds);
  const api = new ApiClient({
    preferences,
    credentials,
    assets: new MemoryAssets(stored.tenant ?? null),
    uuid: sequentialUuids(),
    fetch: fetchSpy,
  });
  return { state: new AppState(api), fetchSpy, preferences, credentials };
}

/** Holds every store read until released, to look at the gate before the first boot ends. */
function gated(preferences: MemoryPreferences) {
  // The promise executor runs synchronously, so release is assigned before the function returns;
  // the "!" tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Bound before the method is replaced; the replacement would otherwise call itself.
  const getString = preferences.getString.bind(preferences);
  // Only getString waits. Once released the gate stays open, and later reads go straight through
  // to the store.
  preferences.getString = async (key) => {
    await gate;
    return getString(key);
  };
  return () => release();
}

beforeEach(() => {
  // Empties the array in place, because the placeholders hold on to this very array.
  mockMounted.length = 0;
});

describe('RootGate', () => {
  // Each row gives a name, the stored values and the page expected from them. The rows with empty
  // texts show that an empty value counts as a missing one, and a token without a server still
  // ends at the setup page because the server is checked first.
  it.each<[string, Stored, string]>([
    ['nothing stored and no tenant server', {}, 'SetupScreen'],
    ['a tenant server', { tenant: '{"server": "absen.kantor.id"}' }, 'LoginScreen'],
    [
      'a server and an access token',
      { prefs: { server_url: 'http://k.id' }, creds: { access_token: 'A' } },
      'HomeScreen',
    ],
    [
      'a server without access token',
      { prefs: { server_url: 'http://k.id' }, creds: { refresh_token: 'R' } },
      'LoginScreen',
    ],
    ['an access token without server', { creds: { access_token: 'A' } }, 'SetupScreen'],
    [
      'a server stored as the empty text',
      { prefs: { server_url: '' }, creds: { access_token: 'A' } },
      'SetupScreen',
    ],
    [
      'an access token stored as the empty text',
      { prefs: { server_url: 'http://k.id' }, creds: { access_token: '' } },
      'LoginScreen',
    ],
  ])('%s: spinner, then %s', async (_name, stored, expected) => {
    const { state, fetchSpy, preferences } = makeState(stored);
    // Must come before render: the app starts its boot during the first draw, and an ungated read
    // could finish before the spinner is looked at.
    const release = gated(preferences);
    render(<PresensiApp createAppState={() => state} />);
    expect(screen.getByTestId('root-starting')).toBeOnTheScreen();
    expect(mockMounted).toEqual([]);

    // The async act lets the rest of the boot and the redraw it triggers finish before the next
    // check.
    await act(async () => release());
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    expect(screen.queryByTestId('root-starting')).toBeNull();
    // Compared as sets, so repeated draws of the right page pass while a brief flash of another
    // page fails.
    expect(new Set(mockMounted)).toEqual(new Set([expected]));
    // No request goes to the server at start, even with a stored token.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a store that cannot be read at start offers a new attempt instead of a spinner', async () => {
    const { state, credentials } = makeState({ prefs: { server_url: 'http://k.id' } });
    const get = credentials.get.bind(credentials);
    // Read at each call, so flipping it later repairs the same store without building a new state.
    let broken = true;
    credentials.get = async (key) => {
      if (broken) throw new Error('KeyStoreException: could not decrypt');
      return get(key);
    };
    render(<PresensiApp createAppState={() => state} />);
    expect(
      await screen.findByText('Data aplikasi di perangkat ini tidak dapat dibaca.'),
    ).toBeOnTheScreen();
    // The store's own error text is for developers and must not reach the user.
    expect(screen.queryByText(/KeyStoreException/)).toBeNull();

    // Repaired before the press, since the button starts a new boot at once. That boot finds a
    // server and no token, hence the login page.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('LoginScreen')).toBeOnTheScreen();
  });

  it('deletes the photos an earlier run left behind, once at start', async () => {
    const { state } = makeState();
    // Fails on purpose: the setup page must still appear, so a failed clean-up may not hold up the
    // start.
    const clear = jest.fn(async () => {
      throw new Error('cache unreadable');
    });
    const view = render(<PresensiApp createAppState={() => state} clearLeftoverPhotos={clear} />);
    await screen.findByText('SetupScreen');
    // A redraw with the same props must not run the clean-up again.
    view.rerender(<PresensiApp createAppState={() => state} clearLeftoverPhotos={clear} />);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('creates the state once and boots it once, however often the app redraws', async () => {
    const { state } = makeState();
    // Hands out a state built beforehand, so that its boot can be spied on before the app calls
    // it.
    const create = jest.fn(() => state);
    const boot = jest.spyOn(state, 'boot');
    const view = render(<PresensiApp createAppState={create} />);
    await screen.findByText('SetupScreen');
    view.rerender(<PresensiApp createAppState={create} />);
    expect(create).toHaveBeenCalledTimes(1);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('a later boot never shows the spinner; the page changes when it notifies', async () => {
    const { state, preferences } = makeState({
      prefs: { server_url: 'http://k.id' },
      creds: { access_token: 'A' },
    });
    render(<PresensiApp createAppState={() => state} />);
    expect(await screen.findByText('HomeScreen')).toBeOnTheScreen();

    await act(() => state.api.clearServer());
    // The client's own operations do not notify: the page stays until boot.
    expect(screen.getByText('HomeScreen')).toBeOnTheScreen();

    // Holds the second boot halfway, so the page can be examined while it is still running.
    const release = gated(preferences);
    let booted!: Promise<void>;
    // Starts the boot without waiting for it; awaiting it here would never end, as the gate is
    // still closed.
    act(() => {
      booted = state.boot();
    });
    // The state stays ready during a repeated boot, so the gate does not fall back to its starting
    // page.
    expect(screen.queryByTestId('root-starting')).toBeNull();
    expect(screen.getByText('HomeScreen')).toBeOnTheScreen();
    // Waits for the boot inside act, so that the redraw from its notification is done before the
    // check.
    await act(async () => {
      release();
      await booted;
    });
    expect(screen.getByText('SetupScreen')).toBeOnTheScreen();
  });

  it('afterLogin and logout show the page the session calls for', async () => {
    const { state } = makeState({ prefs: { server_url: 'http://k.id' } });
    render(<PresensiApp createAppState={() => state} />);
    expect(await screen.findByText('LoginScreen')).toBeOnTheScreen();
    // Setting the token alone redraws nothing; afterLogin notifies, and the gate then finds the
    // token.
    state.api.accessToken = 'A';
    await act(() => state.afterLogin({ nama: 'Sari' }));
    expect(screen.getByText('HomeScreen')).toBeOnTheScreen();
    // The server address survives a logout, which is why the login page follows and not the setup
    // page.
    await act(() => state.logout());
    expect(screen.getByText('LoginScreen')).toBeOnTheScreen();
  });
});

describe('AppState', () => {
  it('notifies at the end of each boot, after ready is set', async () => {
    const { state } = makeState();
    // Records ready as each notification arrives. Two entries for two boots mean one notification
    // per boot, and both being true means ready was set first.
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.ready));
    expect(state.ready).toBe(false);
    await state.boot();
    await state.boot();
    expect(seen).toEqual([true, true]);
  });

  it('logout clears the session before it notifies, even with no connection', async () => {
    const { state, credentials } = makeState({
      prefs: { server_url: 'http://k.id' },
      creds: { access_token: 'A', refresh_token: 'R' },
    });
    // Booted before subscribing, so the boot's own notification stays out of the list.
    await state.boot();
    const tokens: (string | null)[] = [];
    state.subscribe(() => tokens.push(state.api.accessToken));
    await state.logout();
    // A single null: one notification, sent when the token was already gone from the client. The
    // store must have lost both tokens too.
    expect(tokens).toEqual([null]);
    expect(credentials.snapshot()).toEqual({});
  });
});
