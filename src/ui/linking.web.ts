// The stack mirrored in the browser's history: Back pops a pushed screen as the phone's back
// button does, and a reload rebuilds the stack from the address.
import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type ResolvedState = NonNullable<ReturnType<StateFromPath>>;

/** Which root page shows follows the session; their paths only keep the patterns apart. */
export const SCREEN_PATHS = {
  Home: '',
  Setup: 'server',
  Login: 'login',
  Riwayat: 'riwayat',
  Slip: 'slip',
  Lokasi: 'lokasi',
  Pengajuan: 'pengajuan',
  Capture: 'absen',
} as const satisfies Record<keyof RootStackParamList, string>;

/**
 * A reloaded capture screen has lost the screen waiting for its result, so a reload there
 * lands on the home screen; the other pushed screens come back on top of the home screen.
 */
export const getStateFromPath: StateFromPath = (path, options) => {
  const state = defaultStateFromPath(path, options);
  if (!state) return state;
  const routes = state.routes.filter((route) => route.name !== 'Capture');
  if (routes.length === state.routes.length) return state;
  const kept = routes.length > 0 ? routes : [{ name: 'Home' as const }];
  return { ...state, index: kept.length - 1, routes: kept } as ResolvedState;
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Home', screens: SCREEN_PATHS },
  getStateFromPath,
};
