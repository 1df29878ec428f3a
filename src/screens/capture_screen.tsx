import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import type { CaptureMode } from '../core/capture_mode';
import { Endpoints } from '../core/endpoints';
import type { FaceCapture } from '../core/face_embed';
import { textOrNone, type JsonObject } from '../core/json';
import type { CameraController, CameraFault } from '../platform/camera_types';
import type { Position } from '../platform/location_types';
import { PermissionRefusedError } from '../platform/permission_error';
import { useAppStateRef } from '../ui/app_context';
import { errorText } from '../ui/error_text';
import {
  closeWithResult,
  useSettleOnClose,
  type RootStackParamList,
  type StackNavigation,
} from '../ui/navigation';
import { useServices } from '../ui/services_context';
import { RetryButton } from '../ui/retry_button';
import { SettingsButton } from '../ui/settings_button';
import { SubScreen } from '../ui/sub_screen';
import { readPosition } from '../ui/position';
import { useCameraActive } from '../ui/use_camera_active';
import { useReturn } from '../ui/use_return';
import { useShown } from '../ui/use_shown';

const CAMERA_FAILED = 'Kamera tidak bisa dibuka. Izinkan akses kamera.';
const CAMERA_UNAVAILABLE =
  'Kamera sedang tidak dapat dipakai, mungkin dipakai aplikasi lain. Tutup aplikasi itu, ' +
  'atau tinggalkan layar ini lalu buka lagi.';

/**
 * There is no default branch: under strict type checks a new mode fails to compile until it gets a
 * title.
 */
function _title(mode: CaptureMode): string {
  switch (mode) {
    case 'masuk':
      return 'Absen masuk';
    case 'keluar':
      return 'Absen keluar';
    case 'daftar':
      return 'Daftar wajah';
  }
}

export function CaptureScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { mode, resultKey } = useRoute<RouteProp<RootStackParamList, 'Capture'>>().params;
  useSettleOnClose(resultKey);
  const shown = useShown();
  const { api } = useAppStateRef();
  const services = useServices();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  const [_camera, setCamera] = useState<CameraController | null>(null);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // A refused permission: the app's settings page can give it back. After a camera refusal
  // Android may or may not show its dialog again, so both ways out are offered.
  const [settingsOffered, setSettingsOffered] = useState(false);
  const [retryOffered, setRetryOffered] = useState(false);
  const cameraActive = useCameraActive();
  // State lags a render behind; two taps in one frame must still start one capture.
  const cameraRef = useRef<CameraController | null>(null);
  // Each new attempt to open the camera, after one failed and the user came back (from the
  // settings page, say), runs the opening again.
  const [openAttempt, setOpenAttempt] = useState(0);
  const openFailed = useRef(false);
  const busyRef = useRef(false);
  const closingRef = useRef(false);
  const stillShown = () => shown() && !closingRef.current;
  const stillShownRef = useRef(stillShown);
  useEffect(() => {
    stillShownRef.current = stillShown;
  });

  const cameraService = services.camera;
  const prepareCapture = services.prepareCapture;
  useEffect(() => {
    // The face models load while the camera warms up; a failure shows at the capture itself.
    prepareCapture().catch(() => undefined);
  }, [prepareCapture]);
  useEffect(() => {
    let active = true;
    let opened: CameraController | null = null;
    const _open = async () => {
      openFailed.current = false;
      try {
        const cameras = await cameraService.availableCameras();
        const chosen = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
        if (!chosen) throw new Error('No camera on this device');
        const controller = await cameraService.open(chosen, { preset: 'medium', audio: false });
        if (!active) {
          // Finished opening after the screen went away: nobody else will release it.
          controller.release().catch(() => undefined);
          return;
        }
        opened = controller;
        cameraRef.current = controller;
        setCamera(controller);
      } catch (error) {
        if (!active) return;
        openFailed.current = true;
        setError(CAMERA_FAILED);
        setRetryOffered(true);
        setSettingsOffered(error instanceof PermissionRefusedError);
      }
    };
    void _open();
    return () => {
      active = false;
      cameraRef.current = null;
      opened?.release().catch(() => undefined);
    };
  }, [cameraService, openAttempt]);

  const reopen = () => {
    if (!openFailed.current || cameraRef.current) return;
    openFailed.current = false;
    setError(null);
    setSettingsOffered(false);
    setRetryOffered(false);
    setOpenAttempt((n) => n + 1);
  };
  useReturn(reopen);

  const _position = (): Promise<Position> =>
    readPosition(services.location, () => {
      if (stillShown()) setSettingsOffered(true);
    });

  const _send = async (face: FaceCapture): Promise<JsonObject | null> => {
    const photo = { embedding: Array.from(face.embedding), foto_base64: face.fotoBase64 };
    if (mode === 'daftar') return api.post(Endpoints.wajah, photo);
    const position = await _position();
    // The user left while the position was read: the event is not sent behind their back.
    if (!stillShown()) return null;
    return api.post(Endpoints.clock, {
      jenis: mode === 'keluar' ? 'keluar' : 'masuk',
      latitude: position.latitude,
      longitude: position.longitude,
      akurasi_meter: position.accuracy,
      lokasi_palsu: position.mocked,
      ...photo,
    });
  };

  const _shoot = async () => {
    const camera = cameraRef.current;
    if (!camera || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setSettingsOffered(false);
    try {
      const path = await camera.takePicture();
      let face: FaceCapture;
      try {
        face = await services.captureFace(path);
      } finally {
        // The face photo is kept no longer than its check: the vector and the small copy
        // are all that is sent.
        void camera.discard(path);
      }
      if (!stillShown()) return;
      const answer = await _send(face);
      if (!answer || !stillShown()) return;
      if (answer.success === true) {
        closingRef.current = true;
        closeWithResult(navigation, resultKey, textOrNone(answer.message) ?? 'Berhasil');
        return;
      }
      setError(textOrNone(answer.message) ?? 'Gagal menyimpan');
    } catch (error) {
      if (stillShown()) setError(errorText(error));
    } finally {
      // A screen on its way out keeps its button disabled.
      if (stillShown()) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  const onCameraError = useCallback((fault: CameraFault) => {
    if (stillShownRef.current())
      setError(fault === 'permission' ? CAMERA_FAILED : CAMERA_UNAVAILABLE);
  }, []);
  // The camera runs again (another app let it go): its fault no longer holds.
  const onCameraStarted = useCallback(() => {
    if (!stillShownRef.current()) return;
    setError((shown) => (shown === CAMERA_FAILED || shown === CAMERA_UNAVAILABLE ? null : shown));
  }, []);

  const Preview = _camera?.Preview;
  return (
    <SubScreen title={_title(mode)}>
      <View style={styles.preview}>
        {Preview ? (
          <Preview
            style={StyleSheet.absoluteFill}
            active={cameraActive}
            onError={onCameraError}
            onStarted={onCameraStarted}
          />
        ) : (
          <ActivityIndicator size="large" accessibilityLabel="Membuka kamera" />
        )}
      </View>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        {_error ? (
          <View style={styles.errorRow}>
            <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]}>
              {_error}
            </Text>
            {retryOffered || settingsOffered ? (
              <View style={styles.ways}>
                {retryOffered ? <RetryButton compact onPress={reopen} /> : null}
                {settingsOffered ? <SettingsButton openSettings={services.openSettings} /> : null}
              </View>
            ) : null}
          </View>
        ) : null}
        <Button
          mode="contained"
          icon="camera"
          onPress={() => void _shoot()}
          disabled={_busy}
          style={styles.button}
        >
          {_busy ? 'Memproses...' : 'Ambil foto'}
        </Button>
      </View>
    </SubScreen>
  );
}

const styles = StyleSheet.create({
  preview: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  footer: { paddingTop: 12, paddingHorizontal: 16, alignItems: 'center', gap: 12 },
  errorRow: { alignItems: 'center' },
  ways: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  error: { textAlign: 'center' },
  button: { alignSelf: 'center' },
});
