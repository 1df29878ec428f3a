/*
 * Opens the slip screen from a one-button start screen against a fake API and checks the texts it
 * shows for a given answer. Cases go through setup(), which mounts the stack and presses the
 * opener, and then wait with findByText because the answer arrives asynchronously. SLIP is the
 * base record they share: cases spread it into a new object and overwrite single fields, so no
 * case changes it for the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { Button } from 'react-native-paper';

import { AppState } from '../../core/app_state';
import type { JsonObject } from '../../core/json';
import * as format from '../../ui/format';
import type { StackNavigation } from '../../ui/navigation';
import { SlipScreen } from '../slip_screen';
import { deferred, fakeApi, renderStack, watchErrors } from './harness';

function Opener() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.navigate('Slip')}>Buka slip</Button>;
}

/**
 * The async mock takes a plain object as well as a promise: a returned promise is adopted, so a
 * pending one keeps the request pending. The same answer goes to any path, which is why the path
 * needs its own check.
 */
function setup(answer: JsonObject | Promise<JsonObject>) {
  const api = fakeApi();
  api.get.mockImplementation(async () => answer);
  const view = renderStack({ Home: Opener, Slip: SlipScreen }, 'Home', {
    state: new AppState(api),
  });
  // Going through Home leaves a screen underneath, which the "Kembali" case below needs in order
  // to leave.
  fireEvent.press(screen.getByRole('button', { name: 'Buka slip' }));
  return { ...view, api };
}

/**
 * The amounts agree with each other: 3500000 + 500000 - 250000 = 3750000, and the deductions
 * 150000 + 100000 make the 250000. The expected texts repeat these numbers, so change both
 * together.
 */
const SLIP: JsonObject = {
  periode: 'Maret 2026',
  status: 'final',
  jumlah_hadir: 20,
  jumlah_terlambat: 2,
  jumlah_alpha: 0,
  gaji_pokok: 3500000,
  total_tunjangan: 500000,
  total_potongan: 250000,
  gaji_bersih: 3750000,
  potongan: [
    { nama: 'BPJS', nominal: 150000 },
    { nama: 'Terlambat', nominal: 100000 },
  ],
};

describe('SlipScreen', () => {
  it('shows a card per slip with counts, amounts, the net pay in bold and the deductions in order', async () => {
    const { api } = setup({ success: true, data: [SLIP] });
    expect(await screen.findByText('Maret 2026 · final')).toBeOnTheScreen();
    expect(api.get).toHaveBeenCalledWith('/slip.php');
    const lines = [
      'Hadir 20 · Terlambat 2 · Alpha 0',
      'Gaji pokok Rp 3,500,000',
      'Tunjangan Rp 500,000',
      'Potongan Rp 250,000',
      'Bersih Rp 3,750,000',
      'BPJS: Rp 150,000',
      'Terlambat: Rp 100,000',
    ];
    const shown = lines.map((line) => screen.getByText(line));
    // Index 4 is the "Bersih" line; adding a line before it in the list shifts the index.
    expect(shown[4]).toHaveStyle({ fontWeight: '700' });
    // The anchor keeps out the counts line, which has "Terlambat" in its middle. Matches come in
    // tree order, so the comparison also proves the order on screen. It needs each line to be a
    // single string child.
    const order = screen
      .getAllByText(/^(Bersih|BPJS|Terlambat):? /)
      .map((node) => node.props.children);
    expect(order).toEqual(['Bersih Rp 3,750,000', 'BPJS: Rp 150,000', 'Terlambat: Rp 100,000']);
  });

  // Halves round away from the lower rupiah (1250.5 gives 1,251), and a minus sign stands before
  // "Rp".
  it.each([
    [0, 'Rp 0'],
    [950, 'Rp 950'],
    [1500, 'Rp 1,500'],
    [3500000, 'Rp 3,500,000'],
    [1250.5, 'Rp 1,251'],
    [1250.4, 'Rp 1,250'],
    [-150000, '-Rp 150,000'],
  ])('an amount of %p reads %s', async (amount, text) => {
    setup({ success: true, data: [{ ...SLIP, gaji_bersih: amount }] });
    expect(await screen.findByText(`Bersih ${text}`)).toBeOnTheScreen();
  });

  it('uses one money formatter for the whole screen', async () => {
    // The spy still calls the real formatter. With two slips, creating one per card would count 2.
    const made = jest.spyOn(format, 'createRupiahFormatter');
    setup({ success: true, data: [SLIP, { ...SLIP, periode: 'April 2026' }] });
    expect(await screen.findByText('April 2026 · final')).toBeOnTheScreen();
    expect(made).toHaveBeenCalledTimes(1);
  });

  it.each<[string, JsonObject]>([
    ['an empty list', { potongan: [] }],
    ['no list', {}],
    ['a list that is no array', { potongan: { nama: 'BPJS', nominal: 1 } }],
  ])('with %s the card ends at the net pay', async (_case, patch) => {
    // The key is taken out rather than set to undefined, so "no list" really lacks it. The totals
    // have no colon, so the pattern below can match deduction lines only.
    const { potongan: _dropped, ...withoutList } = SLIP;
    setup({ success: true, data: [{ ...withoutList, ...patch }] });
    expect(await screen.findByText('Bersih Rp 3,750,000')).toBeOnTheScreen();
    expect(screen.queryByText(/: Rp/)).toBeNull();
  });

  it('writes absent texts as "null" and marks amounts that are no number', async () => {
    // The basic pay is a numeric string on purpose: it is marked "-" and not parsed.
    setup({ success: true, data: [{ gaji_pokok: '3500000', potongan: [{ nominal: 5 }] }] });
    expect(await screen.findByText('null · null')).toBeOnTheScreen();
    expect(screen.getByText('Hadir null · Terlambat null · Alpha null')).toBeOnTheScreen();
    expect(screen.getByText('Gaji pokok -')).toBeOnTheScreen();
    expect(screen.getByText('null: Rp 5')).toBeOnTheScreen();
  });

  it('marks an amount beyond a double, as JSON.parse reads it, instead of failing', async () => {
    // 1e400 parses to Infinity, and its negation covers -Infinity in the deduction.
    const huge = JSON.parse('1e400') as number;
    setup({
      success: true,
      data: [{ ...SLIP, gaji_bersih: huge, potongan: [{ nama: 'X', nominal: -huge }] }],
    });
    expect(await screen.findByText('Bersih -')).toBeOnTheScreen();
    expect(screen.getByText('X: -')).toBeOnTheScreen();
    expect(screen.getByText('Gaji pokok Rp 3,500,000')).toBeOnTheScreen();
  });

  it.each<[string, JsonObject]>([
    ['an empty array', { success: true, data: [] }],
    ['no data', { success: true }],
    ['a refusal', { success: false, message: 'Akses ditolak' }],
  ])('%s shows the no-payroll text alone', async (_case, answer) => {
    setup(answer);
    expect(await screen.findByText('Belum ada payroll untuk akun ini.')).toBeOnTheScreen();
    expect(screen.queryByText('Akses ditolak')).toBeNull();
  });

  it('shows a spinner until the answer; a late one after leaving does nothing', async () => {
    const answer = deferred<JsonObject>();
    setup(answer.promise);
    expect(await screen.findByText('Slip gaji')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    const errors = watchErrors();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByRole('button', { name: 'Buka slip' })).toBeOnTheScreen();
    // Inside act the continuations of the late answer run before the checks, so an update on the
    // closed screen would have shown by then.
    await act(async () => answer.resolve({ success: true, data: [SLIP] }));
    expect(screen.queryByText('Maret 2026 · final')).toBeNull();
    expect(errors()).toEqual([]);
  });
});
