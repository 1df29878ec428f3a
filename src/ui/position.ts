import { RejectionError } from '../core/rejection';
import { DeviceError } from '../platform/device_error';
import type { LocationService, Position } from '../platform/location_types';

/**
 * The phone's position for something the office relies on: the permission is asked for when it
 * is missing, and every failure is a RejectionError in the app's words.
 */
export async function readPosition(
  location: LocationService,
  onRefusedForGood: () => void = () => undefined,
): Promise<Position> {
  let status = await location.checkPermission();
  if (status === 'denied') status = await location.requestPermission();
  if (status === 'denied' || status === 'deniedForever') {
    if (status === 'deniedForever') onRefusedForGood();
    throw new RejectionError('Izin lokasi ditolak.');
  }
  try {
    return await location.getCurrentPosition();
  } catch (error) {
    if (error instanceof DeviceError) throw new RejectionError(error.message);
    throw new RejectionError('Lokasi tidak dapat dibaca. Pastikan GPS menyala, lalu coba lagi.');
  }
}
