import * as ExpoLocation from 'expo-location';

import { DeviceError } from './device_error';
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
      if (answer.android?.accuracy === 'coarse') return requested ? 'deniedForever' : 'denied';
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

/**
 * Android asks Google's fused location provider for the fix; on a phone without Google Play
 * services (or with them switched off or outdated) that request fails with this code, the
 * permission having been checked before. The library has no other provider to fall back to.
 */
const FUSED_PROVIDER_FAILED = 'ERR_LOCATION_REQUEST_REJECTED';

export const NO_GOOGLE_LOCATION =
  'Layanan lokasi Google tidak tersedia di ponsel ini, sehingga lokasi tidak dapat dibaca. ' +
  'Aktifkan atau perbarui Layanan Google Play, atau pakai ponsel lain untuk absen.';

export function createLocationService(api: ExpoLocationApi = expoLocation): LocationService {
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
        if (errorCode(error) === FUSED_PROVIDER_FAILED) {
          throw new DeviceError(NO_GOOGLE_LOCATION, { cause: error });
        }
        throw error;
      }
      const { latitude, longitude, accuracy } = fix.coords;
      return {
        latitude,
        longitude,
        accuracy:
          typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : UNKNOWN_ACCURACY,
        mocked: fix.mocked === true,
      };
    },
  };
}

export const location: LocationService = createLocationService();
