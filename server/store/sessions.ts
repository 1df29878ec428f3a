import type { Db } from './db';
import { writeTransaction } from './write_transaction';

export interface SessionRow {
  id: number;
  employee_id: number;
  access_expires: number;
  refresh_expires: number;
  created_at: number;
}

/** Hashes of the two tokens and their expiry times; the tokens themselves are never stored. */
export interface TokenHashes {
  accessHash: string;
  accessExpires: number;
  refreshHash: string;
  refreshExpires: number;
}

export function sessionByAccess(db: Db, accessHash: string, now: number): SessionRow | undefined {
  return db
    .prepare<[string, number], SessionRow>(
      'SELECT * FROM sessions WHERE access_hash = ? AND revoked = 0 AND access_expires > ?',
    )
    .get(accessHash, now);
}

/** Opens a session, dropping the employee's ended ones on the way. */
export function createSession(db: Db, employeeId: number, tokens: TokenHashes, now: number): void {
  writeTransaction(db, () => {
    db.prepare(
      'DELETE FROM sessions WHERE employee_id = ? AND (revoked = 1 OR refresh_expires <= ?)',
    ).run(employeeId, now);
    db.prepare(
      `INSERT INTO sessions (employee_id, access_hash, access_expires, refresh_hash, refresh_expires, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      employeeId,
      tokens.accessHash,
      tokens.accessExpires,
      tokens.refreshHash,
      tokens.refreshExpires,
      now,
    );
  });
}

export type Rotation = 'rotated' | 'reused' | 'unknown';

/**
 * Rotation: the presented refresh token's hash is replaced, so it never works a second time,
 * and kept as retired. A retired token presented again means two parties hold the session's
 * tokens (one of them stolen): the session is revoked, so both have to log in again.
 */
export function rotateSession(
  db: Db,
  refreshHash: string,
  tokens: TokenHashes,
  now: number,
  /** However often it is refreshed, a session ends this long after its login. */
  maxAgeMs: number,
): Rotation {
  return writeTransaction(db, (): Rotation => {
    // A retired token past the expiry it had can no longer be presented: nothing to keep.
    db.prepare('DELETE FROM retired_refresh_tokens WHERE expires > 0 AND expires <= ?').run(now);
    const session = db
      .prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE refresh_hash = ? AND revoked = 0 AND refresh_expires > ?',
      )
      .get(refreshHash, now);
    if (!session) {
      const retired = db
        .prepare<[string], { session_id: number }>(
          'SELECT session_id FROM retired_refresh_tokens WHERE refresh_hash = ?',
        )
        .get(refreshHash);
      if (!retired) return 'unknown';
      revokeSession(db, retired.session_id);
      return 'reused';
    }
    const end = session.created_at + maxAgeMs;
    if (end <= now) {
      revokeSession(db, session.id);
      return 'unknown';
    }
    db.prepare(
      'INSERT OR IGNORE INTO retired_refresh_tokens (refresh_hash, session_id, expires) VALUES (?, ?, ?)',
    ).run(refreshHash, session.id, session.refresh_expires);
    db.prepare(
      `UPDATE sessions SET access_hash = ?, access_expires = ?, refresh_hash = ?, refresh_expires = ?
       WHERE id = ?`,
    ).run(
      tokens.accessHash,
      Math.min(tokens.accessExpires, end),
      tokens.refreshHash,
      Math.min(tokens.refreshExpires, end),
      session.id,
    );
    return 'rotated';
  });
}

export function revokeSession(db: Db, sessionId: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
}
