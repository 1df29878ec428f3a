// An employee's face enrolments, accepted and refused, each with its photo.
import {
  type EnrolmentOutcome,
  enrolmentHistory,
  enrolmentPhoto,
} from '../../store/face_enrolments';
import type { Db } from '../../store/db';
import { dateTime, decimal } from '../format';
import { type Html, html } from '../html';
import { type Handler, idOf } from '../page';
import { CONSOLE_PATH } from '../session';

/**
 * The Record type makes the compiler demand a label for each outcome, so a new one cannot be added
 * without its text. The face check page uses the same labels for its refusals.
 */
export const OUTCOMES: Record<EnrolmentOutcome, string> = {
  daftar: 'didaftarkan',
  perbarui: 'diperbarui',
  ditolak_beda_wajah: 'ditolak: bukan wajah terdaftar',
  ditolak_wajah_ganda: 'ditolak: wajah karyawan lain',
};

/**
 * Returns a fragment for a larger page, not a page of its own, and so takes plain values instead
 * of a request context.
 */
export function faceHistory(db: Db, employeeId: number, officeTz: string): Html {
  const rows = enrolmentHistory(db, employeeId);
  if (rows.length === 0) return html`<p>Belum ada pendaftaran wajah.</p>`;
  // The thumbnail and its link both use this path plus the row id; enrolmentPhotoFile reads the
  // employee id and the enrolment id in that order.
  const base = `${CONSOLE_PATH}/karyawan/${employeeId}/riwayat-wajah`;
  // Similarity is compared with null, so a score of 0 is still shown as a number and only an
  // absent one becomes a dash.
  return html`<table>
    <thead>
      <tr>
        <th>Waktu</th>
        <th>Hasil</th>
        <th>Kemiripan</th>
        <th>Karyawan lain</th>
        <th>Pemberitahuan privasi</th>
        <th>Foto</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr>
            <td>${dateTime(row.at, officeTz)}</td>
            <td>${OUTCOMES[row.outcome] ?? row.outcome}</td>
            <td>${row.similarity === null ? '–' : decimal(row.similarity)}</td>
            <td>${row.other_nip ? `${row.other_nama} (NIP ${row.other_nip})` : '–'}</td>
            <td>versi ${row.privacy_notice}</td>
            <td>
              <a href="${base}/${row.id}"
                ><img class="thumb" src="${base}/${row.id}" alt="Foto pendaftaran wajah"
              /></a>
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export const enrolmentPhotoFile: Handler = ({ deps, params }) => {
  const employeeId = idOf(params[0]);
  const id = idOf(params[1]);
  // The photo is looked up by employee and enrolment together, and a malformed id skips the
  // lookup. A bad id and an absent photo therefore get the same missing answer.
  const photo = employeeId === null || id === null ? null : enrolmentPhoto(deps.db, employeeId, id);
  return photo ? { kind: 'image', data: photo } : { kind: 'missing' };
};
