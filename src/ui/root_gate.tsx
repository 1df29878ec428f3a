import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { CaptureScreen } from '../screens/capture_screen';
import { HomeScreen } from '../screens/home_screen';
import { LoginScreen } from '../screens/login_screen';
import { LokasiScreen } from '../screens/lokasi_screen';
import { PengajuanScreen } from '../screens/pengajuan_screen';
import { RiwayatScreen } from '../screens/riwayat_screen';
import { SetupScreen } from '../screens/setup_screen';
import { SlipScreen } from '../screens/slip_screen';
import type { AppState } from '../core/app_state';
import { useAppState } from './app_context';
import { guardedScreen } from './error_boundary';
import type { RootStackParamList } from './navigation';
import { LoadFailedBody } from './sub_screen';

/**
 * Created once at module level; a navigator made during a draw would be a new component each time
 * and lose its stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Each page in a boundary of its own; the pages opened from the home screen offer the way back to it.
const Guarded = {
  Setup: guardedScreen(SetupScreen, { toHome: false }),
  Login: guardedScreen(LoginScreen, { toHome: false }),
  Home: guardedScreen(HomeScreen, { toHome: false }),
  Capture: guardedScreen(CaptureScreen, { toHome: true }),
  Lokasi: guardedScreen(LokasiScreen, { toHome: true }),
  Riwayat: guardedScreen(RiwayatScreen, { toHome: true }),
  Slip: guardedScreen(SlipScreen, { toHome: true }),
  Pengajuan: guardedScreen(PengajuanScreen, { toHome: true }),
};

export type RootPage = 'starting' | 'setup' | 'login' | 'home';

/** The rules in order: not booted yet, no server, a token, otherwise the login. */
export function rootPage(state: AppState): RootPage {
  // Comes first because the server and token mean nothing until the stores have been read.
  if (!state.ready) return 'starting';
  const { serverUrl, accessToken } = state.api;
  // Checked before the token, so a token left without a server leads to setup and not to a home
  // screen that has nowhere to send requests.
  if (serverUrl === null || serverUrl === '') return 'setup';
  if (accessToken !== null && accessToken !== '') return 'home';
  return 'login';
}

/**
 * The root pages replace one another as the session changes; only the home screen opens
 * the others on top of itself. Every screen draws its own app bar.
 */
export function RootGate() {
  const state = useAppState();
  const theme = useTheme();
  const page = rootPage(state);

  if (page === 'starting' && state.startFailed) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <LoadFailedBody
          text="Data aplikasi di perangkat ini tidak dapat dibaca."
          onRetry={() => {
            state.boot().catch(() => undefined);
          }}
        />
      </View>
    );
  }

  if (page === 'starting') {
    return (
      <View
        style={[styles.centre, { backgroundColor: theme.colors.background }]}
        testID="root-starting"
      >
        <ActivityIndicator size="large" accessibilityLabel="Memuat" />
      </View>
    );
  }

  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {page === 'setup' ? (
        <Stack.Screen name="Setup" component={Guarded.Setup} />
      ) : page === 'login' ? (
        <Stack.Screen name="Login" component={Guarded.Login} />
      ) : (
        <>
          <Stack.Screen name="Home" component={Guarded.Home} />
          <Stack.Screen name="Capture" component={Guarded.Capture} />
          <Stack.Screen name="Lokasi" component={Guarded.Lokasi} />
          <Stack.Screen name="Riwayat" component={Guarded.Riwayat} />
          <Stack.Screen name="Slip" component={Guarded.Slip} />
          <Stack.Screen name="Pengajuan" component={Guarded.Pengajuan} />
        </>
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
