/** The user refused a permission; `forGood` when the platform will not ask again by itself. */
export class PermissionRefusedError extends Error {
  override name = 'PermissionRefusedError';
  constructor(
    readonly permission: 'camera' | 'location',
    readonly forGood: boolean,
  ) {
    super(`The ${permission} permission was refused${forGood ? ' for good' : ''}`);
  }
}
