import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from '../app_lifecycle';

describe('app lifecycle on the phone', () => {
  it('reports each move between foreground and background once', () => {
    const seen: string[] = [];
    const stop = appLifecycle.subscribe((state) => seen.push(state));
    // The React Native test preset stands a mock in for AppState: its last listener is ours.
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    const change = calls[calls.length - 1][1] as (status: AppStateStatus) => void;
    for (const status of ['inactive', 'background', 'active', 'active', 'background'] as const) {
      change(status);
    }
    expect(seen).toEqual(['background', 'active', 'background']);
    stop();
  });
});
