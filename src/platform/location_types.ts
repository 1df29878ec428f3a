export type LocationPermission =
  | 'denied'
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine'
  /** Android 12+: the user answered a request with approximate location only. */
  | 'approximateOnly';

export interface Position {
  latitude: number;
  longitude: number;
  /** Estimated horizontal accuracy in metres. */
  accuracy: number;
  /** The platform reported the fix as simulated; false when it reports nothing. */
  mocked: boolean;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no distance filter, no time limit. */
  getCurrentPosition(): Promise<Position>;
}
