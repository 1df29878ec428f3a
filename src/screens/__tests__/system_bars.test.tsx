// How the screens share the phone's screen with the status bar, the navigation bar and the
// keyboard (edge to edge: nothing is moved out of their way unless the app does it).
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList, StatusBar, StyleSheet } from 'react-native';
import { Button, Dialog, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../core/api';
import { AppState } from '../../core/app_state';
import { MemoryAssets, MemoryCredentials, MemoryPreferences } from '../../platform/memory_stores';
import type { StackNavigation } from '../../ui/navigation';
import { PresensiApp } from '../../ui/presensi_app';
import { scrollTargetFor } from '../../ui/keyboard_column';
import { FAB_CLEARANCE, spacing } from '../../ui/spacing';
import { LoginScreen } from '../login_screen';
import { LokasiScreen } from '../lokasi_screen';
import { SetupScreen } from '../setup_screen';
import { fakeApi, renderRoot, renderStack } from './harness';

/**
 * Top and bottom differ, so a mix-up of the two insets changes the expected sums.
 */
const NAV_BAR = { top: 32, bottom: 48, left: 0, right: 0 };
const KEYBOARD = 300;

/** The event React Native sends on Android once the keyboard is up (or down). */
function keyboard(height: number) {
  // act finishes the re-render before the caller reads a style. A height of 300 puts the
  // keyboard's top edge at 640 - 300 = 340; a height of 0 sends the hide event with the edge at
  // 640.
  act(() => {
    DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 320 },
    });
  });
}

beforeEach(() => {
  // jest.mocked only changes the type, so the hook must already be a mock function when this runs.
  // It is set before each test, so the screens here lay out against the same bars.
  jest.mocked(useSafeAreaInsets).mockReturnValue(NAV_BAR);
});

/**
 * Opens the location screen with an empty list and returns once no progress bar is left, so
 * callers can look up the add button and the list straight away.
 */
async function openLokasi() {
  const api = fakeApi();
  api.get.mockResolvedValue({ success: true, data: [] });
  function Opener() {
    const navigation = useNavigation<StackNavigation>();
    return <Button onPress={() => navigation.navigate('Lokasi')}>Buka lokasi</Button>;
  }
  renderStack({ Home: Opener, Lokasi: LokasiScreen }, 'Home', { state: new AppState(api) });
  fireEvent.press(screen.getByRole('button', { name: 'Buka lokasi' }));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Merges nested style arrays into one object. A missing style becomes {}, so it can still be
 * compared.
 */
function flat(style: unknown) {
  return StyleSheet.flatten(style as never) ?? {};
}

describe('system bars', () => {
  it('gives the light pages dark status bar icons', async () => {
    // A real client over in-memory stores, so the app boots by itself; waiting for the title makes
    // sure a page is up before the bar style is read.
    const api = new ApiClient({
      preferences: new MemoryPreferences(),
      credentials: new MemoryCredentials(),
      assets: new MemoryAssets(null),
    });
    render(<PresensiApp createAppState={() => new AppState(api)} />);
    await screen.findByText('Orvinta Presensi');
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });

  it('keeps the add button and the end of the location list above the navigation bar', async () => {
    await openLokasi();

    const fab = screen.UNSAFE_getByType(FAB);
    // 16 + 48 = 64: the usual margin on top of the bar's height.
    expect(flat(fab.props.style)).toMatchObject({ bottom: 16 + NAV_BAR.bottom });
    const list = screen.UNSAFE_getByType(FlatList);
    // The button floats over the list, so the last row needs room for the button as well as for
    // the bar to scroll clear of both.
    expect(flat(list.props.contentContainerStyle)).toMatchObject({
      paddingBottom: FAB_CLEARANCE + NAV_BAR.bottom,
    });
  });
});

describe('keyboard, edge to edge', () => {
  it.each([
    ['login', () => <LoginScreen />],
    ['setup', () => <SetupScreen />],
  ])('the %s column ends at the top of the keyboard', (_name, Screen) => {
    const api = fakeApi();
    api.accessToken = null;
    renderRoot(<Screen />, { state: new AppState(api) });
    // A function, not a value: the style has to be read again after each keyboard event.
    const column = () => flat(screen.getByTestId('keyboard-column').props.style);

    keyboard(KEYBOARD);
    expect(column()).toMatchObject({ marginBottom: KEYBOARD });
    // Hiding must take the margin back, or an empty strip of 300 would stay under the column.
    keyboard(0);
    expect(column()).toMatchObject({ marginBottom: 0 });
  });

  it.each([
    ['login', () => <LoginScreen />],
    ['setup', () => <SetupScreen />],
  ])('the %s column opened with the keyboard already up ends above it at once', (_n, Screen) => {
    // The keyboard came up on the screen before; React Native does not send it again.
    keyboard(KEYBOARD);
    const api = fakeApi();
    api.accessToken = null;
    renderRoot(<Screen />, { state: new AppState(api) });
    expect(flat(screen.getByTestId('keyboard-column').props.style)).toMatchObject({
      marginBottom: KEYBOARD,
    });
    keyboard(0);
  });

  it.each<[string, number, number, number | null, number]>([
    ['to the end when no field is focused', 900, 340, null, 560],
    ['to the end when the focused field stays in sight there', 900, 340, 700, 560],
    // At 200 % text on a small phone the end lies far below the NIP field.
    ['no further than the focused field', 1400, 340, 300, 300 - spacing.lg],
    ['not at all when the column fits', 300, 340, 120, 0],
  ])(
    'a column narrowed by the keyboard scrolls %s',
    (_n, content, viewport, fieldTop, expected) => {
      expect(scrollTargetFor(content, viewport, fieldTop)).toBe(expected);
    },
  );

  it('keeps the location dialog, its fields and "Simpan" above the keyboard', async () => {
    await openLokasi();
    fireEvent.press(screen.UNSAFE_getByType(FAB));
    await screen.findByText('Lokasi baru');
    const dialog = () => flat(screen.UNSAFE_getByType(Dialog).props.style);
    // With the keyboard down the dialog carries no style of its own, so paper's layout applies
    // unchanged.
    expect(dialog()).toEqual({});

    // With the mocked sizes the margin is 44 + 300 = 344 and the height limit 640 - 32 - 48 - 300
    // - 88 = 172.
    keyboard(KEYBOARD);
    // The mock window is 640 high; paper keeps 44 above and below a dialog on Android.
    expect(dialog()).toEqual({
      marginBottom: 44 + KEYBOARD,
      maxHeight: 640 - NAV_BAR.top - NAV_BAR.bottom - KEYBOARD - 88,
    });
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeOnTheScreen();
  });
});
