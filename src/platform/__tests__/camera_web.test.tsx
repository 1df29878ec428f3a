// The browser twin, with fakes of the few browser parts it touches.
import { createCameraService, lensOf, type BrowserMedia } from '../camera.web';

/**
 * Counting the tracks whose stopped flag is still false is how the tests notice a camera left
 * running.
 */
interface FakeTrack {
  stopped: boolean;
  stop(): void;
  getSettings(): MediaTrackSettings;
}

/**
 * facingMode is reported only by a running track, capabilities by the device list without opening
 * the camera, so a test chooses which route the service has to take.
 */
interface Camera {
  deviceId: string;
  facingMode?: string;
  capabilities?: string[];
}

/**
 * Builds the fake browser parts and records what the service does with them. Permission starts as
 * given and turns true at the first getUserMedia call; until then the listed device ids are blank,
 * as in a real browser.
 */
function browser(cameras: Camera[], { granted = true, playFails = false } = {}) {
  let permission = granted;
  const tracks: FakeTrack[] = [];
  const calls: MediaStreamConstraints[] = [];
  const revoked: string[] = [];
  const drawn: unknown[][] = [];
  const blob = { type: 'image/jpeg' } as Blob;
  const encodings: [string, number][] = [];
  let urls = 0;

  const media: BrowserMedia = {
    mediaDevices: {
      async enumerateDevices() {
        return cameras.map(
          (c) =>
            ({
              kind: 'videoinput',
              deviceId: permission ? c.deviceId : '',
              ...(c.capabilities && permission
                ? { getCapabilities: () => ({ facingMode: c.capabilities }) }
                : {}),
            }) as unknown as MediaDeviceInfo,
        );
      },
      async getUserMedia(constraints) {
        calls.push(constraints ?? {});
        permission = true;
        const video = constraints?.video;
        const wanted =
          typeof video === 'object' ? (video.deviceId as { exact: string }).exact : undefined;
        // A request with video set to true names no device, so the first camera answers. An
        // unknown exact id also gets the first one here, where a real browser would reject.
        const camera = cameras.find((c) => c.deviceId === wanted) ?? cameras[0]!;
        const track: FakeTrack = {
          stopped: false,
          stop() {
            this.stopped = true;
          },
          getSettings: () => ({ deviceId: camera.deviceId, facingMode: camera.facingMode }),
        };
        tracks.push(track);
        return {
          getTracks: () => [track],
          getVideoTracks: () => [track],
        } as unknown as MediaStream;
      },
    },
    createVideo: () => {
      const video = {
        videoWidth: 0,
        videoHeight: 0,
        srcObject: null as unknown,
        // The size stays 0 by 0 until play has run, so a 640 by 480 drawing proves that the video
        // was started first.
        async play() {
          if (playFails) throw new Error('NotAllowedError');
          video.videoWidth = 640;
          video.videoHeight = 480;
        },
        pause() {},
      };
      return video as unknown as HTMLVideoElement;
    },
    createCanvas: () => {
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({
          // Adds the canvas size at the moment of drawing to the arguments. If the canvas were
          // sized after the drawing, the last two values would be 0.
          drawImage: (...args: unknown[]) => drawn.push([...args, canvas.width, canvas.height]),
        }),
        toBlob(done: (b: Blob | null) => void, type: string, quality: number) {
          encodings.push([type, quality]);
          done(blob);
        },
      };
      return canvas as unknown as HTMLCanvasElement;
    },
    // Numbers start at 1 and rise with each call, so the first picture ends in /1 and no two
    // pictures share a URL.
    createObjectURL: () => `blob:http://localhost/${++urls}`,
    revokeObjectURL: (url) => void revoked.push(url),
  };
  const live = () => tracks.filter((t) => !t.stopped).length;
  return {
    media,
    service: createCameraService(() => media),
    calls,
    live,
    revoked,
    drawn,
    encodings,
  };
}

const OPTIONS = { preset: 'medium', audio: false } as const;

describe('browser camera', () => {
  it.each([
    ['user', 'front'],
    ['environment', 'back'],
    ['left', 'external'],
    [undefined, 'external'],
  ])('reads facing mode %p as %p', (mode, lens) => {
    expect(lensOf(mode)).toBe(lens);
  });

  it('lists cameras by facing mode, asking for the permission first, and leaves none running', async () => {
    const { service, calls, live } = browser(
      [
        { deviceId: 'a', facingMode: 'environment' },
        { deviceId: 'b', capabilities: ['user'] },
        { deviceId: 'c' },
      ],
      { granted: false },
    );

    await expect(service.availableCameras()).resolves.toEqual([
      { id: 'a', lensDirection: 'back' },
      { id: 'b', lensDirection: 'front' },
      { id: 'c', lensDirection: 'external' },
    ]);
    // The permission request comes first, because ids are blank before it. Cameras a and c are
    // then opened one by one to learn their facing mode.
    expect(calls[0]).toEqual({ audio: false, video: true });
    // Camera b told its facing mode without being opened.
    expect(
      calls.slice(1).map((c) => (c.video as { deviceId: { exact: string } }).deviceId.exact),
    ).toEqual(['a', 'c']);
    // Three streams were opened, one for the permission and two for the facing modes, and each
    // must be stopped again.
    expect(live()).toBe(0);
  });

  it('opens the chosen camera near 720×480 without audio and takes JPEG pictures as blob URLs', async () => {
    const { service, calls, drawn, encodings } = browser([{ deviceId: 'a', facingMode: 'user' }]);

    const controller = await service.open({ id: 'a', lensDirection: 'front' }, OPTIONS);

    expect(calls.at(-1)).toEqual({
      audio: false,
      video: { deviceId: { exact: 'a' }, width: { ideal: 720 }, height: { ideal: 480 } },
    });
    await expect(controller.takePicture()).resolves.toBe('blob:http://localhost/1');
    // Read as the video, the position 0, 0, the drawn size 640 by 480 and the canvas size, which
    // has to match it.
    expect(drawn).toEqual([[expect.anything(), 0, 0, 640, 480, 640, 480]]);
    expect(encodings).toEqual([['image/jpeg', 0.92]]);
  });

  it('stops every track on release and forgets its pictures', async () => {
    const { service, live, revoked } = browser([{ deviceId: 'a' }]);
    const controller = await service.open({ id: 'a', lensDirection: 'external' }, OPTIONS);
    const first = await controller.takePicture();
    const second = await controller.takePicture();
    expect(live()).toBe(1);

    await controller.release();
    // The second release must not revoke anything again; the exact list below would show the
    // duplicates.
    await controller.release();

    expect(live()).toBe(0);
    expect(revoked).toEqual([first, second]);
    await expect(controller.takePicture()).rejects.toThrow('Kamera sudah ditutup.');
  });

  it('revokes a discarded picture at once, and only once', async () => {
    const { service, revoked } = browser([{ deviceId: 'a' }]);
    const controller = await service.open({ id: 'a', lensDirection: 'front' }, OPTIONS);
    const first = await controller.takePicture();
    const second = await controller.takePicture();
    await controller.discard(first);
    await controller.discard(first);
    expect(revoked).toEqual([first]);
    await controller.release();
    // Release revokes only the second picture, since the first had already gone with its discard.
    expect(revoked).toEqual([first, second]);
  });

  it('stops the camera again when its video refuses to play', async () => {
    const { service, live } = browser([{ deviceId: 'a' }], { playFails: true });
    await expect(service.open({ id: 'a', lensDirection: 'external' }, OPTIONS)).rejects.toThrow(
      'NotAllowedError',
    );
    // getUserMedia had already succeeded when play failed, and the caller gets no controller to
    // release, so open has to stop the track itself.
    expect(live()).toBe(0);
  });
});
