import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useServices } from './services_context';

/**
 * Calls `onReturn` once when the user comes back to this screen from outside the app: at once
 * when the screen is shown as the app returns to the foreground, else when the screen is shown
 * again. Returns a call that marks the screen as current, which drops a return not yet handled
 * (the screen just loaded anyway).
 */
export function useReturn(onReturn: () => void): () => void {
  const { lifecycle } = useServices();
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  const pending = useRef(false);
  const callback = useRef(onReturn);
  useEffect(() => {
    callback.current = onReturn;
  });

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'background') {
          pending.current = true;
        } else if (pending.current && focusedRef.current) {
          pending.current = false;
          callback.current();
        }
      }),
    [lifecycle],
  );

  useEffect(() => {
    focusedRef.current = focused;
    if (focused && pending.current && lifecycle.state() === 'active') {
      pending.current = false;
      callback.current();
    }
  }, [focused, lifecycle]);

  return useCallback(() => {
    pending.current = false;
  }, []);
}
