// The counts a sign-in goes through, so that a stranger's guesses lock the stranger, not the
// owner. Every attempt counts for its account from its own door (an address, or the account's
// bound device), which only that door's failures lock. A stranger's attempts count also for the
// account over all addresses and for the address over all accounts, which keeps a guesser with
// many addresses or many accounts to today's rates; the owner's own door (the bound device, a
// console address with a recent good sign-in) is held by neither of those two.
import type { Db } from './db';
import {
  clearAttempts,
  lockedUntil,
  recordFailure,
  releaseAttempt,
  reserveAttempt,
  type Throttle,
} from './login_attempts';

export interface LoginDoor {
  /** The account over all doors, e.g. `nip:1001`. */
  account: string;
  /** The account from this door only. */
  pair: string;
  /** The address over all accounts. */
  address: string;
  /** The owner's own door: only `pair` counts. */
  own: boolean;
}

export interface LoginThrottles {
  perAccount: Throttle;
  perAddress: Throttle;
}

/** Which count a lock was on: the address's, or the account's (from this door or from all). */
export type LockScope = 'address' | 'account';

export type OnLock = (scope: LockScope, until: number) => void;

/** The account from one door: an address, or a device written `device:<id>`. */
export const doorKey = (account: string, door: string): string => `${account}@${door}`;

function countsOf(door: LoginDoor, t: LoginThrottles): [string, Throttle, LockScope][] {
  const counts: [string, Throttle, LockScope][] = [];
  if (!door.own) counts.push([door.address, t.perAddress, 'address']);
  counts.push([door.pair, t.perAccount, 'account']);
  if (!door.own) counts.push([door.account, t.perAccount, 'account']);
  return counts;
}

/** A lock is logged once per scope: not when another count of the scope is locked already. */
function once(db: Db, counts: [string, Throttle, LockScope][], now: number, onLock: OnLock) {
  const locked = new Set(
    counts.filter(([key]) => lockedUntil(db, key) > now).map(([, , scope]) => scope),
  );
  return (scope: LockScope, until: number): void => {
    if (locked.has(scope)) return;
    locked.add(scope);
    onLock(scope, until);
  };
}

/**
 * Reserves the attempt on each count before the secret is checked; 0 when it may go on, else
 * when the lock ends (the reservations made are given back).
 */
export function reserveLogin(
  db: Db,
  door: LoginDoor,
  now: number,
  t: LoginThrottles,
  onLock: OnLock,
): number {
  const reserved: string[] = [];
  const counts = countsOf(door, t);
  const tell = once(db, counts, now, onLock);
  for (const [key, throttle, scope] of counts) {
    const until = reserveAttempt(db, key, now, throttle, (end) => tell(scope, end));
    if (until) {
      for (const k of reserved) releaseAttempt(db, k);
      return until;
    }
    reserved.push(key);
  }
  return 0;
}

/** A wrong secret: when the lock it starts ends, or 0. */
export function failLogin(
  db: Db,
  door: LoginDoor,
  now: number,
  t: LoginThrottles,
  onLock: OnLock,
): number {
  let latest = 0;
  const counts = countsOf(door, t);
  const tell = once(db, counts, now, onLock);
  for (const [key, throttle, scope] of counts) {
    const until = recordFailure(db, key, now, throttle);
    if (!until) continue;
    tell(scope, until);
    latest = Math.max(latest, until);
  }
  return latest;
}

/**
 * A right secret: the door's count starts clean and the attempt is given back to the others;
 * failures from elsewhere stay, so the owner's sign-in does not wash away a stranger's.
 */
export function passLogin(db: Db, door: LoginDoor): void {
  clearAttempts(db, door.pair);
  if (door.own) return;
  releaseAttempt(db, door.address);
  releaseAttempt(db, door.account);
}
