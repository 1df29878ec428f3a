// The face check over the last 30 days: how similar the accepted clock photos were, and what
// was refused, so that HR can see whether the threshold fits its people.
import { faceCheckSince } from '../../store/face_enrolments';
import { decimal, reasonLabel } from '../format';
import { html } from '../html';
import { type Handler, page } from '../page';
import { OUTCOMES } from './face_history';

const DAYS = 30;
/**
 * Width of one similarity band. It splits the range from 0 to 1 into 20 bands, numbered 0 to 19.
 */
const STEP = 0.05;

/**
 * Counts the accepted similarities per band and draws them as a bar table, followed by the
 * refusals. The threshold is only printed in the text; it does not filter the counts.
 */
export const faceCheckPage: Handler = ({ deps }) => {
  // The clock is in milliseconds, so this is a rolling window of 30 times 24 hours, not one that
  // starts at midnight.
  const since = deps.settings.now() - DAYS * 86_400_000;
  const summary = faceCheckSince(deps.db, since);
  const threshold = deps.settings.faceMinSimilarity;
  const bins = new Map<number, number>();
  for (const s of summary.accepted) {
    // A similarity of 0.97 gives 19.4 and falls in band 19. An exact 1 would give 20, a band of
    // its own past the end, so the cap puts it in 19 as well.
    const bin = Math.min(Math.floor(s / STEP), Math.round(1 / STEP) - 1);
    bins.set(bin, (bins.get(bin) ?? 0) + 1);
  }
  // The fullest band sets the scale of the bars. The 1 keeps the result finite when there are no
  // bands.
  const most = Math.max(1, ...bins.values());
  // The map keeps the order in which bands first appeared, and a plain sort would compare them as
  // text and put 10 before 9. Bands without photos have no key and get no row.
  const ordered = [...bins.keys()].sort((a, b) => a - b);
  // The fullest band gets 20 blocks and the others their share: with 50 at most, a count of 10
  // gets 4. A count of 1 rounds to 0 and is raised to one block so that it stays visible.
  const body = html`<p>
      Batas kemiripan saat ini ${decimal(threshold)}: foto presensi dengan kemiripan di bawahnya
      ditolak. Angka dari ${DAYS} hari terakhir.
    </p>
    <h2>Kemiripan presensi yang diterima (${summary.accepted.length})</h2>
    ${
      ordered.length === 0
        ? html`<p class="muted">Belum ada presensi dengan pemeriksaan wajah.</p>`
        : html`<table>
            <thead>
              <tr>
                <th>Kemiripan</th>
                <th>Jumlah</th>
                <th></th>
              </tr>
            </thead>
            <tbody>
              ${ordered.map(
                (bin) =>
                  html`<tr>
                    <td>${decimal(bin * STEP)}–${decimal((bin + 1) * STEP)}</td>
                    <td class="num">${bins.get(bin)}</td>
                    <td>${'█'.repeat(Math.max(1, Math.round((20 * bins.get(bin)!) / most)))}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
    }
    <h2>Penolakan karena wajah</h2>
    ${
      summary.refusals.length === 0 && summary.enrolments.length === 0
        ? html`<p class="muted">Tidak ada penolakan.</p>`
        : html`<table>
            <thead>
              <tr>
                <th>Alasan</th>
                <th>Jumlah</th>
              </tr>
            </thead>
            <tbody>
              ${summary.refusals.map(
                (r) =>
                  html`<tr>
                    <td>presensi: ${reasonLabel(r.reason)}</td>
                    <td class="num">${r.n}</td>
                  </tr>`,
              )}
              ${summary.enrolments.map(
                (r) =>
                  html`<tr>
                    <td>daftar wajah: ${OUTCOMES[r.outcome]}</td>
                    <td class="num">${r.n}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
    }`;
  return page('Pemeriksaan wajah', 'karyawan', body);
};
