/*
 * Takes the server address typed by the user, gives it to the API object and, once that succeeds,
 * starts the app state's boot. One async handler drives the screen: it sets the busy flag and
 * clears the error, waits for the address to be accepted, then either boots or shows why it
 * failed. State changes after the wait are made only while the screen is still shown.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStateRef } from '../ui/app_context';
import { defaultServerUrl } from '../ui/default_server';
import { errorText } from '../ui/error_text';
import { KeyboardColumn } from '../ui/keyboard_column';
import { spacing } from '../ui/spacing';
import { useShown } from '../ui/use_shown';
import { PageTitle } from '../ui/page_title';

/** Connects a fresh installation to the office server; the root gate moves on after boot. */
export function SetupScreen() {
  const state = useAppStateRef();
  const theme = useTheme();
  const shown = useShown();
  const [address, setAddress] = useState(defaultServerUrl);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);

  async function _save(): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      // Boot must wait for this to resolve: a rejection jumps to the catch, so an address that
      // failed never starts it. The address goes in exactly as typed, with no trimming here.
      await state.api.setServer(address);
      // Not awaited; a failing read of the stores has nothing to show here.
      if (shown()) state.boot().catch(() => undefined);
    } catch (error) {
      if (shown()) setError(errorText(error));
    }
    // Reached after success and failure alike, since the catch does not rethrow. Without it the
    // button would stay disabled after a failed attempt and the user could not correct the address
    // and try again.
    if (shown()) setBusy(false);
  }

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <KeyboardColumn contentContainerStyle={styles.column}>
        <PageTitle>Orvinta Presensi</PageTitle>
        <Text variant="bodyMedium">
          Masukkan alamat server kantor, misalnya http://192.168.1.10:8080
        </Text>
        <TextInput
          mode="outlined"
          label="Alamat server"
          accessibilityLabel="Alamat server"
          value={address}
          onChangeText={setAddress}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        {_error !== null && <Text style={{ color: theme.colors.error }}>{_error}</Text>}
        <Button mode="contained" onPress={_save} disabled={_busy}>
          {_busy ? 'Menghubungi...' : 'Lanjutkan'}
        </Button>
      </KeyboardColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: spacing.xl, gap: spacing.lg, alignItems: 'flex-start' },
  field: { alignSelf: 'stretch' },
});
