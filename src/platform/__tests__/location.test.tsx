// Runs with the app project: expo-location pulls in React Native, which the Node project does not transform.
import { Accuracy } from 'expo-location';

import { DeviceError } from '../device_error';
import {
  createLocationService,
  NO_GOOGLE_LOCATION,
  UNKNOWN_ACCURACY,
  type ExpoLocationApi,
} from '../location';

/**
 * Taken from the service's own API type, so the fake fixes below must keep the shape the service
 * reads.
 */
type Fix = Awaited<ReturnType<ExpoLocationApi['getCurrentPositionAsync']>>;

/**
 * Builds the service over a fake in which everything succeeds: permission granted, location
 * services on, one fix with accuracy 9.5. A test replaces only the calls it is about; the
 * overrides are spread last, so they win over the defaults.
 */
function fakeExpo(overrides: Partial<ExpoLocationApi> = {}) {
  const api = {
    getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
    requestForegroundPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      canAskAgain: true,
    })),
    hasServicesEnabledAsync: jest.fn(async () => true),
    getCurrentPositionAsync: jest.fn(async (): Promise<Fix> => ({
      coords: { latitude: -6.175, longitude: 106.827, accuracy: 9.5 },
    })),
    ...overrides,
  };
  // The same object goes to the service and back to the test, so a mock asserted on is the one the
  // service called.
  return { api, service: createLocationService(api) };
}

describe('location permission', () => {
  // canAskAgain decides only between the two refusals: a denied status reads 'denied' while the
  // dialog can still appear and 'deniedForever' once it cannot. An undetermined status also counts
  // as 'denied', and 'restricted' falls to 'unableToDetermine'.
  it.each([
    ['granted', true, 'whileInUse'],
    ['granted', false, 'whileInUse'],
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
    ['restricted', false, 'unableToDetermine'],
  ])('status %p with canAskAgain %p reads %p', async (status, canAskAgain, expected) => {
    // One answer serves both calls, so checking and requesting must map a status alike.
    const answer = async () => ({ status, canAskAgain });
    const { service } = fakeExpo({
      getForegroundPermissionsAsync: answer,
      requestForegroundPermissionsAsync: answer,
    });

    await expect(service.checkPermission()).resolves.toBe(expected);
    await expect(service.requestPermission()).resolves.toBe(expected);
  });

  // Approximate location is not enough, even though the status says granted. A check reads it as
  // 'denied', which leaves room for a request; if the request still yields only coarse accuracy,
  // the result is 'deniedForever'.
  it.each([
    ['precise', 'fine', 'whileInUse', 'whileInUse'],
    ['approximate only', 'coarse', 'denied', 'deniedForever'],
  ])(
    '%p location on Android reads %p, and %p after a request',
    async (_, accuracy, checked, requested) => {
      // The shape expo-location answers on Android: status granted for either accuracy.
      const answer = async () => ({
        status: 'granted',
        canAskAgain: true,
        granted: true,
        expires: 'never',
        android: { accuracy },
      });
      const { service } = fakeExpo({
        getForegroundPermissionsAsync: answer,
        requestForegroundPermissionsAsync: answer,
      });

      await expect(service.checkPermission()).resolves.toBe(checked);
      await expect(service.requestPermission()).resolves.toBe(requested);
    },
  );

  it('cannot tell where the browser has no permissions API, and fails on other errors', async () => {
    const unavailable = Object.assign(new Error('navigator.permissions API is not available'), {
      code: 'ERR_UNAVAILABLE',
    });
    // The two rejections are used up in order: the first check gets the error with the
    // ERR_UNAVAILABLE code, the second a plain error without a code, which must reach the caller.
    const { service } = fakeExpo({
      getForegroundPermissionsAsync: jest
        .fn()
        .mockRejectedValueOnce(unavailable)
        .mockRejectedValueOnce(new Error('boom')),
    });

    await expect(service.checkPermission()).resolves.toBe('unableToDetermine');
    await expect(service.checkPermission()).rejects.toThrow('boom');
  });
});

describe('current position', () => {
  it('asks for the most accurate fresh fix, without distance filter or time limit', async () => {
    const { api, service } = fakeExpo();

    await expect(service.getCurrentPosition()).resolves.toEqual({
      latitude: -6.175,
      longitude: 106.827,
      accuracy: 9.5,
      mocked: false,
    });
    // The options are compared as a whole, so an added time limit would fail here; maximumAge 0
    // rules out a cached position.
    expect(api.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Accuracy.Highest,
      distanceInterval: 0,
      maximumAge: 0,
    });
  });

  // The columns are the accuracy and mock flag of the fix, then the accuracy and flag expected.
  // Only an explicit true counts as mocked, and a null accuracy becomes UNKNOWN_ACCURACY, which
  // has to be finite because JSON writes NaN and Infinity as null.
  it.each<[string, Fix['coords']['accuracy'], boolean | undefined, number, boolean]>([
    ['a mocked fix', 4, true, 4, true],
    ['a fix the platform calls real', 4, false, 4, false],
    ['a fix without a mock flag', 4, undefined, 4, false],
    ['a fix without accuracy', null, undefined, UNKNOWN_ACCURACY, false],
  ])('reports %s', async (_name, accuracy, mocked, expectedAccuracy, expectedMocked) => {
    // For the undefined rows the mocked key is left out altogether, not set to undefined.
    const { service } = fakeExpo({
      getCurrentPositionAsync: async () => ({
        coords: { latitude: 1, longitude: 2, accuracy },
        ...(mocked === undefined ? {} : { mocked }),
      }),
    });

    const position = await service.getCurrentPosition();

    expect(position.accuracy).toBe(expectedAccuracy);
    expect(position.mocked).toBe(expectedMocked);
    // The accuracy goes out as JSON: it must stay a number there.
    expect(typeof JSON.parse(JSON.stringify(position)).accuracy).toBe('number');
  });

  it('fails with the service text when location services are off, without asking for a fix', async () => {
    const { api, service } = fakeExpo({ hasServicesEnabledAsync: async () => false });

    // Given an error object, toThrow compares the message, so the text must match in full and not
    // just in part.
    await expect(service.getCurrentPosition()).rejects.toThrow(
      new Error('The location service on the device is disabled.'),
    );
    expect(api.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it("says so in the app's words when the phone has no Google location service", async () => {
    // What expo-location rejects with when the fused provider's request fails.
    const rejected = Object.assign(
      new Error(
        'Location request has been rejected: 17: API: LocationServices.API is not available',
      ),
      { code: 'ERR_LOCATION_REQUEST_REJECTED' },
    );
    const { service } = fakeExpo({
      getCurrentPositionAsync: jest.fn().mockRejectedValue(rejected),
    });
    // Catching turns the rejection into a value, so class and message are checked on one error. If
    // the call succeeded, the position would land here and fail the class check.
    const failure = await service.getCurrentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceError);
    expect((failure as Error).message).toBe(NO_GOOGLE_LOCATION);
  });

  it('passes other failures of the fix on as they are', async () => {
    const timeout = Object.assign(new Error('Current location is unavailable'), {
      code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
    });
    const { service } = fakeExpo({ getCurrentPositionAsync: jest.fn().mockRejectedValue(timeout) });
    // toBe demands the same error object, so wrapping it or copying its message would fail.
    await expect(service.getCurrentPosition()).rejects.toBe(timeout);
  });
});
