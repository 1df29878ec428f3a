import * as ExpoLocation from 'expo-location';

import { DeviceError } from './device_error';
import { PermissionRefusedError } from './permission_error';
import type { LocationPermission, LocationService, Position } from './location_types';

export const SERVICES_DISABLED = 'The location service on the device is disabled.';

/** A fix without an accuracy must not pass for a precise one; JSON has no Infinity. */
export const UNKNOWN_ACCURACY = Number.MAX_VALUE;

interface PermissionAnswer {
  status: string;
  canAskAgain: boolean;
  /** Android: which of fine and coarse location was granted. */
  android?: { accuracy?: string };
}

interface Fix {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  mocked?: boolean;
}

type FixOptions = ExpoLocation.LocationOptions & {
  // Read by the browser's geolocation, whose default there takes any cached fix.
  maximumAge?: number;
};

/** The expo-location calls this layer uses; tests hand in their own. */
export interface ExpoLocationApi {
  getForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  hasServicesEnabledAsync(): Promise<boolean>;
  getCurrentPositionAsync(options: FixOptions): Promise<Fix>;
}

const expoLocation: ExpoLocationApi = {
  getForegroundPermissionsAsync: () => ExpoLocation.getForegroundPermissionsAsync(),
  requestForegroundPermissionsAsync: () => ExpoLocation.requestForegroundPermissionsAsync(),
  hasServicesEnabledAsync: () => ExpoLocation.hasServicesEnabledAsync(),
  getCurrentPositionAsync: (options) => ExpoLocation.getCurrentPositionAsync(options),
};

/**
 * Approximate location alone (Android 12+) is kilometres off and would fail every accuracy
 * check, so it is no grant: a check reads it as denied, which makes the caller ask for the
 * precise location; when the answer to that request is approximate still, the user has kept
 * it, and only the app's settings page can change it.
 */
export function permissionFrom(answer: PermissionAnswer, requested = false): LocationPermission {
  switch (answer.status) {
    case 'granted':
      if (answer.android?.accuracy === 'coarse') return requested ? 'approximateOnly' : 'denied';
      return 'whileInUse';
    // Not asked yet: reads as denied, so the caller asks.
    case 'undetermined':
      return 'denied';
    case 'denied':
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function isUnavailable(error: unknown): boolean {
  return errorCode(error) === 'ERR_UNAVAILABLE';
}

interface LibraryFailure {
  code: string;
  /** The start of the library's own message, which the bridge may prefix with the call. */
  message: string;
}

/**
 * expo-location derives a failure's code from its exception's class name, which a minified
 * release renames; the message is a string literal and stays.
 */
function isFailure(error: unknown, failure: LibraryFailure): boolean {
  if (errorCode(error) === failure.code) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes(failure.message);
}

/**
 * With no network location provider on, the library first has Google's settings check turn it
 * on; the user declining that dialog, or a phone without Google Play services, ends here.
 */
const SETTINGS_UNSATISFIED: LibraryFailure = {
  code: 'ERR_LOCATION_SETTINGS_UNSATISFIED',
  message: 'Location request failed due to unsatisfied device settings',
};

/**
 * Google's fused location provider failed the request (no Google Play services, or outdated),
 * or it threw a SecurityException for a permission withdrawn meanwhile: one code for both.
 */
const REQUEST_REJECTED: LibraryFailure = {
  code: 'ERR_LOCATION_REQUEST_REJECTED',
  message: 'Location request has been rejected',
};

/** The permission was gone when the fix was asked for. */
const UNAUTHORIZED: LibraryFailure = {
  code: 'ERR_LOCATION_UNAUTHORIZED',
  message: 'Not authorized to use location services',
};

export const NO_GOOGLE_LOCATION =
  'Layanan lokasi Google tidak tersedia di ponsel ini, sehingga lokasi tidak dapat dibaca. ' +
  'Aktifkan atau perbarui Layanan Google Play, atau pakai ponsel lain untuk absen.';

export const LOCATION_SETTINGS_UNSATISFIED =
  'Pengaturan lokasi ponsel belum memungkinkan lokasi yang tepat. Nyalakan Akurasi Lokasi ' +
  'di pengaturan lokasi ponsel, lalu coba lagi. Tanpa Layanan Google Play lokasi tidak dapat dibaca.';

export function createLocationService(api: ExpoLocationApi = expoLocation): LocationService {
  const refusal = async (known?: LocationPermission): Promise<PermissionRefusedError> => {
    const status =
      known ?? (await api.getForegroundPermissionsAsync().then(permissionFrom, () => 'denied'));
    return new PermissionRefusedError('location', status === 'deniedForever');
  };
  return {
    async checkPermission() {
      try {
        return permissionFrom(await api.getForegroundPermissionsAsync());
      } catch (error) {
        // Browsers without the permissions API cannot tell; the fix itself will ask.
        if (isUnavailable(error)) return 'unableToDetermine';
        throw error;
      }
    },

    async requestPermission() {
      return permissionFrom(await api.requestForegroundPermissionsAsync(), true);
    },

    async getCurrentPosition(): Promise<Position> {
      if (!(await api.hasServicesEnabledAsync())) throw new Error(SERVICES_DISABLED);
      let fix: Fix;
      try {
        fix = await api.getCurrentPositionAsync({
          accuracy: ExpoLocation.Accuracy.Highest,
          distanceInterval: 0,
          maximumAge: 0,
        });
      } catch (error) {
        if (isFailure(error, SETTINGS_UNSATISFIED)) {
          throw new DeviceError(LOCATION_SETTINGS_UNSATISFIED, { cause: error });
        }
        if (isFailure(error, UNAUTHORIZED)) throw await refusal();
        if (isFailure(error, REQUEST_REJECTED)) {
          // The permission read again tells a withdrawn grant from a missing Google service.
          const now = await api.getForegroundPermissionsAsync().then(permissionFrom, () => null);
          if (now === 'denied' || now === 'deniedForever') throw await refusal(now);
          throw new DeviceError(NO_GOOGLE_LOCATION, { cause: error });
        }
        throw error;
      }
      const { latitude, longitude, accuracy } = fix.coords;
      return {
        latitude,
        longitude,
        // Android reports 0 for a fix that carries no accuracy.
        accuracy:
          typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0
            ? accuracy
            : UNKNOWN_ACCURACY,
        mocked: fix.mocked === true,
      };
    },
  };
}

export const location: LocationService = createLocationService();
