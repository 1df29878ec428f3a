// Employees' requests from the phone: the waiting ones first, approved or refused one by one or
// many at once; and the office's annual leave options beside them.
import { type Actor } from '../../store/audited';
import { type Decision, approveRequest, rejectRequest } from '../../store/audited_requests';
import { logChange } from '../../store/change_log';
import {
  type Balance,
  MAX_ALLOWANCE,
  leaveBalance,
  leaveDaysBetween,
  leaveOptions,
  writeLeaveOptions,
} from '../../store/leave_balance';
import { employmentOf } from '../../store/month_days';
import {
  type ListedRequest,
  REQUEST_KINDS,
  REQUEST_LABELS,
  type RequestFilter,
  type RequestStatus,
  listRequests,
  requestById,
  requestPhoto,
} from '../../store/requests';
import { note } from '../../rules/day_input';
import { confirmed } from '../confirm';
import { dateTime, longDate } from '../format';
import { type Html, html } from '../html';
import { csrfField } from '../layout';
import { scroller } from '../lists';
import { type Handler, type PageContext, field, idOf, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';
import { writeTransaction } from '../../store/write_transaction';

const BASE = `${CONSOLE_PATH}/pengajuan`;
const TITLE = 'Pengajuan';
const LIMIT = 200;

const STATUSES: { value: RequestStatus; label: string }[] = [
  { value: 'menunggu', label: 'Menunggu' },
  { value: 'disetujui', label: 'Disetujui' },
  { value: 'ditolak', label: 'Ditolak' },
];

const statusLabel = (s: RequestStatus) => STATUSES.find((x) => x.value === s)!.label;

const by = (ctx: PageContext): Actor => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

const rulesOf = (ctx: PageContext) => ({
  officeTz: ctx.deps.settings.officeTz,
  now: ctx.deps.settings.now(),
});

function filterOf(query: URLSearchParams): RequestFilter {
  const status = query.get('status');
  const jenis = query.get('jenis');
  return {
    status: STATUSES.find((s) => s.value === status)?.value ?? '',
    jenis: REQUEST_KINDS.find((k) => k === jenis) ?? '',
    search: (query.get('q') ?? '').trim().slice(0, 100),
    limit: LIMIT,
  };
}

function when(r: ListedRequest): string {
  if (r.jenis === 'koreksi') {
    const times = [
      r.jam_masuk ? `masuk ${r.jam_masuk.slice(0, 5)}` : '',
      r.jam_keluar ? `keluar ${r.jam_keluar.slice(0, 5)}` : '',
    ].filter(Boolean);
    return `${longDate(r.dari)} · ${times.join(', ')}`;
  }
  return r.dari === r.sampai ? longDate(r.dari) : `${longDate(r.dari)} s.d. ${longDate(r.sampai)}`;
}

interface CutiFacts {
  balance: Balance;
  days: number;
}

/** For annual leave: the year's balance and the days the request would take. */
function cutiFacts(ctx: PageContext, r: ListedRequest): CutiFacts | null {
  if (r.jenis !== 'cuti') return null;
  const person = employmentOf(ctx.deps.db, r.employee_id, ctx.deps.settings.officeTz);
  if (!person) return null;
  const rules = rulesOf(ctx);
  const balance = leaveBalance(ctx.deps.db, person, Number(r.dari.slice(0, 4)), rules);
  const days =
    r.status === 'menunggu' ? leaveDaysBetween(ctx.deps.db, person, r.dari, r.sampai, rules) : 0;
  return { balance, days };
}

export function balanceText(b: Balance): string {
  return `Sisa cuti ${b.tahun}: ${b.sisa} dari ${b.jatah} hari (terpakai ${b.terpakai})`;
}

function cutiCell(facts: CutiFacts | null): Html | string {
  if (!facts) return '–';
  const over = facts.days > facts.balance.sisa;
  return html`${facts.days > 0 ? html`${facts.days} hari · ` : ''}sisa ${facts.balance.sisa} dari
  ${facts.balance.jatah} ${over ? html`<br /><strong class="warn">Melebihi sisa cuti</strong>` : ''}`;
}

interface Outcome {
  request: ListedRequest | undefined;
  id: number;
  done: boolean;
  error: string | null;
}

function outcomesBlock(title: string, outcomes: Outcome[]): Html {
  const done = outcomes.filter((o) => o.done).length;
  return html`<div class="card" role="status">
    <p><strong>${title}: ${done} dari ${outcomes.length} pengajuan.</strong></p>
    ${
      outcomes.some((o) => !o.done)
        ? html`<ul>
            ${outcomes
              .filter((o) => !o.done)
              .map(
                (o) =>
                  html`<li>
                    ${
                      o.request
                        ? `${o.request.nama} (NIP ${o.request.nip}), ${REQUEST_LABELS[o.request.jenis]} ${when(o.request)}`
                        : `Pengajuan ${o.id}`
                    }:
                    <span class="errors">${o.error}</span>
                  </li>`,
              )}
          </ul>`
        : ''
    }
  </div>`;
}

function filters(f: RequestFilter): Html {
  return html`<form class="bar" method="get" action="${BASE}">
    <label
      >Status
      <select name="status">
        <option value="" ${f.status === '' ? html`selected` : ''}>Semua</option>
        ${STATUSES.map(
          (s) =>
            html`<option value="${s.value}" ${f.status === s.value ? html`selected` : ''}>
              ${s.label}
            </option>`,
        )}
      </select></label
    >
    <label
      >Jenis
      <select name="jenis">
        <option value="" ${f.jenis === '' ? html`selected` : ''}>Semua</option>
        ${REQUEST_KINDS.map(
          (k) =>
            html`<option value="${k}" ${f.jenis === k ? html`selected` : ''}>
              ${REQUEST_LABELS[k]}
            </option>`,
        )}
      </select></label
    >
    <label
      >Cari <input type="search" name="q" value="${f.search}" placeholder="Nama atau NIP"
    /></label>
    <button type="submit">Tampilkan</button>
  </form>`;
}

function optionsForm(ctx: PageContext, error?: string): Html {
  const o = leaveOptions(ctx.deps.db);
  return html`<h2>Jatah cuti tahunan</h2>
    <form class="bar card" method="post" action="${BASE}/pengaturan">
      ${csrfField(ctx.signed)} ${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
      <label
        >Jatah bawaan per tahun (hari)
        <input
          type="number"
          name="jatah"
          min="0"
          max="${MAX_ALLOWANCE}"
          value="${o.jatahDefault}"
          required
      /></label>
      <label
        ><input
          type="checkbox"
          name="cuti_bersama"
          value="1"
          ${o.cutiBersamaPotong ? html`checked` : ''}
        />
        Cuti bersama memotong jatah</label
      >
      <button type="submit">Simpan</button>
    </form>
    <p class="muted">
      Karyawan dengan jatah sendiri (di halaman karyawan) memakai jatahnya. Cuti bersama adalah
      libur kantor di Kalender yang namanya memuat "cuti bersama".
    </p>`;
}

function listBody(ctx: PageContext, extra: Html | string = '', optionsError?: string): Html {
  const f = filterOf(ctx.query);
  const rows = listRequests(ctx.deps.db, f);
  const waiting = rows.some((r) => r.status === 'menunggu');
  const table = html`<table class="cards">
    <thead>
      <tr>
        <th><span class="sr-only">Pilih</span></th>
        <th>Karyawan</th>
        <th>Jenis</th>
        <th>Tanggal</th>
        <th>Keterangan</th>
        <th>Cuti</th>
        <th>Status</th>
        <th><span class="sr-only">Aksi</span></th>
      </tr>
    </thead>
    <tbody>
      ${rows.map((r) => {
        const label = `${r.nama}, ${REQUEST_LABELS[r.jenis]} ${when(r)}`;
        return html`<tr>
          <td class="${r.status === 'menunggu' ? '' : 'empty-cell'}">
            ${
              r.status === 'menunggu'
                ? html`<input
                    type="checkbox"
                    name="pilih"
                    value="${r.id}"
                    aria-label="Pilih ${label}"
                  />`
                : ''
            }
          </td>
          <td data-label="Karyawan">${r.nama}<br /><span class="muted">NIP ${r.nip}</span></td>
          <td data-label="Jenis">${REQUEST_LABELS[r.jenis]}${r.ada_foto ? ' · ada foto' : ''}</td>
          <td data-label="Tanggal">${when(r)}</td>
          <td data-label="Keterangan">${r.keterangan}</td>
          <td data-label="Cuti">${cutiCell(cutiFacts(ctx, r))}</td>
          <td data-label="Status">
            ${statusLabel(r.status)}${r.alasan_tolak ? html`<br /><span class="muted">${r.alasan_tolak}</span>` : ''}
          </td>
          <td data-label="Aksi">
            <a href="${BASE}/${r.id}">Lihat</a>
            ${
              r.status === 'menunggu'
                ? html`<button
                    type="submit"
                    name="satu"
                    value="${r.id}"
                    formaction="${BASE}/setujui"
                    aria-label="Setujui ${label}"
                  >
                    Setujui
                  </button>`
                : ''
            }
          </td>
        </tr>`;
      })}
    </tbody>
  </table>`;
  return html`${extra} ${filters(f)}
    <form method="post" action="${BASE}/setujui">
      ${csrfField(ctx.signed)} ${scroller(table, 'Daftar pengajuan')}
      ${rows.length === 0 ? html`<p class="muted">Tidak ada pengajuan.</p>` : ''}
      ${
        waiting
          ? html`<div class="bar card">
              <button type="submit">Setujui yang dipilih</button>
              <label
                >Alasan penolakan
                <input type="text" name="alasan" maxlength="200" />
              </label>
              <button type="submit" class="danger" formaction="${BASE}/tolak">
                Tolak yang dipilih
              </button>
            </div>`
          : ''
      }
    </form>
    ${optionsForm(ctx, optionsError)}`;
}

export const listPage: Handler = (ctx) => page(TITLE, 'pengajuan', listBody(ctx));

function chosen(ctx: PageContext): number[] {
  const one = idOf(ctx.form.get('satu'));
  const ids = one !== null ? [one] : ctx.form.getAll('pilih').map(idOf);
  return [...new Set(ids.filter((id): id is number => id !== null))].slice(0, LIMIT);
}

function decideAll(ctx: PageContext, decide: (id: number) => Decision): Outcome[] {
  return chosen(ctx).map((id) => {
    const decision = decide(id);
    return decision.done
      ? { id, request: decision.request, done: true, error: null }
      : { id, request: requestById(ctx.deps.db, id), done: false, error: decision.error };
  });
}

function answer(ctx: PageContext, title: string, outcomes: Outcome[]) {
  if (outcomes.length === 0) {
    return page(
      TITLE,
      'pengajuan',
      listBody(
        ctx,
        html`<p class="errors" role="alert">Pilih dulu pengajuan yang akan diputuskan.</p>`,
      ),
      400,
    );
  }
  if (outcomes.every((o) => o.done)) {
    return redirect(BASE, `${title}: ${outcomes.length} pengajuan.`);
  }
  return page(TITLE, 'pengajuan', listBody(ctx, outcomesBlock(title, outcomes)), 409);
}

export const approvePost: Handler = (ctx) => {
  const rules = { officeTz: ctx.deps.settings.officeTz };
  return answer(
    ctx,
    'Disetujui',
    decideAll(ctx, (id) => approveRequest(ctx.deps.db, by(ctx), id, rules)),
  );
};

function reasonOf(ctx: PageContext): { value: string } | { error: string } {
  return note(field(ctx.form, 'alasan'), 'Alasan penolakan', true);
}

export const rejectPost: Handler = (ctx) => {
  const alasan = reasonOf(ctx);
  if ('error' in alasan) {
    const back = idOf(ctx.form.get('kembali'));
    if (back !== null) {
      const r = requestById(ctx.deps.db, back);
      if (r) return page(`${TITLE} ${r.nama}`, 'pengajuan', detailBody(ctx, r, alasan.error), 400);
    }
    return page(
      TITLE,
      'pengajuan',
      listBody(ctx, html`<p class="errors" role="alert">${alasan.error}</p>`),
      400,
    );
  }
  const waiting = chosen(ctx)
    .map((id) => requestById(ctx.deps.db, id))
    .filter((r): r is ListedRequest => r?.status === 'menunggu');
  if (waiting.length === 0) {
    return answer(
      ctx,
      'Ditolak',
      decideAll(ctx, (id) => rejectRequest(ctx.deps.db, by(ctx), id, alasan.value)),
    );
  }
  const back = idOf(ctx.form.get('kembali'));
  return confirmed(
    ctx,
    {
      title: 'Tolak pengajuan',
      message: html`<p>${waiting.length} pengajuan ditolak dengan alasan "${alasan.value}":</p>
        <ul>
          ${waiting.map(
            (r) => html`<li>${r.nama} (NIP ${r.nip}), ${REQUEST_LABELS[r.jenis]} ${when(r)}</li>`,
          )}
        </ul>
        <p>
          Karyawan membaca alasan ini di aplikasinya. Pengajuan yang sudah ditolak tidak bisa
          disetujui lagi; karyawan perlu mengajukan ulang.
        </p>`,
      confirm: 'Ya, tolak',
      nav: 'pengajuan',
      back: back === null ? BASE : `${BASE}/${back}`,
      danger: true,
    },
    () =>
      answer(
        ctx,
        'Ditolak',
        decideAll(ctx, (id) => rejectRequest(ctx.deps.db, by(ctx), id, alasan.value)),
      ),
  );
};

function detailBody(ctx: PageContext, r: ListedRequest, error?: string): Html {
  const facts = cutiFacts(ctx, r);
  const tz = ctx.deps.settings.officeTz;
  return html`<p><a href="${BASE}">‹ Semua pengajuan</a></p>
    <div class="card">
      <dl>
        <dt>Karyawan</dt>
        <dd><a href="${CONSOLE_PATH}/karyawan/${r.employee_id}">${r.nama}</a> · NIP ${r.nip}</dd>
        <dt>Jenis</dt>
        <dd>${REQUEST_LABELS[r.jenis]}</dd>
        <dt>Tanggal</dt>
        <dd>${when(r)}</dd>
        <dt>Keterangan</dt>
        <dd>${r.keterangan}</dd>
        <dt>Diajukan</dt>
        <dd>${dateTime(r.created_at, tz)}</dd>
        <dt>Status</dt>
        <dd>
          ${statusLabel(r.status)}
          ${r.decided_by ? html` · ${r.decided_by}, ${dateTime(r.decided_at ?? 0, tz)}` : ''}
          ${r.alasan_tolak ? html`<br />Alasan: ${r.alasan_tolak}` : ''}
        </dd>
        ${
          facts
            ? html`<dt>Cuti tahunan</dt>
                <dd>
                  ${balanceText(facts.balance)}${facts.days ? html`; pengajuan ini ${facts.days} hari kerja` : ''}
                  ${facts.days > facts.balance.sisa ? html`<br /><strong class="warn">Melebihi sisa cuti</strong>` : ''}
                </dd>`
            : ''
        }
      </dl>
      ${
        r.ada_foto
          ? html`<p>
              <a href="${BASE}/${r.id}/foto"
                ><img
                  class="thumb"
                  src="${BASE}/${r.id}/foto"
                  alt="Foto surat dokter dari ${r.nama}"
              /></a>
            </p>`
          : ''
      }
    </div>
    ${
      r.status === 'menunggu'
        ? html`${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
            <form class="inline" method="post" action="${BASE}/setujui">
              ${csrfField(ctx.signed)}<input type="hidden" name="satu" value="${r.id}" />
              <button type="submit">Setujui</button>
            </form>
            <form class="bar card" method="post" action="${BASE}/tolak">
              ${csrfField(ctx.signed)}<input type="hidden" name="pilih" value="${r.id}" />
              <input type="hidden" name="kembali" value="${r.id}" />
              <label
                >Alasan penolakan <input type="text" name="alasan" maxlength="200" required
              /></label>
              <button type="submit" class="danger">Tolak</button>
            </form>`
        : ''
    }`;
}

export const detailPage: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const r = id === null ? undefined : requestById(ctx.deps.db, id);
  return r ? page(`${TITLE} ${r.nama}`, 'pengajuan', detailBody(ctx, r)) : { kind: 'missing' };
};

export const photoFile: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const photo = id === null ? null : requestPhoto(ctx.deps.db, id);
  return photo ? { kind: 'image', data: photo } : { kind: 'missing' };
};

export const optionsPost: Handler = (ctx) => {
  const text = field(ctx.form, 'jatah');
  const jatah = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(jatah >= 0 && jatah <= MAX_ALLOWANCE)) {
    const error = `Jatah cuti harus bilangan bulat 0 sampai ${MAX_ALLOWANCE}.`;
    return page(TITLE, 'pengajuan', listBody(ctx, '', error), 400);
  }
  const db = ctx.deps.db;
  const next = { jatahDefault: jatah, cutiBersamaPotong: ctx.form.get('cuti_bersama') === '1' };
  writeTransaction(db, () => {
    const before = leaveOptions(db);
    writeLeaveOptions(db, next);
    logChange(
      db,
      { ...by(ctx), action: 'ubah jatah cuti kantor', object: 'pengaturan cuti' },
      { jatah_cuti: before.jatahDefault, cuti_bersama_memotong: before.cutiBersamaPotong },
      { jatah_cuti: next.jatahDefault, cuti_bersama_memotong: next.cutiBersamaPotong },
    );
  });
  return redirect(BASE, 'Pengaturan cuti disimpan.');
};
