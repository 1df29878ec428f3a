import { officeMoment } from '../../rules/office_time';
import {
  checkFrom,
  checkGoLive,
  checkSchedule,
  checkScheduleName,
} from '../../rules/schedule_input';
import {
  addSchedule,
  assignSchedule,
  changeSchedule,
  dayNames,
} from '../../store/audited_schedules';
import { employeeByNip } from '../../store/employees';
import { goLiveDate, goLiveSet, setGoLive } from '../../store/go_live';
import { finalMonthBetween } from '../../store/payroll';
import {
  ALWAYS,
  type Schedule,
  type ScheduleVersion,
  listSchedules,
  scheduleById,
} from '../../store/schedules';
import { type Html, html } from '../html';
import { csrfField } from '../layout';
import { scroller } from '../lists';
import { type Handler, type PageContext, field, idOf, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';

const BASE = `${CONSOLE_PATH}/jadwal`;
const TITLE = 'Jadwal kerja';
const WEEK: [string, string][] = [
  ['1', 'Senin'],
  ['2', 'Selasa'],
  ['3', 'Rabu'],
  ['4', 'Kamis'],
  ['5', 'Jumat'],
  ['6', 'Sabtu'],
  ['7', 'Minggu'],
];

const since = (dari: string) => (dari === ALWAYS ? 'awal' : dari);

/** The fields of one version, filled with what the form had or the version in force. */
function ruleFields(
  v: Pick<ScheduleVersion, 'hari_kerja' | 'jam_masuk' | 'toleransi_menit' | 'jam_pulang'> | null,
): Html {
  const days = new Set((v?.hari_kerja ?? '1,2,3,4,5').split(',').map((d) => (d === '0' ? '7' : d)));
  return html`<fieldset class="bar">
      <legend>Hari kerja</legend>
      ${WEEK.map(
        ([n, name]) =>
          html`<label
            ><input type="checkbox" name="hari" value="${n}" ${days.has(n) ? html`checked` : ''} />
            ${name}</label
          >`,
      )}
    </fieldset>
    <label
      >Jam masuk <input type="time" name="jam_masuk" value="${v?.jam_masuk ?? '08:00'}" required
    /></label>
    <label
      >Toleransi terlambat (menit)
      <input
        type="number"
        name="toleransi_menit"
        min="0"
        max="240"
        value="${v?.toleransi_menit ?? 0}"
    /></label>
    <label
      >Jam pulang (boleh kosong)
      <input type="time" name="jam_pulang" value="${v?.jam_pulang ?? ''}"
    /></label>`;
}

function scheduleCard(ctx: PageContext, s: Schedule, today: string): Html {
  const current = s.versions.filter((v) => v.dari <= today).pop() ?? s.versions[0] ?? null;
  return html`<section class="card">
    <h2>
      ${s.nama}${s.bawaan ? html` <span class="muted">(bawaan untuk semua karyawan)</span>` : ''}
    </h2>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>Berlaku sejak</th>
            <th>Hari kerja</th>
            <th>Jam masuk</th>
            <th>Toleransi</th>
            <th>Jam pulang</th>
          </tr>
        </thead>
        <tbody>
          ${s.versions.map(
            (v) =>
              html`<tr>
                <td data-label="Berlaku sejak">${since(v.dari)}</td>
                <td data-label="Hari kerja">${dayNames(v.hari_kerja)}</td>
                <td data-label="Jam masuk">${v.jam_masuk}</td>
                <td data-label="Toleransi">${v.toleransi_menit} menit</td>
                <td data-label="Jam pulang">${v.jam_pulang ?? '–'}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      `Riwayat ${s.nama}`,
    )}
    <form class="bar" method="post" action="${BASE}/${s.id}">
      ${csrfField(ctx.signed)}
      <label>Berlaku sejak <input type="date" name="dari" required /></label>
      ${ruleFields(current)}
      <button type="submit">Ubah mulai tanggal itu</button>
    </form>
    <p class="muted">Hari sebelum tanggal berlaku tetap memakai aturan lamanya.</p>
  </section>`;
}

/** The office's going-live day: no day before it is anyone's absence. */
function goLiveCard(ctx: PageContext): Html {
  const { db, settings } = ctx.deps;
  const set = goLiveSet(db);
  const shown = goLiveDate(db, settings.officeTz);
  return html`<section class="card" id="mulai-sistem">
    <h2>Mulai memakai sistem</h2>
    <p>
      ${
        shown
          ? html`Kantor mulai memakai sistem pada
              <strong>${shown}</strong
              >${set ? '' : ' (bawaan: hari pertama yang tercatat di database)'}.`
          : 'Belum ada karyawan atau absen yang tercatat.'
      }
      Hari sebelum tanggal itu tidak dihitung alpha bagi siapa pun, apa pun tanggal mulai kerjanya;
      absen, cuti dan izin yang tercatat tetap dihitung.
    </p>
    <form class="bar" method="post" action="${BASE}/mulai-sistem">
      ${csrfField(ctx.signed)}
      <label
        >Mulai memakai sistem <input type="date" name="tanggal" value="${shown ?? ''}" required
      /></label>
      <button type="submit">Simpan</button>
    </form>
  </section>`;
}

function schedulesBody(ctx: PageContext, error?: string): Html {
  const { db, settings } = ctx.deps;
  const today = officeMoment(settings.now(), settings.officeTz).date;
  const schedules = listSchedules(db);
  const assignments = db
    .prepare<[string], { nip: string; nama: string; jadwal: string; dari: string }>(
      `SELECT e.nip, e.nama, s.nama AS jadwal, a.dari FROM schedule_assignments a
       JOIN employees e ON e.id = a.employee_id JOIN schedules s ON s.id = a.schedule_id
       WHERE a.dari != ? OR s.bawaan = 0 ORDER BY e.nip, a.dari`,
    )
    .all(ALWAYS);
  return html`${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
    <p class="muted">
      Setiap hari dihitung dengan jadwal karyawan yang berlaku pada hari itu: hari kerja, jam masuk
      dan toleransi sebelum absen masuk dihitung terlambat.
    </p>
    ${schedules.map((s) => scheduleCard(ctx, s, today))} ${goLiveCard(ctx)}
    <section class="card">
      <h2>Atur jadwal karyawan</h2>
      <form class="bar" method="post" action="${BASE}/karyawan">
        ${csrfField(ctx.signed)}
        <label>NIP <input type="text" name="nip" maxlength="32" required /></label>
        <label
          >Jadwal
          <select name="jadwal">
            ${schedules.map((s) => html`<option value="${s.id}">${s.nama}</option>`)}
          </select></label
        >
        <label>Berlaku sejak <input type="date" name="dari" required /></label>
        <button type="submit">Simpan</button>
      </form>
      ${
        assignments.length
          ? scroller(
              html`<table class="cards">
                <thead>
                  <tr>
                    <th>NIP</th>
                    <th>Nama</th>
                    <th>Jadwal</th>
                    <th>Berlaku sejak</th>
                  </tr>
                </thead>
                <tbody>
                  ${assignments.map(
                    (a) =>
                      html`<tr>
                        <td data-label="NIP">${a.nip}</td>
                        <td data-label="Nama">${a.nama}</td>
                        <td data-label="Jadwal">${a.jadwal}</td>
                        <td data-label="Berlaku sejak">${since(a.dari)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`,
              'Jadwal karyawan',
            )
          : html`<p class="muted">Semua karyawan memakai jadwal bawaan.</p>`
      }
    </section>
    <section class="card">
      <h2>Jadwal baru</h2>
      <form class="bar" method="post" action="${BASE}/baru">
        ${csrfField(ctx.signed)}
        <label>Nama <input type="text" name="nama" maxlength="60" required /></label>
        ${ruleFields(null)}
        <button type="submit">Tambah jadwal</button>
      </form>
    </section>`;
}

export const schedulesPage: Handler = (ctx) => page(TITLE, 'jadwal', schedulesBody(ctx));

const refused = (ctx: PageContext, error: string) =>
  page(TITLE, 'jadwal', schedulesBody(ctx, error), 400);

const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

function rulesOfForm(ctx: PageContext) {
  return checkSchedule({
    hari: ctx.form.getAll('hari'),
    jam_masuk: field(ctx.form, 'jam_masuk'),
    toleransi_menit: field(ctx.form, 'toleransi_menit'),
    jam_pulang: field(ctx.form, 'jam_pulang'),
  });
}

const finalMonth = (ctx: PageContext) => (from: string, to: string) =>
  finalMonthBetween(ctx.deps.db, from, to);

export const addSchedulePost: Handler = (ctx) => {
  const nama = checkScheduleName(field(ctx.form, 'nama'));
  if ('error' in nama) return refused(ctx, nama.error);
  if (listSchedules(ctx.deps.db).some((s) => s.nama.toLowerCase() === nama.value.toLowerCase())) {
    return refused(ctx, `Jadwal ${nama.value} sudah ada.`);
  }
  const rules = rulesOfForm(ctx);
  if ('error' in rules) return refused(ctx, rules.error);
  addSchedule(ctx.deps.db, by(ctx), nama.value, rules.value);
  return redirect(BASE, `Jadwal ${nama.value} ditambahkan.`);
};

export const changeSchedulePost: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const schedule = id === null ? undefined : scheduleById(ctx.deps.db, id);
  if (!schedule) return { kind: 'missing' };
  const dari = checkFrom(field(ctx.form, 'dari'), finalMonth(ctx));
  if ('error' in dari) return refused(ctx, dari.error);
  const rules = rulesOfForm(ctx);
  if ('error' in rules) return refused(ctx, rules.error);
  changeSchedule(ctx.deps.db, by(ctx), schedule.id, dari.value, rules.value);
  return redirect(BASE, `Jadwal ${schedule.nama} diubah mulai ${dari.value}.`);
};

export const assignPost: Handler = (ctx) => {
  const { db } = ctx.deps;
  const employee = employeeByNip(db, field(ctx.form, 'nip'));
  if (!employee) return refused(ctx, 'Karyawan dengan NIP itu tidak ada.');
  const id = idOf(field(ctx.form, 'jadwal'));
  const schedule = id === null ? undefined : scheduleById(db, id);
  if (!schedule) return refused(ctx, 'Pilih jadwal yang ada.');
  const dari = checkFrom(field(ctx.form, 'dari'), finalMonth(ctx));
  if ('error' in dari) return refused(ctx, dari.error);
  assignSchedule(db, by(ctx), employee.id, schedule.id, dari.value);
  return redirect(BASE, `${employee.nama} memakai ${schedule.nama} mulai ${dari.value}.`);
};

export const goLivePost: Handler = (ctx) => {
  const { db, settings } = ctx.deps;
  const tanggal = checkGoLive(
    field(ctx.form, 'tanggal'),
    goLiveDate(db, settings.officeTz),
    finalMonth(ctx),
  );
  if ('error' in tanggal) return refused(ctx, tanggal.error);
  setGoLive(db, by(ctx), tanggal.value, settings.officeTz);
  return redirect(BASE, `Kantor mulai memakai sistem pada ${tanggal.value}.`);
};
