import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from '../core/app_state';
import { camera } from '../platform/camera';
import { AppStateProvider } from './app_context';
import { ErrorBoundary } from './error_boundary';
import { linking } from './linking';
import { RootGate } from './root_gate';
import { navigationTheme, paperTheme } from './theme';
import { paperSettings } from './app_icon';

export const APP_TITLE = 'Orvinta Presensi';

const documentTitle = { formatter: () => APP_TITLE };

export interface PresensiAppProps {
  /** Makes the one AppState; tests pass one built on in-memory stores. */
  createAppState?: () => AppState;
  /** Deletes the photos a capture cut short by the end of the process left behind. */
  clearLeftoverPhotos?: () => Promise<void>;
}

export function PresensiApp({
  createAppState = () => new AppState(),
  clearLeftoverPhotos = () => camera.clearLeftovers(),
}: PresensiAppProps) {
  const [state] = useState(() => {
    const created = createAppState();
    // Not awaited: the gate shows its spinner until the first boot notifies. A failing
    // boot notifies too, and the gate offers a new attempt.
    created.boot().catch(() => undefined);
    return created;
  });
  useEffect(() => {
    // A face photo must not outlive the process that took it; once at start is enough.
    clearLeftoverPhotos().catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaProvider>
      {/* Dark icons: the app bars and pages under the status bar are light. */}
      <StatusBar style="dark" />
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <ErrorBoundary>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={documentTitle}
            linking={linking}
          >
            <AppStateProvider state={state}>
              <RootGate />
            </AppStateProvider>
          </NavigationContainer>
        </ErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
