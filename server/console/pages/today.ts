import { haversineMeters } from '../../rules/geo';
import { officeMoment } from '../../rules/office_time';
import { type BoardEvent, type BoardLine, clockPhoto, dayBoard } from '../../store/board';
import { photoNote } from '../../ops/retention';
import { type ClassifiedDay, classifiedDay } from '../../store/month_days';
import { refusalsOn } from '../../store/refusals';
import { clockTime, decimal, mapLink, meters, reasonLabel } from '../format';
import { type Html, html } from '../html';
import { type Handler, idOf, page } from '../page';
import { CONSOLE_PATH } from '../session';

function state(line: BoardLine, day: ClassifiedDay | undefined): Html {
  const corrected = day?.corrected ? html` <span class="muted">(dikoreksi)</span>` : '';
  if (day && !line.status) {
    if (day.kind === 'tidak_bekerja') return html`<span class="muted">belum mulai bekerja</span>`;
    if (day.kind === 'bukan_hari_kerja') return html`<span class="muted">bukan hari kerja</span>`;
    if (day.kind === 'libur' || day.kind === 'libur_kantor') {
      return html`<span class="muted">${day.status}</span>`;
    }
    if (day.kind !== 'belum') return html`<span class="muted">${day.status.toLowerCase()}</span>`;
  }
  if (!line.status) return html`<span class="state-belum">belum absen</span>`;
  if (line.jam_keluar) return html`<span class="state-hadir">sudah pulang</span>${corrected}`;
  return line.status === 'Terlambat'
    ? html`<span class="state-terlambat">terlambat</span>${corrected}`
    : html`<span class="state-hadir">hadir</span>${corrected}`;
}

function centreDistance(event: BoardEvent): number | null {
  if (
    event.latitude === null ||
    event.longitude === null ||
    event.lokasi_latitude === null ||
    event.lokasi_longitude === null
  ) {
    return null;
  }
  return haversineMeters(
    event.latitude,
    event.longitude,
    event.lokasi_latitude,
    event.lokasi_longitude,
  );
}

// Under "Masuk" and again under "Keluar", in the order eventCells fills them.
const EVENT_HEADINGS = html`<th>Jam</th>
  <th>Lokasi</th>
  <th>Jarak</th>
  <th>Akurasi</th>
  <th>Wajah</th>
  <th>Foto</th>`;

function eventCells(
  event: BoardEvent | null,
  jam: string | null,
  who: string,
  what: string,
  photoGone: (at: number) => string | null,
): Html {
  if (!event) {
    return html`<td>${jam ?? '–'}</td>
      <td colspan="4" class="muted">–</td>
      <td></td>`;
  }
  const photo = event.has_photo
    ? html`<a href="${CONSOLE_PATH}/foto/${event.id}"
        ><img class="thumb" src="${CONSOLE_PATH}/foto/${event.id}" alt="Foto ${what} ${who}"
      /></a>`
    : (photoGone(event.at) ?? '–');
  return html`<td>${jam ?? '–'}</td>
    <td>${event.nama_lokasi ?? '–'} ${mapLink(event.latitude, event.longitude)}</td>
    <td class="num">${meters(centreDistance(event))}</td>
    <td class="num">${meters(event.akurasi_meter)}</td>
    <td class="num">
      ${decimal(event.face_distance)}
      ${event.face_similarity === null ? '' : html`<br /><span class="muted">mirip ${decimal(event.face_similarity)}</span>`}
    </td>
    <td>${photo}</td>`;
}

export const todayPage: Handler = ({ deps }) => {
  const { db, settings } = deps;
  const today = officeMoment(settings.now(), settings.officeTz).date;
  const board = dayBoard(db, today);
  const rules = { officeTz: settings.officeTz, workDays: settings.workDays, now: settings.now() };
  const days = new Map(board.map((line) => [line.id, classifiedDay(db, line.id, today, rules)]));
  const photoGone = (at: number) => photoNote(at, settings.now(), settings.photoRetentionDays);
  const refused = refusalsOn(db, today);
  const counts = {
    hadir: board.filter((l) => l.status).length,
    terlambat: board.filter((l) => l.status === 'Terlambat').length,
    belum: board.filter((l) => !l.status && days.get(l.id)?.kind === 'belum').length,
  };
  const body = html`<p>
      Tanggal ${today} · ${board.length} karyawan aktif · ${counts.hadir} sudah absen
      (${counts.terlambat} terlambat) · ${counts.belum} belum absen
    </p>
    <table>
      <thead>
        <tr>
          <th rowspan="2">Karyawan</th>
          <th rowspan="2">Keadaan</th>
          <th colspan="6">Masuk</th>
          <th colspan="6">Keluar</th>
        </tr>
        <tr>
          ${EVENT_HEADINGS}${EVENT_HEADINGS}
        </tr>
      </thead>
      <tbody>
        ${board.map(
          (line) =>
            html`<tr>
              <td>
                <a href="${CONSOLE_PATH}/karyawan/${line.id}">${line.nama}</a><br /><span
                  class="muted"
                  >${line.nip} · ${line.jabatan}</span
                >
              </td>
              <td>${state(line, days.get(line.id))}</td>
              ${eventCells(line.masuk, line.jam_masuk, line.nama, 'masuk', photoGone)}
              ${eventCells(line.keluar, line.jam_keluar, line.nama, 'keluar', photoGone)}
            </tr>`,
        )}
      </tbody>
    </table>
    <h2>Percobaan yang ditolak hari ini</h2>
    ${
      refused.length === 0
        ? html`<p class="muted">Belum ada percobaan yang ditolak.</p>`
        : html`<table>
            <thead>
              <tr>
                <th>Waktu</th>
                <th>Karyawan</th>
                <th>Jenis</th>
                <th>Alasan</th>
                <th>Tempat</th>
                <th>Jarak</th>
                <th>Akurasi</th>
                <th>Wajah</th>
              </tr>
            </thead>
            <tbody>
              ${refused.map(
                (r) =>
                  html`<tr>
                    <td>${clockTime(r.at, settings.officeTz)}</td>
                    <td>${r.nama}<br /><span class="muted">${r.nip}</span></td>
                    <td>${r.jenis}</td>
                    <td>${reasonLabel(r.reason)}</td>
                    <td>${r.nama_lokasi ?? ''} ${mapLink(r.latitude, r.longitude)}</td>
                    <td class="num">${meters(r.distance_meter)}</td>
                    <td class="num">${meters(r.akurasi_meter)}</td>
                    <td class="num">${decimal(r.face_distance)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
    }`;
  // The board follows the morning by itself.
  return { ...page('Hari ini', 'hari-ini', body), refreshSeconds: 60 };
};

export const photoFile: Handler = ({ deps, params }) => {
  const id = idOf(params[0]);
  const photo = id === null ? null : clockPhoto(deps.db, id);
  return photo ? { kind: 'image', data: photo } : { kind: 'missing' };
};
