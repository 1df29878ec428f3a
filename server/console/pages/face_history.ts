// An employee's face enrolments, accepted and refused, each with its photo.
import { undoFaceRenewal } from '../../store/audited';
import {
  type EnrolmentOutcome,
  currentRenewal,
  enrolmentHistory,
  enrolmentPhoto,
} from '../../store/face_enrolments';
import type { Db } from '../../store/db';
import { employeeSummary } from '../../store/employees';
import { confirmed } from '../confirm';
import { dateTime, decimal } from '../format';
import { type Html, html } from '../html';
import { actionButton } from '../layout';
import { scroller } from '../lists';
import { type Handler, idOf, redirect } from '../page';
import { CONSOLE_PATH, type Signed } from '../session';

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

export function faceHistory(db: Db, employeeId: number, officeTz: string, signed: Signed): Html {
  const rows = enrolmentHistory(db, employeeId);
  if (rows.length === 0) return html`<p>Belum ada pendaftaran wajah.</p>`;
  const base = `${CONSOLE_PATH}/karyawan/${employeeId}/riwayat-wajah`;
  // Only the renewal that gave today's face can be undone, and only by a full admin.
  const undoable = signed.role === 'penuh' ? currentRenewal(db, employeeId)?.renewal.id : undefined;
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
              <td data-label="Hasil">
                ${OUTCOMES[row.outcome] ?? row.outcome}
                ${row.undone_at === null ? '' : html`<br />dibatalkan ${dateTime(row.undone_at, officeTz)}`}
                ${
                  row.id === undoable
                    ? html`<br />${actionButton(signed, `${base}/${row.id}/batalkan`, 'Batalkan pembaruan wajah', { danger: true })}`
                    : ''
                }
              </td>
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

/**
 * HR takes back a renewal, the face before it enrolled again: for a renewal that let another
 * person's face in (a lent account), or a bad photo. Asked first; the change is logged.
 */
export const undoRenewalPost: Handler = (ctx) => {
  const employeeId = idOf(ctx.params[0]);
  const id = idOf(ctx.params[1]);
  const e = employeeId === null ? undefined : employeeSummary(ctx.deps.db, employeeId);
  if (!e || id === null) return { kind: 'missing' };
  const back = `${CONSOLE_PATH}/karyawan/${e.id}`;
  const found = currentRenewal(ctx.deps.db, e.id);
  if (!found || found.renewal.id !== id) {
    return redirect(back, 'Pembaruan ini bukan wajah terdaftar saat ini; tidak ada yang diubah.');
  }
  const officeTz = ctx.deps.settings.officeTz;
  return confirmed(
    ctx,
    {
      title: 'Batalkan pembaruan wajah',
      message: `Pembaruan wajah ${e.nama} (NIP ${e.nip}) pada ${dateTime(found.renewal.at, officeTz)} dibatalkan: wajah yang terdaftar ${dateTime(found.previous.at, officeTz)} berlaku lagi untuk presensi. Foto pembaruan tetap ada di riwayat wajah.`,
      confirm: 'Ya, batalkan pembaruan',
      nav: 'karyawan',
      back,
      danger: true,
    },
    () => {
      const by = { actor: ctx.signed.actor, at: ctx.deps.settings.now() };
      const done = undoFaceRenewal(ctx.deps.db, by, e.id, id);
      return redirect(
        back,
        done
          ? 'Pembaruan wajah dibatalkan; wajah sebelumnya berlaku lagi.'
          : 'Pembaruan ini bukan wajah terdaftar saat ini; tidak ada yang diubah.',
      );
    },
  );
};
