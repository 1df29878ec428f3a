import type { Logger } from '../ops/log';

/** Why a connection or request was refused before any handler saw it; a bounded metric label. */
export type RefusalReason =
  | 'connections'
  | 'address'
  | 'tls_handshakes'
  | 'tls_handshake_timeout'
  | 'tls_error'
  | 'header_overflow'
  | 'request_timeout'
  | 'bad_request';

export const REFUSAL_REASONS: readonly RefusalReason[] = [
  'connections',
  'address',
  'tls_handshakes',
  'tls_handshake_timeout',
  'tls_error',
  'header_overflow',
  'request_timeout',
  'bad_request',
];

/** A flood must not become a flood of log lines: one line per reason in this time. */
export const REFUSAL_LOG_INTERVAL_MS = 10_000;

/**
 * Counts refusals for /metrics and writes them to the log, at most one line per reason per
 * interval; the line says how many there were since the last one.
 */
export class ConnectionRefusals {
  private readonly totals = new Map<RefusalReason, number>();
  private readonly unlogged = new Map<RefusalReason, number>();
  private readonly lastLine = new Map<RefusalReason, number>();

  constructor(
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  note(reason: RefusalReason, address: string | undefined): void {
    this.totals.set(reason, (this.totals.get(reason) ?? 0) + 1);
    const pending = (this.unlogged.get(reason) ?? 0) + 1;
    const last = this.lastLine.get(reason);
    const at = this.now();
    if (last !== undefined && at - last < REFUSAL_LOG_INTERVAL_MS) {
      this.unlogged.set(reason, pending);
      return;
    }
    this.lastLine.set(reason, at);
    this.unlogged.set(reason, 0);
    this.log.warn('connections refused', { reason, count: pending, ip: address });
  }

  /** Refusals since start, every reason listed. */
  counts(): [RefusalReason, number][] {
    return REFUSAL_REASONS.map((reason) => [reason, this.totals.get(reason) ?? 0]);
  }
}
