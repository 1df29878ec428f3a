// A scheduled backup that failed or is overdue, at the top of every page a full admin sees:
// otherwise the daily job's failure leaves only a log line and a flag in /readyz.
import { dateTime } from './format';
import { type Html, html } from './html';

export interface BackupHealth {
  /** Epoch ms of the newest good backup; null: none yet. */
  lastSuccess: number | null;
  lastFailure: { at: number; error: string } | null;
  /** The same rule as /readyz: the last run succeeded and a good backup is recent. */
  healthy: boolean;
}

export function backupBanner(health: BackupHealth | null, officeTz: string): Html | '' {
  if (health === null || health.healthy) return '';
  const last =
    health.lastSuccess === null
      ? 'Belum pernah ada cadangan yang berhasil.'
      : `Cadangan baik terakhir: ${dateTime(health.lastSuccess, officeTz)}.`;
  const failure = health.lastFailure;
  return html`<div class="errors" role="alert" id="cadangan-gagal">
    <p>
      <strong
        >${
          failure
            ? `Cadangan otomatis gagal (${dateTime(failure.at, officeTz)}): `
            : 'Cadangan otomatis terlambat: '
        }</strong
      >${failure ? failure.error : 'tidak ada cadangan yang berhasil dalam 30 jam terakhir.'}
    </p>
    <p>
      ${last} Periksa ruang disk dan folder BACKUP_DIR serta log server; server mencoba lagi pada
      jadwal harian berikutnya.
    </p>
  </div>`;
}
