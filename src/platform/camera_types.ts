import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's own id of the camera. */
  id: string;
  lensDirection: LensDirection;
}

/** Resolution presets; medium is a photo of about 720×480. */
export type ResolutionPreset = 'medium';

export interface CameraOptions {
  preset: ResolutionPreset;
  audio: false;
}

/**
 * Why an opened camera stopped: its permission is gone, or the device failed or is taken by
 * another app (which may pass; the camera then starts again by itself).
 */
export type CameraFault = 'permission' | 'device';

export interface PreviewProps {
  style?: StyleProp<ViewStyle>;
  /** False while the app is in the background or the screen is covered: the camera pauses. */
  active?: boolean;
  /** A failure of the camera after it was opened. */
  onError?: (fault: CameraFault) => void;
  /** The camera delivers pictures, also again after a fault. */
  onStarted?: () => void;
}

/** One opened camera; its owner releases it. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The live preview; fills the style it is given. */
  readonly Preview: ComponentType<PreviewProps>;
  /** Takes a picture into a file and yields a path or URL the file reader can read. */
  takePicture(): Promise<string>;
  /** Deletes a picture this controller took, once its capture is over; never fails. */
  discard(picture: string): Promise<void>;
  /**
   * Stops the camera and deletes the pictures not discarded yet; later pictures fail. Safe to
   * call more than once.
   */
  release(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** Deletes the photos an earlier run of the app left behind; never fails. */
  clearLeftovers(): Promise<void>;
  /**
   * Opens and initialises a camera, asking for the camera permission when needed; a refusal
   * fails with PermissionRefusedError.
   */
  open(camera: CameraDescription, options: CameraOptions): Promise<CameraController>;
}
