import type { Db } from './db';

export interface Throttle {
  maxFailures: number;
  lockSeconds: number;
}

/**
 * Counts the attempt before the secret is checked, so parallel guesses cannot pass the limit.
 * Failures count while they follow each other within the lock time. False while locked.
 */
export function reserveAttempt(db: Db, key: string, now: number, throttle: Throttle): boolean {
  const window = throttle.lockSeconds * 1000;
  return db.transaction(() => {
    // Old rows of names nobody uses any more would otherwise pile up.
    db.prepare('DELETE FROM login_attempts WHERE locked_until <= ? AND last_attempt_at <= ?').run(
      now,
      now - window,
    );
    const row = db
      .prepare<[string], { failures: number; locked_until: number }>(
        'SELECT failures, locked_until FROM login_attempts WHERE nip = ?',
      )
      .get(key);
    if (row && row.locked_until > now) return false;
    const failures = (row?.failures ?? 0) + 1;
    const lock = failures > throttle.maxFailures;
    db.prepare(
      `INSERT INTO login_attempts (nip, failures, locked_until, last_attempt_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(nip) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until, last_attempt_at = excluded.last_attempt_at`,
    ).run(key, lock ? 0 : failures, lock ? now + window : 0, now);
    return !lock;
  })();
}

/** After a wrong secret: true when this failure starts a lock. */
export function recordFailure(db: Db, key: string, now: number, throttle: Throttle): boolean {
  return db.transaction(() => {
    const row = db
      .prepare<[string], { failures: number }>('SELECT failures FROM login_attempts WHERE nip = ?')
      .get(key);
    if (!row || row.failures < throttle.maxFailures) return false;
    db.prepare('UPDATE login_attempts SET failures = 0, locked_until = ? WHERE nip = ?').run(
      now + throttle.lockSeconds * 1000,
      key,
    );
    return true;
  })();
}

export function clearAttempts(db: Db, key: string): void {
  db.prepare('DELETE FROM login_attempts WHERE nip = ?').run(key);
}

/** Ends a lock and the count of failures before it; false when there was nothing to end. */
export function releaseLock(db: Db, key: string): boolean {
  return db.prepare('DELETE FROM login_attempts WHERE nip = ?').run(key).changes > 0;
}

/** The keys that start with the prefix and are locked now, with the end of the lock. */
export function lockedKeys(
  db: Db,
  prefix: string,
  now: number,
): { key: string; locked_until: number }[] {
  return db
    .prepare<[{ prefix: string; now: number }], { key: string; locked_until: number }>(
      `SELECT nip AS key, locked_until FROM login_attempts
       WHERE substr(nip, 1, length(@prefix)) = @prefix AND locked_until > @now ORDER BY nip`,
    )
    .all({ prefix, now });
}

/** Console accounts share the throttle table with NIPs; the prefix keeps the names apart. */
export const adminAttemptKey = (username: string): string => `admin:${username.toLowerCase()}`;

/** The key an employee's PIN attempts count under. */
export const employeeAttemptKey = (nip: string): string => nip;
