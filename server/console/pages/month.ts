import { MONTH_MESSAGE, isMonth } from '../../rules/date_range';
import { monthLabel, officeMoment, previousMonth, zonedToEpoch } from '../../rules/office_time';
import { employeeSummary } from '../../store/employees';
import { acceptedEnrolments, employeeMonth } from '../../store/listing';
import { monthRecap } from '../../store/recap';
import { decimal, longDate, meters } from '../format';
import { countText, hoursText } from '../recap_data';
import { html } from '../html';
import { scroller } from '../lists';
import { type Handler, idOf, page } from '../page';
import { CONSOLE_PATH } from '../session';
import { centreDistance, photoThumb } from './today';

/**
 * December rolls into the next year: '2024-12' gives '2025-01'. Otherwise the month is padded to
 * two digits, so '2024-03' gives '2024-04' and not '2024-4'.
 */
function nextMonth(month: string): string {
  const [year, mon] = month.split('-').map(Number);
  return mon === 12 ? `${year + 1}-01` : `${year}-${String(mon + 1).padStart(2, '0')}`;
}

/** One employee's month, day by day, each clock photo beside the enrolled face. */
export const monthPage: Handler = ({ deps, params, query, signed }) => {
  const id = idOf(params[0]);
  const e = id === null ? undefined : employeeSummary(deps.db, id);
  if (!e) return { kind: 'missing' };
  const { settings } = deps;
  const current = officeMoment(settings.now(), settings.officeTz).date.slice(0, 7);
  const asked = query.get('bulan') ?? '';
  const wrong = asked !== '' && !isMonth(asked);
  const bulan = asked === '' || wrong ? current : asked;
  const [line] = monthRecap(deps.db, bulan, {
    now: settings.now(),
    officeTz: settings.officeTz,
    employeeId: e.id,
  });
  const records = employeeMonth(deps.db, e.id, bulan);
  const base = `${CONSOLE_PATH}/karyawan/${e.id}/bulan`;
  const enrolled = e.wajah
    ? html`<a href="${CONSOLE_PATH}/karyawan/${e.id}/wajah/lihat"
        ><img
          class="thumb"
          src="${CONSOLE_PATH}/karyawan/${e.id}/wajah"
          alt="Wajah terdaftar ${e.nama}"
      /></a>`
    : html`<span class="muted">belum ada</span>`;
  // The face enrolled on each day, where the history reaches back; else today's.
  const history = acceptedEnrolments(deps.db, e.id);
  const enrolledOn = (tanggal: string) => {
    const dayEnd = zonedToEpoch(tanggal, '23:59:59', settings.officeTz);
    const found = history.filter((h) => h.at <= dayEnd).pop();
    if (!found) return enrolled;
    const src = `${CONSOLE_PATH}/karyawan/${e.id}/riwayat-wajah/${found.id}`;
    return html`<a href="${src}"
      ><img class="thumb" src="${src}" alt="Wajah terdaftar ${e.nama} pada ${tanggal}"
    /></a>`;
  };
  const body = html`<p>
      NIP ${e.nip} · ${e.jabatan}
      ${signed.role === 'penuh' ? html`· <a href="${CONSOLE_PATH}/karyawan/${e.id}">Data karyawan</a>` : ''}
    </p>
    <form class="bar" method="get" action="${base}">
      <label>Bulan <input type="month" name="bulan" value="${bulan}" /></label>
      <button type="submit">Tampilkan</button>
      <a class="button secondary" href="${base}?bulan=${previousMonth(bulan)}">‹ Sebelumnya</a>
      <a class="button secondary" href="${base}?bulan=${nextMonth(bulan)}">Berikutnya ›</a>
    </form>
    <h2>${monthLabel(bulan)}</h2>
    <p>
      Hadir ${line?.hadir ?? 0} · terlambat ${line?.terlambat ?? 0} · alpha ${line?.alpha ?? 0} ·
      masuk hari libur ${countText('masuk_libur', line ? line.masuk_libur : 0)} · jam kerja
      ${countText('menit_kerja', line ? line.menit_kerja : 0)}
      ${line?.belum_pulang ? html`· belum absen pulang ${line.belum_pulang}` : ''}
    </p>
    ${scroller(
      html`<table class="cards month">
        <thead>
          <tr>
            <th>Tanggal</th>
            <th>Keadaan</th>
            <th>Wajah terdaftar</th>
            <th>Masuk</th>
            <th>Foto masuk</th>
            <th>Keluar</th>
            <th>Foto keluar</th>
            <th>Jam kerja</th>
            <th>Jarak / wajah</th>
          </tr>
        </thead>
        <tbody>
          ${(line?.days ?? []).map((d) => {
            const r = records.get(d.tanggal);
            return html`<tr>
              <td data-label="Tanggal">${longDate(d.tanggal)}</td>
              <td data-label="Keadaan">${d.status || html`<span class="muted">–</span>`}</td>
              <td data-label="Wajah terdaftar">
                ${r?.masuk || r?.keluar ? enrolledOn(d.tanggal) : ''}
              </td>
              <td data-label="Masuk">${r?.jam_masuk ?? '–'}</td>
              <td data-label="Foto masuk">
                ${r?.masuk ? photoThumb(r.masuk, `Foto masuk ${e.nama} ${d.tanggal}`) : ''}
              </td>
              <td data-label="Keluar">${r?.jam_keluar ?? '–'}</td>
              <td data-label="Foto keluar">
                ${r?.keluar ? photoThumb(r.keluar, `Foto keluar ${e.nama} ${d.tanggal}`) : ''}
              </td>
              <td data-label="Jam kerja" class="num">
                ${d.minutes === null ? (d.open ? 'belum absen pulang' : '') : hoursText(d.minutes)}
              </td>
              <td data-label="Jarak / wajah" class="num">
                ${
                  r?.masuk
                    ? html`${meters(centreDistance(r.masuk))}<br /><span class="muted"
                          >mirip ${decimal(r.masuk.face_similarity)}</span
                        >`
                    : ''
                }
              </td>
            </tr>`;
          })}
        </tbody>
      </table>`,
      `Kehadiran ${e.nama} ${monthLabel(bulan)}`,
    )}`;
  const nav = signed.role === 'penuh' ? 'karyawan' : 'hari-ini';
  if (!wrong) return page(e.nama, nav, body);
  return page(
    e.nama,
    nav,
    html`<p class="errors" role="alert">${MONTH_MESSAGE}</p>
      ${body}`,
    400,
  );
};
