import { registerRootComponent } from 'expo';

import { PresensiApp } from './ui/presensi_app';

function Main() {
  return <PresensiApp />;
}

// registerRootComponent sets up the platform binding before the first render.
registerRootComponent(Main);
