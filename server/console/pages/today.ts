import { haversineMeters } from '../../rules/geo';
import { officeMoment } from '../../rules/office_time';
import { type BoardEvent, clockPhoto } from '../../store/board';
import {
  BOARD_SORTS,
  type BoardSort,
  REFUSAL_SORTS,
  type RefusalSort,
  boardPage,
  refusalPage,
} from '../../store/listing';
import { DATE_MESSAGE, isDate } from '../../rules/date_range';
import { clockTime, decimal, longDate, mapLink, meters, number, reasonLabel } from '../format';
import { photoNote } from '../../ops/retention';
import { LEAVE_KINDS } from '../../store/day_kind';
import { type ClassifiedDay, fillCalendar } from '../../store/month_days';
import type { Db } from '../../store/db';
import { countWaitingRequests } from '../../store/requests';
import { type Html, html } from '../html';
import { listView, pager, scroller, sortHeading, withParams } from '../lists';
import { type Handler, idOf, page } from '../page';
import { CONSOLE_PATH } from '../session';

/** The day of one line as HR reads it: someone who came late stays late after leaving. */
function state(day: ClassifiedDay | undefined): Html {
  if (!day) return html`<span class="state-belum">belum absen</span>`;
  const corrected = day.corrected ? html` <span class="muted">(dikoreksi)</span>` : '';
  if (day.kind === 'hadir' || day.kind === 'terlambat') {
    const came =
      day.kind === 'terlambat'
        ? html`<span class="state-terlambat">terlambat</span>`
        : html`<span class="state-hadir">${day.dayOff ? 'masuk hari libur' : 'hadir'}</span>`;
    const left = day.jam_keluar ? ', sudah pulang' : '';
    return html`${came}${left}${corrected}`;
  }
  if (day.kind === 'belum') return html`<span class="state-belum">belum absen</span>`;
  if (day.kind === 'tidak_bekerja') return html`<span class="muted">belum mulai bekerja</span>`;
  if (day.kind === 'bukan_hari_kerja') return html`<span class="muted">bukan hari kerja</span>`;
  if (day.kind === 'sebelum_sistem') {
    return html`<span class="muted">sebelum kantor memakai sistem</span>`;
  }
  if (day.kind === 'libur' || day.kind === 'libur_kantor') {
    return html`<span class="muted">${day.status}</span>`;
  }
  return html`<span class="muted">${day.status.toLowerCase()}</span>`;
}

/** The filters of the board, each one of the counts at the top of the page. */
const GLANCE = [
  ['hadir', 'hadir', (d: ClassifiedDay) => d.kind === 'hadir' || d.kind === 'terlambat'],
  ['terlambat', 'terlambat', (d: ClassifiedDay) => d.kind === 'terlambat'],
  // Today's not yet is a past day's absence.
  ['belum', 'belum absen', (d: ClassifiedDay) => d.kind === 'belum' || d.kind === 'alpha'],
  [
    'izin',
    'izin/sakit/cuti/dinas luar',
    (d: ClassifiedDay) => (LEAVE_KINDS as readonly string[]).includes(d.kind),
  ],
  [
    'belum-pulang',
    'belum absen pulang',
    (d: ClassifiedDay) => (d.kind === 'hadir' || d.kind === 'terlambat') && !d.jam_keluar,
  ],
] as const;
type Glance = (typeof GLANCE)[number][0];

function glanceOf(query: URLSearchParams): Glance | null {
  const asked = query.get('lihat');
  return GLANCE.find(([key]) => key === asked)?.[0] ?? null;
}

/**
 * Metres between where the event was recorded and its location's coordinates, or null when one of
 * the four values is missing. The tests compare with null because 0 is a valid coordinate, on the
 * equator for instance.
 */
export function centreDistance(event: BoardEvent): number | null {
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

/** A clock photo as a thumbnail that opens the photo's own page. */
export function photoThumb(event: BoardEvent, alt: string): Html {
  // Callers may pass an event without a photo; they get a dash and no link.
  if (!event.has_photo) return html`–`;
  return html`<a href="${CONSOLE_PATH}/foto/${event.id}/lihat"
    ><img class="thumb" src="${CONSOLE_PATH}/foto/${event.id}" alt="${alt}"
  /></a>`;
}

// Under "Masuk" and again under "Keluar", in the order eventCells fills them.
const EVENT_HEADINGS = html`<th>Jam</th>
  <th>Lokasi</th>
  <th>Jarak</th>
  <th>Akurasi</th>
  <th>Wajah</th>
  <th>Foto</th>`;

/**
 * Both branches must fill the six columns of EVENT_HEADINGS: without an event that is one cell,
 * one spanning four, and one more. The time comes from the attendance line rather than the event,
 * so it can appear even when event is null.
 */
function eventCells(
  event: BoardEvent | null,
  jam: string | null,
  who: string,
  what: string,
  photoGone: (at: number) => string | null,
): Html {
  const label = what === 'masuk' ? 'Masuk' : 'Keluar';
  if (!event) {
    return html`<td data-label="${label}">${jam ?? '–'}</td>
      <td colspan="4" class="muted empty-cell">–</td>
      <td class="empty-cell"></td>`;
  }
  // Without a photo the last cell shows the note from photoGone for the event's time, or a dash
  // when there is no note. The similarity line is dropped when null, while the distance is passed
  // to decimal either way.
  return html`<td data-label="${label}">${jam ?? '–'}</td>
    <td data-label="Lokasi ${what}">
      ${event.nama_lokasi ?? '–'} ${mapLink(event.latitude, event.longitude)}
    </td>
    <td data-label="Jarak" class="num">${meters(centreDistance(event))}</td>
    <td data-label="Akurasi" class="num">${meters(event.akurasi_meter)}</td>
    <td data-label="Wajah" class="num">
      ${decimal(event.face_distance)}
      ${event.face_similarity === null ? '' : html`<br /><span class="muted">mirip ${decimal(event.face_similarity)}</span>`}
    </td>
    <td data-label="Foto ${what}">
      ${event.has_photo ? photoThumb(event, `Foto ${what} ${who}`) : (photoGone(event.at) ?? '–')}
    </td>`;
}

const BASE = CONSOLE_PATH;

/** The requests HR still has to decide, with the way to them for those who may. */
function waitingItem(db: Db, mayDecide: boolean): Html | string {
  const waiting = countWaitingRequests(db);
  if (waiting === 0) return '';
  const text = `${number(waiting)} pengajuan menunggu keputusan`;
  return html`<li>
    ${mayDecide ? html`<a href="${CONSOLE_PATH}/pengajuan?status=menunggu">${text}</a>` : text}
  </li>`;
}

export const todayPage: Handler = async ({ deps, query, signed }) => {
  const { db, settings } = deps;
  const today = officeMoment(settings.now(), settings.officeTz).date;
  const asked = query.get('tanggal') ?? '';
  const wrong = asked !== '' && !isDate(asked);
  const tanggal = asked === '' || wrong ? today : asked;
  const view = listView<BoardSort>(query, BOARD_SORTS, { sort: 'nama' });
  const rules = { officeTz: settings.officeTz, now: settings.now() };
  fillCalendar(db, tanggal, tanggal, rules);
  const days = new Map(await deps.jobs.run('boardDays', { tanggal, rules }));
  const lihat = glanceOf(query);
  const test = GLANCE.find(([key]) => key === lihat)?.[2];
  const ids = [...days].filter(([, day]) => !test || test(day)).map(([id]) => id);
  const board = boardPage(
    db,
    { tanggal, sort: view.sort, ids },
    { limit: view.size, offset: view.offset, desc: view.desc },
  );
  const rView = listView<RefusalSort>(
    query,
    REFUSAL_SORTS,
    { sort: 'waktu', desc: true },
    { prefix: 't_' },
  );
  const refused = refusalPage(
    db,
    { tanggal, sort: rView.sort },
    { limit: rView.size, offset: rView.offset, desc: rView.desc },
  );
  const photoGone = (at: number) => photoNote(at, settings.now(), settings.photoRetentionDays);
  const all = [...days.values()];
  const labelOf = (key: Glance, label: string) =>
    key === 'belum' && tanggal < today ? 'alpha' : label;
  const glance = GLANCE.map(([key, label, counts]) => {
    const text = `${number(all.filter(counts).length)} ${labelOf(key, label)}`;
    return html`<li>
      ${
        key === lihat
          ? html`<strong aria-current="true">${text}</strong>`
          : html`<a href="${withParams(BASE, query, { tanggal, lihat: key, hal: '1' })}"
              >${text}</a
            >`
      }
    </li>`;
  });
  const heading = (key: BoardSort, label: string) =>
    sortHeading(BASE, query, view, key, label, { rowspan: 2 });
  const rHeading = (key: RefusalSort, label: string) =>
    sortHeading(BASE, query, rView, key, label, { anchor: 'ditolak' });
  const title = tanggal === today ? 'Hari ini' : `Kehadiran ${longDate(tanggal)}`;
  const body = html`<form class="bar" method="get" action="${BASE}">
      <label>Tanggal <input type="date" name="tanggal" value="${tanggal}" max="${today}" /></label>
      <button type="submit">Tampilkan</button>
      <a class="button secondary" href="${withParams(BASE, query, { tanggal })}">Muat ulang</a>
      ${tanggal === today ? '' : html`<a class="button secondary" href="${BASE}">Ke hari ini</a>`}
    </form>
    <p>
      ${longDate(tanggal)} · ${number(days.size)} karyawan
      ${tanggal === today ? 'aktif' : 'bekerja pada tanggal ini'}
    </p>
    <ul class="glance" aria-label="Ringkasan ${tanggal}">
      ${glance}${waitingItem(db, signed.role === 'penuh')}
    </ul>
    ${
      lihat
        ? html`<p>
            Hanya yang ${labelOf(lihat, GLANCE.find(([key]) => key === lihat)![1])} ·
            <a href="${withParams(BASE, query, { tanggal, lihat: '', hal: '1' })}"
              >Tampilkan semua</a
            >
          </p>`
        : ''
    }
    ${scroller(
      html`<table class="cards board">
        <thead>
          <tr>
            ${heading('nama', 'Karyawan')} ${heading('keadaan', 'Keadaan')}
            <th colspan="6">Masuk</th>
            <th colspan="6">Keluar</th>
          </tr>
          <tr>
            ${EVENT_HEADINGS}${EVENT_HEADINGS}
          </tr>
        </thead>
        <tbody>
          ${board.rows.map(
            (line) =>
              html`<tr>
                <td data-label="Karyawan">
                  <a href="${CONSOLE_PATH}/karyawan/${line.id}/bulan?bulan=${tanggal.slice(0, 7)}"
                    >${line.nama}</a
                  ><br /><span class="muted">${line.nip} · ${line.jabatan}</span>
                </td>
                <td data-label="Keadaan">${state(days.get(line.id))}</td>
                ${eventCells(line.masuk, line.jam_masuk, line.nama, 'masuk', photoGone)}
                ${eventCells(line.keluar, line.jam_keluar, line.nama, 'keluar', photoGone)}
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Kehadiran karyawan',
    )}
    ${pager(BASE, query, view, board.total)}
    <h2 id="ditolak">Percobaan yang ditolak</h2>
    ${
      refused.total === 0
        ? html`<p class="muted">Tidak ada percobaan yang ditolak pada tanggal ini.</p>`
        : html`${scroller(
            html`<table class="cards">
              <thead>
                <tr>
                  ${rHeading('waktu', 'Waktu')} ${rHeading('nama', 'Karyawan')}
                  <th>Jenis</th>
                  ${rHeading('alasan', 'Alasan')}
                  <th>Tempat</th>
                  <th>Jarak</th>
                  <th>Akurasi</th>
                  <th>Wajah</th>
                </tr>
              </thead>
              <tbody>
                ${refused.rows.map(
                  (r) =>
                    html`<tr>
                      <td data-label="Waktu">${clockTime(r.at, settings.officeTz)}</td>
                      <td data-label="Karyawan">
                        ${r.nama}<br /><span class="muted">${r.nip}</span>
                      </td>
                      <td data-label="Jenis">${r.jenis}</td>
                      <td data-label="Alasan">${reasonLabel(r.reason)}</td>
                      <td data-label="Tempat">
                        ${r.nama_lokasi ?? ''} ${mapLink(r.latitude, r.longitude)}
                      </td>
                      <td data-label="Jarak" class="num">${meters(r.distance_meter)}</td>
                      <td data-label="Akurasi" class="num">${meters(r.akurasi_meter)}</td>
                      <td data-label="Wajah" class="num">${decimal(r.face_distance)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
            'Percobaan yang ditolak',
          )}
          ${pager(BASE, query, rView, refused.total, 'ditolak')}`
    }`;
  if (!wrong) return page(title, 'hari-ini', body);
  return page(
    title,
    'hari-ini',
    html`<p class="errors" role="alert">${DATE_MESSAGE}</p>
      ${body}`,
    400,
  );
};

export const photoFile: Handler = ({ deps, params }) => {
  const id = idOf(params[0]);
  // A parameter that is no id never reaches the database. A null id and an event for which
  // clockPhoto returns nothing both end as "missing".
  const photo = id === null ? null : clockPhoto(deps.db, id);
  return photo ? { kind: 'image', data: photo } : { kind: 'missing' };
};

/** The clock photo on a page of its own, centred, with who, when and a way back. */
export const photoViewer: Handler = ({ deps, params }) => {
  const id = idOf(params[0]);
  // The query demands a stored photo, so an event without one comes back undefined, just like an
  // unknown id, and both get the same answer below. The joins reach the employee through the
  // attendance row.
  const info =
    id === null
      ? undefined
      : deps.db
          .prepare<
            [number],
            {
              id: number;
              at: number;
              jenis: string;
              employee_id: number;
              nama: string;
              nip: string;
            }
          >(
            `SELECT c.id, c.at, c.jenis, a.employee_id, e.nama, e.nip FROM clock_events c
             JOIN attendance a ON a.id = c.attendance_id JOIN employees e ON e.id = a.employee_id
             WHERE c.id = ? AND c.foto IS NOT NULL`,
          )
          .get(id);
  if (!info) return { kind: 'missing' };
  // Caption and links use the office's date: an event at 23:30 UTC on 31 March belongs to 1 April
  // at UTC+7, so the links open April and that day's board.
  const m = officeMoment(info.at, deps.settings.officeTz);
  // The page holds only the image's address; the browser fetches the photo itself in a second
  // request.
  const body = html`<figure class="viewer">
      <img src="${CONSOLE_PATH}/foto/${info.id}" alt="Foto ${info.jenis} ${info.nama}" />
      <figcaption>
        ${info.nama} (NIP ${info.nip}) · absen ${info.jenis} ${m.date} pukul ${m.time}
      </figcaption>
    </figure>
    <p>
      <a href="${CONSOLE_PATH}/karyawan/${info.employee_id}/bulan?bulan=${m.date.slice(0, 7)}"
        >Kehadiran ${info.nama} bulan ini</a
      >
      · <a href="${CONSOLE_PATH}?tanggal=${m.date}">Kehadiran ${m.date}</a>
    </p>`;
  return page(`Foto absen ${info.jenis}`, 'hari-ini', body);
};
