// The face check over the last 30 days: how similar the accepted clock photos were, and what
// was refused, so that HR can see whether the threshold fits its people.
import { faceCheckSince } from '../../store/face_enrolments';
import { decimal, reasonLabel } from '../format';
import { html } from '../html';
import { scroller } from '../lists';
import { type Handler, page } from '../page';
import { OUTCOMES } from './face_history';

const DAYS = 30;
const STEP = 0.05;

export const faceCheckPage: Handler = ({ deps }) => {
  const since = deps.settings.now() - DAYS * 86_400_000;
  const summary = faceCheckSince(deps.db, since);
  const threshold = deps.settings.faceMinSimilarity;
  const bins = new Map<number, number>();
  for (const s of summary.accepted) {
    const bin = Math.min(Math.floor(s / STEP), Math.round(1 / STEP) - 1);
    bins.set(bin, (bins.get(bin) ?? 0) + 1);
  }
  const most = Math.max(1, ...bins.values());
  const ordered = [...bins.keys()].sort((a, b) => a - b);
  const body = html`<p>
      Batas kemiripan saat ini ${decimal(threshold)}: foto presensi dengan kemiripan di bawahnya
      ditolak. Angka dari ${DAYS} hari terakhir.
    </p>
    <h2>Kemiripan presensi yang diterima (${summary.accepted.length})</h2>
    ${
      ordered.length === 0
        ? html`<p class="muted">Belum ada presensi dengan pemeriksaan wajah.</p>`
        : scroller(
            html`<table class="cards">
              <thead>
                <tr>
                  <th>Kemiripan</th>
                  <th>Jumlah</th>
                  <th>Sebaran</th>
                </tr>
              </thead>
              <tbody>
                ${ordered.map(
                  (bin) =>
                    html`<tr>
                      <td data-label="Kemiripan">
                        ${decimal(bin * STEP)}–${decimal((bin + 1) * STEP)}
                      </td>
                      <td data-label="Jumlah" class="num">${bins.get(bin)}</td>
                      <td data-label="Sebaran">
                        ${'█'.repeat(Math.max(1, Math.round((20 * bins.get(bin)!) / most)))}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
            'Kemiripan presensi',
          )
    }
    <h2>Penolakan karena wajah</h2>
    ${
      summary.refusals.length === 0 && summary.enrolments.length === 0
        ? html`<p class="muted">Tidak ada penolakan.</p>`
        : scroller(
            html`<table class="cards">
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
                      <td data-label="Alasan">presensi: ${reasonLabel(r.reason)}</td>
                      <td data-label="Jumlah" class="num">${r.n}</td>
                    </tr>`,
                )}
                ${summary.enrolments.map(
                  (r) =>
                    html`<tr>
                      <td data-label="Alasan">daftar wajah: ${OUTCOMES[r.outcome]}</td>
                      <td data-label="Jumlah" class="num">${r.n}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
            'Penolakan karena wajah',
          )
    }`;
  return page('Pemeriksaan wajah', 'karyawan', body);
};
