/*
 * Lists the browser's cameras with the way each one faces, opens one as a media stream and turns
 * its frames into JPEG object URLs. Opening starts a detached video element on the stream, and the
 * controller then holds both. Pictures are drawn from that element, while the preview attaches the
 * same stream to a second element of its own. Releasing the controller ends the stream for both
 * and revokes the picture URLs not yet discarded.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraService,
  LensDirection,
} from './camera_types';
import { DeviceError } from './device_error';

/** The browser parts this layer uses; tests hand in fakes. */
export interface BrowserMedia {
  mediaDevices: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;
  createVideo(): HTMLVideoElement;
  createCanvas(): HTMLCanvasElement;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserMedia(): BrowserMedia {
  if (!navigator.mediaDevices?.getUserMedia)
    throw new DeviceError('Browser ini tidak menyediakan kamera.');
  return {
    mediaDevices: navigator.mediaDevices,
    createVideo: () => document.createElement('video'),
    createCanvas: () => document.createElement('canvas'),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * Keyed by the preset type, so a new preset does not compile until it has a size here. The sizes
 * are passed as `ideal`, and the camera may deliver another one.
 */
const PRESET_SIZE: Record<CameraOptions['preset'], { width: number; height: number }> = {
  medium: { width: 720, height: 480 },
};

const JPEG_QUALITY = 0.92;

/**
 * Anything but the two known modes, including undefined and 'left' or 'right', counts as external,
 * which the preview mirrors just like a front camera.
 */
export function lensOf(facingMode: string | undefined): LensDirection {
  if (facingMode === 'user') return 'front';
  if (facingMode === 'environment') return 'back';
  return 'external';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function facingOf(media: BrowserMedia, input: MediaDeviceInfo): Promise<LensDirection> {
  // Chromium tells the facing mode without opening the camera; other browsers need a look.
  const capabilities = (input as Partial<InputDeviceInfo>).getCapabilities?.();
  const known = capabilities?.facingMode?.[0];
  // A missing method, a missing list and an empty list all end up undefined here, and the camera
  // is then opened briefly to read its settings.
  if (known) return lensOf(known);
  let stream: MediaStream;
  try {
    stream = await media.mediaDevices.getUserMedia({
      audio: false,
      video: { deviceId: { exact: input.deviceId } },
    });
  } catch {
    // A camera that cannot be opened, for instance because it is busy, stays in the list as
    // external instead of failing the whole listing.
    return 'external';
  }
  try {
    return lensOf(stream.getVideoTracks()[0]?.getSettings().facingMode);
  } finally {
    // Runs after the return value is computed, so the camera is let go even if reading the
    // settings throws.
    stopTracks(stream);
  }
}

class BrowserController implements CameraController {
  readonly Preview: CameraController['Preview'];
  private _released = false;
  private _urls: string[] = [];

  constructor(
    readonly description: CameraDescription,
    private readonly _media: BrowserMedia,
    private readonly _stream: MediaStream,
    private readonly _video: HTMLVideoElement,
  ) {
    // A selfie view: the user's own side on the left. Desktop webcams tell no facing but face
    // the user. The picture itself is drawn unmirrored.
    const mirrored = description.lensDirection !== 'back';
    // Made once per controller so that the component keeps its identity; a new function on each
    // render would make React remount the video.
    this.Preview = function CameraPreview({ style }) {
      const ref = useRef<HTMLVideoElement | null>(null);
      useEffect(() => {
        const video = ref.current;
        if (!video) return;
        video.muted = true;
        video.srcObject = _stream;
        video.play().catch(() => undefined);
        // Only detaches this element. The tracks keep running, because the controller owns the
        // stream and may still take pictures after the preview has unmounted.
        return () => {
          video.srcObject = null;
        };
      }, []);
      return (
        <View style={[styles.fill, style]}>
          <video
            ref={ref}
            autoPlay
            muted
            playsInline
            style={{
              position: 'absolute',
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              transform: mirrored ? 'scaleX(-1)' : undefined,
            }}
          />
        </View>
      );
    };
  }

  async takePicture(): Promise<string> {
    if (this._released) throw new DeviceError('Kamera sudah ditutup.');
    const video = this._video;
    const { videoWidth: width, videoHeight: height } = video;
    // Both sizes are 0 until the video has its metadata, and a canvas of that size would give no
    // picture.
    if (!width || !height)
      throw new DeviceError('Kamera belum menampilkan gambar. Tunggu sebentar, lalu coba lagi.');
    const canvas = this._media.createCanvas();
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new DeviceError('Foto tidak bisa dibuat di browser ini.');
    // Uses the stream's real size, not the preset: a 1280×720 stream gives a 1280×720 picture even
    // though 720×480 was asked for.
    context.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (result) =>
          result
            ? resolve(result)
            : reject(new DeviceError('Foto tidak bisa dibuat di browser ini.')),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
    // The controller may have been released while the JPEG was being encoded. A URL added now
    // would miss the clean-up in `release()` and keep its blob in memory.
    if (this._released) throw new DeviceError('Kamera sudah ditutup.');
    const url = this._media.createObjectURL(blob);
    this._urls.push(url);
    return url;
  }

  async discard(picture: string): Promise<void> {
    const index = this._urls.indexOf(picture);
    // An unknown or already discarded picture is ignored, so a URL is revoked here only while this
    // controller still lists it.
    if (index < 0) return;
    this._urls.splice(index, 1);
    this._media.revokeObjectURL(picture);
  }

  async release(): Promise<void> {
    if (this._released) return;
    // Set before the clean-up, so a second call returns at once and a `takePicture()` still
    // waiting for its blob fails.
    this._released = true;
    stopTracks(this._stream);
    this._video.pause();
    this._video.srcObject = null;
    // The pictures live in memory until their URLs are revoked.
    for (const url of this._urls.splice(0)) this._media.revokeObjectURL(url);
  }
}

/**
 * Takes a function rather than the parts themselves: the shared service below is created on
 * import, and a browser without camera support throws only when cameras are listed or opened.
 */
export function createCameraService(media: () => BrowserMedia = browserMedia): CameraService {
  return {
    async availableCameras() {
      const env = media();
      const inputs = async () =>
        (await env.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      let found = await inputs();
      if (found.some((d) => !d.deviceId)) {
        // Ids stay hidden until the camera permission is granted: ask once, then list again.
        stopTracks(await env.mediaDevices.getUserMedia({ audio: false, video: true }));
        found = await inputs();
      }
      const cameras: CameraDescription[] = [];
      // One camera at a time, since `facingOf` may have to open each of them; the order of the
      // browser's list is kept.
      for (const input of found) {
        cameras.push({ id: input.deviceId, lensDirection: await facingOf(env, input) });
      }
      return cameras;
    },

    // Browser pictures are object URLs, gone with the page.
    async clearLeftovers() {},

    async open(camera, options) {
      const env = media();
      const size = PRESET_SIZE[options.preset];
      const stream = await env.mediaDevices.getUserMedia({
        audio: false,
        video: {
          deviceId: { exact: camera.id },
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
      // A picture is drawn from a video of our own, so it works whether a preview is shown or not.
      const video = env.createVideo();
      try {
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        await video.play();
      } catch (error) {
        // No controller exists yet to release the stream, so a failed start has to stop the camera
        // here before the error goes on to the caller.
        stopTracks(stream);
        video.srcObject = null;
        throw error;
      }
      return new BrowserController(camera, env, stream, video);
    },
  };
}

export const camera: CameraService = createCameraService();

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
