import type { Db } from './db';
import { writeTransaction } from './write_transaction';

export interface Throttle {
  maxFailures: number;
  /** The first lock; every further lock of the same key lasts twice as long as the one before. */
  lockSeconds: number;
  /** The longest lock, and how long a key's failures are remembered after its last attempt. */
  maxLockSeconds: number;
}

interface Row {
  failures: number;
  locked_until: number;
  locks: number;
}

function lockEnd(row: Pick<Row, 'locks'>, now: number, throttle: Throttle): number {
  const seconds = Math.min(
    throttle.lockSeconds * 2 ** Math.min(row.locks, 30),
    throttle.maxLockSeconds,
  );
  return now + seconds * 1000;
}

function read(db: Db, key: string): Row | undefined {
  return db
    .prepare<[string], Row>(
      'SELECT failures, locked_until, locks FROM login_attempts WHERE nip = ?',
    )
    .get(key);
}

function write(db: Db, key: string, row: Row, now: number): void {
  db.prepare(
    `INSERT INTO login_attempts (nip, failures, locked_until, locks, last_attempt_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(nip) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
       locks = excluded.locks, last_attempt_at = excluded.last_attempt_at`,
  ).run(key, row.failures, row.locked_until, row.locks, now);
}

/**
 * Counts the attempt before the secret is checked, so parallel guesses cannot pass the limit.
 * Failures are remembered for `maxLockSeconds` after the last attempt, so a slow drip of
 * guesses locks as a burst does. Answers 0 when the attempt may go on, else when the lock ends.
 */
export function reserveAttempt(
  db: Db,
  key: string,
  now: number,
  throttle: Throttle,
  /** Told when this reservation starts a lock (parallel attempts went past the limit). */
  onLock: (until: number) => void = () => undefined,
): number {
  return writeTransaction(db, () => {
    // Old rows of names nobody uses any more would otherwise pile up.
    db.prepare('DELETE FROM login_attempts WHERE locked_until <= ? AND last_attempt_at <= ?').run(
      now,
      now - throttle.maxLockSeconds * 1000,
    );
    const row = read(db, key) ?? { failures: 0, locked_until: 0, locks: 0 };
    if (row.locked_until > now) return row.locked_until;
    const failures = row.failures + 1;
    if (failures <= throttle.maxFailures) {
      write(db, key, { ...row, failures }, now);
      return 0;
    }
    const until = lockEnd(row, now, throttle);
    write(db, key, { failures: 0, locked_until: until, locks: row.locks + 1 }, now);
    onLock(until);
    return until;
  });
}

/** When the key's lock ends; 0 or a past time when it is not locked. */
export function lockedUntil(db: Db, key: string): number {
  return read(db, key)?.locked_until ?? 0;
}

/** After a wrong secret: when the lock this failure starts ends, or 0 when it starts none. */
export function recordFailure(db: Db, key: string, now: number, throttle: Throttle): number {
  return writeTransaction(db, () => {
    const row = read(db, key);
    if (!row || row.failures < throttle.maxFailures) return 0;
    const until = lockEnd(row, now, throttle);
    write(db, key, { failures: 0, locked_until: until, locks: row.locks + 1 }, now);
    return until;
  });
}

/** A right secret: the account starts with a clean count. */
export function clearAttempts(db: Db, key: string): void {
  db.prepare('DELETE FROM login_attempts WHERE nip = ?').run(key);
}

/**
 * Ends the locks of an account, from every door, and the counts of failures before them; false
 * when there was nothing to end.
 */
export function releaseLock(db: Db, key: string): boolean {
  return (
    db
      .prepare(
        `DELETE FROM login_attempts WHERE nip = @key OR substr(nip, 1, length(@key) + 1) = @key || '@'`,
      )
      .run({ key }).changes > 0
  );
}

/**
 * The account keys that start with the prefix and are locked now, from any door, with the end
 * of the latest lock.
 */
export function lockedKeys(
  db: Db,
  prefix: string,
  now: number,
): { key: string; locked_until: number }[] {
  return db
    .prepare<[{ prefix: string; now: number }], { key: string; locked_until: number }>(
      `SELECT CASE WHEN instr(nip, '@') > 0 THEN substr(nip, 1, instr(nip, '@') - 1) ELSE nip END
         AS key, MAX(locked_until) AS locked_until
       FROM login_attempts
       WHERE substr(nip, 1, length(@prefix)) = @prefix AND locked_until > @now
       GROUP BY 1 ORDER BY 1`,
    )
    .all({ prefix, now });
}

// Addresses that signed in to a console account recently share the table: the row's
// `locked_until` is when it is forgotten, so the table's own clean-up drops it then.
const knownKey = (account: string, address: string): string => `known:${account}@${address}`;

/** A good sign-in from the address: it counts as the owner's door for `days`. */
export function rememberDoor(
  db: Db,
  account: string,
  address: string,
  now: number,
  days: number,
): void {
  write(
    db,
    knownKey(account, address),
    { failures: 0, locked_until: now + days * 86_400_000, locks: 0 },
    now,
  );
}

/** Whether the address signed in to the account within the time it is remembered. */
export function isKnownDoor(db: Db, account: string, address: string, now: number): boolean {
  const row = read(db, knownKey(account, address));
  return row !== undefined && row.locked_until > now;
}

/**
 * A right secret from an address: its reserved attempt is given back. Its other failures stay,
 * so that an account of one's own cannot wash away the guesses made from the same address.
 */
export function releaseAttempt(db: Db, key: string): void {
  db.prepare('UPDATE login_attempts SET failures = MAX(failures - 1, 0) WHERE nip = ?').run(key);
}

/** "5 menit", "2 jam": how long until a lock ends, rounded up. */
export function waitText(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return minutes < 120 ? `${minutes} menit` : `${Math.ceil(minutes / 60)} jam`;
}

/**
 * The account keys: the console's and the app's share the table under their own prefixes, so
 * that a NIP typed as "admin:hrd" counts against no console account.
 */
export const adminAttemptKey = (username: string): string => `admin:${username.toLowerCase()}`;
export const employeeAttemptKey = (nip: string): string => `nip:${nip}`;

/** The address keys, the console's and the app's apart as well. */
export const consoleAddressKey = (address: string): string => `console-ip:${address}`;
export const appAddressKey = (address: string): string => `api-ip:${address}`;
