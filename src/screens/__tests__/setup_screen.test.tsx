/*
 * Tests the screen that asks for the server address. The first group replaces setServer and boot
 * with mocks to pin down the screen's own part: it passes the text on, shows a busy button, then
 * either boots or shows one error line. The second group uses the real client over a stubbed
 * transport and in-memory preferences, to check what counts as an acceptable server and what gets
 * stored. The order matters throughout: boot may run only after setServer has succeeded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerRefusedError } from '../../core/api';
import { AppState } from '../../core/app_state';
import { HttpError } from '../../core/http_client';
import { UNEXPECTED_ERROR_TEXT } from '../../ui/error_text';
import { MemoryPreferences } from '../../platform/memory_stores';
import { SetupScreen } from '../setup_screen';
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
 * The boot mock resolves at once and loads nothing, so tests can count its calls alone. The
 * setServer spy is returned without a fixed result, and tests that press the button choose the
 * outcome first.
 */
function setup() {
  const api = fakeApi();
  api.serverUrl = null;
  const state = new AppState(api);
  const setServer = jest.spyOn(api, 'setServer');
  const boot = jest.spyOn(state, 'boot').mockResolvedValue();
  const view = renderRoot(<SetupScreen />, { state });
  return { ...view, api, state, setServer, boot };
}

describe('SetupScreen', () => {
  it('starts from the default address with an enabled button and no error line', () => {
    setup();
    expect(screen.getByLabelText('Alamat server').props.value).toBe('http://10.0.2.2:8080');
    expect(screen.getByRole('button', { name: 'Lanjutkan' })).toBeEnabled();
    expect(
      screen.getByText(/^Masukkan alamat server kantor, misalnya http:\/\//),
    ).toBeOnTheScreen();
  });

  it('hands the address over as typed, shows the busy label, then boots', async () => {
    const { setServer, boot } = setup();
    // Held open so that the busy state can be observed between the press and the answer.
    const answer = deferred<void>();
    setServer.mockReturnValue(answer.promise);

    fireEvent.changeText(screen.getByLabelText('Alamat server'), '  kantor.local:8080//  ');
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));

    // Spaces and slashes reach setServer untouched. Tidying the address is the client's work, as
    // the last test below shows.
    expect(setServer).toHaveBeenCalledWith('  kantor.local:8080//  ');
    expect(screen.getByRole('button', { name: 'Menghubungi...' })).toBeDisabled();
    expect(boot).not.toHaveBeenCalled();

    await act(async () => answer.resolve());
    expect(boot).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Lanjutkan' })).toBeEnabled();
  });

  // The screen starts boot without showing its failure, but it must still attach a handler;
  // otherwise the rejection would surface as an unhandled one.
  it('a boot that fails after an accepted address is taken up, not left unhandled', async () => {
    const { setServer, boot } = setup();
    setServer.mockResolvedValue();
    const failed = trackedRejection(new Error('store unreadable'));
    boot.mockReturnValue(failed.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));
    await waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    expect(failed.handled()).toBe(true);
  });

  // The error's type decides the text. A refusal is shown word for word, even with "Exception: "
  // in it. An HttpError loses that marker wherever it stands, so "Gagal: Exception: di tengah"
  // becomes "Gagal: di tengah". Other errors give the general text.
  it.each<[string, Error, string]>([
    [
      'a refusal',
      new ServerRefusedError('Server tidak merespons API presensi.'),
      'Server tidak merespons API presensi.',
    ],
    [
      'a refusal with the prefix twice',
      new ServerRefusedError('Exception: dua kali'),
      'Exception: dua kali',
    ],
    [
      'a transport failure',
      new HttpError('network', 'Gagal: Exception: di tengah'),
      'Gagal: di tengah',
    ],
    ['an engine text', new Error('Network request failed'), UNEXPECTED_ERROR_TEXT],
  ])('%s shows the line %p', async (_kind, thrown, shown) => {
    const { setServer, boot } = setup();
    setServer.mockRejectedValue(thrown);

    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Lanjutkan' })).toBeEnabled();
    expect(boot).not.toHaveBeenCalled();
  });

  it('clears the previous error as soon as the next attempt starts, keeping the typed text', async () => {
    const { setServer } = setup();
    setServer.mockRejectedValueOnce(new ServerRefusedError('Respons server tidak dikenali.'));
    fireEvent.changeText(screen.getByLabelText('Alamat server'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));
    await screen.findByText('Respons server tidak dikenali.');

    // The second attempt is kept pending, so the old error is seen to vanish when the attempt
    // starts and not when it succeeds.
    const second = deferred<void>();
    setServer.mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));
    expect(screen.queryByText('Respons server tidak dikenali.')).toBeNull();
    expect(setServer).toHaveBeenLastCalledWith('');
    // Settled inside act so that the closing state updates are finished before the test ends.
    await act(async () => second.resolve());
  });

  it('changes nothing when the answer comes after the screen has gone', async () => {
    const { setServer, boot, unmount } = setup();
    const errors = watchErrors();
    const answer = deferred<void>();
    setServer.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));
    unmount();

    // The address is accepted only after the unmount, and even this success must not start a boot.
    await act(async () => answer.resolve());
    await waitFor(() => expect(setServer).toHaveBeenCalled());
    expect(boot).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
  });
});

describe('SetupScreen with the real client', () => {
  // Success has to be the boolean true; the text "true" is refused. A refusal shows the server's
  // message if there is one, and otherwise the client's own sentence.
  it.each([
    [{ success: false, message: 'Bukan server presensi' }, 'Bukan server presensi'],
    [{ success: 'true' }, 'Server tidak merespons API presensi.'],
  ])('a refusal %j shows %p in the error colour, nothing stored', async (answer, shown) => {
    const preferences = new MemoryPreferences();
    const api = realApi(async () => jsonResponse(answer), { preferences });
    renderRoot(<SetupScreen />, { state: new AppState(api) });

    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));

    expect(await screen.findByText(shown)).toHaveStyle({ color: paperTheme.colors.error });
    // A refused address must not be saved.
    expect(preferences.snapshot()).toEqual({});
  });

  // The response has the default status 200, so it is the body that fails. The text differs from
  // that of a refusal, which is for readable JSON that does not report success.
  it('a web page instead of JSON reads as an unknown answer', async () => {
    const api = realApi(
      async () => new Response('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
    );
    renderRoot(<SetupScreen />, { state: new AppState(api) });
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));
    expect(await screen.findByText('Respons server tidak dikenali.')).toBeOnTheScreen();
  });

  it('an accepted address is stored and boot tells the root gate', async () => {
    const preferences = new MemoryPreferences();
    const urls: string[] = [];
    const api = realApi(
      async (url) => {
        urls.push(url);
        return jsonResponse({ success: true, display_name: 'Kantor Pusat' });
      },
      { preferences },
    );
    const state = new AppState(api);
    const notified = jest.fn();
    // Subscribed before the press so that no notification is missed. Boot is real here, and its
    // notification is how the rest of the app learns that the server is set.
    state.subscribe(notified);
    renderRoot(<SetupScreen />, { state });

    fireEvent.changeText(screen.getByLabelText('Alamat server'), ' 192.168.1.10:8080/ ');
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));

    // The notification comes last, after storing and booting, so the checks below need no waiting
    // of their own.
    await waitFor(() => expect(notified).toHaveBeenCalled());
    expect(urls).toEqual(['http://192.168.1.10:8080/api/presensi/bootstrap.php']);
    expect(preferences.snapshot()).toMatchObject({ server_url: 'http://192.168.1.10:8080' });
    expect(state.ready).toBe(true);
    expect(api.serverUrl).toBe('http://192.168.1.10:8080');
  });
});
