import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import { ServerRefusedError } from '../../core/api';
import { AppState } from '../../core/app_state';
import type { CaptureMode } from '../../core/capture_mode';
import { RejectionError, type FaceCapture } from '../../core/face_embed';
import { HttpError } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import { AppLifecycleDouble } from '../../platform/app_lifecycle_double';
import { CameraDouble } from '../../platform/camera_double';
import type { CameraDescription, CameraFault } from '../../platform/camera_types';
import { DeviceError } from '../../platform/device_error';
import { NO_GOOGLE_LOCATION, SERVICES_DISABLED } from '../../platform/location';
import { LocationDouble } from '../../platform/location_double';
import type { LocationPermission } from '../../platform/location_types';
import { UNEXPECTED_ERROR_TEXT } from '../../ui/error_text';
import { PermissionRefusedError } from '../../platform/permission_error';
import { pushCapture, type StackNavigation } from '../../ui/navigation';
import { APPROXIMATE_ONLY, LOCATION_REFUSED } from '../../ui/position';
import { CaptureScreen } from '../capture_screen';
import { deferred, fakeApi, renderStack } from './harness';

// The real storage needs a native module that Jest does not have, so the package's own mock takes
// its place. It is loaded with requireActual inside the factory, because Jest lifts this call
// above the imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A fixed capture result: 121 numbers from 0 up to 120/121, each different, so a reordered or
 * shortened embedding would show in the posted body.
 */
const FACE: FaceCapture = {
  embedding: Array.from({ length: 121 }, (_, i) => i / 121),
  fotoBase64: '/9j/4AAQ',
};

/**
 * The titles are written out rather than taken from the screen, so changed wording there fails a
 * test. The Record type demands a title for each CaptureMode.
 */
const TITLES: Record<CaptureMode, string> = {
  masuk: 'Absen masuk',
  keluar: 'Absen keluar',
  daftar: 'Daftar wajah',
};

const CAMERA_FAILED = 'Kamera tidak bisa dibuka. Izinkan akses kamera.';
const CAMERA_UNAVAILABLE =
  'Kamera sedang tidak dapat dipakai, mungkin dipakai aplikasi lain. Tutup aplikasi itu, ' +
  'atau tinggalkan layar ini lalu buka lagi.';

/** Stands in for the home screen: opens the capture screen and shows what came back. */
function openerFor(mode: CaptureMode) {
  // The result starts as "belum" and becomes "tidak ada" when pushCapture resolves with null or
  // undefined. Seeing "Hasil: tidak ada" therefore proves that the capture screen closed without a
  // result, not merely that nothing has happened yet.
  return function Opener() {
    const navigation = useNavigation<StackNavigation>();
    const [result, setResult] = useState('belum');
    return (
      <>
        <Text>{`Hasil: ${result}`}</Text>
        <Button
          onPress={async () => setResult((await pushCapture(navigation, mode)) ?? 'tidak ada')}
        >
          Buka
        </Button>
      </>
    );
  };
}

/**
 * A field left out takes its default in setup. A null openSettings stays null, because parameter
 * defaults replace undefined alone.
 */
interface Setup {
  mode?: CaptureMode;
  cameras?: CameraDescription[];
  answer?: JsonObject;
  /** null: a platform without a settings page (the browser). */
  openSettings?: (() => Promise<void>) | null;
}

/**
 * Renders the opener but does not push the capture screen yet. A test can still set a camera
 * error, an empty camera list or a gate on the returned doubles before it calls open.
 */
async function setup({
  mode = 'masuk',
  cameras,
  answer = { success: true },
  openSettings = jest.fn(async () => undefined),
}: Setup = {}) {
  const camera = new CameraDouble(cameras);
  const location = new LocationDouble();
  const captureFace = jest.fn(async (_path: string): Promise<FaceCapture> => FACE);
  const prepareCapture = jest.fn(async () => undefined);
  const lifecycle = new AppLifecycleDouble();
  const api = fakeApi();
  // The standing answer for each post; a test's mockReturnValueOnce or mockRejectedValueOnce goes
  // before it for a single call.
  api.post.mockImplementation(async () => answer);
  renderStack({ Home: openerFor(mode), Capture: CaptureScreen }, 'Home', {
    state: new AppState(api),
    services: { camera, location, captureFace, openSettings, prepareCapture, lifecycle },
  });
  // press is declared further down the module, which works because open runs inside a test, after
  // the whole module has been evaluated.
  const open = () => press(screen.getByText('Buka'));
  return {
    camera,
    location,
    captureFace,
    prepareCapture,
    post: api.post,
    open,
    openSettings,
    lifecycle,
  };
}

/**
 * For tests that need a working camera from the start. It throws when no controller exists, so a
 * failed opening is reported here and not as a confusing error later; tests of failed or delayed
 * openings use setup instead.
 */
async function openReady(options: Setup = {}) {
  const parts = await setup(options);
  await parts.open();
  const controller = parts.camera.controllers[0];
  if (!controller) throw new Error('the camera did not open');
  return { ...parts, controller };
}

// The handlers' own promises are not awaited: a press only starts the work, as a finger does.
const press = (element: ReturnType<typeof screen.getByText>) =>
  act(async () => {
    // The async act also runs the promise work that is ready to go on. With nothing held back, one
    // tap gets from the photo to the posted answer; with a deferred in the way it stops there, and
    // the test can look at the state in between.
    fireEvent.press(element);
  });
/**
 * The lookup throws if the button does not read "Ambil foto", so each shoot also requires that the
 * screen is open and not busy.
 */
const shoot = () => press(screen.getByText('Ambil foto'));
const back = () => press(screen.getByRole('button', { name: 'Kembali' }));

describe('CaptureScreen camera', () => {
  // In the first row front-2 wins though it is third in the list, so lens direction counts before
  // position, and front-3 loses by coming later. In the second row no lens faces front, and back-0
  // wins over back-1 by order.
  it.each<[string, CameraDescription[], string]>([
    [
      'the first front camera',
      [
        { id: 'back-0', lensDirection: 'back' },
        { id: 'usb-1', lensDirection: 'external' },
        { id: 'front-2', lensDirection: 'front' },
        { id: 'front-3', lensDirection: 'front' },
      ],
      'front-2',
    ],
    [
      'the first back camera when none faces the user',
      [
        { id: 'back-0', lensDirection: 'back' },
        { id: 'back-1', lensDirection: 'back' },
      ],
      'back-0',
    ],
  ])('opens %s at the medium preset without audio', async (_name, cameras, chosen) => {
    const { camera } = await openReady({ cameras });

    // Comparing the whole list also proves that the camera was opened just once. The description
    // is matched by its id alone.
    expect(camera.opened).toEqual([
      {
        camera: expect.objectContaining({ id: chosen }),
        options: { preset: 'medium', audio: false },
      },
    ]);
    expect(screen.getByLabelText(`Pratinjau kamera ${chosen}`)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Membuka kamera')).toBeNull();
  });

  it('starts loading the face models while the camera opens; a failed start leaves the capture to retry', async () => {
    const { prepareCapture, captureFace, open } = await setup({ mode: 'daftar' });
    // Only the first call fails. The later tap must still reach captureFace, and the text
    // "offline" must not appear on the screen.
    prepareCapture.mockRejectedValueOnce(new Error('offline'));
    await open();
    expect(prepareCapture).toHaveBeenCalledTimes(1);
    expect(captureFace).not.toHaveBeenCalled();
    await shoot();
    expect(captureFace).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('offline')).toBeNull();
  });

  it.each(['masuk', 'keluar', 'daftar'] as const)('titles mode %s', async (mode) => {
    await openReady({ mode });
    expect(screen.getByText(TITLES[mode])).toBeOnTheScreen();
  });

  // Each arrange changes the double after setup and before open, since the screen looks for its
  // camera when it opens.
  it.each([
    ['no camera', (camera: CameraDouble) => (camera.cameras = [])],
    ['a refused permission', (camera: CameraDouble) => (camera.error = new Error('denied'))],
  ])('with %s shows the reason under a spinner and ignores the button', async (_name, arrange) => {
    const { camera, captureFace, post, open } = await setup();
    arrange(camera);
    await open();

    expect(screen.getByText(CAMERA_FAILED)).toBeOnTheScreen();
    expect(screen.getByLabelText('Membuka kamera')).toBeOnTheScreen();
    await shoot();
    expect(captureFace).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    // The button stays enabled although no camera is there; the tap itself has to be ignored.
    expect(screen.getByRole('button', { name: 'Ambil foto' })).toBeEnabled();
  });

  // The gate keeps the camera from finishing its opening until the test resolves it, so the tap
  // falls into the gap.
  it('does nothing on a tap while the camera is still opening', async () => {
    const { camera, captureFace, open } = await setup();
    const gate = deferred<void>();
    camera.gate = gate.promise;
    await open();

    await shoot();
    await act(async () => gate.resolve());

    // A tap made too early is dropped, not saved up for when the camera is ready. A missing
    // controller would give undefined and fail too, so this also shows that the opening did
    // finish.
    expect(camera.controllers[0]?.pictures).toBe(0);
    expect(captureFace).not.toHaveBeenCalled();
  });

  it('releases its camera when closed', async () => {
    const { controller } = await openReady();
    await back();
    expect(controller.releases).toBe(1);
    expect(screen.getByText('Hasil: tidak ada')).toBeOnTheScreen();
  });

  // On closing there is no controller yet to release. The one that arrives afterwards must be
  // released by the code that waited for it, or the camera would stay in use with no screen to
  // show it.
  it('releases a camera that finishes opening after the screen closed', async () => {
    const { camera, open } = await setup();
    const gate = deferred<void>();
    camera.gate = gate.promise;
    await open();
    await back();

    await act(async () => gate.resolve());

    // Makes sure that the late controller really came into being before its release is counted.
    expect(camera.controllers).toHaveLength(1);
    expect(camera.controllers[0]?.releases).toBe(1);
  });
});

describe('CaptureScreen face enrolment', () => {
  it('posts the face record alone and never asks for the location', async () => {
    const { controller, location, captureFace, post } = await openReady({ mode: 'daftar' });

    await shoot();

    expect(captureFace).toHaveBeenCalledWith(`memory://photo-${controller.pictures}.jpg`);
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0]!;
    expect(path).toBe('/wajah.php');
    // toEqual ignores the order of keys and passes over undefined ones, so the key list is checked
    // on its own.
    expect(Object.keys(body!)).toEqual(['embedding', 'foto_base64']);
    expect(body).toEqual({ embedding: [...FACE.embedding], foto_base64: FACE.fotoBase64 });
    // One sum covers permission checks, requests and position readings: it is 0 when none of them
    // took place.
    expect(location.checks + location.requests + location.fixes).toBe(0);
  });
});

describe('CaptureScreen clock events', () => {
  it.each(['masuk', 'keluar'] as const)(
    'sends jenis %p with the position, in the protocol order',
    async (mode) => {
      const { location, post } = await openReady({ mode });
      // The four values differ from the double's role as a plain success: accuracy 8.5 must come
      // out as akurasi_meter, and mocked true as lokasi_palsu true. A position marked as mocked is
      // still sent, with that mark.
      location.position = { latitude: -7.25, longitude: 112.75, accuracy: 8.5, mocked: true };

      await shoot();

      expect(post).toHaveBeenCalledTimes(1);
      const [path, body] = post.mock.calls[0]!;
      expect(path).toBe('/clock.php');
      expect(Object.keys(body!)).toEqual([
        'jenis',
        'latitude',
        'longitude',
        'akurasi_meter',
        'lokasi_palsu',
        'embedding',
        'foto_base64',
      ]);
      expect(body).toEqual({
        jenis: mode,
        latitude: -7.25,
        longitude: 112.75,
        akurasi_meter: 8.5,
        lokasi_palsu: true,
        embedding: [...FACE.embedding],
        foto_base64: FACE.fotoBase64,
      });
      // JSON.stringify writes a typed array as an object with index keys, so the embedding has to
      // be an ordinary array to reach the server as a list.
      expect(Array.isArray(body!.embedding)).toBe(true);
    },
  );

  // The columns are the permission found, the one a request would give, and the requests expected.
  // In the second row a request would be granted, so a screen that asked despite "deniedForever"
  // would read a position and fail the test.
  it.each<[string, LocationPermission, LocationPermission, number]>([
    ['refused when asked', 'denied', 'denied', 1],
    ['refused for good', 'deniedForever', 'whileInUse', 0],
  ])(
    'a location permission %s shows "Izin lokasi ditolak." after the face checks and posts nothing',
    async (_name, permission, afterRequest, requests) => {
      const { location, captureFace, post } = await openReady();
      Object.assign(location, { permission, afterRequest });

      await shoot();

      expect(screen.getByText('Izin lokasi ditolak.')).toBeOnTheScreen();
      // The face check has already run once when the permission is refused, which fixes the order:
      // face first, location second.
      expect(captureFace).toHaveBeenCalledTimes(1);
      expect(location.requests).toBe(requests);
      expect(location.fixes).toBe(0);
      expect(post).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Ambil foto' })).toBeEnabled();
    },
  );

  // Where no request is expected, the request would answer "denied", so needless asking would
  // show. "unableToDetermine" counts as good enough to try: the position is read without asking.
  it.each<[LocationPermission, LocationPermission, number]>([
    ['denied', 'whileInUse', 1],
    ['whileInUse', 'denied', 0],
    ['always', 'denied', 0],
    ['unableToDetermine', 'denied', 0],
  ])(
    'a permission %p (asked: %p) reads the position',
    async (permission, afterRequest, requests) => {
      const { location, post } = await openReady();
      Object.assign(location, { permission, afterRequest });

      await shoot();

      expect(location.requests).toBe(requests);
      expect(location.fixes).toBe(1);
      expect(post).toHaveBeenCalledTimes(1);
    },
  );

  it('says so in its own words when the location service is switched off', async () => {
    const { location, post } = await openReady();
    // A plain Error carrying this text must be turned into the screen's own sentence, unlike the
    // DeviceError in the next test, whose message is shown as it stands.
    location.error = new Error(SERVICES_DISABLED);

    await shoot();

    expect(
      screen.getByText('Lokasi tidak dapat dibaca. Pastikan GPS menyala, lalu coba lagi.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(SERVICES_DISABLED)).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('on a phone without Google location services says so, and sends nothing', async () => {
    const { location, post } = await openReady();
    location.error = new DeviceError(NO_GOOGLE_LOCATION);
    await shoot();
    expect(screen.getByText(NO_GOOGLE_LOCATION)).toBeOnTheScreen();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('CaptureScreen answers', () => {
  // A missing or null message falls back to "Berhasil", while the number 42 becomes the text "42".
  it.each<[JsonObject, string]>([
    [{ success: true, message: 'Absen masuk tercatat 07:58' }, 'Absen masuk tercatat 07:58'],
    [{ success: true }, 'Berhasil'],
    [{ success: true, message: null }, 'Berhasil'],
    [{ success: true, message: 42 }, '42'],
  ])('an accepted %j closes with %p', async (answer, result) => {
    await openReady({ answer });

    await shoot();

    expect(screen.getByText(`Hasil: ${result}`)).toBeOnTheScreen();
    expect(screen.queryByText('Ambil foto')).toBeNull();
  });

  // Only the boolean true counts as success: the text "true" and the number 1 are refusals. A
  // refusal without a message reads "Gagal menyimpan", and an object is shown as its JSON text.
  it.each<[JsonObject, string]>([
    [{ success: 'true', message: 'Di luar radius kantor' }, 'Di luar radius kantor'],
    [{ success: 'true' }, 'Gagal menyimpan'],
    [{ success: 1 }, 'Gagal menyimpan'],
    [{ success: false, message: null }, 'Gagal menyimpan'],
    [{ success: false, message: { kode: 7 } }, '{"kode":7}'],
  ])('a refusal %j stays open with %p', async (answer, line) => {
    await openReady({ answer });

    await shoot();

    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(TITLES.masuk)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ambil foto' })).toBeEnabled();
  });

  // One "Exception: " is taken out, the first wherever it stands: "Gagal: Exception: Exception:
  // waktu habis" keeps its second. A RejectionError is shown unchanged, and a plain Error gives
  // way to the general text.
  it.each<[string, Error, string]>([
    ['at the start', new ServerRefusedError('Server sibuk'), 'Server sibuk'],
    [
      'in the middle',
      new HttpError('network', 'Gagal: Exception: Exception: waktu habis'),
      'Gagal: Exception: waktu habis',
    ],
    [
      'absent',
      new HttpError('network', 'Koneksi ke server terputus.'),
      'Koneksi ke server terputus.',
    ],
    ['in an engine text, not shown', new Error('Network request failed'), UNEXPECTED_ERROR_TEXT],
    [
      'in a rejection, kept',
      new RejectionError('Exception: Kedua mata harus terbuka.'),
      'Exception: Kedua mata harus terbuka.',
    ],
  ])('an error with "Exception: " %s shows the right line', async (_name, error, line) => {
    const { captureFace, post } = await openReady();
    // All these errors are thrown from the face step, so it is the class of the error that decides
    // the line, not the step that failed.
    captureFace.mockRejectedValueOnce(error);

    await shoot();

    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(post).not.toHaveBeenCalled();
  });

  it('shows a transport error the same way', async () => {
    const { post } = await openReady();
    post.mockRejectedValueOnce(new HttpError('status', 'Exception: HTTP 502', 502));

    await shoot();

    expect(screen.getByText('HTTP 502')).toBeOnTheScreen();
  });

  it('is busy from the tap to the answer and clears the last error', async () => {
    const { captureFace, post } = await openReady();
    captureFace.mockRejectedValueOnce(
      new RejectionError('Wajah tidak terdeteksi. Hadapkan wajah ke kamera.'),
    );
    await shoot();
    expect(screen.getByText('Wajah tidak terdeteksi. Hadapkan wajah ke kamera.')).toBeOnTheScreen();

    // Holding the answer back keeps the screen in its busy state long enough to see the old error
    // gone and the button disabled.
    const answer = deferred<JsonObject>();
    post.mockReturnValueOnce(answer.promise);
    await shoot();

    expect(screen.queryByText('Wajah tidak terdeteksi. Hadapkan wajah ke kamera.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Memproses...' })).toBeDisabled();

    await act(async () => answer.resolve({ success: false, message: 'Wajah tidak cocok' }));
    expect(screen.getByText('Wajah tidak cocok')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ambil foto' })).toBeEnabled();
  });

  it('starts one capture for two fast taps', async () => {
    const { controller, captureFace, post } = await openReady();

    await act(async () => {
      // The button is looked up once, as its label changes while a capture runs. Both presses
      // follow each other without an await, so the second comes before the asynchronous work of
      // the first can go on.
      const button = screen.getByText('Ambil foto');
      fireEvent.press(button);
      fireEvent.press(button);
    });

    expect(controller.pictures).toBe(1);
    expect(captureFace).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('CaptureScreen closed mid-capture', () => {
  // Each row names the step at which the work is held and a mode that reaches it; the position is
  // read for clock events but not for enrolment.
  it.each<[string, CaptureMode]>([
    ['taking the photo', 'daftar'],
    ['checking the face', 'daftar'],
    ['checking the face', 'masuk'],
    ['reading the position', 'keluar'],
  ])('sends nothing when closed while %s (%s)', async (step, mode) => {
    const { controller, captureFace, location, post } = await openReady({ mode });
    const hold = deferred<void>();
    if (step === 'taking the photo') {
      controller.picture = async () => {
        await hold.promise;
        return 'memory://late.jpg';
      };
    } else if (step === 'checking the face') {
      captureFace.mockImplementationOnce(async () => {
        await hold.promise;
        return FACE;
      });
    } else {
      // The original method is bound and kept before it is replaced, so the late reading still
      // runs on the double itself and does not call the replacement again.
      const fix = location.getCurrentPosition.bind(location);
      location.getCurrentPosition = async () => {
        await hold.promise;
        return fix();
      };
    }

    await shoot();
    await back();
    // The held step finishes only after the screen has closed, so the capture has to notice the
    // closing once its wait is over and stop before the post.
    await act(async () => hold.resolve());

    expect(post).not.toHaveBeenCalled();
    // The position case is left out because its permission check comes before the reading that is
    // held.
    if (step !== 'reading the position') expect(location.checks).toBe(0);
    expect(screen.getByText('Hasil: tidak ada')).toBeOnTheScreen();
  });

  // A request already sent is not repeated or reported. The opener got its empty result on
  // closing, so even the late acceptance must not change it to "Tercatat" or move the navigation
  // again.
  it.each<[string, JsonObject]>([
    ['an acceptance', { success: true, message: 'Tercatat' }],
    ['a refusal', { success: false, message: 'Ditolak' }],
  ])('lets a running request finish and shows nothing of %s', async (_name, result) => {
    const { post } = await openReady();
    const answer = deferred<JsonObject>();
    post.mockReturnValueOnce(answer.promise);

    await shoot();
    await back();
    await act(async () => answer.resolve(result));

    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hasil: tidak ada')).toBeOnTheScreen();
    expect(screen.getByText('Buka')).toBeOnTheScreen();
    expect(screen.queryByText('Tercatat')).toBeNull();
    expect(screen.queryByText('Ditolak')).toBeNull();
  });
});

describe('CaptureScreen on a phone', () => {
  const SETTINGS = 'Buka pengaturan';

  it.each<[string, boolean, Error]>([
    ['refused for good', true, new PermissionRefusedError('camera', true)],
    // A dismissed first dialog reads as refused for good, a first refusal as not: neither
    // tells whether Android would show its dialog again.
    ['refused once', true, new PermissionRefusedError('camera', false)],
    ['failing otherwise', false, new Error('Camera 1 not found')],
  ])('a camera %s: "Coba lagi", and the settings page offered %p', async (_n, offered, error) => {
    const { camera, open, openSettings } = await setup();
    camera.error = error;
    await open();

    expect(screen.getByText(CAMERA_FAILED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeOnTheScreen();
    if (!offered) {
      expect(screen.queryByText(SETTINGS)).toBeNull();
      return;
    }
    await press(screen.getByText(SETTINGS));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('"Coba lagi" opens the camera again: once more refused, then granted', async () => {
    const { camera, open } = await setup();
    camera.error = new PermissionRefusedError('camera', false);
    await open();

    await press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(camera.opened).toHaveLength(2);
    expect(screen.getByText(CAMERA_FAILED)).toBeOnTheScreen();

    camera.error = null;
    await press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(camera.opened).toHaveLength(3);
    expect(screen.getByLabelText('Pratinjau kamera front-0')).toBeOnTheScreen();
    expect(screen.queryByText(CAMERA_FAILED)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
    expect(screen.queryByText(SETTINGS)).toBeNull();
  });

  it.each<[string, Partial<LocationDouble>, string]>([
    [
      'kept approximate',
      { permission: 'denied', afterRequest: 'approximateOnly' },
      APPROXIMATE_ONLY,
    ],
    [
      'withdrawn for good while the fix was read',
      { error: new PermissionRefusedError('location', true) },
      LOCATION_REFUSED,
    ],
  ])('a location permission %s shows its text beside the settings page', async (_n, init, text) => {
    const { location, post, openSettings } = await openReady();
    Object.assign(location, init);
    await shoot();
    expect(screen.getByText(text)).toBeOnTheScreen();
    await press(screen.getByText(SETTINGS));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
  });

  it('offers no settings page where the platform has none', async () => {
    const { camera, open } = await setup({ openSettings: null });
    // This is the refusal that would bring up the button elsewhere; here the null openSettings
    // alone keeps it away.
    camera.error = new PermissionRefusedError('camera', true);
    await open();
    expect(screen.getByText(CAMERA_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(SETTINGS)).toBeNull();
  });

  it('offers the settings page beside "Izin lokasi ditolak." only when refused for good', async () => {
    const { location, openSettings } = await openReady();
    Object.assign(location, { permission: 'denied', afterRequest: 'denied' });
    await shoot();
    expect(screen.getByText('Izin lokasi ditolak.')).toBeOnTheScreen();
    expect(screen.queryByText(SETTINGS)).toBeNull();

    // The permission found is still "denied", so the screen asks again, and this time the answer
    // to the request is final. The button must therefore follow the outcome of the request, not
    // just the state found before it.
    Object.assign(location, { permission: 'denied', afterRequest: 'deniedForever' });
    await shoot();
    expect(screen.getByText('Izin lokasi ditolak.')).toBeOnTheScreen();
    await press(screen.getByText(SETTINGS));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // A new attempt starts without the old way out.
    Object.assign(location, { permission: 'whileInUse' });
    await shoot();
    expect(screen.queryByText(SETTINGS)).toBeNull();
  });

  it.each<[CameraFault, string]>([
    ['device', CAMERA_UNAVAILABLE],
    ['permission', CAMERA_FAILED],
  ])(
    'a %s fault after the start shows its own text, gone when the camera runs again',
    async (fault, text) => {
      const { controller } = await openReady();
      await act(async () => controller.onError?.(fault));
      expect(screen.getByText(text)).toBeOnTheScreen();
      await act(async () => controller.onStarted?.());
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it("a camera starting again leaves a capture's own failure on the screen", async () => {
    const { controller, captureFace } = await openReady();
    captureFace.mockRejectedValueOnce(new RejectionError('Kedua mata harus terbuka.'));
    await shoot();
    await act(async () => controller.onStarted?.());
    expect(screen.getByText('Kedua mata harus terbuka.')).toBeOnTheScreen();
  });

  // The same controller is paused and resumed: its active flag goes from true to false and back,
  // with no new opening needed.
  it('pauses the camera while the app is in the background', async () => {
    const { controller, lifecycle } = await openReady();
    expect(controller.active).toBe(true);
    await act(async () => lifecycle.moveTo('background'));
    expect(controller.active).toBe(false);
    await act(async () => lifecycle.moveTo('active'));
    expect(controller.active).toBe(true);
  });

  it('opens the camera when the user comes back from granting it in the settings', async () => {
    const { camera, open, lifecycle } = await setup();
    camera.error = new PermissionRefusedError('camera', true);
    await open();
    await press(screen.getByText(SETTINGS));
    // Stands for the user granting the permission while in the settings.
    camera.error = null;
    await act(async () => lifecycle.moveTo('background'));
    // The refused attempt is counted in opened as well, so a length of 1 means that going to the
    // background has not set off a retry. The return makes it 2.
    expect(camera.opened).toHaveLength(1);

    await act(async () => lifecycle.moveTo('active'));

    expect(camera.opened).toHaveLength(2);
    expect(screen.getByLabelText('Pratinjau kamera front-0')).toBeOnTheScreen();
    expect(screen.queryByText(CAMERA_FAILED)).toBeNull();
    expect(screen.queryByText(SETTINGS)).toBeNull();
  });

  it('tries once per return, and shows the failure again while the camera stays refused', async () => {
    const { camera, open, lifecycle } = await setup();
    camera.error = new PermissionRefusedError('camera', true);
    await open();
    await act(async () => lifecycle.leaveAndReturn());
    // The first opening plus a single retry: a second refusal must not lead to further attempts
    // until the user leaves and returns again.
    expect(camera.opened).toHaveLength(2);
    expect(screen.getByText(CAMERA_FAILED)).toBeOnTheScreen();
    expect(screen.getByText(SETTINGS)).toBeOnTheScreen();
  });

  // The first return happens while the opening is still pending, the second when the camera
  // already works. Neither may start another opening, and the one controller must not be released
  // on the way.
  it('does not open a second camera when the permission dialog takes the app away', async () => {
    const { camera, open, lifecycle } = await setup();
    const gate = deferred<void>();
    camera.gate = gate.promise;
    await open();
    await act(async () => lifecycle.leaveAndReturn());
    await act(async () => gate.resolve());
    await act(async () => lifecycle.leaveAndReturn());
    expect(camera.opened).toHaveLength(1);
    expect(camera.controllers[0].releases).toBe(0);
  });

  // The photo must go whether the capture succeeds, breaks a face rule or fails in the detector.
  // The first row changes nothing, so captureFace gives its usual FACE.
  it.each<[string, (captureFace: jest.Mock) => void]>([
    ['an accepted capture', () => undefined],
    [
      'a broken rule',
      (f) => f.mockRejectedValueOnce(new RejectionError('Kedua mata harus terbuka.')),
    ],
    ['a detector failure', (f) => f.mockRejectedValueOnce(new Error('Face detection failed'))],
  ])('deletes the photo after %s', async (_name, arrange) => {
    const { controller, captureFace } = await openReady({ mode: 'daftar' });
    arrange(captureFace);
    await shoot();
    // Comparing the whole list shows that the one photo taken was discarded exactly once.
    expect(controller.discarded).toEqual(['memory://photo-1.jpg']);
  });
});
