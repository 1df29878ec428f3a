import { useEffect, type ComponentType, type RefAttributes } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Camera,
  getCameraFormat,
  type CameraDevice,
  type CameraDeviceFormat,
  type CameraPermissionRequestResult,
  type CameraPermissionStatus,
  type CameraProps,
  type FormatFilter,
  type TakePhotoOptions,
} from 'react-native-vision-camera';

import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraService,
} from './camera_types';

interface PhotoTaker {
  takePhoto(options?: TakePhotoOptions): Promise<{ path: string }>;
}

/** The parts of react-native-vision-camera this layer uses. */
export interface VisionCameraLib {
  getAvailableCameraDevices(): CameraDevice[];
  getCameraPermissionStatus(): CameraPermissionStatus;
  requestCameraPermission(): Promise<CameraPermissionRequestResult>;
  getCameraFormat(device: CameraDevice, filters: FormatFilter[]): CameraDeviceFormat;
  View: ComponentType<CameraProps & RefAttributes<PhotoTaker>>;
}

const visionCamera: VisionCameraLib = {
  getAvailableCameraDevices: () => Camera.getAvailableCameraDevices(),
  getCameraPermissionStatus: () => Camera.getCameraPermissionStatus(),
  requestCameraPermission: () => Camera.requestCameraPermission(),
  getCameraFormat,
  View: Camera,
};

// The photo is decoded in JavaScript: a full-sensor picture would cost seconds on the phone.
// Sizes are in the sensor's landscape orientation.
const PRESET_FILTERS: Record<CameraOptions['preset'], FormatFilter[]> = {
  medium: [{ photoResolution: { width: 720, height: 480 } }],
};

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

  constructor(
    readonly description: CameraDescription,
    lib: VisionCameraLib,
    device: CameraDevice,
    format: CameraDeviceFormat,
  ) {
    this._ready = new Promise<void>((resolve, reject) => {
      this._settleReady = (error) => (error === undefined ? resolve() : reject(error));
    });
    // A failure before anyone waits must not surface as an unhandled rejection.
    this._ready.catch(() => undefined);

    const Native = lib.View;
    const onView = (view: PhotoTaker | null) => {
      this._view = view;
    };
    const onInitialized = () => this._settleReady();
    const onError = (error: unknown) => this._settleReady(error);

    this.Preview = function CameraPreview({ style }) {
      useEffect(() => () => onView(null), []);
      return (
        <View style={[styles.fill, style]}>
          <Native
            ref={onView}
            style={StyleSheet.absoluteFill}
            device={device}
            format={format}
            isActive
            photo
            audio={false}
            onInitialized={onInitialized}
            onError={onError}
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
    return fileUrl(photo.path);
  }

  async release(): Promise<void> {
    // The native session stops when its view unmounts; a released controller takes no pictures.
    this._released = true;
    this._settleReady(new Error('Camera released'));
  }
}

export function createCameraService(lib: VisionCameraLib = visionCamera): CameraService {
  return {
    async availableCameras() {
      return lib.getAvailableCameraDevices().map((device) => ({
        id: device.id,
        lensDirection: device.position,
      }));
    },

    async open(camera, options) {
      const device = lib.getAvailableCameraDevices().find((d) => d.id === camera.id);
      if (!device) throw new Error(`Camera ${camera.id} not found`);
      let permission: CameraPermissionStatus | CameraPermissionRequestResult =
        lib.getCameraPermissionStatus();
      if (permission !== 'granted') permission = await lib.requestCameraPermission();
      if (permission !== 'granted') throw new Error('Camera permission refused');
      const format = lib.getCameraFormat(device, PRESET_FILTERS[options.preset]);
      return new VisionController(camera, lib, device, format);
    },
  };
}

export const camera: CameraService = createCameraService();

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
