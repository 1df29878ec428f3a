/**
 * A secret shown once on the page after a redirect (a generated PIN). It stays in memory only,
 * never in the database beside the plain one-time messages, and is gone after a few minutes.
 */
export class OnceSecrets {
  // Keyed by the session's form token, not its row id, which a later session may reuse.
  private readonly held = new Map<string, { value: string; until: number }>();

  constructor(private readonly ttlMs = 5 * 60_000) {}

  put(session: string, value: string, now: number): void {
    for (const [id, entry] of this.held) if (entry.until < now) this.held.delete(id);
    this.held.set(session, { value, until: now + this.ttlMs });
  }

  take(session: string, now: number): string | null {
    const entry = this.held.get(session);
    this.held.delete(session);
    return entry && entry.until >= now ? entry.value : null;
  }
}
