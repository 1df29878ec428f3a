// Runs with the app project: expo-location pulls in React Native, which the Node project does not transform.
import { Accuracy } from 'expo-location';

import { DeviceError } from '../device_error';
import { PermissionRefusedError } from '../permission_error';
import {
  createLocationService,
  LOCATION_SETTINGS_UNSATISFIED,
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

  it.each([
    ['precise', 'fine', 'whileInUse', 'whileInUse'],
    ['approximate only', 'coarse', 'denied', 'approximateOnly'],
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

  it.each<[string, Fix['coords']['accuracy'], boolean | undefined, number, boolean]>([
    ['a mocked fix', 4, true, 4, true],
    ['a fix the platform calls real', 4, false, 4, false],
    ['a fix without a mock flag', 4, undefined, 4, false],
    ['a fix without accuracy', null, undefined, UNKNOWN_ACCURACY, false],
    // Android's getAccuracy() is 0.0 for a fix that has none, and expo-location passes it on.
    ['a fix of accuracy 0', 0, undefined, UNKNOWN_ACCURACY, false],
  ])('reports %s', async (_name, accuracy, mocked, expectedAccuracy, expectedMocked) => {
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

  /** A rejection as expo-location's bridge hands it over; a minified release renames the code. */
  const rejection = (code: string, message: string) =>
    Object.assign(
      new Error(
        `Call to function 'ExpoLocation.getCurrentPositionAsync' has been rejected.\n→ Caused by: ${message}`,
      ),
      { code },
    );
  const SETTINGS = 'Location request failed due to unsatisfied device settings';
  const REJECTED =
    'Location request has been rejected: 17: API: LocationServices.API is not available';
  const NO_PERMISSION =
    'Location request has been rejected: uid 10123 does not have ACCESS_FINE_LOCATION';

  it.each([
    ['by its code', 'ERR_LOCATION_SETTINGS_UNSATISFIED'],
    ['in a minified release', 'ERR_A'],
  ])('says what to turn on when the device settings do not allow a fix, %s', async (_, code) => {
    const { service } = fakeExpo({
      getCurrentPositionAsync: jest.fn().mockRejectedValue(rejection(code, SETTINGS)),
    });
    const failure = await service.getCurrentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceError);
    expect((failure as Error).message).toBe(LOCATION_SETTINGS_UNSATISFIED);
  });

  it.each([
    ['by its code', 'ERR_LOCATION_REQUEST_REJECTED'],
    ['in a minified release', 'ERR_B'],
  ])(
    "says so in the app's words when the phone has no Google location service, %s",
    async (_, code) => {
      const { service } = fakeExpo({
        getCurrentPositionAsync: jest.fn().mockRejectedValue(rejection(code, REJECTED)),
      });
      const failure = await service.getCurrentPosition().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DeviceError);
      expect((failure as Error).message).toBe(NO_GOOGLE_LOCATION);
    },
  );

  it.each<[string, string, string, boolean, boolean]>([
    ['withdrawn, may ask again', 'ERR_LOCATION_REQUEST_REJECTED', NO_PERMISSION, true, false],
    ['withdrawn for good', 'ERR_LOCATION_REQUEST_REJECTED', NO_PERMISSION, false, true],
    ['missing, minified', 'ERR_C', 'Not authorized to use location services', true, false],
  ])(
    'a permission %s at the time of the fix is a refusal, not a missing Google service',
    async (_, code, message, canAskAgain, forGood) => {
      // A SecurityException comes with the same code as the fused provider's failure.
      const { service } = fakeExpo({
        getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', canAskAgain })),
        getCurrentPositionAsync: jest.fn().mockRejectedValue(rejection(code, message)),
      });
      const failure = await service.getCurrentPosition().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PermissionRefusedError);
      expect(failure).toMatchObject({ permission: 'location', forGood });
    },
  );

  it('passes other failures of the fix on as they are', async () => {
    const timeout = Object.assign(new Error('Current location is unavailable'), {
      code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
    });
    const { service } = fakeExpo({ getCurrentPositionAsync: jest.fn().mockRejectedValue(timeout) });
    // toBe demands the same error object, so wrapping it or copying its message would fail.
    await expect(service.getCurrentPosition()).rejects.toBe(timeout);
  });
});
