import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  FAB,
  IconButton,
  List,
  Portal,
  Switch,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Endpoints } from '../core/endpoints';
import { RejectionError } from '../core/rejection';
import { isJsonObject, textForm, textOrNone, type Json, type JsonObject } from '../core/json';
import { useAppStateRef } from '../ui/app_context';
import { errorText } from '../ui/error_text';
import { useNotice } from '../ui/notice';
import { readPosition } from '../ui/position';
import { useServices } from '../ui/services_context';
import { SettingsButton } from '../ui/settings_button';
import { FAB_CLEARANCE, spacing } from '../ui/spacing';
import { LoadFailedBody, LoadingBody, SubScreen } from '../ui/sub_screen';
import { useKeyboardInset } from '../ui/use_keyboard_inset';
import { useLocationRight } from '../ui/use_location_right';
import { useShown } from '../ui/use_shown';

// The vertical margin react-native-paper gives a dialog on Android.
const DIALOG_MARGIN = 44;

interface DialogValues {
  nama: string;
  latitude: string;
  longitude: string;
  radius: string;
  aktif: boolean;
}

interface OpenDialog {
  /** Tells one opening from the next, so a late position fills only its own dialog. */
  session: number;
  editing: boolean;
  values: DialogValues;
  /** Why "Pakai GPS saya" filled nothing. */
  gpsError: string | null;
  /** The permission is refused in a way only the app's settings page can change. */
  settingsOffered: boolean;
}

/**
 * An office point is the centre every employee's clock-in is measured from: a fix less precise
 * than this, or one the phone marks as simulated, would move it for everyone.
 */
export const OFFICE_FIX_ACCURACY_M = 50;

function checkOfficeFix(accuracy: number, mocked: boolean): void {
  if (mocked) {
    throw new RejectionError(
      'Lokasi ini berasal dari aplikasi lokasi palsu. Matikan aplikasi itu, lalu coba lagi.',
    );
  }
  if (accuracy > OFFICE_FIX_ACCURACY_M) {
    const known = accuracy < 100_000 ? ` (±${Math.round(accuracy)} m)` : '';
    throw new RejectionError(
      `Lokasi kurang akurat${known}. Tunggu sampai GPS lebih tepat, sebaiknya di luar ruangan, lalu coba lagi.`,
    );
  }
}

const NO_FIELDS: JsonObject = {};
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** A decimal number, or 0; values without a finite JSON form count as unreadable too. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** A whole number (decimal, or hexadecimal after 0x), or 100. */
export function readRadius(text: string): number {
  const match = INTEGER.exec(text.trim());
  if (!match) return 100;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal, 10);
  // Beyond this a number is no longer exact, so it would not be the number typed.
  if (!Number.isSafeInteger(magnitude)) return 100;
  return sign === '-' ? -magnitude : magnitude;
}

function initialValues(row: JsonObject | undefined): DialogValues {
  if (!row) return { nama: '', latitude: '', longitude: '', radius: '100', aktif: true };
  return {
    nama: textOrNone(row.nama_lokasi) ?? '',
    latitude: textOrNone(row.latitude) ?? '',
    longitude: textOrNone(row.longitude) ?? '',
    radius: textOrNone(row.radius_meter) ?? '100',
    aktif: textOrNone(row.is_active) === '1',
  };
}

/** The office's attendance locations: list, add, edit and delete; the server checks everything. */
export function LokasiScreen() {
  const state = useAppStateRef();
  const services = useServices();
  const shown = useShown();
  useLocationRight();
  const theme = useTheme();
  // Outlined fields take the dialog's own surface, not the page's.
  const fieldStyle = { backgroundColor: theme.colors.elevation.level3 };
  const [_loading, setLoading] = useState(true);
  const [_rows, setRows] = useState<Json[]>([]);
  // A first load that threw: its text and a new attempt replace the spinner.
  const [_failure, setFailure] = useState<string | null>(null);
  const loaded = useRef(false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const { show: showNotice, notice } = useNotice();
  const dialogAnswer = useRef<((values: DialogValues | null) => void) | null>(null);
  const sessions = useRef(0);
  const openSession = useRef(0);
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  const keyboard = useKeyboardInset();
  // Edge to edge, the keyboard covers the window instead of shrinking it: the dialog sits
  // above the keyboard and its fields scroll, so the field in use and "Simpan" stay in sight.
  const dialogRoom =
    keyboard > 0
      ? {
          marginBottom: DIALOG_MARGIN + keyboard,
          maxHeight: Math.max(
            0,
            frame.height - insets.top - insets.bottom - keyboard - 2 * DIALOG_MARGIN,
          ),
        }
      : null;

  async function _load(): Promise<void> {
    try {
      const answer = await state.api.get(Endpoints.lokasi);
      if (!shown()) return;
      loaded.current = true;
      setLoading(false);
      setFailure(null);
      setRows(Array.isArray(answer.data) ? answer.data : []);
    } catch (error) {
      // A failed reload keeps the list as it was.
      if (shown() && !loaded.current) setFailure(errorText(error));
    }
  }

  function retry(): void {
    setFailure(null);
    void _load();
  }

  function runDialog(row: JsonObject | undefined): Promise<DialogValues | null> {
    const session = ++sessions.current;
    openSession.current = session;
    return new Promise((resolve) => {
      dialogAnswer.current = resolve;
      setDialog({
        session,
        editing: row !== undefined,
        values: initialValues(row),
        gpsError: null,
        settingsOffered: false,
      });
    });
  }

  function closeDialog(values: DialogValues | null): void {
    const answer = dialogAnswer.current;
    dialogAnswer.current = null;
    openSession.current = 0;
    setDialog(null);
    answer?.(values);
  }

  function change(patch: Partial<DialogValues>): void {
    setDialog((open) => (open ? { ...open, values: { ...open.values, ...patch } } : open));
  }

  function setGpsError(session: number, gpsError: string | null, settingsOffered = false): void {
    setDialog((open) =>
      open && open.session === session ? { ...open, gpsError, settingsOffered } : open,
    );
  }

  async function fillFromGps(session: number): Promise<void> {
    setGpsError(session, null);
    let refusedForGood = false;
    try {
      const position = await readPosition(services.location, () => {
        refusedForGood = true;
      });
      checkOfficeFix(position.accuracy, position.mocked);
      if (!shown() || openSession.current !== session) return;
      change({
        latitude: position.latitude.toFixed(7),
        longitude: position.longitude.toFixed(7),
      });
    } catch (error) {
      // No usable position: the inputs keep what they hold, and the dialog says why.
      if (shown() && openSession.current === session) {
        setGpsError(session, errorText(error), refusedForGood);
      }
    }
  }

  async function _edit(row?: JsonObject): Promise<void> {
    const values = await runDialog(row);
    if (values === null || !shown()) return;
    const body: JsonObject = {
      aksi: 'simpan',
      id: row?.id ?? 0,
      nama_lokasi: values.nama.trim(),
      latitude: readDecimal(values.latitude),
      longitude: readDecimal(values.longitude),
      radius_meter: readRadius(values.radius),
      is_active: values.aktif ? 1 : 0,
    };
    try {
      const answer = await state.api.post(Endpoints.lokasi, body);
      if (!shown()) return;
      showNotice(textOrNone(answer.message) ?? 'Selesai');
      void _load();
    } catch (error) {
      // The dialog has closed and its values are gone: the user must learn the save failed.
      if (shown()) showNotice(errorText(error));
    }
  }

  async function _hapus(id: Json | undefined): Promise<void> {
    try {
      const answer = await state.api.post(Endpoints.lokasi, { aksi: 'hapus', id: id ?? null });
      if (!shown()) return;
      showNotice(textOrNone(answer.message) ?? 'Dihapus');
      void _load();
    } catch (error) {
      if (shown()) showNotice(errorText(error));
    }
  }

  useEffect(() => {
    // _load changes state only after its request, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // The list is fetched at creation and after each save or delete, never on a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function renderRow({ item }: { item: Json }) {
    const row = isJsonObject(item) ? item : NO_FIELDS;
    return (
      <List.Item
        title={textOrNone(row.nama_lokasi) ?? ''}
        description={`${textForm(row.latitude)}, ${textForm(row.longitude)} · ${textForm(row.radius_meter)} m`}
        onPress={() => _edit(row)}
        right={(props) => (
          <IconButton
            {...props}
            icon="delete-outline"
            accessibilityLabel="Hapus"
            onPress={() => _hapus(row.id)}
          />
        )}
      />
    );
  }

  return (
    <SubScreen title="Lokasi absensi">
      {_failure !== null ? (
        <LoadFailedBody text={_failure} onRetry={retry} />
      ) : _loading ? (
        <LoadingBody />
      ) : (
        <FlatList
          data={_rows}
          keyExtractor={(_row, index) => String(index)}
          contentContainerStyle={{ paddingBottom: FAB_CLEARANCE + insets.bottom }}
          renderItem={renderRow}
        />
      )}
      <FAB
        icon="plus"
        accessibilityLabel="Tambah lokasi"
        style={[
          styles.fab,
          { right: spacing.lg + insets.right, bottom: spacing.lg + insets.bottom },
        ]}
        onPress={() => _edit()}
      />
      <Portal>
        {dialog !== null && (
          <Dialog visible onDismiss={() => closeDialog(null)} style={dialogRoom}>
            <Dialog.Title>{dialog.editing ? 'Ubah lokasi' : 'Lokasi baru'}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView contentContainerStyle={styles.form}>
                <TextInput
                  mode="outlined"
                  style={fieldStyle}
                  label="Nama"
                  accessibilityLabel="Nama"
                  value={dialog.values.nama}
                  onChangeText={(nama) => change({ nama })}
                />
                <TextInput
                  mode="outlined"
                  style={fieldStyle}
                  label="Latitude"
                  accessibilityLabel="Latitude"
                  value={dialog.values.latitude}
                  onChangeText={(latitude) => change({ latitude })}
                />
                <TextInput
                  mode="outlined"
                  style={fieldStyle}
                  label="Longitude"
                  accessibilityLabel="Longitude"
                  value={dialog.values.longitude}
                  onChangeText={(longitude) => change({ longitude })}
                />
                <TextInput
                  mode="outlined"
                  style={fieldStyle}
                  label="Radius meter"
                  accessibilityLabel="Radius meter"
                  value={dialog.values.radius}
                  onChangeText={(radius) => change({ radius })}
                  keyboardType="numeric"
                />
                <View style={styles.switchRow}>
                  <Text>Aktif</Text>
                  <Switch
                    accessibilityLabel="Aktif"
                    value={dialog.values.aktif}
                    onValueChange={(aktif) => change({ aktif })}
                  />
                </View>
                <Button mode="text" onPress={() => fillFromGps(dialog.session)}>
                  Pakai GPS saya
                </Button>
                {dialog.gpsError !== null && (
                  <Text style={{ color: theme.colors.error }}>{dialog.gpsError}</Text>
                )}
                {dialog.gpsError !== null && dialog.settingsOffered && (
                  <SettingsButton openSettings={services.openSettings} />
                )}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button mode="text" onPress={() => closeDialog(null)}>
                Batal
              </Button>
              <Button mode="contained" onPress={() => closeDialog(dialog.values)}>
                Simpan
              </Button>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
      {notice}
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute' },
  scrollArea: { paddingHorizontal: 0 },
  form: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm, gap: spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
