import { Button } from 'react-native-paper';

import type { Services } from './services_context';

/**
 * The way to the app's page of the system settings, where a refused permission is granted;
 * left out where the platform has none. The opener comes from the screen, since a dialog's
 * portal stands outside the services' provider.
 */
export function SettingsButton({ openSettings }: { openSettings: Services['openSettings'] }) {
  if (!openSettings) return null;
  return (
    <Button mode="text" compact onPress={() => void openSettings().catch(() => undefined)}>
      Buka pengaturan
    </Button>
  );
}
