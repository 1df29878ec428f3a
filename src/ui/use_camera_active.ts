import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useServices } from './services_context';

/**
 * Whether a camera on this screen may run: the app is in the foreground and no other screen
 * covers this one. A session left running in the background comes back black or fails.
 */
export function useCameraActive(): boolean {
  const focused = useIsFocused();
  const { lifecycle } = useServices();
  const [appForeground, setAppForeground] = useState(() => lifecycle.state() === 'active');
  useEffect(
    () => lifecycle.subscribe((state) => setAppForeground(state === 'active')),
    [lifecycle],
  );
  return focused && appForeground;
}
