/** Endpoint paths under the API base. */
export const Endpoints = {
  bootstrap: '/bootstrap.php',
  login: '/auth/login.php',
  refresh: '/auth/refresh.php',
  logout: '/auth/logout.php',
  me: '/me.php',
  today: '/today.php',
  clock: '/clock.php',
  wajah: '/wajah.php',
  lokasi: '/lokasi.php',
  riwayat: '/riwayat.php',
  slip: '/slip.php',
  /** Beside the eleven: offered when `/me.php`'s user has `boleh_ajukan_izin`. */
  pengajuan: '/pengajuan.php',
} as const;

/**
 * Derived from the table, so a new entry widens the union by itself.
 */
export type EndpointPath = (typeof Endpoints)[keyof typeof Endpoints];

/**
 * Ends without a slash because each endpoint path brings its own.
 */
export const API_PREFIX = '/api/presensi';
