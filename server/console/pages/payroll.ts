import { note } from '../../rules/day_input';
import { MONTH_MESSAGE, isMonth } from '../../rules/date_range';
import { monthLabel, officeMoment, previousMonth } from '../../rules/office_time';
import {
  type FinalizeOutcome,
  finalizeBlocker,
  finalizePayroll,
  reopenPayroll,
} from '../../store/audited';
import { changeMark } from '../../store/db';
import { type WorkRules, fillCalendar, monthSpan } from '../../store/month_days';
import {
  type MonthSlip,
  arrivedAfterFinal,
  monthIsFinal,
  monthIsRunning,
  monthRates,
  ratesFor,
} from '../../store/payroll';
import { dateTime, longDate, rupiah } from '../format';
import { hoursText } from '../recap_data';
import { inSlices } from '../slices';
import { html } from '../html';
import { actionButton, csrfField } from '../layout';
import { scroller } from '../lists';
import { type Handler, type PageContext, field, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';

const BASE = `${CONSOLE_PATH}/payroll`;

/**
 * Keeps two cases apart: no month given means the previous one, while a malformed month returns
 * null so that the caller can report it.
 */
function monthOf(ctx: PageContext, value: string | null): string | null {
  const { settings } = ctx.deps;
  if (value === null || value === '') {
    // Counted from the office date: on 2024-01-15 the default is 2023-12.
    return previousMonth(officeMoment(settings.now(), settings.officeTz).date.slice(0, 7));
  }
  return isMonth(value) ? value : null;
}

/**
 * Empty text takes the fallback, while '-5', '1.5' and '1e3' fail the digits test and give null.
 * Twelve digits stay well within the whole numbers that Number holds exactly. '0' returns 0, so
 * callers must compare with null and not test for truth.
 */
function rate(text: string, fallback: number): number | null {
  if (text === '') return fallback;
  if (!/^\d{1,12}$/.test(text)) return null;
  return Number(text);
}

function today(ctx: PageContext): string {
  return officeMoment(ctx.deps.settings.now(), ctx.deps.settings.officeTz).date;
}

/** The slip's detail for part of a month: the full salary and the workdays it was paid for. */
function prorated(s: MonthSlip) {
  if (
    s.hari_kerja_bulan === null ||
    s.hari_kerja_karyawan === null ||
    s.gaji_pokok_penuh === null ||
    s.hari_kerja_karyawan >= s.hari_kerja_bulan
  ) {
    return '';
  }
  return html`<br /><span class="muted"
      >prorata ${s.hari_kerja_karyawan}/${s.hari_kerja_bulan} hari kerja dari
      ${rupiah(s.gaji_pokok_penuh)}</span
    >`;
}

/** Work on days off, counted apart: present, never late, nothing deducted. */
function daysOffWorked(s: MonthSlip) {
  const kept = s.rincian;
  if (!kept?.masuk_libur) return '';
  const jam = kept.menit_libur === null ? '' : `, ${hoursText(kept.menit_libur)} jam`;
  return html`<br /><span class="muted"
      >termasuk masuk hari libur ${kept.masuk_libur} hari${jam}, tanpa potongan</span
    >`;
}

/** Clock events that reached a final month: kept, listed, not paid until HR reopens. */
function lateArrivals(ctx: PageContext, bulan: string) {
  const late = arrivedAfterFinal(ctx.deps.db, bulan);
  if (late.length === 0) return '';
  return html`<h2>Absen setelah final</h2>
    <p role="status">
      ${late.length} absen untuk ${bulan} tercatat setelah payroll ditandai final. Slip dan rekap
      tidak berubah; buka kembali payroll bila absen ini harus dihitung.
    </p>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>NIP</th>
            <th>Nama</th>
            <th>Tanggal</th>
            <th>Jenis</th>
            <th>Dicatat</th>
          </tr>
        </thead>
        <tbody>
          ${late.map(
            (a) =>
              html`<tr>
                <td data-label="NIP">${a.nip}</td>
                <td data-label="Nama">${a.nama}</td>
                <td data-label="Tanggal">${longDate(a.tanggal)}</td>
                <td data-label="Jenis">${a.jenis === 'masuk' ? 'Absen masuk' : 'Absen keluar'}</td>
                <td data-label="Dicatat">${dateTime(a.at, ctx.deps.settings.officeTz)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Absen setelah final',
    )}`;
}

async function payrollPage(ctx: PageContext, bulan: string, error?: string, status?: number) {
  const { db, jobs } = ctx.deps;
  // Read on a worker: 5,000 slips with their deductions would hold the request thread.
  const { slips, versi, final } = await jobs.run('monthSlips', { bulan });
  const rows = await inSlices(
    slips,
    (s) =>
      html`<tr>
        <td data-label="NIP">${s.nip}</td>
        <td data-label="Nama">${s.nama}</td>
        <td data-label="Status">${s.status}</td>
        <td data-label="Hadir" class="num">${s.jumlah_hadir}${daysOffWorked(s)}</td>
        <td data-label="Terlambat" class="num">${s.jumlah_terlambat}</td>
        <td data-label="Alpha" class="num">${s.jumlah_alpha}</td>
        <td data-label="Gaji pokok" class="num">${rupiah(s.gaji_pokok)}${prorated(s)}</td>
        <td data-label="Tunjangan" class="num">${rupiah(s.total_tunjangan)}</td>
        <td data-label="Potongan" class="num">
          ${rupiah(s.total_potongan)}${s.potongan.map((p) => html`<br /><span class="muted">${p.nama}: ${rupiah(p.nominal)}</span>`)}
        </td>
        <td data-label="Bersih" class="num">${rupiah(s.gaji_bersih)}</td>
      </tr>`,
  );
  const running = monthIsRunning(bulan, today(ctx));
  const rates = ratesFor(db, bulan);
  const used = monthRates(db, bulan);
  const body = html`${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
    <form class="bar" method="get" action="${BASE}">
      <label>Bulan <input type="month" name="bulan" value="${bulan}" /></label>
      <button type="submit">Tampilkan</button>
    </form>
    ${
      running && !final
        ? html`<p class="muted">
            ${monthLabel(bulan)} masih berjalan sampai ${monthSpan(bulan).to}: hari setelah hari ini
            belum dihitung, dan slip baru terlihat oleh karyawan setelah ditandai final.
          </p>`
        : ''
    }
    ${
      final
        ? html`<p>Payroll ${bulan} sudah final.</p>
            <p class="muted">
              Slipnya terlihat oleh
              karyawan.${
                used
                  ? html` Potongan ${rupiah(used.potonganTerlambat)} per hari terlambat dan
                    ${rupiah(used.potonganAlpha)} per hari alpha.`
                  : ''
              }
            </p>
            <form class="bar card" method="post" action="${BASE}/buka">
              ${csrfField(ctx.signed)}
              <input type="hidden" name="bulan" value="${bulan}" />
              <label
                >Alasan membuka kembali <input type="text" name="alasan" maxlength="200" required
              /></label>
              <button type="submit" class="danger">Buka kembali</button>
            </form>`
        : html`<form class="bar card" method="post" action="${BASE}/buat">
              ${csrfField(ctx.signed)}
              <input type="hidden" name="bulan" value="${bulan}" />
              <label
                >Potongan per hari terlambat (Rp)
                <input
                  type="number"
                  min="0"
                  name="potongan_terlambat"
                  value="${rates.potonganTerlambat}"
              /></label>
              <label
                >Potongan per hari alpha (Rp)
                <input type="number" min="0" name="potongan_alpha" value="${rates.potonganAlpha}"
              /></label>
              <button type="submit">${slips.length ? 'Buat ulang slip' : 'Buat slip'}</button>
            </form>
            ${slips.length && versi !== null ? html`<p>${actionButton(ctx.signed, `${BASE}/final`, 'Tandai final', { hidden: { bulan, versi: String(versi) } })}</p>` : ''}`
    }
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>NIP</th>
            <th>Nama</th>
            <th>Status</th>
            <th>Hadir</th>
            <th>Terlambat</th>
            <th>Alpha</th>
            <th>Gaji pokok</th>
            <th>Tunjangan</th>
            <th>Potongan</th>
            <th>Bersih</th>
          </tr>
        </thead>
        <tbody>
          ${rows}
        </tbody>
      </table>`,
      'Slip gaji',
    )}
    ${slips.length === 0 ? html`<p class="muted">Belum ada slip untuk bulan ini.</p>` : ''}
    ${lateArrivals(ctx, bulan)}`;
  return page('Payroll', 'payroll', body, status);
}

export const payrollView: Handler = (ctx) => {
  const bulan = monthOf(ctx, ctx.query.get('bulan'));
  if (bulan === null) return payrollPage(ctx, monthOf(ctx, null)!, MONTH_MESSAGE, 400);
  return payrollPage(ctx, bulan);
};

const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

/** The day rules for the workers; the month's holidays are filled in here first. */
function rulesOf(ctx: PageContext, bulan: string): WorkRules {
  const { db, settings } = ctx.deps;
  const rules = { officeTz: settings.officeTz, now: settings.now() };
  const { from, to } = monthSpan(bulan);
  fillCalendar(db, from, to, rules);
  return rules;
}

export const makeSlips: Handler = async (ctx) => {
  const bulan = monthOf(ctx, field(ctx.form, 'bulan'));
  if (bulan === null) return payrollPage(ctx, monthOf(ctx, null)!, MONTH_MESSAGE, 400);
  if (monthIsFinal(ctx.deps.db, bulan)) {
    return payrollPage(
      ctx,
      bulan,
      'Payroll bulan ini sudah final dan tidak bisa dibuat ulang.',
      409,
    );
  }
  const rates = ratesFor(ctx.deps.db, bulan);
  const terlambat = rate(field(ctx.form, 'potongan_terlambat'), rates.potonganTerlambat);
  const alpha = rate(field(ctx.form, 'potongan_alpha'), rates.potonganAlpha);
  if (terlambat === null || alpha === null) {
    return payrollPage(ctx, bulan, 'Potongan harus bilangan bulat >= 0.', 400);
  }
  const { jobs } = ctx.deps;
  const chosen = { potonganTerlambat: terlambat, potonganAlpha: alpha };
  // Computed and written on a worker; it checks inside its write that the month is not final.
  const slips = await jobs.run('makeSlips', {
    bulan,
    rules: rulesOf(ctx, bulan),
    rates: chosen,
    by: by(ctx),
  });
  if (slips === null) {
    return payrollPage(
      ctx,
      bulan,
      'Payroll bulan ini sudah final dan tidak bisa dibuat ulang.',
      409,
    );
  }
  return redirect(`${BASE}?bulan=${bulan}`, `Slip ${bulan} dibuat untuk ${slips} karyawan.`);
};

/** Asks once more before a month that has not ended reaches the employees. */
function confirmRunning(ctx: PageContext, bulan: string, versi: number) {
  const { from, to } = monthSpan(bulan);
  const when =
    today(ctx) < from
      ? `${monthLabel(bulan)} belum dimulai.`
      : `${monthLabel(bulan)} masih berjalan sampai ${to}.`;
  const body = html`<div class="card">
    <p role="alert">
      ${when} Slip yang ditandai final sekarang langsung terlihat oleh karyawan, dan hari setelah
      slip dibuat tidak dihitung.
    </p>
    <form class="bar" method="post" action="${BASE}/final">
      ${csrfField(ctx.signed)}
      <input type="hidden" name="bulan" value="${bulan}" />
      <input type="hidden" name="versi" value="${versi}" />
      <input type="hidden" name="konfirmasi" value="bulan-berjalan" />
      <button type="submit" class="danger">Tetap tandai final</button>
      <a class="button" href="${BASE}?bulan=${bulan}">Batal</a>
    </form>
  </div>`;
  return page('Tandai final?', 'payroll', body);
}

function blockedMessage(bulan: string, outcome: Exclude<FinalizeOutcome, { kind: 'final' }>) {
  switch (outcome.kind) {
    case 'sudah_final':
      return `Payroll ${bulan} sudah final; tidak ada yang diubah.`;
    case 'belum_dibuat':
      return 'Belum ada slip untuk ditandai final.';
    case 'versi_lain':
      return `Slip ${bulan} sudah dibuat ulang sejak halaman ini dibuka; tidak ada yang ditandai final. Periksa slip di bawah, lalu tandai final.`;
    case 'usang':
      return 'Data kehadiran, cuti, kalender atau gaji berubah sejak slip dibuat. Buat ulang slip, lalu tandai final.';
  }
}

export const finalize: Handler = async (ctx) => {
  const bulan = monthOf(ctx, field(ctx.form, 'bulan'));
  if (bulan === null) return payrollPage(ctx, monthOf(ctx, null)!, MONTH_MESSAGE, 400);
  const { db, jobs } = ctx.deps;
  const versiText = field(ctx.form, 'versi');
  // A post that names no version names nothing HR looked at.
  const versi = /^\d{1,9}$/.test(versiText) ? Number(versiText) : 0;
  const rules = rulesOf(ctx, bulan);
  const mark = changeMark(db);
  const checked = { outdated: await jobs.run('draftsOutdated', { bulan, rules }), mark };
  const blocker = finalizeBlocker(db, bulan, { versi, rules, checked });
  if (blocker) return payrollPage(ctx, bulan, blockedMessage(bulan, blocker), 409);
  const running = monthIsRunning(bulan, today(ctx));
  if (running && field(ctx.form, 'konfirmasi') !== 'bulan-berjalan') {
    return confirmRunning(ctx, bulan, versi);
  }
  const outcome = finalizePayroll(db, by(ctx), bulan, { versi, rules, running, checked });
  if (outcome.kind !== 'final') {
    return payrollPage(ctx, bulan, blockedMessage(bulan, outcome), 409);
  }
  return redirect(
    `${BASE}?bulan=${bulan}`,
    `Payroll ${bulan} ditandai final (${outcome.slips} slip).`,
  );
};

export const reopen: Handler = (ctx) => {
  const bulan = monthOf(ctx, field(ctx.form, 'bulan'));
  if (bulan === null) return payrollPage(ctx, monthOf(ctx, null)!, MONTH_MESSAGE, 400);
  if (!monthIsFinal(ctx.deps.db, bulan)) {
    return payrollPage(ctx, bulan, 'Payroll bulan ini belum final.', 409);
  }
  const alasan = note(field(ctx.form, 'alasan'), 'Alasan', true);
  if ('error' in alasan) return payrollPage(ctx, bulan, alasan.error, 400);
  const changed = reopenPayroll(ctx.deps.db, by(ctx), bulan, alasan.value);
  if (changed === 0) return payrollPage(ctx, bulan, 'Payroll bulan ini belum final.', 409);
  return redirect(
    `${BASE}?bulan=${bulan}`,
    `Payroll ${bulan} dibuka kembali (${changed} slip); slipnya tersembunyi dari karyawan sampai final lagi.`,
  );
};
