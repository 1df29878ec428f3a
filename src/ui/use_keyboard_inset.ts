import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the navigation bar, 0 while it is hidden.
 * Edge to edge, Android no longer shrinks the window for the keyboard, so the screens make
 * this room themselves; React Native reports the keyboard's height above the system bars
 * whether or not the window was resized.
 */
export function useKeyboardInset(): number {
  // React Native sends keyboardDidShow only when the keyboard changes: a screen that opens with
  // it already up (after the one before it was typed in) starts from the last height sent.
  const [inset, setInset] = useState(() => Math.max(0, Keyboard.metrics()?.height ?? 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
