import { View } from 'react-native';

import type {
  CameraController,
  CameraDescription,
  CameraFault,
  CameraOptions,
  CameraService,
} from './camera_types';

/** An in-memory controller: pictures are made-up paths unless a test supplies its own. */
export class CameraControllerDouble implements CameraController {
  readonly Preview: CameraController['Preview'];
  pictures = 0;
  releases = 0;
  /** Pictures handed back for deletion, in order. */
  readonly discarded: string[] = [];
  /** What the preview was last drawn with. */
  active: boolean | null = null;
  onError: ((fault: CameraFault) => void) | null = null;
  onStarted: (() => void) | null = null;
  /** Replaces the default picture, e.g. with a promise the test settles later. */
  picture: (() => Promise<string>) | null = null;

  constructor(readonly description: CameraDescription) {
    const label = `Pratinjau kamera ${description.id}`;
    const double = this;
    this.Preview = function PreviewDouble({ style, active = true, onError, onStarted }) {
      double.active = active;
      double.onError = onError ?? null;
      double.onStarted = onStarted ?? null;
      return <View style={style} accessibilityLabel={label} />;
    };
  }

  async takePicture(): Promise<string> {
    this.pictures++;
    if (this.releases > 0) throw new Error('Camera released');
    return this.picture ? this.picture() : `memory://photo-${this.pictures}.jpg`;
  }

  async discard(picture: string): Promise<void> {
    this.discarded.push(picture);
  }

  async release(): Promise<void> {
    this.releases++;
  }
}

/** An in-memory camera service; `gate` holds the opening until the test lets it go. */
export class CameraDouble implements CameraService {
  readonly opened: { camera: CameraDescription; options: CameraOptions }[] = [];
  readonly controllers: CameraControllerDouble[] = [];
  gate: Promise<void> | null = null;
  error: Error | null = null;
  leftoverClears = 0;

  constructor(public cameras: CameraDescription[] = [{ id: 'front-0', lensDirection: 'front' }]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async clearLeftovers(): Promise<void> {
    this.leftoverClears++;
  }

  async open(camera: CameraDescription, options: CameraOptions): Promise<CameraController> {
    this.opened.push({ camera, options });
    if (this.gate) await this.gate;
    if (this.error) throw this.error;
    const controller = new CameraControllerDouble(camera);
    this.controllers.push(controller);
    return controller;
  }
}
