// Counts and timings in the Prometheus text format. Requests are counted as they finish; clock
// events and refusals are read from their tables (rows added since this start), so the
// handlers that write them need not know about metrics.
import type { FaceLoad } from '../face/pool';
import type { Db } from '../store/db';
import type { BackupStatus } from './backup_status';

/**
 * Upper bounds in seconds, in ascending order. Each Timing's `counts` lines up with this array by
 * index.
 */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * `counts[i]` holds the requests that took at most BUCKETS[i] seconds, so the buckets overlap;
 * `total` also includes those slower than the last bound.
 */
interface Timing {
  counts: number[];
  sum: number;
  total: number;
}

/**
 * Backslashes go first; done later, the ones added before quotes and newlines would be doubled
 * too.
 */
function escapeLabel(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

function labels(pairs: Record<string, string>): string {
  const inner = Object.entries(pairs)
    .map(([k, v]) => `${k}="${escapeLabel(v)}"`)
    .join(',');
  return inner ? `{${inner}}` : '';
}

export interface MetricsSources {
  db: Db;
  face: () => FaceLoad | null;
  inFlight: () => number;
  /** With scheduled backups. */
  backup?: () => BackupStatus;
}

export class Metrics {
  private readonly requests = new Map<string, number>();
  private readonly timings = new Map<string, Timing>();
  private readonly since: { clock: number; refused: number };

  /**
   * Remembers the highest id in each table, and render counts only rows above it. An empty table
   * gives 0, so its first row is already counted. Both tables must exist before this is
   * constructed.
   */
  constructor(private readonly sources: MetricsSources) {
    const max = (table: string) =>
      (sources.db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number })
        .n;
    this.since = { clock: max('clock_events'), refused: max('refused_attempts') };
  }

  /** `route` is a bounded name (a known path or an area), never the raw path. */
  request(method: string, route: string, status: number, seconds: number): void {
    // A JSON array keeps the three parts separable whatever characters they contain; render parses
    // it back into labels.
    const key = JSON.stringify([method, route, String(status)]);
    this.requests.set(key, (this.requests.get(key) ?? 0) + 1);
    let timing = this.timings.get(route);
    if (!timing) {
      timing = { counts: BUCKETS.map(() => 0), sum: 0, total: 0 };
      this.timings.set(route, timing);
    }
    // A request adds to every bucket whose bound it fits under: 0.03 s raises the eight from 0.05
    // up, while 12 s raises none and shows only in `total`.
    BUCKETS.forEach((bound, i) => {
      if (seconds <= bound) timing.counts[i]++;
    });
    timing.sum += seconds;
    timing.total++;
  }

  render(): string {
    const out: string[] = [];
    const head = (name: string, type: string, help: string) =>
      out.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`);

    head('presensi_http_requests_total', 'counter', 'HTTP requests answered since start.');
    for (const [key, n] of [...this.requests].sort()) {
      const [method, route, status] = JSON.parse(key) as [string, string, string];
      out.push(`presensi_http_requests_total${labels({ method, route, status })} ${n}`);
    }
    head('presensi_http_request_duration_seconds', 'histogram', 'Time to answer a request.');
    for (const [route, t] of [...this.timings].sort()) {
      BUCKETS.forEach((bound, i) => {
        out.push(
          `presensi_http_request_duration_seconds_bucket${labels({ route, le: String(bound) })} ${t.counts[i]}`,
        );
      });
      out.push(
        `presensi_http_request_duration_seconds_bucket${labels({ route, le: '+Inf' })} ${t.total}`,
        `presensi_http_request_duration_seconds_sum${labels({ route })} ${t.sum}`,
        `presensi_http_request_duration_seconds_count${labels({ route })} ${t.total}`,
      );
    }
    head('presensi_http_requests_in_flight', 'gauge', 'Requests being answered now.');
    out.push(`presensi_http_requests_in_flight ${this.sources.inFlight()}`);

    const { db } = this.sources;
    head('presensi_clock_events_total', 'counter', 'Accepted clock events since start.');
    const clock = db
      .prepare<[number], { jenis: string; n: number }>(
        'SELECT jenis, COUNT(*) AS n FROM clock_events WHERE id > ? GROUP BY jenis ORDER BY jenis',
      )
      .all(this.since.clock);
    for (const jenis of ['masuk', 'keluar']) {
      const n = clock.find((r) => r.jenis === jenis)?.n ?? 0;
      out.push(`presensi_clock_events_total${labels({ jenis })} ${n}`);
    }
    head('presensi_clock_refusals_total', 'counter', 'Refused clock attempts since start.');
    const refused = db
      .prepare<[number], { reason: string; n: number }>(
        'SELECT reason, COUNT(*) AS n FROM refused_attempts WHERE id > ? GROUP BY reason ORDER BY reason',
      )
      .all(this.since.refused);
    for (const r of refused)
      out.push(`presensi_clock_refusals_total${labels({ reason: r.reason })} ${r.n}`);

    const face = this.sources.face();
    if (face) {
      head('presensi_face_queue', 'gauge', 'Photos waiting for a face worker.');
      out.push(`presensi_face_queue ${face.waiting}`);
      head('presensi_face_queue_limit', 'gauge', 'Photos that may wait before the server is busy.');
      out.push(`presensi_face_queue_limit ${face.limit}`);
      head('presensi_face_workers_ready', 'gauge', 'Face workers with their models loaded.');
      out.push(`presensi_face_workers_ready ${face.ready}`);
    }
    const backup = this.sources.backup?.();
    if (backup) {
      head(
        'presensi_backup_last_success_timestamp_seconds',
        'gauge',
        'When the newest good backup was written (0: none yet).',
      );
      out.push(
        `presensi_backup_last_success_timestamp_seconds ${Math.floor((backup.lastSuccess ?? 0) / 1000)}`,
      );
      head('presensi_backup_last_run_failed', 'gauge', '1 when the last backup run failed.');
      out.push(`presensi_backup_last_run_failed ${backup.lastFailure ? 1 : 0}`);
    }
    return `${out.join('\n')}\n`;
  }
}
