/*
 * Tests the login screen in two ways. The first block spies on a fake client and on `AppState`,
 * with `boot` stubbed, to check input handling, error lines and the order of calls. The second
 * uses the real client over a faked fetch and in-memory stores, to check what is stored and when
 * listeners of the state are told. Several tests hold the answer back with `deferred`, so that
 * they can act while a login is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UNUSABLE_LOGIN_MESSAGE } from '../../core/api';
import { AppState } from '../../core/app_state';
import { HttpError } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import { MemoryCredentials, MemoryPreferences } from '../../platform/memory_stores';
import { LoginScreen } from '../login_screen';
import { paperTheme } from '../../ui/theme';
import {
  deferred,
  fakeApi,
  jsonResponse,
  realApi,
  renderRoot,
  trackedRejection,
  watchErrors,
} from './harness';

/**
 * Unless a test says otherwise, a login is refused without a message, which the screen shows as
 * 'Login gagal'. `afterLogin` is watched but still runs, while `boot` does nothing, so the login
 * screen stays up after it.
 */
function setup(locked = false) {
  const api = fakeApi();
  api.accessToken = null;
  api.serverLocked = locked;
  const state = new AppState(api);
  const login = jest.spyOn(api, 'login').mockResolvedValue({ success: false });
  const clearServer = jest.spyOn(api, 'clearServer').mockResolvedValue();
  const afterLogin = jest.spyOn(state, 'afterLogin');
  const boot = jest.spyOn(state, 'boot').mockResolvedValue();
  const view = renderRoot(<LoginScreen />, { state });
  return { ...view, api, state, login, clearServer, afterLogin, boot };
}

/**
 * Fills both fields and presses the button without waiting. The button is looked up by its idle
 * label, so this throws while a login is running and the label reads 'Memeriksa...'.
 */
function submit(nip: string, pin: string) {
  fireEvent.changeText(screen.getByLabelText('NIP'), nip);
  fireEvent.changeText(screen.getByLabelText('PIN'), pin);
  fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
}

describe('LoginScreen', () => {
  it('starts empty, with the PIN obscured on a number pad', () => {
    setup();
    expect(
      screen.getByText('Gunakan NIP dan PIN presensi yang diatur di Master Karyawan.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('NIP').props.value).toBe('');
    const pin = screen.getByLabelText('PIN');
    expect(pin.props.secureTextEntry).toBe(true);
    expect(pin.props.keyboardType).toBe('number-pad');
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  });

  it('sends NIP and PIN without surrounding spaces, keeping inner ones, and shows the busy label', async () => {
    const { login } = setup();
    // Keeps the request pending, so the busy label and the disabled button can be seen before the
    // answer comes.
    const answer = deferred<JsonObject>();
    login.mockReturnValue(answer.promise);

    submit('  1987 01  ', '\t123456 ');

    expect(login).toHaveBeenCalledWith('1987 01', '123456');
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
    await act(async () => answer.resolve({ success: false, message: 'PIN salah' }));
    expect(screen.getByText('PIN salah')).toHaveStyle({ color: paperTheme.colors.error });
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
    // The trimming applies to what is sent; the field keeps the text as it was typed.
    expect(screen.getByLabelText('NIP').props.value).toBe('  1987 01  ');
  });

  // Success takes the boolean true, so 'true' and 1 are refusals as well. A missing or null
  // message falls back to 'Login gagal'; other values are written as text, so 429 becomes '429'
  // and an object becomes its JSON.
  it.each<[string, JsonObject, string]>([
    ['no message', { success: false }, 'Login gagal'],
    ['a null message', { success: false, message: null }, 'Login gagal'],
    ['a number', { success: false, message: 429 }, '429'],
    ['an object', { success: false, message: { kode: 'X1' } }, '{"kode":"X1"}'],
    ['success as text', { success: 'true', message: 'Belum aktif' }, 'Belum aktif'],
    ['success as 1', { success: 1 }, 'Login gagal'],
  ])('a refusal with %s shows %j as %p', async (_case, envelope, shown) => {
    const { login, afterLogin } = setup();
    login.mockResolvedValue(envelope);
    submit('1', '2');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it('a new attempt clears the old error line at once', async () => {
    const { login } = setup();
    submit('1', '2');
    await screen.findByText('Login gagal');
    // This promise does not settle, so the old line can have been removed only by the new attempt
    // and not by its answer.
    login.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.queryByText('Login gagal')).toBeNull();
  });

  it('a login that throws goes back to idle with its text less "Exception: "', async () => {
    const { login } = setup();
    login.mockRejectedValue(new HttpError('network', 'Exception: Koneksi terputus'));
    submit('1', '2');
    expect(await screen.findByText('Koneksi terputus')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  });

  it('an accepted login hands a copy of the user to afterLogin, then boots, staying busy', async () => {
    const { login, afterLogin, boot } = setup();
    const user = { nama: 'Sari', nip: '1987' };
    login.mockResolvedValue({ success: true, user });
    submit('1987', '1234');
    await waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    expect(afterLogin).toHaveBeenCalledWith(user);
    // Equal in content but another object, so a later change to one does not reach the other at
    // the top level.
    expect(afterLogin.mock.calls[0][0]).not.toBe(user);
    // Success does not bring the idle label back; the button stays disabled while the boot takes
    // over.
    expect(screen.getByRole('button', { name: 'Memeriksa...' })).toBeDisabled();
  });

  // A locked server address cannot be changed by the user, so the button is offered just when the
  // lock is off.
  it.each([
    [false, true],
    [true, false],
  ])('with the lock %p, "Ganti server" present: %p', (locked, present) => {
    setup(locked);
    expect(screen.queryByRole('button', { name: 'Ganti server' }) !== null).toBe(present);
  });

  it('"Ganti server" forgets the server and boots', async () => {
    const { clearServer, boot } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Ganti server' }));
    await waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    expect(clearServer).toHaveBeenCalledTimes(1);
    // The address has to be forgotten before the boot begins, since the boot decides anew where to
    // go. The call numbers share one counter, which makes them comparable.
    expect(clearServer.mock.invocationCallOrder[0]).toBeLessThan(boot.mock.invocationCallOrder[0]);
  });

  it('a boot that fails after an accepted login is taken up, not left unhandled', async () => {
    const { login, boot } = setup();
    // The boot rejects here. The test asks whether somebody attached a handler to that promise,
    // because an ignored rejection would surface as an unhandled one.
    const failed = trackedRejection(new Error('store unreadable'));
    boot.mockReturnValue(failed.promise);
    login.mockResolvedValue({ success: true, user: { nama: 'Sari' } });
    submit('1987', '1234');
    await waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    expect(failed.handled()).toBe(true);
  });

  it('an answer that comes after "Ganti server" on a screen that stays lets the user try again', async () => {
    // A packaged, unlocked address is applied again by boot, so the login screen stays up.
    const { login, afterLogin } = setup();
    const first = deferred<JsonObject>();
    // Applies to the first attempt alone; the second gets its own answer further down.
    login.mockReturnValueOnce(first.promise);
    submit('1987', '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Ganti server' }));
    await act(async () => first.resolve({ success: false, message: 'PIN salah' }));

    // Changing the server must not leave the screen busy when the old answer arrives. If it did,
    // the press below would find no idle button.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();

    login.mockResolvedValueOnce({ success: true, user: { nama: 'Sari' } });
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(afterLogin).toHaveBeenCalledTimes(1));
  });

  it('an answer after the screen has gone changes nothing and warns of nothing', async () => {
    const { login, afterLogin, unmount } = setup();
    // Watching begins before the unmount, so anything reported by the late answer is caught.
    const errors = watchErrors();
    const answer = deferred<JsonObject>();
    login.mockReturnValue(answer.promise);
    submit('1', '2');
    unmount();
    await act(async () => answer.resolve({ success: false, message: 'PIN salah' }));
    expect(afterLogin).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
  });
});

describe('LoginScreen with the real client', () => {
  const LOGIN_OK = {
    success: true,
    user: { nama: 'Sari', nip: '1987' },
    tokens: { access_token: 'akses-1', refresh_token: 'segar-1' },
  };

  // Builds the client on stores the test can inspect and records each request body as parsed JSON,
  // or undefined where there is none. `answer` is called anew for every request, whatever its
  // address.
  function realSetup(answer: () => Promise<Response>) {
    const preferences = new MemoryPreferences({ server_url: 'http://kantor.test' });
    const credentials = new MemoryCredentials();
    const bodies: unknown[] = [];
    const api = realApi(
      async (_url, init) => {
        bodies.push(init?.body === undefined ? undefined : JSON.parse(String(init.body)));
        return answer();
      },
      { preferences, credentials },
    );
    api.serverUrl = 'http://kantor.test';
    const state = new AppState(api);
    renderRoot(<LoginScreen />, { state });
    return { api, state, preferences, credentials, bodies };
  }

  it('an accepted login stores the tokens before the root gate is told', async () => {
    const { state, credentials, bodies } = realSetup(async () => jsonResponse(LOGIN_OK));
    const tokensAtNotice: Record<string, string>[] = [];
    // The stores are copied at the moment of each notice. Reading them after the test had waited
    // would not show whether the tokens were there in time.
    state.subscribe(() => tokensAtNotice.push(credentials.snapshot()));

    submit(' 1987 ', ' 1234 ');

    await waitFor(() => expect(tokensAtNotice.length).toBeGreaterThan(0));
    expect(tokensAtNotice[0]).toEqual({ access_token: 'akses-1', refresh_token: 'segar-1' });
    expect(bodies[0]).toMatchObject({ nip: '1987', pin: '1234' });
  });

  it("an accepted login whose tokens are no object is refused in the app's words", async () => {
    // `success` is true but `tokens` is a string, so no session can be made of it. The user gets
    // the app's message and not the parser's 'Bukan objek JSON.'.
    realSetup(async () => jsonResponse({ ...LOGIN_OK, tokens: 'rusak' }));
    submit('1987', '1234');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled());
    expect(screen.getByText(UNUSABLE_LOGIN_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText('Bukan objek JSON.')).toBeNull();
  });

  it('a login accepted after "Ganti server" keeps no session of the forgotten server', async () => {
    const answer = deferred<Response>();
    const { api, credentials } = realSetup(() => answer.promise);
    submit('1987', '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Ganti server' }));
    // The server must be forgotten before the answer is released; that is the order this test is
    // about.
    await waitFor(() => expect(api.serverUrl).toBeNull());

    // A valid login now arrives for a server that is no longer set. Its tokens must end up neither
    // in the client nor in the credential store.
    await act(async () => answer.resolve(jsonResponse(LOGIN_OK)));

    await waitFor(() => expect(api.accessToken).toBeNull());
    expect(credentials.snapshot()).toEqual({});
  });
});
