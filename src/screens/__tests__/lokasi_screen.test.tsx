import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { AppState } from '../../core/app_state';
import { HttpError } from '../../core/http_client';
import type { Json, JsonObject } from '../../core/json';
import { DeviceError } from '../../platform/device_error';
import { NO_GOOGLE_LOCATION } from '../../platform/location';
import { LocationDouble } from '../../platform/location_double';
import { UNEXPECTED_ERROR_TEXT } from '../../ui/error_text';
import { APPROXIMATE_ONLY, LOCATION_REFUSED } from '../../ui/position';
import { PermissionRefusedError } from '../../platform/permission_error';
import type { StackNavigation } from '../../ui/navigation';
import { LokasiScreen, OFFICE_FIX_ACCURACY_M, readDecimal, readRadius } from '../lokasi_screen';
import { deferred, fakeApi, renderStack, watchErrors } from './harness';

/**
 * Its radius of 150 differs from the fallback of 100, so a lost value would show. Tests that need
 * another row spread this object into a new one and leave the shared one as it is.
 */
const KANTOR: JsonObject = {
  id: 7,
  nama_lokasi: 'Kantor Pusat',
  latitude: -6.2,
  longitude: 106.816666,
  radius_meter: 150,
  is_active: 1,
};

/**
 * Puts a route beneath the screen under test, so that a test can leave with "Kembali" and still
 * have a mounted app to look at.
 */
function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.navigate('Lokasi')}>Buka lokasi</Button>;
}

async function setup(
  rows: Json[] = [KANTOR],
  location = new LocationDouble(),
  openSettings: (() => Promise<void>) | null = jest.fn(async () => undefined),
) {
  const api = fakeApi();
  api.get.mockResolvedValue({ success: true, data: rows });
  api.post.mockResolvedValue({ success: true, message: 'Lokasi disimpan' });
  const view = renderStack({ Home: Opener, Lokasi: LokasiScreen }, 'Home', {
    state: new AppState(api),
    services: { location, openSettings },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Buka lokasi' }));
  await screen.findByText('Lokasi absensi');
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...view, api, location };
}

function input(label: string) {
  return screen.getByLabelText(label);
}

/** The switch's state as the native Android switch receives it. */
function aktif(): boolean {
  return screen.getByLabelText('Aktif').props.on;
}

/**
 * Posts the dialog as it stands. The empty async act lets pending promise callbacks and their
 * state updates run, so the post can be inspected on return. If the test holds the answer back,
 * this still returns, with the request pending.
 */
async function save(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  await act(async () => {});
}

// The two readers differ in fallback and in syntax. Unreadable text becomes 100 for a radius but 0
// for a coordinate. Hexadecimal counts for a radius, so "0x1F" gives 31, while "0x10" as a
// coordinate gives 0. An exponent is the reverse: "1e2" is a coordinate of 100, while "1e3" as a
// radius falls back to 100 instead of giving 1000.
describe('reading typed numbers', () => {
  it.each([
    ['', 100],
    ['150.5', 100],
    ['abc', 100],
    [' 150 ', 150],
    ['0', 0],
    ['-5', -5],
    ['+12', 12],
    ['0x1F', 31],
    ['1e3', 100],
    ['99999999999999999999', 100],
  ])('radius %p is sent as %p', (typed, sent) => {
    // Zero and negative numbers are readable and pass through; the fallback is for text that
    // cannot be read, including the long run of nines, which is too large for a number to hold
    // exactly.
    expect(readRadius(typed)).toBe(sent);
  });

  // A decimal comma makes the whole text unreadable: "-6,2" gives 0, not -6. "1e999" overflows to
  // Infinity in JavaScript and also ends as 0, which matters because JSON has no Infinity and
  // would carry null instead.
  it.each([
    ['-6,2', 0],
    ['-6.2', -6.2],
    [' 106.8166667 ', 106.8166667],
    ['', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['1e999', 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['abc', 0],
  ])('coordinate %p is sent as %p', (typed, sent) => {
    expect(readDecimal(typed)).toBe(sent);
  });
});

describe('LokasiScreen', () => {
  it('lists each location with its coordinates, radius and a delete button', async () => {
    // The second row has a null latitude and neither a longitude nor a name. Null and absent
    // coordinates both have to appear as the word "null", and the row still gets its delete
    // button.
    await setup([KANTOR, { id: 8, latitude: null, radius_meter: 50 }]);
    expect(screen.getByText('Kantor Pusat')).toBeOnTheScreen();
    expect(screen.getByText('-6.2, 106.816666 · 150 m')).toBeOnTheScreen();
    expect(screen.getByText('null, null · 50 m')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Hapus' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Tambah lokasi' })).toBeOnTheScreen();
  });

  it('adding with everything left as it is sends the defaults, keys in order', async () => {
    const { api } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Tambah lokasi' }));
    expect(screen.getByText('Lokasi baru')).toBeOnTheScreen();
    expect(input('Radius meter').props.value).toBe('100');
    expect(input('Radius meter').props.keyboardType).toBe('numeric');
    await save();

    expect(api.post).toHaveBeenCalledTimes(1);
    const [path, body] = api.post.mock.calls[0];
    expect(path).toBe('/lokasi.php');
    // Strict equality also rejects extra keys holding undefined, which a plain toEqual would let
    // through. A new location goes out with id 0, and an empty name does not stop the save.
    expect(body).toStrictEqual({
      aksi: 'simpan',
      id: 0,
      nama_lokasi: '',
      latitude: 0,
      longitude: 0,
      radius_meter: 100,
      is_active: 1,
    });
    // Object equality ignores key order, so the order is checked separately.
    expect(Object.keys(body ?? {})).toEqual([
      'aksi',
      'id',
      'nama_lokasi',
      'latitude',
      'longitude',
      'radius_meter',
      'is_active',
    ]);
  });

  // Runs the conversions through the real inputs, changing one field and leaving the rest at their
  // defaults. Names are trimmed at both ends, and one made of spaces is still posted, as empty
  // text.
  it.each<[string, string, string, Json]>([
    ['Radius meter', '', 'radius_meter', 100],
    ['Radius meter', '150.5', 'radius_meter', 100],
    ['Radius meter', 'abc', 'radius_meter', 100],
    ['Radius meter', ' 150 ', 'radius_meter', 150],
    ['Radius meter', '0', 'radius_meter', 0],
    ['Radius meter', '-5', 'radius_meter', -5],
    ['Latitude', '-6,2', 'latitude', 0],
    ['Latitude', '-6.2', 'latitude', -6.2],
    ['Longitude', ' 106.8166667 ', 'longitude', 106.8166667],
    ['Nama', '  Gudang Barat  ', 'nama_lokasi', 'Gudang Barat'],
    ['Nama', '   ', 'nama_lokasi', ''],
  ])('%s typed as %p sends %s %p', async (label, typed, key, sent) => {
    const { api } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Tambah lokasi' }));
    fireEvent.changeText(input(label), typed);
    await save();
    expect(api.post.mock.calls[0][1]?.[key]).toStrictEqual(sent);
  });

  // The id goes back in the type it came in, so "7" must not turn into 7. A row whose id is null
  // or absent is saved with 0, the same value a new location sends.
  it.each<[string, JsonObject, Json, boolean]>([
    ['a number id', { id: 7 }, 7, true],
    ['a text id', { id: '7' }, '7', true],
    ['no id', {}, 0, true],
    ['a null id', { id: null }, 0, true],
  ])('editing keeps %s exactly as received', async (_case, fields, id) => {
    // The id is taken out before the case's fields are spread in. Otherwise the "no id" case,
    // which adds nothing, would keep the 7 from the shared row.
    const { id: _dropped, ...row } = KANTOR;
    const { api } = await setup([{ ...row, ...fields, nama_lokasi: 'Cabang' }]);
    fireEvent.press(screen.getByText('Cabang'));
    expect(screen.getByText('Ubah lokasi')).toBeOnTheScreen();
    await save();
    expect(api.post.mock.calls[0][1]?.id).toStrictEqual(id);
  });

  // Only the number 1 and the text "1" switch it on; a boolean true reads as off. Saving writes
  // the switch back as 1 or 0, so a row received with true and saved untouched is posted with 0.
  it.each<[string, Json | undefined, boolean]>([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['true', true, false],
    ['the text "0"', '0', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('is_active as %s sets "Aktif" %p', async (_case, value, on) => {
    const { is_active: _dropped, ...row } = KANTOR;
    // The absent case uses the row without the key, because undefined is not a JSON value and a
    // server answer could not contain it.
    const { api } = await setup([value === undefined ? row : { ...row, is_active: value }]);
    fireEvent.press(screen.getByText('Kantor Pusat'));
    expect(aktif()).toBe(on);
    await save();
    expect(api.post.mock.calls[0][1]?.is_active).toBe(on ? 1 : 0);
  });

  it('editing fills the inputs from the location, "100" for an absent radius', async () => {
    // Mixes a text latitude with a numeric longitude: both fill the inputs as text and both are
    // posted as numbers. Radius and is_active are missing, which gives "100" and a switch that is
    // off.
    const { api } = await setup([
      { id: 3, nama_lokasi: 'Gudang', latitude: '-6.3', longitude: 106.9 },
    ]);
    fireEvent.press(screen.getByText('Gudang'));
    expect(input('Nama').props.value).toBe('Gudang');
    expect(input('Latitude').props.value).toBe('-6.3');
    expect(input('Longitude').props.value).toBe('106.9');
    expect(input('Radius meter').props.value).toBe('100');
    expect(aktif()).toBe(false);
    // Calls the switch's onValueChange handler with the new value, as the native control does when
    // it is toggled.
    fireEvent(screen.getByLabelText('Aktif'), 'valueChange', true);
    expect(aktif()).toBe(true);
    await save();
    expect(api.post.mock.calls[0][1]).toStrictEqual({
      aksi: 'simpan',
      id: 3,
      nama_lokasi: 'Gudang',
      latitude: -6.3,
      longitude: 106.9,
      radius_meter: 100,
      is_active: 1,
    });
  });

  it('"Pakai GPS saya" writes the fix with seven decimals, each press anew', async () => {
    // The longitude has eight decimals, so the seventh must be rounded and not cut: 106.81666666
    // becomes "106.8166667". Latitude -6.2 is padded to "-6.2000000".
    const location = new LocationDouble({
      position: { latitude: -6.2, longitude: 106.81666666, accuracy: 5, mocked: false },
    });
    const { api } = await setup([KANTOR], location);
    fireEvent.press(screen.getByRole('button', { name: 'Tambah lokasi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
    await waitFor(() => expect(input('Latitude').props.value).toBe('-6.2000000'));
    expect(input('Longitude').props.value).toBe('106.8166667');

    // Moving the double between presses shows that the second press reads a new position instead
    // of reusing the first.
    location.position = { latitude: 1.5, longitude: -0.25, accuracy: 5, mocked: false };
    fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
    await waitFor(() => expect(input('Latitude').props.value).toBe('1.5000000'));
    expect(input('Longitude').props.value).toBe('-0.2500000');

    await save();
    // The padding exists only in the input text; "1.5000000" is posted as the number 1.5.
    expect(api.post.mock.calls[0][1]).toMatchObject({ latitude: 1.5, longitude: -0.25 });
  });

  it('"Pakai GPS saya" asks for the location permission when it was never given', async () => {
    const location = new LocationDouble({ permission: 'denied', afterRequest: 'whileInUse' });
    await setup([KANTOR], location);
    fireEvent.press(screen.getByText('Kantor Pusat'));
    fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
    // The row already fills this input with "-6.2", so the seven-decimal form is what proves that
    // a fix was written once permission had been granted.
    await waitFor(() => expect(input('Latitude').props.value).toBe('-6.2000000'));
    expect(location.requests).toBe(1);
  });

  // These coordinates differ from those of the shared row, so a fix written when it should have
  // been refused would be visible.
  const fix = (accuracy: number, mocked = false) => ({
    position: { latitude: 1.5, longitude: 2.5, accuracy, mocked },
  });
  // Each case reaches a different reason. The simulated fix has a fine accuracy of 3, so
  // imprecision cannot be what stops it. An accuracy of 80.4 is shown rounded as ±80 m, while
  // Number.MAX_VALUE stands for unknown and gets a sentence without a figure. A DeviceError's text
  // is shown as it is; the plain Error's English text is replaced by the screen's own.
  it.each<[string, ConstructorParameters<typeof LocationDouble>[0], string]>([
    [
      'the permission refused',
      { permission: 'denied', afterRequest: 'denied' },
      'Izin lokasi ditolak.',
    ],
    [
      'a simulated fix',
      fix(3, true),
      'Lokasi ini berasal dari aplikasi lokasi palsu. Matikan aplikasi itu, lalu coba lagi.',
    ],
    [
      'an imprecise fix',
      fix(80.4),
      'Lokasi kurang akurat (±80 m). Tunggu sampai GPS lebih tepat, sebaiknya di luar ruangan, lalu coba lagi.',
    ],
    [
      'a fix of unknown accuracy',
      fix(Number.MAX_VALUE),
      'Lokasi kurang akurat. Tunggu sampai GPS lebih tepat, sebaiknya di luar ruangan, lalu coba lagi.',
    ],
    [
      'no Google location service',
      { error: new DeviceError(NO_GOOGLE_LOCATION) },
      NO_GOOGLE_LOCATION,
    ],
    [
      'the location service off',
      { error: new Error('The location service on the device is disabled.') },
      'Lokasi tidak dapat dibaca. Pastikan GPS menyala, lalu coba lagi.',
    ],
  ])('with %s the coordinates keep their text and the dialog says why', async (_n, init, text) => {
    await setup([KANTOR], new LocationDouble(init));
    fireEvent.press(screen.getByText('Kantor Pusat'));
    fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Still the row's own "-6.2", without the padding that an accepted fix would bring.
    expect(input('Latitude').props.value).toBe('-6.2');
    expect(input('Longitude').props.value).toBe('106.816666');
  });

  it.each<[string, ConstructorParameters<typeof LocationDouble>[0], string, boolean]>([
    ['refused once', { permission: 'denied', afterRequest: 'denied' }, LOCATION_REFUSED, false],
    ['refused for good', { permission: 'deniedForever' }, LOCATION_REFUSED, true],
    [
      'kept approximate',
      { permission: 'denied', afterRequest: 'approximateOnly' },
      APPROXIMATE_ONLY,
      true,
    ],
    [
      'withdrawn for good during the fix',
      { error: new PermissionRefusedError('location', true) },
      LOCATION_REFUSED,
      true,
    ],
  ])(
    '"Pakai GPS saya" with the permission %s says so; settings page offered: %p',
    async (_n, init, text, offered) => {
      const openSettings = jest.fn(async () => undefined);
      await setup([KANTOR], new LocationDouble(init), openSettings);
      fireEvent.press(screen.getByText('Kantor Pusat'));
      fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      const settings = screen.queryByRole('button', { name: 'Buka pengaturan' });
      expect(settings !== null).toBe(offered);
      if (settings) fireEvent.press(settings);
      expect(openSettings).toHaveBeenCalledTimes(offered ? 1 : 0);
    },
  );

  it('"Pakai GPS saya" offers no settings page where the platform has none', async () => {
    await setup([KANTOR], new LocationDouble({ permission: 'deniedForever' }), null);
    fireEvent.press(screen.getByText('Kantor Pusat'));
    fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
    expect(await screen.findByText(LOCATION_REFUSED)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Buka pengaturan' })).toBeNull();
  });

  // The limit itself is accepted, so the comparison is inclusive. Because 80 must be refused
  // first, this test needs OFFICE_FIX_ACCURACY_M to stay below 80.
  it('takes a fix just within the accuracy an office point needs, and clears the old reason', async () => {
    const location = new LocationDouble(fix(80));
    await setup([KANTOR], location);
    fireEvent.press(screen.getByText('Kantor Pusat'));
    fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
    await screen.findByText(/Lokasi kurang akurat/);
    location.position = fix(OFFICE_FIX_ACCURACY_M).position;
    fireEvent.press(screen.getByRole('button', { name: 'Pakai GPS saya' }));
    await waitFor(() => expect(input('Latitude').props.value).toBe('1.5000000'));
    expect(screen.queryByText(/Lokasi kurang akurat/)).toBeNull();
  });

  it('"Batal" sends nothing and does not reload', async () => {
    const { api } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Tambah lokasi' }));
    fireEvent.changeText(input('Nama'), 'Tidak jadi');
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    await act(async () => {});
    expect(screen.queryByText('Lokasi baru')).toBeNull();
    expect(api.post).not.toHaveBeenCalled();
    // The one fetch is the load at opening.
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('a tap outside the dialog counts as no', async () => {
    const { api } = await setup();
    fireEvent.press(screen.getByText('Kantor Pusat'));
    // "Close modal" is the label that React Native Paper gives the backdrop behind a dialog.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('Ubah lokasi')).toBeNull());
    expect(api.post).not.toHaveBeenCalled();
  });

  // Any answer from the server, even a refusal, shows a message and reloads the list. "Selesai"
  // stands in when the message is null or absent.
  it.each<[string, JsonObject, string]>([
    ['its message', { success: true, message: 'Lokasi disimpan' }, 'Lokasi disimpan'],
    ['a refusal', { success: false, message: 'Radius terlalu kecil' }, 'Radius terlalu kecil'],
    ['no message', { success: true }, 'Selesai'],
    ['a null message', { success: true, message: null }, 'Selesai'],
  ])(
    'after a save with %s the snack bar reads %p and the list reloads',
    async (_c, answer, text) => {
      const { api } = await setup();
      api.post.mockResolvedValue(answer);
      fireEvent.press(screen.getByRole('button', { name: 'Tambah lokasi' }));
      await save();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // One fetch for opening and one for the reload.
      expect(api.get).toHaveBeenCalledTimes(2);
    },
  );

  // The id is posted in the type received, and a row without one sends null, where a save would
  // send 0. The fallback message also differs from that of a save: "Dihapus", not "Selesai".
  it.each<[string, JsonObject, Json, JsonObject, string]>([
    ['a number id', KANTOR, 7, { success: true }, 'Dihapus'],
    [
      'a text id',
      { ...KANTOR, id: 'k-7' },
      'k-7',
      { success: true, message: 'Terhapus' },
      'Terhapus',
    ],
    [
      'no id',
      { nama_lokasi: 'Tanpa id' },
      null,
      { success: false, message: 'Tidak ada' },
      'Tidak ada',
    ],
  ])('delete with %s posts at once and reports', async (_c, row, id, answer, text) => {
    const { api } = await setup([row]);
    api.post.mockResolvedValue(answer);
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    // Checked right after the press with nothing awaited, so no confirmation step can come between
    // the tap and the request.
    expect(api.post).toHaveBeenCalledWith('/lokasi.php', { aksi: 'hapus', id });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  // An HttpError carries text meant for the user and is shown unchanged; other errors are replaced
  // by the general text. Unlike a refusal, which is an answer, a rejected request leaves the list
  // alone.
  it.each<[string, string, Error, string]>([
    [
      'a save cut off on the way',
      'Tambah lokasi',
      new HttpError('network', 'Koneksi ke server terputus.'),
      'Koneksi ke server terputus.',
    ],
    [
      'a save failing in the engine',
      'Tambah lokasi',
      new Error('Network request failed'),
      UNEXPECTED_ERROR_TEXT,
    ],
    [
      'a delete answered with a 502',
      'Hapus',
      new HttpError('status', 'Server mengalami gangguan (status 502).', 502),
      'Server mengalami gangguan (status 502).',
    ],
    [
      'a delete the browser could not send',
      'Hapus',
      new TypeError('Failed to fetch'),
      UNEXPECTED_ERROR_TEXT,
    ],
  ])("%s says so in the app's words and reloads nothing", async (_c, tap, raised, text) => {
    const { api } = await setup();
    api.post.mockRejectedValueOnce(raised);
    fireEvent.press(screen.getByRole('button', { name: tap }));
    // "Tambah lokasi" only opens the dialog, so the post needs a save as well; "Hapus" posts by
    // itself.
    if (tap === 'Tambah lokasi') await save();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Kantor Pusat')).toBeOnTheScreen();
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('a reload keeps the list on screen until the new answer replaces it', async () => {
    const { api } = await setup();
    const reload = deferred<JsonObject>();
    // Queued after setup, so it is the reload that hangs and not the opening load.
    api.get.mockReturnValueOnce(reload.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    // This is the standing post answer from setup, which serves deletes too. It appears while the
    // reload is still pending, so the message does not wait for the list.
    await screen.findByText('Lokasi disimpan');
    expect(screen.getByText('Kantor Pusat')).toBeOnTheScreen();
    // The spinner belongs to the first load; a reload must not replace the visible rows with it.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => reload.resolve({ success: true, data: [] }));
    expect(screen.queryByText('Kantor Pusat')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tambah lokasi' })).toBeOnTheScreen();
  });

  it('a list that fails to reload stays as it was', async () => {
    const { api } = await setup();
    api.get.mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    await screen.findByText('Lokasi disimpan');
    // Lets the rejected reload settle before the list is checked; without this the row could
    // simply not have been removed yet.
    await act(async () => {});
    expect(screen.getByText('Kantor Pusat')).toBeOnTheScreen();
  });

  it('a save answered after the screen has gone shows nothing and reloads nothing', async () => {
    const { api } = await setup();
    const answer = deferred<JsonObject>();
    api.post.mockReturnValueOnce(answer.promise);
    // Started before the screen is left, so errors raised by the late answer are caught.
    const errors = watchErrors();
    fireEvent.press(screen.getByRole('button', { name: 'Tambah lokasi' }));
    await save();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    // The home button must be back before the answer is released; otherwise the answer could still
    // reach a mounted screen and the test would prove nothing.
    await screen.findByRole('button', { name: 'Buka lokasi' });

    await act(async () => answer.resolve({ success: true, message: 'Terlambat' }));
    expect(screen.queryByText('Terlambat')).toBeNull();
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(errors()).toEqual([]);
  });
});
