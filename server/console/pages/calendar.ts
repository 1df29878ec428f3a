// The work calendar: the working weekdays, public holidays (filled in, correctable) and office
// days off.
import { YEAR_MESSAGE, isDate, isYear } from '../../rules/date_range';
import { CALENDAR_KINDS, checkCalendarRange } from '../../rules/day_input';
import { DAY_NAMES, officeMoment } from '../../rules/office_time';
import { addCalendarRange, removeCalendarDay } from '../../store/audited_days';
import { calendarDay, calendarDaysBetween, ensureHolidayYears } from '../../store/calendar';
import { finalMonthBetween } from '../../store/payroll';
import { listSchedules, weekdaysOf } from '../../store/schedules';
import { confirmed } from '../confirm';
import { longDate } from '../format';
import { type Html, html } from '../html';
import { scroller } from '../lists';
import { actionButton, csrfField } from '../layout';
import { type Handler, type PageContext, field, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';

const BASE = `${CONSOLE_PATH}/kalender`;

interface DayForm {
  dari: string;
  /** Empty: the one day. */
  sampai: string;
  nama: string;
  jenis: string;
}

/**
 * The year on the office's calendar, not the server's. Near New Year the two can differ: at 18:00
 * UTC on the last day of December, an office at UTC+7 is already in the next year.
 */
function thisYear(ctx: PageContext): number {
  const { settings } = ctx.deps;
  return Number(officeMoment(settings.now(), settings.officeTz).date.slice(0, 4));
}

function calendarBody(ctx: PageContext, year: number, form: DayForm, error?: string): Html {
  const { db, settings } = ctx.deps;
  if (year <= thisYear(ctx) + 1) ensureHolidayYears(db, [year], settings.now());
  const days = [...calendarDaysBetween(db, `${year}-01-01`, `${year}-12-31`).values()];
  const today = officeMoment(settings.now(), settings.officeTz).date;
  const fallback = listSchedules(db).find((s) => s.bawaan === 1);
  const version = fallback?.versions.filter((v) => v.dari <= today).pop() ?? fallback?.versions[0];
  // Weekdays from Monday, as an office reads its week.
  const workDays = version ? weekdaysOf(version.hari_kerja) : new Set<number>();
  const work = [1, 2, 3, 4, 5, 6, 0].filter((d) => workDays.has(d));
  return html`<form class="bar" method="get" action="${BASE}">
      <label
        >Tahun <input type="number" name="tahun" min="2000" max="2100" value="${year}"
      /></label>
      <button type="submit">Tampilkan</button>
    </form>
    <p>
      Hari kerja: ${work.map((d) => DAY_NAMES[d]).join(', ')}
      <span class="muted"
        >(${fallback?.nama ?? 'jadwal kantor'}; lihat
        <a href="${CONSOLE_PATH}/jadwal">Jadwal kerja</a>)</span
      >. Hari libur nasional dan libur kantor bukan hari kerja.
    </p>
    <h2>Tambah hari libur</h2>
    <form class="bar card" method="post" action="${BASE}">
      ${csrfField(ctx.signed)} ${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
      <label>Dari tanggal <input type="date" name="dari" value="${form.dari}" required /></label>
      <label>Sampai tanggal <input type="date" name="sampai" value="${form.sampai}" /></label>
      <label
        >Jenis
        <select name="jenis">
          ${Object.entries(CALENDAR_KINDS).map(
            ([value, label]) =>
              html`<option value="${value}" ${form.jenis === value ? html`selected` : ''}>
                ${label}
              </option>`,
          )}
        </select>
      </label>
      <label
        >Nama <input type="text" name="nama" value="${form.nama}" maxlength="200" required
      /></label>
      <button type="submit">Tambah</button>
    </form>
    <p class="muted">
      Kosongkan "Sampai tanggal" untuk satu hari. Setiap hari dalam rentang menjadi hari libur,
      akhir pekan juga; rentang yang menyentuh hari yang sudah ada di kalender atau bulan yang
      payrollnya sudah final ditolak seluruhnya. Cuti bersama dinamai "Cuti bersama ..." agar dapat
      memotong jatah cuti (diatur di <a href="${CONSOLE_PATH}/pengajuan">Pengajuan</a>).
    </p>
    <h2>${year}</h2>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>Tanggal</th>
            <th>Jenis</th>
            <th>Nama</th>
            <th>Sumber</th>
            <th><span class="sr-only">Aksi</span></th>
          </tr>
        </thead>
        <tbody>
          ${days.map(
            (d) =>
              html`<tr>
                <td data-label="Tanggal">${longDate(d.tanggal)}</td>
                <td data-label="Jenis">
                  ${d.jenis === 'nasional' ? 'Libur nasional' : 'Libur kantor'}
                </td>
                <td data-label="Nama">${d.nama}</td>
                <td data-label="Sumber">${d.sumber === 'pustaka' ? 'daftar bawaan' : 'HR'}</td>
                <td>
                  ${actionButton(ctx.signed, `${BASE}/hapus`, 'Hapus', {
                    danger: true,
                    hidden: { tanggal: d.tanggal },
                  })}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      `Hari libur ${year}`,
    )}
    ${days.length === 0 ? html`<p class="muted">Belum ada hari libur di tahun ini.</p>` : ''}`;
}

function yearOf(text: string | null, fallback: number): number | null {
  if (text === null || text === '') return fallback;
  return isYear(text) ? Number(text) : null;
}

const blank = (): DayForm => ({ dari: '', sampai: '', nama: '', jenis: 'cuti_bersama' });

export const calendarPage: Handler = (ctx) => {
  const year = yearOf(ctx.query.get('tahun'), thisYear(ctx));
  if (year === null) {
    return page(
      'Kalender',
      'kalender',
      calendarBody(ctx, thisYear(ctx), blank(), YEAR_MESSAGE),
      400,
    );
  }
  return page('Kalender', 'kalender', calendarBody(ctx, year, blank()));
};

const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

export const addDay: Handler = (ctx) => {
  const { db } = ctx.deps;
  const form: DayForm = {
    // One day as the form had it before ranges ("tanggal") is the same range of one day.
    dari: field(ctx.form, 'dari') || field(ctx.form, 'tanggal'),
    sampai: field(ctx.form, 'sampai'),
    nama: field(ctx.form, 'nama'),
    jenis: field(ctx.form, 'jenis'),
  };
  const year = isDate(form.dari) ? Number(form.dari.slice(0, 4)) : thisYear(ctx);
  // The years' public holidays first, so that a day added now is never taken by them later.
  const years = [year, isDate(form.sampai) ? Number(form.sampai.slice(0, 4)) : year];
  const fill = [...new Set(years)].filter((y) => y <= thisYear(ctx) + 1);
  ensureHolidayYears(db, fill, ctx.deps.settings.now());
  const check = () =>
    checkCalendarRange(form, {
      taken: (tanggal) => calendarDay(db, tanggal)?.nama,
      finalMonth: (from, to) => finalMonthBetween(db, from, to),
    });
  const checked = check();
  const refused = (error: string) =>
    page('Kalender', 'kalender', calendarBody(ctx, year, form, error), 400);
  if ('error' in checked) return refused(checked.error);
  const late = addCalendarRange(db, by(ctx), checked.value, () => {
    const again = check();
    return 'error' in again ? again.error : null;
  });
  if (late) return refused(late);
  const { dari, sampai, days, nama } = checked.value;
  return redirect(
    `${BASE}?tahun=${year}`,
    days.length === 1
      ? `${longDate(dari)} ditambahkan ke kalender.`
      : `${nama}: ${days.length} hari, ${longDate(dari)} s.d. ${longDate(sampai)}, ditambahkan ke kalender.`,
  );
};

export const removeDay: Handler = (ctx) => {
  const { db } = ctx.deps;
  const tanggal = field(ctx.form, 'tanggal');
  const day = isDate(tanggal) ? calendarDay(db, tanggal) : undefined;
  if (!day) return { kind: 'missing' };
  const year = Number(tanggal.slice(0, 4));
  const refused = () => {
    const final = finalMonthBetween(db, tanggal, tanggal);
    if (!final) return null;
    return page(
      'Kalender',
      'kalender',
      calendarBody(
        ctx,
        year,
        blank(),
        `Payroll ${final} sudah final. Buka kembali payroll bulan itu sebelum mengubah harinya.`,
      ),
      409,
    );
  };
  const first = refused();
  if (first) return first;
  const kind = day.jenis === 'nasional' ? 'Libur nasional' : 'Libur kantor';
  return confirmed(
    ctx,
    {
      title: 'Hapus hari libur',
      message: `${kind} "${day.nama}" pada ${longDate(tanggal)} dihapus dari kalender: hari itu menjadi hari kerja, dan tanpa absen dihitung alpha.${day.sumber === 'pustaka' ? ' Libur bawaan yang dihapus tidak diisi lagi; tambahkan sendiri bila perlu.' : ''}`,
      confirm: 'Ya, hapus hari libur',
      nav: 'kalender',
      back: `${BASE}?tahun=${year}`,
      danger: true,
    },
    () => {
      const late = refused();
      if (late) return late;
      removeCalendarDay(db, by(ctx), tanggal);
      return redirect(`${BASE}?tahun=${year}`, `${longDate(tanggal)} dihapus dari kalender.`);
    },
  );
};
