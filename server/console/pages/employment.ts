// An employee's days as HR keeps them: employment dates, leave and corrected clock times.
import { type Checked, checkCorrection, checkEmployment, checkLeave } from '../../rules/day_input';
import { officeMoment } from '../../rules/office_time';
import { dayRecord } from '../../store/attendance';
import { employeeChange } from '../../store/audited';
import { addLeave, changeEmployment, correctDay, removeLeave } from '../../store/audited_days';
import {
  MAX_ALLOWANCE,
  leaveBalance,
  leaveOptions,
  ownAllowance,
  writeOwnAllowance,
} from '../../store/leave_balance';
import { correctionsOf } from '../../store/corrections';
import { LEAVE_KINDS, LEAVE_LABELS } from '../../store/day_kind';
import { type EmployeeSummary, employeeSummary } from '../../store/employees';
import { leaveById, leavesBetween, leavesOf } from '../../store/leaves';
import { type Employment, employmentOf } from '../../store/month_days';
import { finalMonthBetween } from '../../store/payroll';
import { confirmed } from '../confirm';
import { dateTime, longDate } from '../format';
import { type Html, html } from '../html';
import { scroller } from '../lists';
import { actionButton, csrfField } from '../layout';
import { type Handler, type PageContext, field, idOf, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';
import { statusOfClockIn } from '../../store/schedules';
import { balanceText } from './requests';

/**
 * Links, form actions and redirects in these handlers all start from this path, followed by the
 * employee id and a segment such as /cuti or /koreksi.
 */
const BASE = `${CONSOLE_PATH}/karyawan`;

/**
 * The part of a handler that runs once the employee and their employment are known. A handler that
 * needs no employment dates, such as leavePage, can leave out the last parameter.
 */
type Run = (ctx: PageContext, e: EmployeeSummary, job: Employment) => ReturnType<Handler>;

/**
 * Wraps a handler so that it never runs for an unknown employee. The id comes from the first path
 * parameter; a bad id, an id with no employee and an employee with no employment all end in the
 * same missing answer. The job passed on is read before the handler runs, so in a POST it holds
 * the dates as they stood before the change.
 */
function withEmployee(run: Run): Handler {
  return (ctx) => {
    const id = idOf(ctx.params[0]);
    const e = id === null ? undefined : employeeSummary(ctx.deps.db, id);
    const job = e && employmentOf(ctx.deps.db, e.id, ctx.deps.settings.officeTz);
    return e && job ? run(ctx, e, job) : { kind: 'missing' };
  };
}

/**
 * Who makes a change and when, in the shape the store's writing functions take. The actor comes
 * from the signed session, not from the form, and the clock is read at each call.
 */
const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });
/**
 * Binds the database first, so that the rule checks receive a plain function of two dates and need
 * no database of their own. A truthy result names a month whose payroll is final, as the message
 * in leaveDelete shows.
 */
const finalMonth = (ctx: PageContext) => (from: string, to: string) =>
  finalMonthBetween(ctx.deps.db, from, to);
/**
 * Gives an empty string when there is no error, so the templates can insert the result
 * unconditionally.
 */
const errorLine = (error?: string) =>
  error ? html`<p class="errors" role="alert">${error}</p>` : '';

/** The part of the employee page about employment dates, with links to leave and corrections. */
export function employmentSection(ctx: PageContext, e: EmployeeSummary, error?: string): Html {
  const job = employmentOf(ctx.deps.db, e.id, ctx.deps.settings.officeTz)!;
  const at = `${BASE}/${e.id}`;
  return html`<h2>Masa kerja</h2>
    <div class="card">
      ${errorLine(error)}
      <form class="bar" method="post" action="${at}/tanggal">
        ${csrfField(ctx.signed)}
        <label
          >Tanggal mulai bekerja <input type="date" name="mulai" value="${job.start}" required
        /></label>
        ${
          e.is_active
            ? ''
            : html`<label
                >Hari terakhir bekerja
                <input type="date" name="selesai" value="${job.end ?? ''}" required
              /></label>`
        }
        <button type="submit">Simpan tanggal</button>
      </form>
      <p class="muted">Hari sebelum tanggal mulai dan setelah hari terakhir tidak dihitung.</p>
      <p>
        <a href="${at}/cuti">Cuti, izin, sakit, dinas luar</a> ·
        <a href="${at}/koreksi">Koreksi presensi</a>
      </p>
    </div>
    ${allowanceSection(ctx, e)}`;
}

/** The year's annual leave balance and the employee's own allowance, if any. */
function allowanceSection(ctx: PageContext, e: EmployeeSummary, error?: string): Html {
  const { db, settings } = ctx.deps;
  const job = employmentOf(db, e.id, settings.officeTz)!;
  const now = settings.now();
  const tahun = Number(officeMoment(now, settings.officeTz).date.slice(0, 4));
  const balance = leaveBalance(db, job, tahun, {
    officeTz: settings.officeTz,
    now,
  });
  const own = ownAllowance(db, e.id);
  return html`<h2>Cuti tahunan</h2>
    <div class="card">
      ${errorLine(error)}
      <p>${balanceText(balance)}</p>
      <form class="bar" method="post" action="${BASE}/${e.id}/jatah-cuti">
        ${csrfField(ctx.signed)}
        <label
          >Jatah sendiri per tahun (hari)
          <input type="number" name="jatah" min="0" max="${MAX_ALLOWANCE}" value="${own ?? ''}"
        /></label>
        <button type="submit">Simpan jatah</button>
      </form>
      <p class="muted">
        Kosongkan agar memakai jatah bawaan kantor (${leaveOptions(db).jatahDefault} hari, diatur di
        <a href="${CONSOLE_PATH}/pengajuan">Pengajuan</a>).
      </p>
    </div>`;
}

export const allowancePost = withEmployee((ctx, e) => {
  const text = field(ctx.form, 'jatah');
  const days = text === '' ? null : /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (days !== null && !(days >= 0 && days <= MAX_ALLOWANCE)) {
    const error = `Jatah cuti harus bilangan bulat 0 sampai ${MAX_ALLOWANCE}, atau kosong.`;
    return page(e.nama, 'karyawan', allowanceSection(ctx, e, error), 400);
  }
  employeeChange(ctx.deps.db, by(ctx), 'ubah jatah cuti', e.id, () =>
    writeOwnAllowance(ctx.deps.db, e.id, days),
  );
  return redirect(`${BASE}/${e.id}`, 'Jatah cuti disimpan.');
});

export const employmentPost = withEmployee((ctx, e, job) => {
  const selesai = field(ctx.form, 'selesai');
  // This has to come before checkEmployment: further down an empty last day becomes null, the same
  // value an active employee gets, and the check could no longer tell a forgotten date from an
  // open-ended job.
  if (!e.is_active && selesai === '') {
    const error = 'Hari terakhir bekerja wajib diisi untuk karyawan nonaktif.';
    return page(e.nama, 'karyawan', employmentSection(ctx, e, error), 400);
  }
  // For an active employee the end is null whatever the form sends, so a posted selesai of
  // 2024-05-31 is ignored. The current job goes along so that the rules can compare old and new
  // dates.
  const checked = checkEmployment(
    { start: field(ctx.form, 'mulai'), end: e.is_active ? null : selesai || null },
    { current: job, finalMonth: finalMonth(ctx) },
  );
  if ('error' in checked) {
    return page(e.nama, 'karyawan', employmentSection(ctx, e, checked.error), 400);
  }
  changeEmployment(ctx.deps.db, by(ctx), e.id, checked.value.start, checked.value.end);
  return redirect(`${BASE}/${e.id}`, 'Tanggal kerja disimpan.');
});

/**
 * The form values as raw text, not yet checked. Keeping them as strings lets a refused entry go
 * back into the inputs exactly as it was sent.
 */
interface LeaveForm {
  jenis: string;
  dari: string;
  sampai: string;
  keterangan: string;
}

function leaveBody(ctx: PageContext, e: EmployeeSummary, form: LeaveForm, error?: string): Html {
  const at = `${BASE}/${e.id}/cuti`;
  const rows = leavesOf(ctx.deps.db, e.id);
  return html`<p><a href="${BASE}/${e.id}">${e.nama}</a> · NIP ${e.nip}</p>
    <h2>Catat</h2>
    <form class="stack card" method="post" action="${at}">
      ${csrfField(ctx.signed)} ${errorLine(error)}
      <label for="jenis">Jenis</label>
      <select id="jenis" name="jenis">
        ${LEAVE_KINDS.map(
          (k) =>
            html`<option value="${k}" ${k === form.jenis ? html`selected` : ''}>
              ${LEAVE_LABELS[k]}
            </option>`,
        )}
      </select>
      <label for="dari">Dari tanggal</label>
      <input id="dari" type="date" name="dari" value="${form.dari}" required />
      <label for="sampai">Sampai tanggal</label>
      <input id="sampai" type="date" name="sampai" value="${form.sampai}" required />
      <label for="keterangan">Keterangan</label>
      <input
        id="keterangan"
        type="text"
        name="keterangan"
        value="${form.keterangan}"
        maxlength="200"
        required
      />
      <p class="muted">
        Hanya hari kerja yang dihitung; akhir pekan dan hari libur di dalamnya tidak.
      </p>
      <p><button type="submit">Simpan</button></p>
    </form>
    <h2>Tercatat</h2>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>Jenis</th>
            <th>Dari</th>
            <th>Sampai</th>
            <th>Keterangan</th>
            <th><span class="sr-only">Aksi</span></th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (l) =>
              html`<tr>
                <td data-label="Jenis">${LEAVE_LABELS[l.jenis]}</td>
                <td data-label="Dari">${longDate(l.dari)}</td>
                <td data-label="Sampai">${longDate(l.sampai)}</td>
                <td data-label="Keterangan">${l.keterangan}</td>
                <td>
                  ${actionButton(ctx.signed, `${at}/${l.id}/hapus`, 'Hapus', { danger: true })}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      `Cuti dan izin ${e.nama}`,
    )}
    ${rows.length === 0 ? html`<p class="muted">Belum ada catatan.</p>` : ''}`;
}

const TITLE_LEAVE = 'Cuti dan izin';

export const leavePage = withEmployee((ctx, e) => {
  // Today is taken in the office time zone, because the server's date may differ: at 20:00 UTC on
  // 1 March, an office at UTC+7 already has 2 March.
  const today = officeMoment(ctx.deps.settings.now(), ctx.deps.settings.officeTz).date;
  return page(
    TITLE_LEAVE,
    'karyawan',
    leaveBody(ctx, e, { jenis: 'cuti', dari: today, sampai: today, keterangan: '' }),
  );
});

export const leavePost = withEmployee((ctx, e, job) => {
  const form: LeaveForm = {
    jenis: field(ctx.form, 'jenis'),
    dari: field(ctx.form, 'dari'),
    sampai: field(ctx.form, 'sampai'),
    keterangan: field(ctx.form, 'keterangan'),
  };
  const checked = checkLeave(form, {
    employment: job,
    overlapping: (dari, sampai) => leavesBetween(ctx.deps.db, e.id, dari, sampai).length > 0,
    finalMonth: finalMonth(ctx),
  });
  if ('error' in checked) {
    return page(TITLE_LEAVE, 'karyawan', leaveBody(ctx, e, form, checked.error), 400);
  }
  addLeave(ctx.deps.db, by(ctx), { employee_id: e.id, ...checked.value });
  return redirect(
    `${BASE}/${e.id}/cuti`,
    `${LEAVE_LABELS[checked.value.jenis]} ${longDate(checked.value.dari)} s.d. ${longDate(checked.value.sampai)} dicatat.`,
  );
});

export const leaveDelete: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const leaveId = idOf(ctx.params[1]);
  const leave = leaveId === null ? undefined : leaveById(ctx.deps.db, leaveId);
  if (id === null || !leave || leave.employee_id !== id) return { kind: 'missing' };
  const e = employeeSummary(ctx.deps.db, id)!;
  const refused = () => {
    const final = finalMonthBetween(ctx.deps.db, leave.dari, leave.sampai);
    if (!final) return null;
    return page(
      TITLE_LEAVE,
      'karyawan',
      leaveBody(
        ctx,
        e,
        { jenis: leave.jenis, dari: leave.dari, sampai: leave.sampai, keterangan: '' },
        `Payroll ${final} sudah final. Buka kembali payroll bulan itu sebelum mengubah harinya.`,
      ),
      409,
    );
  };
  const first = refused();
  if (first) return first;
  const span = leave.dari === leave.sampai ? leave.dari : `${leave.dari} s.d. ${leave.sampai}`;
  return confirmed(
    ctx,
    {
      title: 'Hapus catatan cuti',
      message: `${LEAVE_LABELS[leave.jenis]} ${e.nama} (NIP ${e.nip}) ${span} "${leave.keterangan}" dihapus. Hari kerja di dalamnya dihitung lagi seperti biasa: tanpa absen menjadi alpha.`,
      confirm: 'Ya, hapus catatan',
      nav: 'karyawan',
      back: `${BASE}/${id}/cuti`,
      danger: true,
    },
    () => {
      // A payroll month may have been marked final while the page was open.
      const late = refused();
      if (late) return late;
      removeLeave(ctx.deps.db, by(ctx), leave.id);
      return redirect(`${BASE}/${id}/cuti`, 'Catatan dihapus.');
    },
  );
};

/**
 * Raw text from the form. An empty masuk or keluar is a valid entry meaning that this time stays
 * as it is, as the labels tell HR.
 */
interface CorrectionForm {
  tanggal: string;
  masuk: string;
  keluar: string;
  alasan: string;
}

function correctionBody(
  ctx: PageContext,
  e: EmployeeSummary,
  form: CorrectionForm,
  error?: string,
): Html {
  const { db, settings } = ctx.deps;
  const rows = correctionsOf(db, e.id);
  return html`<p><a href="${BASE}/${e.id}">${e.nama}</a> · NIP ${e.nip}</p>
    <h2>Koreksi satu hari</h2>
    <form class="stack card" method="post" action="${BASE}/${e.id}/koreksi">
      ${csrfField(ctx.signed)} ${errorLine(error)}
      <label for="tanggal">Tanggal</label>
      <input id="tanggal" type="date" name="tanggal" value="${form.tanggal}" required />
      <label for="masuk">Jam masuk (kosongkan agar tetap)</label>
      <input id="masuk" type="time" step="1" name="masuk" value="${form.masuk}" />
      <label for="keluar">Jam keluar (kosongkan agar tetap)</label>
      <input id="keluar" type="time" step="1" name="keluar" value="${form.keluar}" />
      <label for="alasan">Alasan</label>
      <input
        id="alasan"
        type="text"
        name="alasan"
        value="${form.alasan}"
        maxlength="200"
        required
      />
      <p class="muted">Jam semula tetap tersimpan di log dan di daftar di bawah.</p>
      <p><button type="submit">Simpan koreksi</button></p>
    </form>
    <h2>Koreksi tercatat</h2>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>Tanggal</th>
            <th>Semula</th>
            <th>Menjadi</th>
            <th>Alasan</th>
            <th>Oleh</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (c) =>
              html`<tr>
                <td data-label="Tanggal">${longDate(c.tanggal)}</td>
                <td data-label="Semula">
                  ${c.jam_masuk_lama ?? '–'} – ${c.jam_keluar_lama ?? '–'}
                </td>
                <td data-label="Menjadi">${c.jam_masuk} – ${c.jam_keluar ?? '–'}</td>
                <td data-label="Alasan">${c.alasan}</td>
                <td data-label="Oleh">
                  ${c.actor}<br /><span class="muted">${dateTime(c.at, settings.officeTz)}</span>
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      `Koreksi presensi ${e.nama}`,
    )}
    ${rows.length === 0 ? html`<p class="muted">Belum ada koreksi.</p>` : ''}`;
}

const TITLE_CORRECTION = 'Koreksi presensi';

export const correctionPage = withEmployee((ctx, e) => {
  const today = officeMoment(ctx.deps.settings.now(), ctx.deps.settings.officeTz).date;
  return page(
    TITLE_CORRECTION,
    'karyawan',
    correctionBody(ctx, e, { tanggal: today, masuk: '', keluar: '', alasan: '' }),
  );
});

export const correctionPost = withEmployee((ctx, e, job) => {
  const { db, settings } = ctx.deps;
  const form: CorrectionForm = {
    tanggal: field(ctx.form, 'tanggal'),
    masuk: field(ctx.form, 'masuk'),
    keluar: field(ctx.form, 'keluar'),
    alasan: field(ctx.form, 'alasan'),
  };
  const checked: Checked<Parameters<typeof correctDay>[3]> = checkCorrection(form, {
    employment: job,
    record: (tanggal) => dayRecord(db, e.id, tanggal),
    finalMonth: finalMonth(ctx),
    now: settings.now(),
    officeTz: settings.officeTz,
    statusOf: (tanggal, jam) => statusOfClockIn(db, e.id, tanggal, jam),
  });
  if ('error' in checked) {
    return page(TITLE_CORRECTION, 'karyawan', correctionBody(ctx, e, form, checked.error), 400);
  }
  correctDay(db, by(ctx), e.id, checked.value);
  return redirect(
    `${BASE}/${e.id}/koreksi`,
    `Presensi ${longDate(checked.value.tanggal)} dikoreksi.`,
  );
});
