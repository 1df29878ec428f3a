/*
 * Checks what the user sees when a component throws while being drawn, both for a guarded screen
 * inside a navigator and for the boundary used alone. A module-level switch makes the test
 * component throw or draw normally, so a test can fail the first draw, turn the switch off and
 * press the reload button. The switch is shared by the tests and therefore set again before each
 * one.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { renderStack } from '../../screens/__tests__/harness';
import { ErrorBoundary, guardedScreen } from '../error_boundary';
import type { StackNavigation } from '../navigation';
import { paperTheme } from '../theme';

const MESSAGE = 'Layar ini tidak dapat ditampilkan karena data dari server tidak dikenali.';

/** Fails while drawn as long as `failing.now` holds, like a screen fed a value it cannot draw. */
const failing = { now: true };
function Fragile() {
  // Thrown during render, not in an event handler, because React error boundaries catch only
  // render and lifecycle failures. The text imitates the engine's own stack overflow message,
  // which the first test expects to stay off the screen.
  if (failing.now) throw new RangeError('Maximum call stack size exceeded');
  return <Text>Isi layar</Text>;
}

function Home() {
  const navigation = useNavigation<StackNavigation>();
  return <Button onPress={() => navigation.navigate('Slip')}>Buka slip</Button>;
}

beforeEach(() => {
  // The reload tests leave this false; without the reset the next test would draw normally and
  // never reach the boundary.
  failing.now = true;
  // React reports a caught render failure on console.error; the user sees the boundary.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a screen that fails while drawn', () => {
  it("shows the app's message instead of a blank page; reloading draws it again", () => {
    renderStack({ Home, Slip: guardedScreen(Fragile, { toHome: true }) }, 'Home');
    fireEvent.press(screen.getByRole('button', { name: 'Buka slip' }));

    expect(screen.getByText('Terjadi kesalahan')).toBeOnTheScreen();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    // The raw error text must not leak into the page; a pattern is used so that even a part of it
    // inside a longer text would be found.
    expect(screen.queryByText(/Maximum call stack/)).toBeNull();

    // Has to be cleared before the press: reloading draws the component again, and it would throw
    // once more.
    failing.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Muat ulang layar' }));
    expect(screen.getByText('Isi layar')).toBeOnTheScreen();
  });

  it('goes back to the home screen on request', () => {
    renderStack({ Home, Slip: guardedScreen(Fragile, { toHome: true }) }, 'Home');
    fireEvent.press(screen.getByRole('button', { name: 'Buka slip' }));

    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke beranda' }));
    // This button belongs to the home page, so finding it by role shows that the failed screen was
    // left.
    expect(screen.getByRole('button', { name: 'Buka slip' })).toBeOnTheScreen();
  });

  it('a root page offers only to draw itself again', () => {
    // Here the failing component is itself the first page, so there is no home to return to and
    // that button must be absent.
    renderStack({ Home: guardedScreen(Fragile, { toHome: false }) }, 'Home');
    expect(screen.getByRole('button', { name: 'Muat ulang layar' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Kembali ke beranda' })).toBeNull();
  });

  it('the boundary at the root catches what no screen does', () => {
    // No navigator is mounted around this boundary, so it has to draw its message and reload
    // button without one.
    render(
      <PaperProvider theme={paperTheme}>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    failing.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Muat ulang layar' }));
    expect(screen.getByText('Isi layar')).toBeOnTheScreen();
  });
});
