/*
 * Tests the attendance history screen: which month it asks for, how it writes the records, and
 * what it shows when there are none or the user leaves early. The shared setup opens it from a
 * home route with one answer for every fetch, given either as an object or as a promise that the
 * test settles later. It returns right after the press without waiting, so each test must first
 * await something on screen.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Button, Divider } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { AppState } from '../../core/app_state';
import type { JsonObject } from '../../core/json';
import type { StackNavigation } from '../../ui/navigation';
import { RiwayatScreen } from '../riwayat_screen';
import { deferred, fakeApi, renderStack, watchErrors } from './harness';

/**
 * By default the text queries trim and collapse whitespace, which would hide the double space
 * between the two times and the gaps left by empty ones.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.navigate('Riwayat')}>Buka riwayat</Button>;
}

function setup(answer: JsonObject | Promise<JsonObject>) {
  const api = fakeApi();
  // The async function accepts both forms of answer: an object is wrapped in a promise and a
  // promise is followed.
  api.get.mockImplementation(async () => answer);
  const view = renderStack({ Home: Opener, Riwayat: RiwayatScreen }, 'Home', {
    state: new AppState(api),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Buka riwayat' }));
  return { ...view, api };
}

describe('RiwayatScreen', () => {
  it('asks for the local month at opening, showing a spinner until the answer', async () => {
    // Months count from 0, so this is five past midnight on 1 April, local time. East of UTC the
    // UTC date is still 31 March, and a month taken from it would be "2026-03". The clock has to
    // be set before the screen opens.
    jest.useFakeTimers({ now: new Date(2026, 3, 1, 0, 5) });
    try {
      const answer = deferred<JsonObject>();
      const { api } = setup(answer.promise);
      expect(await screen.findByText('Riwayat bulan ini')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expect(api.get).toHaveBeenCalledWith('/riwayat.php', { bulan: '2026-04' });

      // An answer after midnight at the month's end keeps the month asked for.
      jest.setSystemTime(new Date(2026, 4, 1, 0, 1));
      await act(async () => answer.resolve({ success: true, data: [] }));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(api.get).toHaveBeenCalledTimes(1);
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      jest.useRealTimers();
    }
  });

  it('writes each record in the order received, "-" only for null or absent times', async () => {
    setup({
      success: true,
      data: [
        { tanggal: '2026-03-02', status: 'Hadir', jam_masuk: '07:55', jam_keluar: '17:01' },
        { tanggal: '2026-03-03', status: 'Terlambat', jam_masuk: '08:20', jam_keluar: null },
        { tanggal: '2026-03-04', status: 'Alpha' },
        { tanggal: '2026-03-05', status: 'Izin', jam_masuk: '', jam_keluar: '' },
        { tanggal: null, jam_masuk: 755 },
      ],
    });
    // An empty time stays empty: "Masuk " plus nothing plus "  Keluar " leaves three spaces in a
    // row. Only null or absent times become "-", whereas a null date or status is written as
    // "null". The number 755 is shown as plain digits.
    const lines = [
      ['2026-03-02 · Hadir', 'Masuk 07:55  Keluar 17:01'],
      ['2026-03-03 · Terlambat', 'Masuk 08:20  Keluar -'],
      ['2026-03-04 · Alpha', 'Masuk -  Keluar -'],
      ['2026-03-05 · Izin', 'Masuk   Keluar '],
      ['null · null', 'Masuk 755  Keluar -'],
    ];
    for (const [title, subtitle] of lines) {
      expect(await screen.findByText(title, exact)).toBeOnTheScreen();
      expect(screen.getByText(subtitle, exact)).toBeOnTheScreen();
    }
  });

  it('separates three records with two dividers', async () => {
    setup({ success: true, data: [{ tanggal: 'a' }, { tanggal: 'b' }, { tanggal: 'c' }] });
    expect(await screen.findByText('c · null')).toBeOnTheScreen();
    // Dividers go between records, not after the last. They have no text to search for, so they
    // are found by component type.
    expect(screen.UNSAFE_getAllByType(Divider)).toHaveLength(2);
  });

  // None of these is treated as an error. A refusal's message is not shown here, and an object in
  // place of the array is not read as a single record.
  it.each<[string, JsonObject]>([
    ['an empty array', { success: true, data: [] }],
    ['no data', { success: true }],
    ['a refusal with a message', { success: false, message: 'Tidak boleh' }],
    ['data that is no array', { success: true, data: { tanggal: '2026-03-02' } }],
  ])('%s leaves the body blank, no message', async (_case, answer) => {
    setup(answer);
    expect(await screen.findByText('Riwayat bulan ini')).toBeOnTheScreen();
    // Lets the answer arrive first, since the checks for missing text would also pass while the
    // screen was still loading.
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/Tidak boleh|2026-03-02|Masuk/)).toBeNull();
  });

  it('leaving before the answer changes nothing and warns of nothing', async () => {
    const answer = deferred<JsonObject>();
    setup(answer.promise);
    const errors = watchErrors();
    fireEvent.press(await screen.findByRole('button', { name: 'Kembali' }));
    expect(await screen.findByRole('button', { name: 'Buka riwayat' })).toBeOnTheScreen();
    // Released only after the home button is back, so the record arrives when the history screen
    // has gone.
    await act(async () => answer.resolve({ success: true, data: [{ tanggal: 'x' }] }));
    expect(screen.queryByText(/^x ·/)).toBeNull();
    expect(errors()).toEqual([]);
  });
});
