import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { Endpoints } from '../core/endpoints';
import { isJsonObject } from '../core/json';
import { useAppStateRef } from './app_context';
import type { StackNavigation } from './navigation';
import { useShown } from './use_shown';

/**
 * In the browser the locations screen can be opened by its address, also by an employee
 * without the right to manage locations: the profile decides, and such an employee goes home.
 */
export function useLocationRight(): void {
  const state = useAppStateRef();
  const navigation = useNavigation<StackNavigation>();
  const shown = useShown();
  useEffect(() => {
    void (async () => {
      try {
        const me = await state.api.get(Endpoints.me);
        if (!shown() || me.success !== true || !isJsonObject(me.user)) return;
        if (me.user.boleh_atur_lokasi !== true) {
          navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        }
      } catch {
        // A server that cannot be reached shows in the list's own load.
      }
    })();
  }, [state, navigation, shown]);
}
