// An employee's face enrolments, accepted and refused, each with its photo.
import {
  type EnrolmentOutcome,
  enrolmentHistory,
  enrolmentPhoto,
} from '../../store/face_enrolments';
import type { Db } from '../../store/db';
import { dateTime, decimal } from '../format';
import { type Html, html } from '../html';
import { scroller } from '../lists';
import { type Handler, idOf } from '../page';
import { CONSOLE_PATH } from '../session';

export const OUTCOMES: Record<EnrolmentOutcome, string> = {
  daftar: 'didaftarkan',
  perbarui: 'diperbarui',
  ditolak_beda_wajah: 'ditolak: bukan wajah terdaftar',
  ditolak_wajah_ganda: 'ditolak: wajah karyawan lain',
};

export function faceHistory(db: Db, employeeId: number, officeTz: string): Html {
  const rows = enrolmentHistory(db, employeeId);
  if (rows.length === 0) return html`<p>Belum ada pendaftaran wajah.</p>`;
  const base = `${CONSOLE_PATH}/karyawan/${employeeId}/riwayat-wajah`;
  return scroller(
    html`<table class="cards">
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
              <td data-label="Waktu">${dateTime(row.at, officeTz)}</td>
              <td data-label="Hasil">${OUTCOMES[row.outcome] ?? row.outcome}</td>
              <td data-label="Kemiripan">
                ${row.similarity === null ? '–' : decimal(row.similarity)}
              </td>
              <td data-label="Karyawan lain">
                ${row.other_nip ? `${row.other_nama} (NIP ${row.other_nip})` : '–'}
              </td>
              <td data-label="Pemberitahuan privasi">versi ${row.privacy_notice}</td>
              <td data-label="Foto">
                <a href="${base}/${row.id}"
                  ><img class="thumb" src="${base}/${row.id}" alt="Foto pendaftaran wajah"
                /></a>
              </td>
            </tr>`,
        )}
      </tbody>
    </table>`,
    'Riwayat wajah',
  );
}

/**
 * One enrolment's photo. A reader's pages show only the accepted ones (the face of each day);
 * a refused attempt's photo, someone else's face perhaps, is for full admins.
 */
export const enrolmentPhotoFile: Handler = ({ deps, params, signed }) => {
  const employeeId = idOf(params[0]);
  const id = idOf(params[1]);
  const photo =
    employeeId === null || id === null
      ? null
      : enrolmentPhoto(deps.db, employeeId, id, { acceptedOnly: signed.role !== 'penuh' });
  return photo ? { kind: 'image', data: photo } : { kind: 'missing' };
};
