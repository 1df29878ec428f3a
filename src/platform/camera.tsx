import { useEffect, useRef, type ComponentType, type RefAttributes } from 'react';
import { StyleSheet, View } from 'react-native';
import { File, Paths } from 'expo-file-system';
import {
  Camera,
  getCameraFormat,
  type CameraDevice,
  type CameraDeviceFormat,
  type CameraPermissionRequestResult,
  type CameraPermissionStatus,
  type CameraProps,
  type FormatFilter,
  type PhotoFile,
  type TakePhotoOptions,
} from 'react-native-vision-camera';

import type {
  CameraController,
  CameraDescription,
  CameraFault,
  CameraOptions,
  CameraService,
} from './camera_types';
import { PermissionRefusedError } from './permission_error';

interface PhotoTaker {
  takePhoto(options?: TakePhotoOptions): Promise<Pick<PhotoFile, 'path'>>;
}

/** The parts of react-native-vision-camera (and the file system) this layer uses. */
export interface VisionCameraLib {
  getAvailableCameraDevices(): CameraDevice[];
  getCameraPermissionStatus(): CameraPermissionStatus;
  requestCameraPermission(): Promise<CameraPermissionRequestResult>;
  getCameraFormat(device: CameraDevice, filters: FormatFilter[]): CameraDeviceFormat;
  /** Called with every new device list; the returned call stops it. */
  onDevicesChanged(listener: (devices: CameraDevice[]) => void): () => void;
  View: ComponentType<CameraProps & RefAttributes<PhotoTaker>>;
  /** Deletes the file at a file:// URL. */
  deleteFile(url: string): void;
  /** The file:// URLs of the files directly in the app's cache directory. */
  cacheFiles(): string[];
}

const visionCamera: VisionCameraLib = {
  getAvailableCameraDevices: () => Camera.getAvailableCameraDevices(),
  getCameraPermissionStatus: () => Camera.getCameraPermissionStatus(),
  requestCameraPermission: () => Camera.requestCameraPermission(),
  getCameraFormat,
  onDevicesChanged: (listener) => {
    const subscription = Camera.addCameraDevicesChangedListener(listener);
    return () => subscription.remove();
  },
  View: Camera,
  deleteFile: (url) => new File(url).delete(),
  cacheFiles: () =>
    Paths.cache
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.uri),
};

/**
 * The library names its photos mrousavy<random>.jpg in the cache directory and leaves their
 * deletion to the end of the process, which never comes on Android.
 */
const LIBRARY_PHOTO = /\/mrousavy[^/]*\.jpg$/;

/**
 * On a cold start the library's device list is empty until CameraX has started, and only a
 * later change event fills it: an empty list is waited on this long before it counts.
 */
export const DEVICE_LIST_WAIT_MS = 5000;

// The photo is decoded in JavaScript: a full-sensor picture would cost seconds on the phone.
// Sizes are in the sensor's landscape orientation.
const PRESET_FILTERS: Record<CameraOptions['preset'], FormatFilter[]> = {
  medium: [{ photoResolution: { width: 720, height: 480 } }],
};

/** The library's error codes are plain strings, "domain/kind", e.g. "device/camera-already-in-use". */
export function faultOf(error: unknown): CameraFault {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('permission/') ? 'permission' : 'device';
}

/** The readers want a URL; the library yields a bare file system path. */
export function fileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${path}`;
}

class VisionController implements CameraController {
  readonly Preview: CameraController['Preview'];
  private _view: PhotoTaker | null = null;
  private _released = false;
  private _ready: Promise<void>;
  private _settleReady!: (error?: unknown) => void;
  // The library leaves its photos in the cache directory until the process exits, which on a
  // phone is rarely: each face photo goes as soon as its capture is over.
  private readonly _pictures = new Set<string>();

  constructor(
    readonly description: CameraDescription,
    private readonly _lib: VisionCameraLib,
    device: CameraDevice,
    format: CameraDeviceFormat,
  ) {
    this._ready = new Promise<void>((resolve, reject) => {
      this._settleReady = (error) => (error === undefined ? resolve() : reject(error));
    });
    // A failure before anyone waits must not surface as an unhandled rejection.
    this._ready.catch(() => undefined);

    const Native = _lib.View;
    const onView = (view: PhotoTaker | null) => {
      this._view = view;
    };
    const onInitialized = () => this._settleReady();
    const onFailed = (error: unknown) => this._settleReady(error);

    this.Preview = function CameraPreview({ style, active = true, onError, onStarted }) {
      const errorListener = useRef(onError);
      const startListener = useRef(onStarted);
      useEffect(() => {
        errorListener.current = onError;
        startListener.current = onStarted;
      }, [onError, onStarted]);
      useEffect(() => () => onView(null), []);
      return (
        <View style={[styles.fill, style]}>
          <Native
            ref={onView}
            style={StyleSheet.absoluteFill}
            device={device}
            format={format}
            isActive={active}
            // The preview of a front camera is mirrored whatever this says; the photo is
            // kept as the sensor sees it, as the browser takes it, so one face gives one vector.
            isMirrored={false}
            photo
            audio={false}
            onInitialized={onInitialized}
            onStarted={() => startListener.current?.()}
            onError={(error) => {
              onFailed(error);
              errorListener.current?.(faultOf(error));
            }}
          />
        </View>
      );
    };
  }

  async takePicture(): Promise<string> {
    if (this._released) throw new Error('Camera released');
    await this._ready;
    const view = this._view;
    if (this._released || !view) throw new Error('Camera preview is not shown');
    const photo = await view.takePhoto({ flash: 'off' });
    const url = fileUrl(photo.path);
    if (this._released) {
      this._delete(url);
      throw new Error('Camera released');
    }
    this._pictures.add(url);
    return url;
  }

  async discard(picture: string): Promise<void> {
    if (this._pictures.delete(picture)) this._delete(picture);
  }

  async release(): Promise<void> {
    // The native session stops when its view unmounts; a released controller takes no pictures.
    this._released = true;
    this._settleReady(new Error('Camera released'));
    for (const url of this._pictures) this._delete(url);
    this._pictures.clear();
  }

  private _delete(url: string): void {
    try {
      this._lib.deleteFile(url);
    } catch {
      // Already gone; a file that cannot be deleted stays in the cache, which the system clears.
    }
  }
}

function devicesOrWait(lib: VisionCameraLib, waitMs: number): Promise<CameraDevice[]> {
  const now = lib.getAvailableCameraDevices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    let stop = () => {};
    const done = (devices: CameraDevice[]) => {
      clearTimeout(timer);
      stop();
      resolve(devices);
    };
    const timer = setTimeout(() => done(lib.getAvailableCameraDevices()), waitMs);
    stop = lib.onDevicesChanged((devices) => {
      if (devices.length > 0) done(devices);
    });
  });
}

export function createCameraService(
  lib: VisionCameraLib = visionCamera,
  deviceWaitMs = DEVICE_LIST_WAIT_MS,
): CameraService {
  return {
    async availableCameras() {
      return (await devicesOrWait(lib, deviceWaitMs)).map((device) => ({
        id: device.id,
        lensDirection: device.position,
      }));
    },

    async clearLeftovers() {
      try {
        for (const url of lib.cacheFiles()) {
          if (!LIBRARY_PHOTO.test(url)) continue;
          try {
            lib.deleteFile(url);
          } catch {
            // Gone already, or held by the system: the next start tries again.
          }
        }
      } catch {
        // An unreadable cache directory holds no photo of ours that could be reached either.
      }
    },

    async open(camera, options) {
      const device = lib.getAvailableCameraDevices().find((d) => d.id === camera.id);
      if (!device) throw new Error(`Camera ${camera.id} not found`);
      let permission: CameraPermissionStatus | CameraPermissionRequestResult =
        lib.getCameraPermissionStatus();
      if (permission !== 'granted') permission = await lib.requestCameraPermission();
      if (permission !== 'granted') {
        // After a refusal the status reads 'not-determined' while Android would still show its
        // dialog, and 'denied' once it no longer does.
        const after = lib.getCameraPermissionStatus();
        throw new PermissionRefusedError('camera', after === 'denied' || after === 'restricted');
      }
      const format = lib.getCameraFormat(device, PRESET_FILTERS[options.preset]);
      return new VisionController(camera, lib, device, format);
    },
  };
}

export const camera: CameraService = createCameraService();

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
