import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { secureContext } from '../platform/secure_context';
import type { SecureContextCheck } from '../platform/secure_context_types';
import { InsecureScreen } from '../screens/insecure_screen';
import { paperTheme } from './theme';
import { paperSettings } from './app_icon';

/** The app itself, or, where the page may not use what it needs, the way to an address that may. */
export function SecureGate({
  check = secureContext,
  children,
}: {
  check?: SecureContextCheck;
  children: ReactNode;
}) {
  if (!check.missing()) return children;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <InsecureScreen check={check} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
