import { act, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { View } from 'react-native';
import type { CameraDevice, CameraProps } from 'react-native-vision-camera';

import { createCameraService, fileUrl, type VisionCameraLib } from '../camera';
import { PermissionRefusedError } from '../permission_error';
import type { CameraFault } from '../camera_types';

/**
 * The format offered by each fake device and returned by the default getCameraFormat, so the
 * preview test can recognise it in the view's props.
 */
const FORMAT = { photoWidth: 720, photoHeight: 480 };

/**
 * Only these three fields are filled and the cast hides the rest: code that reads another
 * CameraDevice field gets undefined here.
 */
function device(id: string, position: CameraDevice['position']): CameraDevice {
  return { id, position, formats: [FORMAT] } as unknown as CameraDevice;
}

/** Stands in for the native view: a test starts it and reads its props. */
class NativeViewDouble extends Component<CameraProps> {
  /**
   * Holds the most recently mounted view and is not reset between tests, so a test must render its
   * own Preview before reading it.
   */
  static last: NativeViewDouble | null = null;
  photos = 0;
  override componentDidMount() {
    NativeViewDouble.last = this;
  }
  /** Held back until the test settles it, when set. */
  hold: Promise<void> | null = null;
  /**
   * The count goes up before the hold, so photos counts captures started, not finished. The path
   * is built after the hold: two captures held together would both be named with the number 2.
   */
  async takePhoto() {
    this.photos++;
    if (this.hold) await this.hold;
    // PhotoFile as the Android side fills it: the output's mirroring follows the prop.
    return {
      path: `/data/user/0/id.orvinta.presensi/cache/mrousavy-${this.photos}.jpg`,
      width: 640,
      height: 480,
      orientation: 'landscape-right' as const,
      isMirrored: this.props.isMirrored ?? false,
      isRawPhoto: false,
    };
  }
  override render() {
    return <View accessibilityLabel="kamera asli" />;
  }
}

/**
 * Overrides are spread last and replace the defaults. A plain function given as an override
 * records no calls, so a test that counts them passes its own jest.fn.
 */
function fakeLib(overrides: Partial<VisionCameraLib> = {}, deviceWaitMs?: number) {
  const listeners = new Set<(devices: CameraDevice[]) => void>();
  const lib = {
    onDevicesChanged: jest.fn((listener: (devices: CameraDevice[]) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    cacheFiles: jest.fn((): string[] => []),
    getAvailableCameraDevices: jest.fn(() => [device('0', 'back'), device('1', 'front')]),
    getCameraPermissionStatus: jest.fn(
      (): ReturnType<VisionCameraLib['getCameraPermissionStatus']> => 'granted',
    ),
    requestCameraPermission: jest.fn(
      async (): ReturnType<VisionCameraLib['requestCameraPermission']> => 'granted',
    ),
    getCameraFormat: jest.fn(
      () => FORMAT as unknown as ReturnType<VisionCameraLib['getCameraFormat']>,
    ),
    View: NativeViewDouble,
    deleteFile: jest.fn((_url: string) => undefined),
    ...overrides,
  };
  /** The library's change event, as CameraX reports its cameras. */
  const devicesChanged = (devices: CameraDevice[]) => {
    // Runs over a copy, so a listener that unsubscribes or subscribes during the event does not
    // change who receives it.
    for (const listener of [...listeners]) listener(devices);
  };
  return {
    lib,
    service: createCameraService(lib, deviceWaitMs),
    devicesChanged,
    // A function rather than a number, so that it gives the size at the time of the check, after
    // the service has had its chance to unsubscribe.
    listening: () => listeners.size,
  };
}

const OPTIONS = { preset: 'medium', audio: false } as const;

describe('phone camera list on a cold start', () => {
  it('waits for the list the library fills later instead of reporting no camera', async () => {
    // The override below reads this variable at each call, so reassigning it later changes what
    // the library reports.
    let devices: CameraDevice[] = [];
    const { service, devicesChanged, listening } = fakeLib({
      getAvailableCameraDevices: () => devices,
    });
    const listed = service.availableCameras();
    await Promise.resolve();
    // An empty report must not end the wait. If it were taken as the answer, the listing would
    // resolve to an empty array instead of camera 1.
    devicesChanged([]);
    // Updated before the event fires, so the service finds the camera whether it uses the event's
    // argument or asks the library again.
    devices = [device('1', 'front')];
    devicesChanged(devices);
    await expect(listed).resolves.toEqual([{ id: '1', lensDirection: 'front' }]);
    expect(listening()).toBe(0);
  });

  it('gives up with an empty list after its wait, and stops listening', async () => {
    // The second argument cuts the wait to 20 ms; no fake timers are installed, so the test really
    // waits that long.
    const { service, listening } = fakeLib({ getAvailableCameraDevices: () => [] }, 20);
    await expect(service.availableCameras()).resolves.toEqual([]);
    expect(listening()).toBe(0);
  });

  it('does not wait when the list is there', async () => {
    const { lib, service } = fakeLib();
    await expect(service.availableCameras()).resolves.toHaveLength(2);
    expect(lib.onDevicesChanged).not.toHaveBeenCalled();
  });
});

describe('phone camera leftovers', () => {
  const cache = 'file:///data/user/0/id.orvinta.presensi/cache';

  it("deletes the library's photos from the cache at start, and nothing else", async () => {
    // The first two names have both the mrousavy prefix and the .jpg ending. ImagePicker.jpg has
    // only the ending, mrousavy1.mp4 only the prefix and http-cache.json neither, so a check on
    // one of the two alone would delete too much.
    const files = [
      `${cache}/mrousavy1938475.jpg`,
      `${cache}/mrousavy-77.jpg`,
      `${cache}/ImagePicker.jpg`,
      `${cache}/http-cache.json`,
      `${cache}/mrousavy1.mp4`,
    ];
    const deleteFile = jest.fn((_url: string) => undefined);
    const { service } = fakeLib({ cacheFiles: () => files, deleteFile });
    await service.clearLeftovers();
    expect(deleteFile.mock.calls.map(([url]) => url)).toEqual(files.slice(0, 2));
  });

  it('never fails, whether a file or the directory cannot be read', async () => {
    const { lib, service } = fakeLib({
      cacheFiles: () => [`${cache}/mrousavy1.jpg`, `${cache}/mrousavy2.jpg`],
      deleteFile: jest.fn(() => {
        throw new Error('busy');
      }),
    });
    await expect(service.clearLeftovers()).resolves.toBeUndefined();
    // Two calls show that the failure on the first file does not keep the second from being tried.
    expect(lib.deleteFile).toHaveBeenCalledTimes(2);
    // Here the listing itself throws, before there is a file to delete, which is a separate
    // failure from the one above.
    const broken = fakeLib({
      cacheFiles: () => {
        throw new Error('no cache');
      },
    });
    await expect(broken.service.clearLeftovers()).resolves.toBeUndefined();
  });
});

describe('phone camera', () => {
  it('lists the cameras with their lens direction', async () => {
    const { service } = fakeLib({
      getAvailableCameraDevices: () => [
        device('0', 'back'),
        device('1', 'front'),
        device('5', 'external'),
      ],
    });
    await expect(service.availableCameras()).resolves.toEqual([
      { id: '0', lensDirection: 'back' },
      { id: '1', lensDirection: 'front' },
      { id: '5', lensDirection: 'external' },
    ]);
  });

  it('asks for a photo format near 720×480, never the full sensor', async () => {
    const { lib, service } = fakeLib();
    await service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    // The filter array is compared in full, so adding another filter to the service breaks this
    // test, while the device is matched by id alone.
    expect(lib.getCameraFormat).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }), [
      { photoResolution: { width: 720, height: 480 } },
    ]);
  });

  // Columns are the status before, the answer to the request, the number of requests and whether
  // opening succeeds. The last row shows that a denied status still leads to one request before
  // the failure.
  it.each([
    ['granted', undefined, 0, true],
    ['not-determined', 'granted', 1, true],
    ['not-determined', 'denied', 1, false],
    ['denied', 'denied', 1, false],
  ] as const)(
    'with permission %p (asked: %p) asks %p times and opens: %p',
    async (status, answer, asks, opens) => {
      // The fallback to denied matters only for the first row, where no request is expected: an
      // unexpected one would be refused.
      const { lib, service } = fakeLib({
        getCameraPermissionStatus: () => status,
        requestCameraPermission: jest.fn(async () => answer ?? 'denied'),
      });
      const opening = service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
      if (opens) await expect(opening).resolves.toBeDefined();
      else await expect(opening).rejects.toThrow();
      expect(lib.requestCameraPermission).toHaveBeenCalledTimes(asks);
    },
  );

  it('fails to open a camera that is gone', async () => {
    // The default library lists cameras 0 and 1 and grants the permission, so the unknown id 9 is
    // what makes opening fail.
    const { service } = fakeLib();
    await expect(service.open({ id: '9', lensDirection: 'front' }, OPTIONS)).rejects.toThrow();
  });

  it('shows a photo-only preview and yields a file URL once the camera has started', async () => {
    const { service } = fakeLib();
    const controller = await service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    render(<controller.Preview />);
    const view = NativeViewDouble.last!;
    expect(view.props).toMatchObject({
      isActive: true,
      isMirrored: false,
      photo: true,
      audio: false,
      format: FORMAT,
    });
    expect(view.props.device.id).toBe('1');

    let path: string | undefined;
    // Not awaited yet, because the capture cannot finish before the view reports its start; path
    // is set only once it does.
    const taking = controller.takePicture().then((p) => (path = p));
    // The empty act flushes pending promise work. Without it the next check would pass even if the
    // capture did not wait for the start.
    await act(async () => undefined);
    expect(path).toBeUndefined();

    await act(async () => view.props.onInitialized?.());
    await taking;
    expect(path).toBe('file:///data/user/0/id.orvinta.presensi/cache/mrousavy-1.jpg');
    expect(screen.getByLabelText('kamera asli')).toBeOnTheScreen();
  });

  it('takes no picture after a start error or a release', async () => {
    const { service } = fakeLib();
    const failing = await service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    const { unmount } = render(<failing.Preview />);
    // The error comes before takePicture is called, so the controller has to remember it and
    // reject the later call with the same message.
    await act(async () =>
      NativeViewDouble.last!.props.onError?.(new Error('camera in use') as never),
    );
    await expect(failing.takePicture()).rejects.toThrow('camera in use');
    unmount();

    const released = await service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    render(<released.Preview />);
    // This capture is still waiting for a start that never comes; release has to reject it, or the
    // await below would hang.
    const taking = released.takePicture();
    await released.release();
    // A second release must be harmless, since a caller may release on more than one path.
    await released.release();
    await expect(taking).rejects.toThrow('Camera released');
    expect(NativeViewDouble.last!.photos).toBe(0);
  });

  it.each([
    ['one refusal', 'not-determined', false],
    ['a refusal for good', 'denied', true],
  ] as const)('tells %p by the status after the request', async (_, after, forGood) => {
    // The first read, before the request, gives denied in both rows; the next gives the row's own
    // value. The request is refused both times, so only that later status separates forGood false
    // (not-determined) from true (denied).
    const statuses: ReturnType<VisionCameraLib['getCameraPermissionStatus']>[] = ['denied', after];
    const { service } = fakeLib({
      getCameraPermissionStatus: () => statuses.shift() ?? after,
      requestCameraPermission: async () => 'denied',
    });
    const opening = service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    await expect(opening).rejects.toBeInstanceOf(PermissionRefusedError);
    // The same promise can be checked twice because a rejected promise keeps its reason.
    await expect(opening).rejects.toMatchObject({ permission: 'camera', forGood });
  });

  it('pauses with the screen, and tells a lost permission from a device fault and its end', async () => {
    const { service } = fakeLib();
    const controller = await service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    const heard: string[] = [];
    const onError = (fault: CameraFault) => void heard.push(fault);
    const onStarted = () => void heard.push('started');
    const { rerender } = render(
      <controller.Preview active onError={onError} onStarted={onStarted} />,
    );
    const view = NativeViewDouble.last!;
    await act(async () => view.props.onInitialized?.());

    rerender(<controller.Preview active={false} onError={onError} onStarted={onStarted} />);
    expect(view.props.isActive).toBe(false);
    rerender(<controller.Preview active onError={onError} onStarted={onStarted} />);
    expect(view.props.isActive).toBe(true);

    // The library's errors carry "domain/kind" codes as plain strings.
    const failure = (code: string) =>
      Object.assign(new Error(`[${code}]: something`), { code }) as never;
    await act(async () => view.props.onError?.(failure('device/camera-already-in-use')));
    await act(async () => view.props.onStarted?.());
    await act(async () => view.props.onError?.(failure('permission/camera-permission-denied')));
    await act(async () => view.props.onError?.(failure('system/camera-is-restricted')));
    expect(heard).toEqual(['device', 'started', 'permission', 'device']);
  });

  it('deletes each picture once its capture is over, and what is left on release', async () => {
    const { lib, service } = fakeLib();
    const controller = await service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    render(<controller.Preview />);
    await act(async () => NativeViewDouble.last!.props.onInitialized?.());

    const first = await controller.takePicture();
    const second = await controller.takePicture();
    await controller.discard(first);
    // The repeated discard, and the one below for a file this controller did not take, must both
    // delete nothing, which leaves a single call.
    await controller.discard(first);
    await controller.discard('file:///data/user/0/id.orvinta.presensi/files/other.jpg');
    expect(jest.mocked(lib.deleteFile).mock.calls).toEqual([[first]]);

    await controller.release();
    // Release adds only the second picture, as the first was already discarded.
    expect(jest.mocked(lib.deleteFile).mock.calls).toEqual([[first], [second]]);
  });

  it('deletes a picture that arrives after the release, and survives a failed delete', async () => {
    const { lib, service } = fakeLib({
      deleteFile: jest.fn(() => {
        // Each delete fails here, so the test also shows that the error does not replace the
        // Camera released rejection.
        throw new Error("uri 'file:///x' does not exist");
      }),
    });
    const controller = await service.open({ id: '1', lensDirection: 'front' }, OPTIONS);
    render(<controller.Preview />);
    const view = NativeViewDouble.last!;
    await act(async () => view.props.onInitialized?.());
    let letGo!: () => void;
    // A promise executor runs at once, so letGo is assigned before it is used. The hold must be
    // set before takePicture, as the double looks at it when the capture begins.
    view.hold = new Promise((resolve) => (letGo = resolve));

    const taking = controller.takePicture();
    // Lets the capture get as far as the native takePhoto before the release; otherwise there
    // might be no late picture to delete.
    await act(async () => undefined);
    await controller.release();
    letGo();
    await expect(taking).rejects.toThrow('Camera released');
    // The caller never received this path, so the service is the only one that can delete the
    // file.
    expect(lib.deleteFile).toHaveBeenCalledWith(
      'file:///data/user/0/id.orvinta.presensi/cache/mrousavy-1.jpg',
    );
  });

  // Only the bare path gains the file scheme; a value that already has one, file or content, comes
  // back unchanged.
  it.each([
    ['/data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
    ['file:///data/a.jpg', 'file:///data/a.jpg'],
    ['content://media/a.jpg', 'content://media/a.jpg'],
  ])('turns %p into %p', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });
});
