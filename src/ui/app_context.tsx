import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppState } from '../core/app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The AppState without subscribing: for screens that are not redrawn by its notifications. */
export function useAppStateRef(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppStateProvider is missing');
  return state;
}

/** The AppState, redrawing the caller on every notification. */
export function useAppState(): AppState {
  const state = useAppStateRef();
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}
