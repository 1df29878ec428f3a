import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { defaultFaceWorkers } from './face/pool';
import { plainAddress } from './http/client_address';
import { LOG_LEVELS, type LogFormat, type LogLevel } from './ops/log';

export const REPO_ROOT = resolve(__dirname, '..');

export interface Settings {
  host: string;
  /** 0 picks any free port. */
  port: number;
  dataDir: string;
  webDir: string;
  displayName: string;
  demoPin: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  maxAccuracyMeters: number;
  /**
   * Largest Euclidean distance between the enrolled and the presented face vector. Re-takes of
   * one frontal photo (light, crop, scale, JPEG) measure 0.03-0.09, a 3-6 degree head tilt
   * 0.2-0.4; a head turned aside is far beyond 1.
   */
  faceMaxDistance: number;
  /**
   * Least similarity (0..1) between the descriptor of the enrolment photo and that of a clock
   * photo, the identity check after the vector. Measured with `npm run bench:face`.
   */
  faceMinSimilarity: number;
  /**
   * A clock photo at least this similar to an enrolment photo is that photo sent again; two real
   * photos of one face measure at most 0.82 (`npm run bench:face`). Above 1 only the byte check
   * remains.
   */
  faceReplaySimilarity: number;
  /** The version of the office's privacy notice in force; kept with every face enrolment. */
  privacyNoticeVersion: string;
  /** Worker threads that analyse photos. */
  faceWorkers: number;
  /** A photo's analysis still running after this long is ended and its worker replaced. */
  faceJobSeconds: number;
  /** Anti-spoofing and liveness models on every photo; off until measured on real attacks. */
  faceSpoofCheck: boolean;
  faceMinReal: number;
  faceMinLive: number;
  /** "HH:MM" in the office's time zone; a clock-in after this minute is late. */
  workStart: string;
  /** Working weekdays, 0 = Sunday ... 6 = Saturday; holidays and office days off aside. */
  workDays: number[];
  officeTz: string;
  bodyLimitBytes: number;
  /** scrypt N for new PIN hashes; stored hashes keep the cost they were made with. */
  pinScryptCost: number;
  /** Wrong PINs (or passwords) in a row per account before a lock... */
  loginMaxFailures: number;
  /** ...and per client address, over all accounts. */
  loginMaxFailuresPerAddress: number;
  /** The first lock; each further lock of the same account or address lasts twice as long. */
  loginLockSeconds: number;
  /** The longest lock, and how long failures are remembered. */
  loginMaxLockSeconds: number;
  /** An employee's session ends this long after its login, however often it was refreshed. */
  sessionMaxSeconds: number;
  /** Clock and face posts one employee may make in an hour. */
  clockPostsPerHour: number;
  /** Open connections in all, and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** TLS connections still in their handshake from one address. */
  maxTlsHandshakesPerAddress: number;
  /** Request bodies being received at once. */
  maxBodiesInFlight: number;
  /** A request's headers and body must have arrived within this time. */
  bodyTimeoutSeconds: number;
  /** A TLS connection whose handshake has not finished in this time is closed. */
  tlsHandshakeSeconds: number;
  /** Proxies whose X-Forwarded-For names the client. */
  trustedProxies: ReadonlySet<string>;
  /** Host names the server answers to and redirects to; empty: any (plain HTTP only). */
  publicHosts: readonly string[];
  /** PEM files; with both set the server speaks HTTPS on `httpsPort`. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** 0 picks any free port. */
  httpsPort: number;
  /** With HTTPS on, plain HTTP only redirects to it. */
  httpRedirect: boolean;
  /** The demo console account's password (`npm start` only). */
  demoAdminPassword: string;
  /** A console session ends after this long without a request... */
  adminIdleSeconds: number;
  /** ...and after this long in any case. */
  adminMaxSeconds: number;
  /** On SIGTERM, requests in flight get this long to finish. */
  shutdownGraceSeconds: number;
  logLevel: LogLevel;
  /** `json`: one JSON object a line, for a log collector. */
  logFormat: LogFormat;
  /** Bearer token for /metrics; null: /metrics is not served. */
  metricsToken: string | null;
  /** Clock photos older than this are deleted by the daily job; 0 keeps them. */
  photoRetentionDays: number;
  /** Refused clock attempts older than this are deleted; 0 keeps them. */
  refusalRetentionDays: number;
  /** Daily backups kept in `backupDir`; 0: no scheduled backup. */
  backupKeep: number;
  backupDir: string;
  /** /readyz fails when the data folder's disk has less free than this. */
  minFreeDiskMb: number;
  /** "HH:MM" office time of the daily retention and backup job. */
  maintenanceAt: string;
  /** Milliseconds since the epoch; replaced in tests. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function num(env: Env, name: string, fallback: number, check: (n: number) => boolean): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !check(value)) {
    throw new Error(`Setting ${name} has an invalid value: ${raw}`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new Error(`Setting ${name} must be 1 or 0, got: ${env[name]}`);
}

/** "1,2,3,4,5" with 1 = Monday ... 7 = Sunday, as weekday numbers from Sunday = 0. */
function weekdays(env: Env, name: string): number[] {
  const raw = text(env, name, '1,2,3,4,5');
  const days = raw.split(',').map((d) => d.trim());
  if (
    days.length === 0 ||
    days.some((d) => !/^[1-7]$/.test(d)) ||
    new Set(days).size < days.length
  ) {
    throw new Error(`Setting ${name} must list weekdays 1 (Monday) to 7 (Sunday), got: ${raw}`);
  }
  return days.map((d) => Number(d) % 7).sort((a, b) => a - b);
}

function path(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? resolve(value) : null;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Below the process's limit of open files, so that a flood is refused by the server before the
 * system refuses the server (the database, the face models and the workers need some too).
 */
/** The process's (soft) limit of open files; null where /proc does not tell. */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync(limitsFile, 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

export function defaultMaxConnections(limitsFile = '/proc/self/limits'): number {
  const limit = openFileLimit(limitsFile) ?? 4096;
  return Math.max(32, Math.min(4096, limit - 256));
}

const share = (n: number) => n >= 0 && n <= 1;
const positiveInt = (n: number) => Number.isInteger(n) && n > 0;
const portNumber = (n: number) => Number.isInteger(n) && n >= 0 && n <= 65535;
const positive = (n: number) => n > 0;

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback).toLowerCase();
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, got: ${env[name]}`);
  }
  return raw as T;
}

const wholeOrZero = (n: number) => Number.isInteger(n) && n >= 0;

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR', join(REPO_ROOT, 'data')));
  return validateSettings({
    host: text(env, 'HOST', '127.0.0.1'),
    port: num(env, 'PORT', 8080, portNumber),
    dataDir,
    webDir: resolve(text(env, 'WEB_DIR', join(REPO_ROOT, 'dist', 'web'))),
    displayName: text(env, 'DISPLAY_NAME', 'Orvinta Presensi'),
    demoPin: text(env, 'DEMO_PIN', '123456'),
    accessTokenTtlSeconds: num(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, positiveInt),
    refreshTokenTtlSeconds: num(env, 'REFRESH_TOKEN_TTL_SECONDS', 2592000, positiveInt),
    maxAccuracyMeters: num(env, 'MAX_ACCURACY_METERS', 100, positive),
    faceMaxDistance: num(env, 'FACE_MAX_DISTANCE', 0.5, positive),
    faceMinSimilarity: num(env, 'FACE_MIN_SIMILARITY', 0.52, share),
    faceReplaySimilarity: num(env, 'FACE_REPLAY_SIMILARITY', 0.9, (n) => n > 0 && n <= 2),
    privacyNoticeVersion: text(env, 'PRIVACY_NOTICE_VERSION', '1'),
    faceWorkers: num(
      env,
      'FACE_WORKERS',
      defaultFaceWorkers(undefined, undefined, flag(env, 'FACE_SPOOF_CHECK')),
      (n) => positiveInt(n) && n <= 64,
    ),
    faceJobSeconds: num(env, 'FACE_JOB_SECONDS', 10, (n) => n > 0 && n <= 600),
    faceSpoofCheck: flag(env, 'FACE_SPOOF_CHECK'),
    faceMinReal: num(env, 'FACE_MIN_REAL', 0.5, share),
    faceMinLive: num(env, 'FACE_MIN_LIVE', 0.5, share),
    workStart: text(env, 'WORK_START', '08:00'),
    workDays: weekdays(env, 'WORK_DAYS'),
    officeTz: text(env, 'OFFICE_TZ', 'Asia/Jakarta'),
    bodyLimitBytes: num(env, 'BODY_LIMIT_BYTES', 2 * 1024 * 1024, positiveInt),
    pinScryptCost: num(env, 'PIN_SCRYPT_COST', 16384, (n) => positiveInt(n) && (n & (n - 1)) === 0),
    loginMaxFailures: num(env, 'LOGIN_MAX_FAILURES', 5, positiveInt),
    loginMaxFailuresPerAddress: num(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 20, positiveInt),
    loginLockSeconds: num(env, 'LOGIN_LOCK_SECONDS', 300, positiveInt),
    loginMaxLockSeconds: num(env, 'LOGIN_MAX_LOCK_SECONDS', 86400, positiveInt),
    sessionMaxSeconds: num(env, 'SESSION_MAX_SECONDS', 90 * 86400, positiveInt),
    clockPostsPerHour: num(env, 'CLOCK_POSTS_PER_HOUR', 30, positiveInt),
    maxConnections: num(env, 'MAX_CONNECTIONS', defaultMaxConnections(), positiveInt),
    maxConnectionsPerAddress: num(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, positiveInt),
    maxTlsHandshakesPerAddress: num(env, 'MAX_TLS_HANDSHAKES_PER_ADDRESS', 16, positiveInt),
    maxBodiesInFlight: num(env, 'MAX_BODIES_IN_FLIGHT', 64, positiveInt),
    bodyTimeoutSeconds: num(env, 'BODY_TIMEOUT_SECONDS', 30, positiveInt),
    tlsHandshakeSeconds: num(env, 'TLS_HANDSHAKE_SECONDS', 10, (n) => positiveInt(n) && n <= 120),
    trustedProxies: new Set(list(env, 'TRUSTED_PROXIES').map(plainAddress)),
    publicHosts: list(env, 'PUBLIC_HOSTS').map((name) => name.toLowerCase()),
    tlsCertFile: path(env, 'TLS_CERT_FILE'),
    tlsKeyFile: path(env, 'TLS_KEY_FILE'),
    httpsPort: num(env, 'HTTPS_PORT', 8443, portNumber),
    httpRedirect: flag(env, 'HTTP_REDIRECT'),
    demoAdminPassword: text(env, 'DEMO_ADMIN_PASSWORD', 'admin-demo'),
    adminIdleSeconds: num(env, 'ADMIN_IDLE_SECONDS', 1800, positiveInt),
    adminMaxSeconds: num(env, 'ADMIN_MAX_SECONDS', 43200, positiveInt),
    shutdownGraceSeconds: num(env, 'SHUTDOWN_GRACE_SECONDS', 10, (n) => n >= 0 && n <= 600),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'LOG_FORMAT', ['text', 'json'] as const, 'text'),
    metricsToken: env.METRICS_TOKEN?.trim() || null,
    photoRetentionDays: num(env, 'PHOTO_RETENTION_DAYS', 90, wholeOrZero),
    refusalRetentionDays: num(env, 'REFUSAL_RETENTION_DAYS', 365, wholeOrZero),
    backupKeep: num(env, 'BACKUP_KEEP', 7, wholeOrZero),
    backupDir: resolve(text(env, 'BACKUP_DIR', join(dataDir, 'backups'))),
    maintenanceAt: text(env, 'MAINTENANCE_AT', '02:00'),
    minFreeDiskMb: num(env, 'MIN_FREE_DISK_MB', 100, wholeOrZero),
    now: () => Date.now(),
  });
}

/** Throws on values that would make the server misbehave later rather than at start. */
export function validateSettings(settings: Settings): Settings {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(settings.workStart)) {
    throw new Error(`Setting WORK_START must be HH:MM, got: ${settings.workStart}`);
  }
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: settings.officeTz });
  } catch {
    throw new Error(`Setting OFFICE_TZ is no known time zone: ${settings.officeTz}`);
  }
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(settings.maintenanceAt)) {
    throw new Error(`Setting MAINTENANCE_AT must be HH:MM, got: ${settings.maintenanceAt}`);
  }
  if (settings.metricsToken !== null && !/^[\x21-\x7e]{16,256}$/.test(settings.metricsToken)) {
    throw new Error('Setting METRICS_TOKEN must be 16 to 256 visible ASCII characters');
  }
  if ((settings.tlsCertFile === null) !== (settings.tlsKeyFile === null)) {
    throw new Error('Settings TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither');
  }
  if (settings.httpRedirect && settings.tlsCertFile === null) {
    throw new Error('Setting HTTP_REDIRECT needs HTTPS: set TLS_CERT_FILE and TLS_KEY_FILE');
  }
  if (!/^\d{6,12}$/.test(settings.demoPin)) {
    throw new Error('Setting DEMO_PIN must be 6 to 12 digits');
  }
  for (const name of settings.publicHosts) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(name)) {
      throw new Error(`Setting PUBLIC_HOSTS holds no host name: ${name}`);
    }
  }
  if (settings.demoAdminPassword.length < 8) {
    throw new Error('Setting DEMO_ADMIN_PASSWORD must have at least 8 characters');
  }
  return settings;
}
