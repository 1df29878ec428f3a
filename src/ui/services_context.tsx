import { createContext, useContext, type ReactNode } from 'react';

import type { FaceCapture } from '../core/face_embed';
import { appLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../platform/app_lifecycle_types';
import { openAppSettings } from '../platform/app_settings';
import { camera } from '../platform/camera';
import type { CameraService } from '../platform/camera_types';
import { location } from '../platform/location';
import { notePhotos } from '../platform/note_photo';
import type { NotePhotoPicker } from '../platform/note_photo_types';
import type { LocationService } from '../platform/location_types';

/** Platform services the screens use; tests provide doubles, the app the real ones. */
export interface Services {
  location: LocationService;
  camera: CameraService;
  /** Turns a photo file into a checked face record. */
  captureFace: (path: string) => Promise<FaceCapture>;
  /** Opens the app's page of the system settings; null where there is none. */
  openSettings: (() => Promise<void>) | null;
  /** Starts loading the capture pipeline and face models while the camera opens. */
  prepareCapture: () => Promise<void>;
  /** Foreground and background. */
  lifecycle: AppLifecycle;
  /** The camera or the gallery, for a photo of a doctor's note. */
  notePhotos: NotePhotoPicker;
  /** A picked note photo as the Base64 JPEG the server takes. */
  encodeNotePhoto: (path: string) => Promise<string>;
}

const defaultServices: Services = {
  location,
  camera,
  lifecycle: appLifecycle,
  openSettings: openAppSettings,
  // The photo pipeline loads with the first capture, not with the first screen.
  captureFace: async (path) => (await import('../core/face_embed')).captureFace(path),
  prepareCapture: async () => (await import('../core/face_embed')).prepareCapture(),
  notePhotos,
  encodeNotePhoto: async (path) => (await import('../core/note_photo')).encodeNotePhoto(path),
};

const ServicesContext = createContext<Services>(defaultServices);

export function ServicesProvider({
  services,
  children,
}: {
  services: Partial<Services>;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={{ ...defaultServices, ...services }}>
      {children}
    </ServicesContext.Provider>
  );
}

export function useServices(): Services {
  return useContext(ServicesContext);
}
