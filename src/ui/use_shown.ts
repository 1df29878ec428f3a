import { useCallback, useEffect, useRef } from 'react';

/** Returns a test that tells, after any wait, whether the screen is still shown. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
