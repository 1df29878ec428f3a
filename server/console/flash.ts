/**
 * A secret shown once on the page after a redirect (a generated PIN). It stays in memory only,
 * never in the database beside the plain one-time messages, and is gone after a few minutes.
 */
export class OnceSecrets {
  private readonly held = new Map<number, { value: string; until: number }>();

  constructor(private readonly ttlMs = 5 * 60_000) {}

  put(sessionId: number, value: string, now: number): void {
    for (const [id, entry] of this.held) if (entry.until < now) this.held.delete(id);
    this.held.set(sessionId, { value, until: now + this.ttlMs });
  }

  take(sessionId: number, now: number): string | null {
    const entry = this.held.get(sessionId);
    this.held.delete(sessionId);
    return entry && entry.until >= now ? entry.value : null;
  }
}
