import { type Source, logChange } from './change_log';
import type { Db } from './db';

/**
 * Sign-ins and locks, written to the change log beside the changes so that one trail shows who
 * tried what from where. Never a PIN or password, right or wrong.
 */
export interface SecurityEvent {
  at: number;
  source: Source;
  /** Who: "admin:<username>" once signed in, else "ip:<address>". */
  actor: string;
  action: 'masuk konsol' | 'gagal masuk konsol' | 'masuk konsol dikunci' | 'login dikunci';
  /** "admin <username>", "karyawan <nip>" or "alamat <address>". */
  object: string;
  address: string;
  /** When a lock ends. */
  until?: number;
}

export function logSecurityEvent(db: Db, event: SecurityEvent): void {
  logChange(
    db,
    {
      at: event.at,
      source: event.source,
      actor: event.actor,
      action: event.action,
      object: event.object,
    },
    null,
    {
      alamat: event.address,
      ...(event.until === undefined ? {} : { dikunci_sampai: new Date(event.until).toISOString() }),
    },
  );
}
