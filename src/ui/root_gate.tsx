import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { CaptureScreen } from '../screens/capture_screen';
import { HomeScreen } from '../screens/home_screen';
import { LoginScreen } from '../screens/login_screen';
import { LokasiScreen } from '../screens/lokasi_screen';
import { RiwayatScreen } from '../screens/riwayat_screen';
import { SetupScreen } from '../screens/setup_screen';
import { SlipScreen } from '../screens/slip_screen';
import type { AppState } from '../core/app_state';
import { useAppState } from './app_context';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RootPage = 'starting' | 'setup' | 'login' | 'home';

/** The rules in order: not booted yet, no server, a token, otherwise the login. */
export function rootPage(state: AppState): RootPage {
  if (!state.ready) return 'starting';
  const { serverUrl, accessToken } = state.api;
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
        <Stack.Screen name="Setup" component={SetupScreen} />
      ) : page === 'login' ? (
        <Stack.Screen name="Login" component={LoginScreen} />
      ) : (
        <>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Capture" component={CaptureScreen} />
          <Stack.Screen name="Lokasi" component={LokasiScreen} />
          <Stack.Screen name="Riwayat" component={RiwayatScreen} />
          <Stack.Screen name="Slip" component={SlipScreen} />
        </>
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
