/**
 * How many clock and face posts each employee made in the last hour, so that a phone (or a
 * script with its token) cannot fill the tables with refused attempts. Kept in memory: a
 * restart forgets it, which only gives back one hour's allowance.
 */
export class PostRate {
  private readonly times = new Map<number, number[]>();

  constructor(private readonly perHour: number) {}

  /** 0 when the post may go on (and is counted), else when the next one may. */
  take(employeeId: number, now: number): number {
    const since = now - 3_600_000;
    const recent = (this.times.get(employeeId) ?? []).filter((at) => at > since);
    if (recent.length >= this.perHour) {
      this.times.set(employeeId, recent);
      return recent[0] + 3_600_000;
    }
    recent.push(now);
    this.times.set(employeeId, recent);
    if (this.times.size > 10_000) this.forget(since);
    return 0;
  }

  private forget(since: number): void {
    for (const [id, list] of this.times) {
      if (list[list.length - 1] <= since) this.times.delete(id);
    }
  }
}
