// What the sub-screens show when the first load fails or an answer holds values nested
// thousands of levels deep: the app's own line and a way on, never a spinner for ever.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppState } from '../../core/app_state';
import { HttpError } from '../../core/http_client';
import type { Json, JsonObject } from '../../core/json';
import type { RootStackParamList, StackNavigation } from '../../ui/navigation';
import { paperTheme } from '../../ui/theme';
import { HomeScreen } from '../home_screen';
import { LokasiScreen } from '../lokasi_screen';
import { RiwayatScreen } from '../riwayat_screen';
import { SlipScreen } from '../slip_screen';
import { fakeApi, renderStack, watchErrors } from './harness';

/**
 * Wraps from the inside out in a loop, so building the value needs no deep call stack. `deep(0)`
 * is 1 and `deep(2)` is `{ '0': { '0': 1 } }`.
 */
function deep(levels: number): Json {
  let value: Json = 1;
  for (let i = 0; i < levels; i++) value = { '0': value };
  return value;
}

type SubRoute = 'Riwayat' | 'Slip' | 'Lokasi';

/**
 * Reaches the screen by navigating from a small opener, so it sits on a stack with a route below
 * it as in normal use. `get` answers every request whatever its path. The function returns right
 * after the press, so callers must await what the load brings.
 */
function open(route: SubRoute, get: (path: string) => Promise<JsonObject>) {
  const api = fakeApi();
  api.get.mockImplementation(get);
  function Opener() {
    const navigation = useNavigation<StackNavigation>();
    return <Button onPress={() => navigation.navigate(route)}>Buka</Button>;
  }
  // The screens take different props, and `ComponentType<never>` is a type that all of them can be
  // assigned to, which lets them share one record.
  const screens: Partial<Record<keyof RootStackParamList, React.ComponentType<never>>> = {
    Home: Opener,
    Riwayat: RiwayatScreen,
    Slip: SlipScreen,
    Lokasi: LokasiScreen,
  };
  renderStack({ Home: screens.Home, [route]: screens[route] }, 'Home', {
    state: new AppState(api),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
  return api;
}

/**
 * For each screen, one row of data and the line it must be drawn as. Seeing '2026-12-01 · Hadir',
 * for example, is the sign that the retry on the history screen has loaded.
 */
const shownAfterRetry: Record<SubRoute, [JsonObject, string]> = {
  Riwayat: [{ tanggal: '2026-12-01', status: 'Hadir' }, '2026-12-01 · Hadir'],
  Slip: [{ periode: '2026-11', status: 'final' }, '2026-11 · final'],
  Lokasi: [{ nama_lokasi: 'Kantor Pusat' }, 'Kantor Pusat'],
};

describe.each<SubRoute>(['Riwayat', 'Slip', 'Lokasi'])('%s screen', (route) => {
  it.each<[string, Error]>([
    ['a status of 500', new HttpError('status', 'Server mengalami gangguan (status 502).', 502)],
    ['invalid JSON', new HttpError('json', 'Respons JSON server tidak valid.')],
    ['a dropped connection', new HttpError('network', 'Koneksi ke server terputus.')],
  ])(
    'a first load failing with %s shows its text in the error colour; "Coba lagi" loads again',
    async (_kind, error) => {
      const [row, line] = shownAfterRetry[route];
      let calls = 0;
      const api = open(route, async () => {
        // The increment yields the old value: the first request sees 0 and throws, the second sees
        // 1 and gets the row.
        if (calls++ === 0) throw error;
        return { success: true, data: [row] };
      });

      const text = await screen.findByText(error.message);
      // A style prop can be a nested array, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(text.props.style).color).toBe(paperTheme.colors.error);
      expect(screen.queryByRole('progressbar')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
      expect(await screen.findByText(line)).toBeOnTheScreen();
      expect(screen.queryByText(error.message)).toBeNull();
      // Two requests, the failed one and the one from the button, so the screen does not retry by
      // itself.
      expect(api.get).toHaveBeenCalledTimes(2);
    },
  );

  // The text of an `HttpError` is meant to be read and is shown as it is. Any other error, here a
  // `RangeError` from the engine, is replaced by a general line so that its English wording stays
  // off the screen.
  it("a failure that is no error of the app shows the app's own line", async () => {
    open(route, async () => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    expect(await screen.findByText('Terjadi kesalahan. Silakan coba lagi.')).toBeOnTheScreen();
    expect(screen.queryByText(/Maximum call stack/)).toBeNull();
  });
});

describe('values nested thousands of levels deep', () => {
  // Built once and shared by the tests of this block, so none of them may change it.
  const value = deep(5000);

  // The shortened text still begins like the JSON of the value, `{"0":`, and that is how the
  // affected lines are found. The ellipsis checked below shows that the rest was cut off.
  it.each<[SubRoute, JsonObject, RegExp]>([
    ['Riwayat', { tanggal: value, status: value, jam_masuk: value }, /^\{"0":/],
    ['Slip', { periode: value, status: 'final', jumlah_hadir: value }, /^\{"0":/],
    ['Lokasi', { nama_lokasi: value, latitude: value }, /^\{"0":/],
  ])('%s writes them shortened', async (route, row, start) => {
    open(route, async () => ({ success: true, data: [row] }));
    const lines = await screen.findAllByText(start);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(String(line.props.children)).toContain('…');
  });

  it('the home screen writes a name nested that deep shortened', async () => {
    const api = fakeApi();
    api.get.mockImplementation(async (path): Promise<JsonObject> =>
      path === '/me.php' ? { success: true, user: { nama: value, nip: '42' } } : { success: true },
    );
    renderStack({ Home: HomeScreen }, 'Home', { state: new AppState(api) });
    const name = await screen.findByText(/^\{"0":/);
    expect(String(name.props.children)).toContain('…');
    expect(screen.getByText('Daftarkan wajah')).toBeOnTheScreen();
  });

  it('a location whose active flag is one of them opens its dialog when tapped', async () => {
    const errors = watchErrors();
    open('Lokasi', async () => ({
      success: true,
      data: [{ id: 3, nama_lokasi: 'Gudang', is_active: value, radius_meter: value }],
    }));
    fireEvent.press(await screen.findByText('Gudang'));
    expect(await screen.findByText('Ubah lokasi')).toBeOnTheScreen();
    // Gives the dialog a chance to finish what it starts on opening before its switch is read.
    await act(async () => {});
    // The flag is an object and not a value read as active, so the switch has to start in the off
    // position.
    await waitFor(() => expect(screen.getByLabelText('Aktif').props.on).toBe(false));
    expect(errors()).toEqual([]);
  });
});
