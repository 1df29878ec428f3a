import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { AppState } from '../../core/app_state';
import { HttpError } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import { closeWithResult, useSettleOnClose, type RootStackParamList } from '../../ui/navigation';
import { formatLongDate } from '../../ui/format';
import { AppLifecycleDouble } from '../../platform/app_lifecycle_double';
import { HomeScreen } from '../home_screen';
import { paperTheme } from '../../ui/theme';
import { deferred, fakeApi, renderStack, watchErrors } from './harness';

/**
 * By default the library trims a node's text and collapses its blanks before matching, while the
 * expected string stays as written. An expected 'Masuk 07:50 · ' would then find nothing, because
 * the node has lost its trailing space. These options compare the text as drawn.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * The order here is the order of the result of `actionsShown`, whatever order the screen draws the
 * buttons in, so the expected lists in the tests must follow it.
 */
const ACTIONS = ['Daftarkan wajah', 'Absen masuk', 'Absen keluar', 'Perbarui wajah'];

/** Stands in for the camera screen: closes with a text or is left. */
function TestCapture({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Capture'>) {
  // The result key comes in through the route params, and the same key goes to `closeWithResult`
  // below, so both ways of closing concern the one result this opening was made for.
  useSettleOnClose(route.params.resultKey);
  // The mode is printed so that a test can read what home passed along: 'Kamera masuk' for a
  // clock-in, 'Kamera daftar' for a face registration.
  return (
    <>
      <Text>{`Kamera ${route.params.mode}`}</Text>
      <Button
        onPress={() => closeWithResult(navigation, route.params.resultKey, 'Absen masuk tercatat')}
      >
        Terima
      </Button>
      <Button onPress={() => navigation.goBack()}>Tinggalkan</Button>
    </>
  );
}

/**
 * One component serves three routes, so the route name in its text is what tells a test which of
 * them was opened.
 */
function Stub({ route, navigation }: { route: { name: string }; navigation: { goBack(): void } }) {
  return (
    <>
      <Text>{`Layar ${route.name}`}</Text>
      <Button onPress={() => navigation.goBack()}>Kembali</Button>
    </>
  );
}

function setup(me: JsonObject, today: JsonObject = { success: true, presensi: null }) {
  const api = fakeApi();
  api.get.mockImplementation(async (path) => (path === '/me.php' ? me : today));
  const state = new AppState(api);
  const lifecycle = new AppLifecycleDouble();
  const view = renderStack(
    {
      Home: HomeScreen,
      Capture: TestCapture,
      Riwayat: Stub,
      Slip: Stub,
      Lokasi: Stub,
      Pengajuan: Stub,
    },
    'Home',
    { state, services: { lifecycle } },
  );
  return { ...view, api, state, lifecycle };
}

/**
 * The given fields land inside `user`, not beside `success`, and are spread last so that they win
 * over the defaults: `user({ wajah_terdaftar: 1 })` keeps the name and replaces just the flag.
 */
function user(fields: JsonObject = {}): JsonObject {
  return {
    success: true,
    user: { nama: 'Sari Dewi', nip: '1987', jabatan: 'Staf', wajah_terdaftar: true, ...fields },
  };
}

/**
 * Looks at the screen as it is now and does not wait, so the caller must first await something
 * that appears after the load. Absent buttons are filtered out, and with none of the four shown
 * the result is an empty list.
 */
function actionsShown(): string[] {
  return ACTIONS.filter((name) => screen.queryByRole('button', { name }) !== null);
}

describe('HomeScreen', () => {
  it('shows the spinner, asks /me.php before /today.php, then shows the profile', async () => {
    const api = fakeApi();
    // Holding the first answer open keeps the screen in its loading state long enough to inspect
    // it; `setup` answers at once and would not allow that.
    const me = deferred<JsonObject>();
    api.get.mockImplementation((path) =>
      path === '/me.php' ? me.promise : Promise.resolve({ success: true }),
    );
    renderStack({ Home: HomeScreen }, 'Home', { state: new AppState(api) });

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // With /me.php still pending there is exactly one request, which shows that the two are sent
    // one after the other and not side by side.
    expect(api.get.mock.calls.map(([path]) => path)).toEqual(['/me.php']);

    // Resolving inside an async `act` lets the rest of the load run, so the second request has
    // been recorded by the next line.
    await act(async () => me.resolve(user()));
    expect(api.get.mock.calls.map(([path]) => path)).toEqual(['/me.php', '/today.php']);
    expect(await screen.findByText('Sari Dewi')).toBeOnTheScreen();
    expect(screen.getByText('1987 · Staf', exact)).toBeOnTheScreen();
    expect(screen.getByText('Wajah sudah terdaftar')).toBeOnTheScreen();
    expect(screen.getByText(formatLongDate(new Date()))).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row holds a name, the user fields, the record of the day, the expected buttons and the
  // two expected lines. The face counts as registered for the boolean true, not for 1 or 'true',
  // and without it registration is the one action, even when clocked in. With a face, no
  // `jam_masuk` offers the clock-in, a `jam_masuk` alone offers the clock-out, and both times
  // leave just the face update. The text 'null' counts as missing for `jam_keluar` but as a time
  // for `jam_masuk`.
  it.each<[string, JsonObject, JsonObject | null, string[], string, string]>([
    [
      'no face, clocked in',
      { wajah_terdaftar: false },
      { jam_masuk: '07:50', status: 'Hadir' },
      ['Daftarkan wajah'],
      'Masuk 07:50 · Hadir',
      'Belum absen keluar',
    ],
    [
      'face as 1',
      { wajah_terdaftar: 1 },
      null,
      ['Daftarkan wajah'],
      'Belum absen masuk',
      'Belum absen keluar',
    ],
    [
      'face as "true"',
      { wajah_terdaftar: 'true' },
      null,
      ['Daftarkan wajah'],
      'Belum absen masuk',
      'Belum absen keluar',
    ],
    [
      'face, no record',
      {},
      null,
      ['Absen masuk', 'Perbarui wajah'],
      'Belum absen masuk',
      'Belum absen keluar',
    ],
    [
      'face, record without times',
      {},
      { status: 'Alpha' },
      ['Absen masuk', 'Perbarui wajah'],
      'Belum absen masuk',
      'Belum absen keluar',
    ],
    [
      'clocked in',
      {},
      { jam_masuk: '07:50', status: 'Terlambat' },
      ['Absen keluar', 'Perbarui wajah'],
      'Masuk 07:50 · Terlambat',
      'Belum absen keluar',
    ],
    [
      'clock-out "null"',
      {},
      { jam_masuk: '07:50', jam_keluar: 'null', status: 'Hadir' },
      ['Absen keluar', 'Perbarui wajah'],
      'Masuk 07:50 · Hadir',
      'Belum absen keluar',
    ],
    [
      'clocked out',
      {},
      { jam_masuk: '07:50', jam_keluar: '17:02', status: 'Hadir' },
      ['Perbarui wajah'],
      'Masuk 07:50 · Hadir',
      'Keluar 17:02',
    ],
    [
      'no status',
      {},
      { jam_masuk: '07:50' },
      ['Absen keluar', 'Perbarui wajah'],
      'Masuk 07:50 · ',
      'Belum absen keluar',
    ],
    [
      'clock-in "null" is a time',
      {},
      { jam_masuk: 'null', status: 'Hadir' },
      ['Absen keluar', 'Perbarui wajah'],
      'Masuk null · Hadir',
      'Belum absen keluar',
    ],
  ])('%s', async (_case, fields, presensi, actions, masukLine, keluarLine) => {
    setup(user(fields), { success: true, presensi });
    await screen.findByText('Sari Dewi');
    expect(actionsShown()).toEqual(actions);
    // The exact match matters for the row without a status, where the line ends in the separator
    // and a blank.
    expect(screen.getByText(masukLine, exact)).toBeOnTheScreen();
    expect(screen.getByText(keluarLine, exact)).toBeOnTheScreen();
  });

  it('draws the date from the local clock at each redraw', async () => {
    // Months count from zero, so 3 is April. The clock starts one minute before midnight, which
    // leaves room for the small steps by which the waiting queries advance fake timers before the
    // date would change.
    jest.useFakeTimers({ now: new Date(2026, 3, 2, 23, 59) });
    try {
      setup(user());
      expect(await screen.findByText('Thursday, 2 April 2026')).toBeOnTheScreen();
      // This moves the clock to 00:01 on the next day without running timers. The press that
      // follows reloads and redraws the screen, and the new date has to come from that redraw.
      jest.setSystemTime(new Date(2026, 3, 3, 0, 1));
      fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
      expect(await screen.findByText('Friday, 3 April 2026')).toBeOnTheScreen();
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the fake clock in
      // place for the tests that follow.
      jest.useRealTimers();
    }
  });

  it('reads presensi only when it is an object, whatever /today.php says otherwise', async () => {
    // An array also has `typeof` 'object', so this case separates a real record from a list. The
    // `success: false` and its message are there to be ignored, unlike a refusal from /me.php,
    // whose message is shown.
    setup(user(), { success: false, message: 'abaikan', presensi: ['07:50'] });
    await screen.findByText('Sari Dewi');
    expect(screen.getByText('Belum absen masuk')).toBeOnTheScreen();
    expect(screen.queryByText('abaikan')).toBeNull();
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('boleh_atur_lokasi %p shows "Atur lokasi": %p', async (value, present) => {
    // For undefined the key is left out altogether, as in an answer that does not mention the
    // permission.
    setup(user(value === undefined ? {} : { boleh_atur_lokasi: value }));
    await screen.findByText('Sari Dewi');
    // These entries are present in every row. Finding them first proves that the menu has been
    // drawn, so a missing 'Atur lokasi' means it was withheld and not merely late.
    expect(screen.getByText('Riwayat')).toBeOnTheScreen();
    expect(screen.getByText('Dari payroll yang sudah digenerate')).toBeOnTheScreen();
    expect(screen.queryByText('Atur lokasi') !== null).toBe(present);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('boleh_ajukan_izin %p shows "Pengajuan" last: %p', async (value, present) => {
    setup(user(value === undefined ? {} : { boleh_ajukan_izin: value, boleh_atur_lokasi: true }));
    await screen.findByText('Sari Dewi');
    expect(screen.queryByText('Pengajuan') !== null).toBe(present);
    if (present) {
      const entries = screen.getAllByText(/^(Riwayat|Slip gaji|Atur lokasi|Pengajuan)$/);
      expect(entries.map((e) => e.props.children)).toEqual([
        'Riwayat',
        'Slip gaji',
        'Atur lokasi',
        'Pengajuan',
      ]);
    }
  });

  it('a refused /me.php leaves no user and shows its message in the error colour', async () => {
    // The refusal carries a user on purpose: the name must not appear, because `success: false`
    // makes the screen drop the user along with the rest.
    setup({ success: false, message: 'Sesi berakhir', user: { nama: 'Sari Dewi' } });
    expect(await screen.findByText('Sesi berakhir')).toHaveStyle({
      color: paperTheme.colors.error,
    });
    // With no user both the number and the position are empty, so just the separator with its
    // blanks remains. The default normalizer would reduce it to '·' and this match would fail.
    expect(screen.getByText(' · ', exact)).toBeOnTheScreen();
    expect(screen.getByText('Wajah belum didaftarkan')).toBeOnTheScreen();
    expect(screen.queryByText('Sari Dewi')).toBeNull();
    expect(actionsShown()).toEqual(['Daftarkan wajah']);
  });

  it('a load that throws shows its text instead of a spinner; refresh tries again', async () => {
    const { api } = setup(user());
    await screen.findByText('Sari Dewi');
    // The rejection holds for one call, the /me.php request of the next reload. Later calls fall
    // back to the answers from `setup`, which is why the second refresh succeeds. The 'Exception:
    // ' prefix must be gone from the line shown.
    api.get.mockRejectedValueOnce(
      new HttpError('network', 'Exception: Server tidak bisa dihubungi'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));

    const line = await screen.findByText('Server tidak bisa dihubungi');
    expect(line).toHaveStyle({ color: paperTheme.colors.error });
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(await screen.findByText('Sari Dewi')).toBeOnTheScreen();
    expect(screen.queryByText('Server tidak bisa dihubungi')).toBeNull();
  });

  it('an accepted capture shows its text in a snack bar and reloads', async () => {
    const { api } = setup(user(), { success: true, presensi: null });
    fireEvent.press(await screen.findByRole('button', { name: 'Absen masuk' }));
    expect(await screen.findByText('Kamera masuk')).toBeOnTheScreen();
    // Counted while the capture covers home, so the difference at the end comes from what happens
    // after the button is pressed.
    const before = api.get.mock.calls.length;
    // The new answers are set before the capture closes, so 'Absen keluar' can appear only if home
    // loads again.
    api.get.mockImplementation(async (path) =>
      path === '/me.php'
        ? user()
        : { success: true, presensi: { jam_masuk: '07:50', status: 'Hadir' } },
    );

    fireEvent.press(screen.getByRole('button', { name: 'Terima' }));

    expect(await screen.findByText('Absen masuk tercatat')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Absen keluar' })).toBeOnTheScreen();
    // One reload is two requests, /me.php and /today.php; a second reload would make this `before
    // + 4`.
    expect(api.get.mock.calls.length).toBe(before + 2);
  });

  // Registering a face and updating it share the mode 'daftar'; the two clock actions have their
  // own. The user fields and the record in each row are what make the named button appear.
  it.each<[string, JsonObject, JsonObject | null, string]>([
    ['Daftarkan wajah', { wajah_terdaftar: false }, null, 'daftar'],
    ['Absen masuk', {}, null, 'masuk'],
    ['Absen keluar', {}, { jam_masuk: '07:50' }, 'keluar'],
    ['Perbarui wajah', {}, { jam_masuk: '07:50', jam_keluar: '17:02' }, 'daftar'],
  ])('"%s" opens the capture screen', async (name, fields, presensi, mode) => {
    setup(user(fields), { success: true, presensi });
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(`Kamera ${mode}`)).toBeOnTheScreen();
  });

  it('leaving the capture screen shows nothing and does not reload', async () => {
    const { api } = setup(user({ wajah_terdaftar: false }));
    fireEvent.press(await screen.findByRole('button', { name: 'Daftarkan wajah' }));
    expect(await screen.findByText('Kamera daftar')).toBeOnTheScreen();
    const before = api.get.mock.calls.length;

    fireEvent.press(screen.getByRole('button', { name: 'Tinggalkan' }));

    expect(await screen.findByText('Sari Dewi')).toBeOnTheScreen();
    // Closing without a result must cost no request, so the count stays where it was while the
    // capture was open.
    expect(api.get.mock.calls.length).toBe(before);
    expect(screen.queryByText('Absen masuk tercatat')).toBeNull();
  });

  it.each([
    ['Riwayat', 'Layar Riwayat'],
    ['Slip gaji', 'Layar Slip'],
    ['Atur lokasi', 'Layar Lokasi'],
    ['Pengajuan', 'Layar Pengajuan'],
  ])('the entry %p opens its screen', async (entry, opened) => {
    setup(user({ boleh_atur_lokasi: true, boleh_ajukan_izin: true }));
    fireEvent.press(await screen.findByText(entry));
    expect(await screen.findByText(opened)).toBeOnTheScreen();
  });

  it('log-out ends the session through the state, then boots', async () => {
    const { state } = setup(user());
    // Both methods are replaced, so neither touches the session or starts the app again; the test
    // is about the order in which they are called.
    const logout = jest.spyOn(state, 'logout').mockResolvedValue();
    const boot = jest.spyOn(state, 'boot').mockResolvedValue();
    await screen.findByText('Sari Dewi');

    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));

    await waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    // Jest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call. This shows that the session is ended before the boot starts.
    expect(logout.mock.invocationCallOrder[0]).toBeLessThan(boot.mock.invocationCallOrder[0]);
  });

  it('answers after the screen has gone change nothing and warn of nothing', async () => {
    const api = fakeApi();
    const me = deferred<JsonObject>();
    // Both paths share this one promise, so once it resolves the second request is answered as
    // well and the load can run to its end.
    api.get.mockReturnValue(me.promise);
    const errors = watchErrors();
    const { unmount } = renderStack({ Home: HomeScreen }, 'Home', { state: new AppState(api) });
    unmount();
    await act(async () => me.resolve(user()));
    // Unmounting does not cancel the load: after the late answer to /me.php it still asks
    // /today.php, hence two calls. What must not follow is an error reported for a screen that is
    // gone.
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(errors()).toEqual([]);
  });
});

describe('HomeScreen after the app comes back', () => {
  const yesterday = { success: true, presensi: { jam_masuk: '07:50', status: 'Hadir' } };
  // Each load asks /me.php once, so this counts loads rather than requests. The first load of the
  // screen is included, so a test starts from 1.
  const loads = (api: ReturnType<typeof fakeApi>) =>
    api.get.mock.calls.filter(([path]) => path === '/me.php').length;

  it('reloads once on return, so the next morning shows today and a cleared face', async () => {
    const { api, lifecycle } = setup(user(), yesterday);
    expect(await screen.findByText('Masuk 07:50 · Hadir', exact)).toBeOnTheScreen();
    api.get.mockImplementation(async (path) =>
      path === '/me.php' ? user({ wajah_terdaftar: false }) : { success: true, presensi: null },
    );

    await act(async () => lifecycle.moveTo('background'));
    // Going to the background must not load anything by itself; the second load belongs to the
    // move back to 'active'.
    expect(loads(api)).toBe(1);
    await act(async () => lifecycle.moveTo('active'));

    expect(await screen.findByText('Belum absen masuk')).toBeOnTheScreen();
    expect(screen.getByText('Wajah belum didaftarkan')).toBeOnTheScreen();
    expect(actionsShown()).toEqual(['Daftarkan wajah']);
    expect(loads(api)).toBe(2);
  });

  it('reloads once per return', async () => {
    const { api, lifecycle } = setup(user());
    await screen.findByText('Sari Dewi');
    await act(async () => lifecycle.leaveAndReturn());
    await act(async () => lifecycle.leaveAndReturn());
    await screen.findByText('Sari Dewi');
    // One load at the start and one for each of the two returns.
    expect(loads(api)).toBe(3);
  });

  it('waits for a covering screen to close, then reloads once', async () => {
    const { api, lifecycle } = setup(user());
    fireEvent.press(await screen.findByText('Riwayat'));
    expect(await screen.findByText('Layar Riwayat')).toBeOnTheScreen();
    // Home is still mounted under the covering screen and hears of the return. It must remember it
    // without loading, so the count stays at 1 until the cover closes.
    await act(async () => lifecycle.leaveAndReturn());
    expect(loads(api)).toBe(1);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    });
    await screen.findByText('Sari Dewi');
    expect(loads(api)).toBe(2);
  });

  // The counterpart of the test above: regaining focus is no reason to reload unless a return of
  // the app is still waiting to be served.
  it('does not reload when a covering screen closes without the app having left', async () => {
    const { api } = setup(user({ boleh_atur_lokasi: true }));
    fireEvent.press(await screen.findByText('Atur lokasi'));
    expect(await screen.findByText('Layar Lokasi')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    });
    await screen.findByText('Sari Dewi');
    expect(loads(api)).toBe(1);
  });

  // An accepted capture asks for a reload of its own, and so does the return noted while it was
  // open. The two must merge into one, giving 1 + 1 = 2 loads and not 3. A capture that is left
  // still owes the reload for the return.
  it.each([
    ['accepted', 'Terima'],
    ['left', 'Tinggalkan'],
  ])('loads nothing behind a running capture; one reload after it is %s', async (_n, button) => {
    const { api, lifecycle } = setup(user());
    fireEvent.press(await screen.findByRole('button', { name: 'Absen masuk' }));
    expect(await screen.findByText('Kamera masuk')).toBeOnTheScreen();
    // The permission dialogs of a capture take the app out of the foreground too.
    await act(async () => lifecycle.leaveAndReturn());
    expect(loads(api)).toBe(1);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
    });
    await screen.findByText('Sari Dewi');
    // Lets work that is still queued finish, so that a surplus reload would be counted below
    // instead of slipping past the check.
    await act(async () => undefined);
    expect(loads(api)).toBe(2);
  });

  it.each([
    ['the app comes back', false],
    ['a capture is left after a permission dialog', true],
  ])('keeps what it shows until the new answer when %s', async (_n, viaCapture) => {
    const { api, lifecycle } = setup(user(), yesterday);
    expect(await screen.findByText('Masuk 07:50 · Hadir', exact)).toBeOnTheScreen();
    const me = deferred<JsonObject>();
    api.get.mockImplementation(async (path) =>
      path === '/me.php' ? me.promise : { success: true, presensi: null },
    );
    if (viaCapture) {
      fireEvent.press(screen.getByRole('button', { name: 'Absen keluar' }));
      expect(await screen.findByText('Kamera keluar')).toBeOnTheScreen();
      await act(async () => lifecycle.leaveAndReturn());
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Tinggalkan' }));
      });
    } else {
      await act(async () => lifecycle.leaveAndReturn());
    }

    expect(loads(api)).toBe(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Masuk 07:50 · Hadir', exact)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Absen keluar' })).toBeOnTheScreen();

    await act(async () => me.resolve(user()));
    expect(await screen.findByText('Belum absen masuk')).toBeOnTheScreen();
  });

  it('stops listening when the screen goes away', async () => {
    const { lifecycle, unmount } = setup(user());
    await screen.findByText('Sari Dewi');
    // Checked first because the zero after unmounting would prove nothing if the screen had not
    // been listening at all.
    expect(lifecycle.listeners).toBeGreaterThan(0);
    unmount();
    expect(lifecycle.listeners).toBe(0);
  });
});
