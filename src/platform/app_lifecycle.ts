/*
 * Reduces React Native's app states to active and background, and tells subscribers only about
 * real changes between the two.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './app_lifecycle_types';

// React Native's web build reports the page's visibility through the same AppState.
function lifecycleState(status: AppStateStatus | null): LifecycleState {
  // Null and unlisted states count as active.
  return status === 'background' || status === 'inactive' ? 'background' : 'active';
}

export const appLifecycle: AppLifecycle = {
  state: () => lifecycleState(AppState.currentState),
  subscribe(listener) {
    let last = lifecycleState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = lifecycleState(status);
      // Going from inactive to background is no change here, so the listener is called once.
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
