import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { copyObject, textOrNone } from '../core/json';
import { useAppState } from '../ui/app_context';
import { errorText } from '../ui/error_text';
import { KeyboardColumn } from '../ui/keyboard_column';
import { spacing } from '../ui/spacing';
import { useShown } from '../ui/use_shown';
import { PageTitle } from '../ui/page_title';

/** NIP and PIN against the server; the root gate shows the home screen once tokens are stored. */
export function LoginScreen() {
  const state = useAppState();
  const api = state.api;
  const theme = useTheme();
  const shown = useShown();
  const [nip, setNip] = useState('');
  const [pin, setPin] = useState('');
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // Set once the server is forgotten while a login is still on its way.
  const serverChanged = useRef(false);

  async function _login(): Promise<void> {
    serverChanged.current = false;
    setBusy(true);
    setError(null);
    try {
      const envelope = await api.login(nip.trim(), pin.trim());
      if (serverChanged.current) {
        // The answer belongs to a server the user has left: keep none of its session.
        if (envelope.success === true) {
          (api.serverUrl ? api.logout() : api.clearServer()).catch(() => undefined);
        }
        // A packaged address keeps this screen up: it must take a new attempt.
        if (shown()) setBusy(false);
        return;
      }
      if (!shown()) return;
      if (envelope.success === true) {
        await state.afterLogin(copyObject(envelope.user));
        // Not awaited; a failing read of the stores has nothing to show here.
        state.boot().catch(() => undefined);
        return;
      }
      setBusy(false);
      setError(textOrNone(envelope.message) ?? 'Login gagal');
    } catch (error) {
      if (!shown()) return;
      setBusy(false);
      setError(errorText(error));
    }
  }

  async function changeServer(): Promise<void> {
    if (_busy) serverChanged.current = true;
    try {
      await api.clearServer();
      await state.boot();
    } catch (error) {
      if (shown()) setError(errorText(error));
    }
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <KeyboardColumn contentContainerStyle={styles.column}>
        <PageTitle>Masuk</PageTitle>
        <Text variant="bodyMedium">
          Gunakan NIP dan PIN presensi yang diatur di Master Karyawan.
        </Text>
        <TextInput
          mode="outlined"
          label="NIP"
          accessibilityLabel="NIP"
          value={nip}
          onChangeText={setNip}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="PIN"
          accessibilityLabel="PIN"
          value={pin}
          onChangeText={setPin}
          keyboardType="number-pad"
          secureTextEntry
          style={styles.field}
        />
        {_error !== null && <Text style={{ color: theme.colors.error }}>{_error}</Text>}
        <Button mode="contained" onPress={_login} disabled={_busy}>
          {_busy ? 'Memeriksa...' : 'Masuk'}
        </Button>
        {!api.serverLocked && (
          <Button mode="text" onPress={changeServer}>
            Ganti server
          </Button>
        )}
      </KeyboardColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: spacing.xl, gap: spacing.lg, alignItems: 'flex-start' },
  field: { alignSelf: 'stretch' },
});
