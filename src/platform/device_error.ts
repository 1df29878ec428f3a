/** A device service failed; its message is written for the user and is shown as it stands. */
export class DeviceError extends Error {
  override name = 'DeviceError';
}
