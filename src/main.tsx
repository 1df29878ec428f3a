import { registerRootComponent } from 'expo';

import { registerServiceWorker } from './platform/service_worker';
import { AppFrame } from './ui/app_frame';
import { PresensiApp } from './ui/presensi_app';
import { SecureGate } from './ui/secure_gate';

function Main() {
  return (
    <AppFrame>
      <SecureGate>
        <PresensiApp />
      </SecureGate>
    </AppFrame>
  );
}

registerServiceWorker();
// registerRootComponent sets up the platform binding before the first render.
registerRootComponent(Main);
