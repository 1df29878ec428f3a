/*
 * Checks that a second notice replaces the first and runs for its own full time, using a component
 * with one button per message and a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Provider as PaperProvider } from 'react-native-paper';

import { useNotice } from '../notice';

function Shower() {
  const { show, notice } = useNotice();
  return (
    <>
      <Button onPress={() => show('Pertama')}>satu</Button>
      <Button onPress={() => show('Kedua')}>dua</Button>
      {notice}
    </>
  );
}

describe('short notice', () => {
  // Fake timers let the test step through seconds exactly; the real ones are restored afterwards
  // so that later tests are not left on a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives a message shown over an earlier one its own full time', () => {
    render(
      <PaperProvider>
        <Shower />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('satu'));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByText('dua'));
    // The first message's timer would have run out here.
    act(() => jest.advanceTimersByTime(2500));
    // At this point 5500 ms have passed since the first message but only 2500 ms since the second,
    // so a timer left over from the first would have hidden it.
    expect(screen.getByText('Kedua')).toBeTruthy();
    expect(screen.queryByText('Pertama')).toBeNull();
    // Its own time runs out; the hide animation takes a few frames more.
    for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Kedua')).toBeNull();
  });
});
