import type { Db } from './db';
import { writeTransaction } from './write_transaction';

export type AdminRole = 'penuh' | 'baca';

export const ADMIN_ROLES: readonly AdminRole[] = ['penuh', 'baca'];

export interface Admin {
  id: number;
  username: string;
  password_hash: string;
  role: AdminRole;
  created_at: number;
}

export interface AdminSession {
  id: number;
  admin_id: number;
  username: string;
  role: AdminRole;
  created_at: number;
  last_seen_at: number;
  flash: string | null;
}

/**
 * Returns the new row's id. A caller that gives no role creates an admin with 'penuh'.
 */
export function insertAdmin(
  db: Db,
  username: string,
  passwordHash: string,
  now: number,
  role: AdminRole = 'penuh',
): number {
  return Number(
    db
      .prepare('INSERT INTO admins (username, password_hash, role, created_at) VALUES (?, ?, ?, ?)')
      .run(username, passwordHash, role, now).lastInsertRowid,
  );
}

export function adminByUsername(db: Db, username: string): Admin | undefined {
  return db.prepare<[string], Admin>('SELECT * FROM admins WHERE username = ?').get(username);
}

/**
 * The query leaves out password_hash, and the return type says so, so a listing cannot carry the
 * hashes along.
 */
export function listAdmins(db: Db): Pick<Admin, 'id' | 'username' | 'role' | 'created_at'>[] {
  return db
    .prepare<[], Admin>('SELECT id, username, role, created_at FROM admins ORDER BY username')
    .all();
}

export function countFullAdmins(db: Db): number {
  return (
    db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM admins WHERE role = 'penuh'").get()
      ?.n ?? 0
  );
}

/** False when there is no such admin. */
export function setAdminRole(db: Db, username: string, role: AdminRole): boolean {
  // SQLite counts matched rows, not altered values, so setting the role an admin already has still
  // returns true.
  return (
    db.prepare('UPDATE admins SET role = ? WHERE username = ?').run(role, username).changes === 1
  );
}

/** A new password ends the admin's other console sessions. */
export function setAdminPassword(
  db: Db,
  username: string,
  passwordHash: string,
  keepSessionId: number | null,
): boolean {
  return writeTransaction(db, () => {
    const admin = adminByUsername(db, username);
    if (!admin) return false;
    db.prepare('UPDATE admins SET password_hash = ? WHERE id = ?').run(passwordHash, admin.id);
    db.prepare('DELETE FROM admin_sessions WHERE admin_id = ? AND id IS NOT ?').run(
      admin.id,
      keepSessionId,
    );
    return true;
  });
}

/** Removing an admin ends their console sessions with them (cascade). */
export function deleteAdmin(db: Db, username: string): boolean {
  return db.prepare('DELETE FROM admins WHERE username = ?').run(username).changes === 1;
}

export function createAdminSession(db: Db, adminId: number, tokenHash: string, now: number): void {
  writeTransaction(db, () => {
    db.prepare('DELETE FROM admin_sessions WHERE admin_id = ? AND last_seen_at < ?').run(
      adminId,
      now - 7 * 24 * 3600 * 1000,
    );
    db.prepare(
      'INSERT INTO admin_sessions (admin_id, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ).run(adminId, tokenHash, now, now);
  });
}

/**
 * The live session behind a cookie's hash, its idle time renewed; an expired one is deleted.
 * Idle and absolute limits in milliseconds.
 */
export function touchAdminSession(
  db: Db,
  tokenHash: string,
  now: number,
  limits: { idleMs: number; absoluteMs: number },
): AdminSession | null {
  return writeTransaction(db, () => {
    const session = db
      .prepare<[string], AdminSession>(
        `SELECT s.id, s.admin_id, a.username, a.role, s.created_at, s.last_seen_at, s.flash
         FROM admin_sessions s JOIN admins a ON a.id = s.admin_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash);
    if (!session) return null;
    if (
      now - session.last_seen_at > limits.idleMs ||
      now - session.created_at > limits.absoluteMs
    ) {
      db.prepare('DELETE FROM admin_sessions WHERE id = ?').run(session.id);
      return null;
    }
    db.prepare('UPDATE admin_sessions SET last_seen_at = ?, flash = NULL WHERE id = ?').run(
      now,
      session.id,
    );
    return session;
  });
}

/** A one-time message for the next page the session sees. */
export function setAdminFlash(db: Db, sessionId: number, message: string): void {
  // Replaces a message not yet seen; only the latest is kept.
  db.prepare('UPDATE admin_sessions SET flash = ? WHERE id = ?').run(message, sessionId);
}

export function deleteAdminSession(db: Db, sessionId: number): void {
  db.prepare('DELETE FROM admin_sessions WHERE id = ?').run(sessionId);
}
