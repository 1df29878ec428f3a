import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Divider, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LOCAL_FAILURE_MESSAGE } from '../core/api';
import type { CaptureMode } from '../core/capture_mode';
import { Endpoints } from '../core/endpoints';
import { copyObject, isJsonObject, textOrNone, type JsonObject } from '../core/json';
import { useAppStateRef } from '../ui/app_context';
import { errorText } from '../ui/error_text';
import { formatLongDate } from '../ui/format';
import { pushCapture, type StackNavigation } from '../ui/navigation';
import { useNotice } from '../ui/notice';
import { spacing } from '../ui/spacing';
import { LoadingBody } from '../ui/sub_screen';
import { useReturn } from '../ui/use_return';
import { useShown } from '../ui/use_shown';

/** The logged-in employee's profile, today's record and every function of the app. */
export function HomeScreen() {
  const state = useAppStateRef();
  const navigation = useNavigation<StackNavigation>();
  const theme = useTheme();
  const shown = useShown();
  const insets = useSafeAreaInsets();
  const [_loading, setLoading] = useState(true);
  const [_user, setUser] = useState<JsonObject | null>(null);
  const [_presensi, setPresensi] = useState<JsonObject | null>(null);
  const [_error, setError] = useState<string | null>(null);
  // A load that threw: its text replaces the body until a load gets through.
  const [failure, setFailure] = useState<string | null>(null);
  const { show: showNotice, notice } = useNotice();
  // A return to the app while the capture screen is open waits for it to close: an accepted
  // event reloads anyway, and nothing loads behind a running capture.
  const capturing = useRef(false);
  const returnedDuringCapture = useRef(false);
  // Yesterday's record and a face the office has since cleared must not greet an employee who
  // comes back to the app.
  // Such a reload is quiet: what is shown stays until the new answer replaces it.
  const markCurrent = useReturn(() => {
    if (capturing.current) returnedDuringCapture.current = true;
    else void fetchBoth();
  });

  function _load(): Promise<void> {
    setLoading(true);
    return fetchBoth();
  }

  // The waiting half of a load; at creation the spinner is already up, on a return it stays down.
  async function fetchBoth(): Promise<void> {
    markCurrent();
    try {
      const me = await state.api.get(Endpoints.me);
      const today = await state.api.get(Endpoints.today);
      if (!shown()) return;
      // An accepted answer without a user object is as unreadable as one that is no JSON.
      const accepted = me.success === true && isJsonObject(me.user);
      const user = accepted ? copyObject(me.user) : null;
      setLoading(false);
      setFailure(null);
      setUser(user);
      setPresensi(isJsonObject(today.presensi) ? copyObject(today.presensi) : null);
      setError(
        accepted ? null : me.success === true ? LOCAL_FAILURE_MESSAGE : textOrNone(me.message),
      );
    } catch (error) {
      if (!shown()) return;
      setLoading(false);
      setFailure(errorText(error));
    }
  }

  async function _capture(mode: CaptureMode): Promise<void> {
    capturing.current = true;
    returnedDuringCapture.current = false;
    let text: string | undefined;
    try {
      text = await pushCapture(navigation, mode);
    } finally {
      capturing.current = false;
    }
    if (!shown()) return;
    if (text !== undefined) showNotice(text);
    if (text !== undefined) void _load();
    else if (returnedDuringCapture.current) void fetchBoth();
  }

  async function logOut(): Promise<void> {
    try {
      await state.logout();
      if (shown()) await state.boot();
    } catch (error) {
      if (!shown()) return;
      setLoading(false);
      setFailure(errorText(error));
    }
  }

  useEffect(() => {
    void fetchBoth();
    // Loaded once when the screen is created; later only on request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const masuk = textOrNone(_presensi?.jam_masuk);
  const keluarText = textOrNone(_presensi?.jam_keluar);
  const keluar = keluarText === 'null' ? null : keluarText;
  const faceRegistered = _user?.wajah_terdaftar === true;
  const mayManageLocations = _user?.boleh_atur_lokasi === true;
  // Offered only by servers that send it; without it home is as it always was.
  const mayRequest = _user?.boleh_ajukan_izin === true;

  function body() {
    if (_loading) return <LoadingBody />;
    if (failure !== null) {
      return (
        <View style={styles.center}>
          <Text style={{ color: theme.colors.error }}>{failure}</Text>
        </View>
      );
    }
    return (
      <ScrollView contentContainerStyle={{ paddingBottom: spacing.lg + insets.bottom }}>
        <View style={styles.block}>
          <Text variant="titleLarge">{textOrNone(_user?.nama) ?? ''}</Text>
          <Text>{`${textOrNone(_user?.nip) ?? ''} · ${textOrNone(_user?.jabatan) ?? ''}`}</Text>
          <Text>{faceRegistered ? 'Wajah sudah terdaftar' : 'Wajah belum didaftarkan'}</Text>
          {_error !== null && <Text style={{ color: theme.colors.error }}>{_error}</Text>}
          <Card mode="outlined">
            <Card.Content style={styles.card}>
              <Text variant="titleMedium">{formatLongDate(new Date())}</Text>
              <Text>
                {masuk === null
                  ? 'Belum absen masuk'
                  : `Masuk ${masuk} · ${textOrNone(_presensi?.status) ?? ''}`}
              </Text>
              <Text>{keluar === null ? 'Belum absen keluar' : `Keluar ${keluar}`}</Text>
            </Card.Content>
          </Card>
          {!faceRegistered && (
            <Button mode="contained" onPress={() => _capture('daftar')}>
              Daftarkan wajah
            </Button>
          )}
          {faceRegistered && masuk === null && (
            <Button mode="contained" onPress={() => _capture('masuk')}>
              Absen masuk
            </Button>
          )}
          {faceRegistered && masuk !== null && keluar === null && (
            <Button mode="contained" onPress={() => _capture('keluar')}>
              Absen keluar
            </Button>
          )}
          {faceRegistered && (
            <Button mode="text" onPress={() => _capture('daftar')}>
              Perbarui wajah
            </Button>
          )}
        </View>
        <Divider />
        <List.Item
          title="Riwayat"
          left={(props) => <List.Icon {...props} icon="history" />}
          onPress={() => navigation.navigate('Riwayat')}
        />
        <List.Item
          title="Slip gaji"
          description="Dari payroll yang sudah digenerate"
          left={(props) => <List.Icon {...props} icon="cash-multiple" />}
          onPress={() => navigation.navigate('Slip')}
        />
        {mayManageLocations && (
          <List.Item
            title="Atur lokasi"
            left={(props) => <List.Icon {...props} icon="map-marker-outline" />}
            onPress={() => navigation.navigate('Lokasi')}
          />
        )}
        {mayRequest && (
          <List.Item
            title="Pengajuan"
            description="Izin, sakit, cuti, dinas luar, koreksi presensi"
            left={(props) => <List.Icon {...props} icon="file-document-edit-outline" />}
            onPress={() => navigation.navigate('Pengajuan')}
          />
        )}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Orvinta Presensi" />
        <Appbar.Action icon="refresh" accessibilityLabel="Muat ulang" onPress={_load} />
        <Appbar.Action icon="logout" accessibilityLabel="Keluar" onPress={logOut} />
      </Appbar.Header>
      {body()}
      {notice}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  block: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.xs },
});
