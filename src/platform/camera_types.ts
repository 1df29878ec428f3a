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

/** One opened camera; its owner releases it. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The live preview; fills the style it is given. */
  readonly Preview: ComponentType<{ style?: StyleProp<ViewStyle> }>;
  /** Takes a picture into a file and yields a path or URL the file reader can read. */
  takePicture(): Promise<string>;
  /** Stops the camera; later pictures fail. Safe to call more than once. */
  release(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens and initialises a camera, asking for the camera permission when needed. */
  open(camera: CameraDescription, options: CameraOptions): Promise<CameraController>;
}
