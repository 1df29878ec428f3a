import { RejectionError } from '../core/rejection';
import { DeviceError } from '../platform/device_error';
import type { LocationService, Position } from '../platform/location_types';
import { PermissionRefusedError } from '../platform/permission_error';

export const LOCATION_REFUSED = 'Izin lokasi ditolak.';

export const APPROXIMATE_ONLY =
  'Lokasi hanya diizinkan sebagai perkiraan. Pilih "Lokasi tepat" pada izin lokasi aplikasi ' +
  'di pengaturan, lalu coba lagi.';

/**
 * The phone's position for something the office relies on: the permission is asked for when it
 * is missing, and every failure is a RejectionError in the app's words. `onRefusedForGood` hears
 * of a refusal that only the app's settings page can undo.
 */
export async function readPosition(
  location: LocationService,
  onRefusedForGood: () => void = () => undefined,
): Promise<Position> {
  let status = await location.checkPermission();
  if (status === 'denied') status = await location.requestPermission();
  if (status === 'approximateOnly') {
    onRefusedForGood();
    throw new RejectionError(APPROXIMATE_ONLY);
  }
  if (status === 'denied' || status === 'deniedForever') {
    if (status === 'deniedForever') onRefusedForGood();
    throw new RejectionError(LOCATION_REFUSED);
  }
  try {
    return await location.getCurrentPosition();
  } catch (error) {
    if (error instanceof PermissionRefusedError) {
      if (error.forGood) onRefusedForGood();
      throw new RejectionError(LOCATION_REFUSED);
    }
    if (error instanceof DeviceError) throw new RejectionError(error.message);
    throw new RejectionError('Lokasi tidak dapat dibaca. Pastikan GPS menyala, lalu coba lagi.');
  }
}
