import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

function foreground(status: AppStateStatus | null): boolean {
  return status !== 'background' && status !== 'inactive';
}

/**
 * Whether a camera on this screen may run: the app is in the foreground and no other screen
 * covers this one. A session left running in the background comes back black or fails.
 */
export function useCameraActive(): boolean {
  const focused = useIsFocused();
  const [appForeground, setAppForeground] = useState(() => foreground(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) =>
      setAppForeground(foreground(status)),
    );
    return () => subscription.remove();
  }, []);
  return focused && appForeground;
}
