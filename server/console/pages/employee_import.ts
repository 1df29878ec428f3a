// Employees from a spreadsheet: upload, a preview of every row against the data as it is, and the
// write of exactly the good rows once HR confirms; the list out again as CSV or XLSX.
import { randomBytes } from 'node:crypto';

import {
  EXPORT_HEADER,
  type ImportFile,
  MAX_IMPORT_ROWS,
  type Preview,
  STATUS_LABELS,
  applyImport,
  exportRows,
  previewImport,
  readEmployeeFile,
} from '../../sheets/employee_sheet';
import { forTerminal } from '../../rules/plain_text';
import { csvBytes } from '../../sheets/csv';
import { confirmed } from '../confirm';
import { type Html, html } from '../html';
import { UPLOAD_LIMIT_BYTES } from '../http';
import { csrfField } from '../layout';
import { scroller } from '../lists';
import { type Handler, type PageContext, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';
import { inBuildSlot } from '../xlsx';

const BASE = `${CONSOLE_PATH}/karyawan`;
const TITLE = 'Impor karyawan';
const TTL_MS = 30 * 60_000;
const MAX_HELD = 20;

interface Held {
  /** The session's form token: only the one who uploaded sees and confirms it. */
  session: string;
  until: number;
  file: ImportFile;
  done?: { added: number; changed: number; pins: { nip: string; nama: string; pin: string }[] };
}

// In memory only, like a generated PIN: a file's PINs never reach the database unhashed, and a
// restart only means uploading again.
const held = new Map<string, Held>();

function hold(ctx: PageContext, file: ImportFile): string {
  const now = ctx.deps.settings.now();
  for (const [token, entry] of held) if (entry.until < now) held.delete(token);
  while (held.size >= MAX_HELD) held.delete(held.keys().next().value!);
  const token = randomBytes(16).toString('hex');
  held.set(token, { session: ctx.signed.csrf, until: now + TTL_MS, file });
  return token;
}

function heldFor(ctx: PageContext): Held | undefined {
  const entry = held.get(ctx.params[0]);
  if (!entry || entry.session !== ctx.signed.csrf || entry.until < ctx.deps.settings.now()) {
    return undefined;
  }
  return entry;
}

const rules = (ctx: PageContext) => ({
  now: ctx.deps.settings.now(),
  officeTz: ctx.deps.settings.officeTz,
});

function uploadBody(ctx: PageContext, error?: string): Html {
  return html`${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
    <form class="stack card" method="post" action="${BASE}/impor" enctype="multipart/form-data">
      ${csrfField(ctx.signed)}
      <label for="berkas">Berkas CSV atau XLSX</label>
      <input id="berkas" type="file" name="berkas" accept=".csv,.xlsx,text/csv" required />
      <p class="muted">
        Baris pertama: judul kolom NIP, Nama, Jabatan, Tanggal mulai, Gaji pokok, dan bila perlu
        Tunjangan dan PIN. Tanggal ditulis yyyy-mm-dd atau dd/mm/yyyy; gaji dalam rupiah tanpa
        desimal. Tanpa PIN, konsol membuatkan PIN acak yang tampil sekali setelah impor. NIP yang
        sudah ada mengubah data karyawan itu (PIN-nya tidak diubah). Paling banyak
        ${MAX_IMPORT_ROWS} baris, ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB.
      </p>
      <p><button type="submit">Unggah dan lihat pratinjau</button></p>
    </form>
    <h2>Ekspor</h2>
    <p>
      Daftar karyawan dengan kolom yang sama, untuk diubah lalu diimpor lagi:
      <a href="${BASE}/ekspor.xlsx">Unduh XLSX</a> · <a href="${BASE}/ekspor.csv">Unduh CSV</a> ·
      <a href="${BASE}/ekspor.csv?pemisah=titik-koma">CSV dengan titik koma</a>
    </p>`;
}

export const importPage: Handler = (ctx) => page(TITLE, 'karyawan', uploadBody(ctx));

export const uploadPost: Handler = (ctx) => {
  const upload = ctx.upload;
  if (!upload || upload.data.length === 0) {
    return page(TITLE, 'karyawan', uploadBody(ctx, 'Pilih berkas CSV atau XLSX dulu.'), 400);
  }
  const name = upload.filename.replace(/^.*[\\/]/, '').slice(0, 100);
  const file = readEmployeeFile(name, upload.data);
  if ('error' in file) return page(TITLE, 'karyawan', uploadBody(ctx, file.error), 400);
  return redirect(`${BASE}/impor/${hold(ctx, file)}`);
};

function previewTable(preview: Preview): Html {
  return scroller(
    html`<table class="cards">
      <thead>
        <tr>
          <th>Baris</th>
          <th>NIP</th>
          <th>Nama</th>
          <th>Hasil</th>
          <th>Keterangan</th>
        </tr>
      </thead>
      <tbody>
        ${preview.rows.map(
          (r) =>
            html`<tr class="${r.status === 'ditolak' ? 'refused' : ''}">
              <td data-label="Baris" class="num">${r.line}</td>
              <td data-label="NIP">${forTerminal(r.nip)}</td>
              <td data-label="Nama">${forTerminal(r.nama)}</td>
              <td data-label="Hasil">
                ${r.status === 'ditolak' ? html`<strong>Ditolak</strong>` : STATUS_LABELS[r.status]}
              </td>
              <td data-label="Keterangan">
                ${[...r.reasons, ...r.changes, ...r.notes].map(
                  (line, i) => html`${i > 0 ? html`<br />` : ''}${line}`,
                )}
              </td>
            </tr>`,
        )}
      </tbody>
    </table>`,
    'Pratinjau impor',
  );
}

function summary(preview: Preview): Html {
  const n = (status: string) => preview.rows.filter((r) => r.status === status).length;
  const counts = `${n('baru')} baru, ${n('berubah')} berubah, ${n('sama')} tidak berubah, ${n('ditolak')} ditolak.`;
  return html`<p>Berkas <strong>${preview.file.name}</strong> (sidik ${preview.seal}): ${counts}</p>
    ${
      preview.file.ignored.length > 0
        ? html`<p class="muted">Kolom yang tidak dibaca: ${preview.file.ignored.join(', ')}.</p>`
        : ''
    }`;
}

/** The preview as the confirmation page: its form carries the seal of these rows only. */
function asked(ctx: PageContext, entry: Held, preview: Preview, notice?: string) {
  const good = preview.rows.filter((r) => r.status === 'baru' || r.status === 'berubah').length;
  const refused = preview.rows.some((r) => r.status === 'ditolak');
  const message = html`${notice ? html`<p class="errors" role="alert">${notice}</p>` : ''}
    ${summary(preview)} ${previewTable(preview)}
    <p>
      ${
        good === 0
          ? 'Tidak ada baris yang akan ditulis.'
          : `Yang ditulis hanya ${good} baris baru dan berubah, sekaligus, masing-masing tercatat di Log${refused ? '; baris yang ditolak dilewati (perbaiki di berkas lalu unggah lagi bila perlu)' : ''}.`
      }
    </p>`;
  const status = notice ? 409 : undefined;
  if (good === 0) {
    return page(
      TITLE,
      'karyawan',
      html`<div class="card">${message}</div>
        <p><a class="button secondary" href="${BASE}/impor">Unggah berkas lain</a></p>`,
      status,
    );
  }
  const fresh: PageContext = {
    ...ctx,
    form: new URLSearchParams(),
    query: new URLSearchParams({ sidik: preview.seal }),
  };
  const out = confirmed(
    fresh,
    {
      title: TITLE,
      message,
      confirm: `Impor ${good} baris`,
      nav: 'karyawan',
      back: `${BASE}/impor`,
    },
    // Never run from here: this context carries no confirmation.
    () => ({ kind: 'missing' }),
  );
  return Promise.resolve(out).then((o) => (o.kind === 'page' ? { ...o, status } : o));
}

export const previewPage: Handler = (ctx) => {
  const entry = heldFor(ctx);
  if (!entry) return gone();
  if (entry.done) return redirect(`${BASE}/impor/${ctx.params[0]}/hasil`);
  return asked(ctx, entry, previewImport(ctx.deps.db, entry.file, rules(ctx)));
};

/** Writes what the confirmed preview showed, or shows the preview again if it no longer holds. */
export const confirmPost: Handler = async (ctx) => {
  const entry = heldFor(ctx);
  if (!entry) return gone();
  if (entry.done) return redirect(`${BASE}/impor/${ctx.params[0]}/hasil`);
  if (ctx.form.get('yakin') !== '1') {
    return asked(ctx, entry, previewImport(ctx.deps.db, entry.file, rules(ctx)));
  }
  const outcome = await applyImport(
    ctx.deps.db,
    { actor: ctx.signed.actor, at: ctx.deps.settings.now() },
    entry.file,
    ctx.form.get('sidik') ?? '',
    { ...rules(ctx), scryptCost: ctx.deps.settings.pinScryptCost },
  );
  if (outcome.kind === 'stale') {
    return asked(
      ctx,
      entry,
      outcome.preview,
      'Data karyawan berubah sejak pratinjau ini ditampilkan; tidak ada yang ditulis. Periksa pratinjau terbaru di bawah, lalu impor lagi.',
    );
  }
  entry.done = { added: outcome.added, changed: outcome.changed, pins: outcome.pins };
  return redirect(
    `${BASE}/impor/${ctx.params[0]}/hasil`,
    `Impor selesai: ${outcome.added} karyawan baru, ${outcome.changed} diubah.`,
  );
};

/** The PINs made for new employees, once; a reload shows them no more. */
export const resultPage: Handler = (ctx) => {
  const entry = heldFor(ctx);
  if (!entry?.done) return gone();
  const { pins } = entry.done;
  held.delete(ctx.params[0]);
  const body =
    pins.length === 0
      ? html`<p><a href="${BASE}">Kembali ke daftar karyawan</a></p>`
      : html`<p>
            PIN awal untuk ${pins.length} karyawan baru,
            <strong>hanya ditampilkan sekali</strong>; catat dan sampaikan kepada masing-masing:
          </p>
          ${scroller(
            html`<table class="cards" id="pin-impor">
              <thead>
                <tr>
                  <th>NIP</th>
                  <th>Nama</th>
                  <th>PIN</th>
                </tr>
              </thead>
              <tbody>
                ${pins.map(
                  (p) =>
                    html`<tr>
                      <td data-label="NIP">${p.nip}</td>
                      <td data-label="Nama">${p.nama}</td>
                      <td data-label="PIN" class="secret">${p.pin}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
            'PIN awal karyawan baru',
          )}
          <p><a href="${BASE}">Kembali ke daftar karyawan</a></p>`;
  return page('Hasil impor', 'karyawan', body);
};

function gone() {
  return page(
    TITLE,
    'karyawan',
    html`<p>
        Pratinjau ini tidak ada lagi: sudah diimpor, sudah lebih dari 30 menit, atau dibuka dari
        sesi lain. Unggah berkasnya lagi.
      </p>
      <p><a class="button" href="${BASE}/impor">Unggah berkas</a></p>`,
    404,
  );
}

const SEPARATORS: Record<string, string> = { koma: ',', 'titik-koma': ';' };

export const exportCsv: Handler = (ctx) => {
  const separator = SEPARATORS[ctx.query.get('pemisah') ?? 'koma'] ?? ',';
  const rows = exportRows(ctx.deps.db, ctx.deps.settings.officeTz).map((r) => r.map(String));
  return {
    kind: 'download',
    type: 'text/csv; charset=utf-8',
    filename: 'karyawan.csv',
    data: csvBytes([EXPORT_HEADER, ...rows], separator),
  };
};

export const exportXlsx: Handler = async (ctx) => {
  const data = await inBuildSlot(() =>
    ctx.deps.jobs.run('employeesXlsx', { officeTz: ctx.deps.settings.officeTz }),
  );
  if (!data) {
    return {
      kind: 'busy',
      message: 'Unduhan XLSX lain sedang dibuat. Tunggu sebentar, lalu coba lagi (atau unduh CSV).',
    };
  }
  return {
    kind: 'download',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    filename: 'karyawan.xlsx',
    data,
  };
};
