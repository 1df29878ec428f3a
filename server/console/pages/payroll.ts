import { isMonth, officeMoment, previousMonth } from '../../rules/office_time';
import { finalizePayroll, makePayroll } from '../../store/audited';
import { DEFAULT_RATES, monthIsFinal, slipsOfMonth } from '../../store/payroll';
import { rupiah } from '../format';
import { html } from '../html';
import { actionButton, csrfField } from '../layout';
import { scroller } from '../lists';
import { type Handler, type PageContext, field, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';

const BASE = `${CONSOLE_PATH}/payroll`;

function monthOf(ctx: PageContext, value: string | null): string | null {
  const { settings } = ctx.deps;
  if (value === null || value === '') {
    return previousMonth(officeMoment(settings.now(), settings.officeTz).date.slice(0, 7));
  }
  return isMonth(value) ? value : null;
}

function rate(text: string, fallback: number): number | null {
  if (text === '') return fallback;
  if (!/^\d{1,12}$/.test(text)) return null;
  return Number(text);
}

function payrollPage(ctx: PageContext, bulan: string, error?: string, status?: number) {
  const { db } = ctx.deps;
  const slips = slipsOfMonth(db, bulan);
  const final = monthIsFinal(db, bulan);
  const body = html`${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
    <form class="bar" method="get" action="${BASE}">
      <label>Bulan <input type="month" name="bulan" value="${bulan}" /></label>
      <button type="submit">Tampilkan</button>
    </form>
    ${
      final
        ? html`<p>Payroll ${bulan} sudah final.</p>`
        : html`<form class="bar card" method="post" action="${BASE}/buat">
              ${csrfField(ctx.signed)}
              <input type="hidden" name="bulan" value="${bulan}" />
              <label
                >Potongan per hari terlambat (Rp)
                <input
                  type="number"
                  min="0"
                  name="potongan_terlambat"
                  value="${DEFAULT_RATES.potonganTerlambat}"
              /></label>
              <label
                >Potongan per hari alpha (Rp)
                <input
                  type="number"
                  min="0"
                  name="potongan_alpha"
                  value="${DEFAULT_RATES.potonganAlpha}"
              /></label>
              <button type="submit">${slips.length ? 'Buat ulang slip' : 'Buat slip'}</button>
            </form>
            ${slips.length ? html`<p>${actionButton(ctx.signed, `${BASE}/final`, 'Tandai final', { hidden: { bulan } })}</p>` : ''}`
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
          ${slips.map(
            (s) =>
              html`<tr>
                <td data-label="NIP">${s.nip}</td>
                <td data-label="Nama">${s.nama}</td>
                <td data-label="Status">${s.status}</td>
                <td data-label="Hadir" class="num">${s.jumlah_hadir}</td>
                <td data-label="Terlambat" class="num">${s.jumlah_terlambat}</td>
                <td data-label="Alpha" class="num">${s.jumlah_alpha}</td>
                <td data-label="Gaji pokok" class="num">${rupiah(s.gaji_pokok)}</td>
                <td data-label="Tunjangan" class="num">${rupiah(s.total_tunjangan)}</td>
                <td data-label="Potongan" class="num">
                  ${rupiah(s.total_potongan)}${s.potongan.map((p) => html`<br /><span class="muted">${p.nama}: ${rupiah(p.nominal)}</span>`)}
                </td>
                <td data-label="Bersih" class="num">${rupiah(s.gaji_bersih)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Slip gaji',
    )}
    ${slips.length === 0 ? html`<p class="muted">Belum ada slip untuk bulan ini.</p>` : ''}`;
  return page('Payroll', 'payroll', body, status);
}

export const payrollView: Handler = (ctx) => {
  const bulan = monthOf(ctx, ctx.query.get('bulan'));
  if (bulan === null)
    return payrollPage(ctx, monthOf(ctx, null)!, 'Format bulan harus yyyy-MM.', 400);
  return payrollPage(ctx, bulan);
};

const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

export const makeSlips: Handler = (ctx) => {
  const bulan = monthOf(ctx, field(ctx.form, 'bulan'));
  if (bulan === null)
    return payrollPage(ctx, monthOf(ctx, null)!, 'Format bulan harus yyyy-MM.', 400);
  if (monthIsFinal(ctx.deps.db, bulan)) {
    return payrollPage(
      ctx,
      bulan,
      'Payroll bulan ini sudah final dan tidak bisa dibuat ulang.',
      409,
    );
  }
  const terlambat = rate(field(ctx.form, 'potongan_terlambat'), DEFAULT_RATES.potonganTerlambat);
  const alpha = rate(field(ctx.form, 'potongan_alpha'), DEFAULT_RATES.potonganAlpha);
  if (terlambat === null || alpha === null) {
    return payrollPage(ctx, bulan, 'Potongan harus bilangan bulat >= 0.', 400);
  }
  const lines = makePayroll(ctx.deps.db, by(ctx), bulan, {
    officeTz: ctx.deps.settings.officeTz,
    rates: { potonganTerlambat: terlambat, potonganAlpha: alpha },
    status: 'Draft',
  });
  return redirect(`${BASE}?bulan=${bulan}`, `Slip ${bulan} dibuat untuk ${lines.length} karyawan.`);
};

export const finalize: Handler = (ctx) => {
  const bulan = monthOf(ctx, field(ctx.form, 'bulan'));
  if (bulan === null)
    return payrollPage(ctx, monthOf(ctx, null)!, 'Format bulan harus yyyy-MM.', 400);
  const changed = finalizePayroll(ctx.deps.db, by(ctx), bulan);
  return redirect(`${BASE}?bulan=${bulan}`, `Payroll ${bulan} ditandai final (${changed} slip).`);
};
