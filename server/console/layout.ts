import { type Child, type Html, html } from './html';
import type { NavKey } from './page';
import { CONSOLE_PATH, type Signed } from './session';

const NAV: { key: NavKey; label: string; href: string; reader?: boolean }[] = [
  { key: 'hari-ini', label: 'Hari ini', href: CONSOLE_PATH, reader: true },
  { key: 'karyawan', label: 'Karyawan', href: `${CONSOLE_PATH}/karyawan` },
  { key: 'pengajuan', label: 'Pengajuan', href: `${CONSOLE_PATH}/pengajuan` },
  { key: 'rekap', label: 'Rekap', href: `${CONSOLE_PATH}/rekap`, reader: true },
  { key: 'kalender', label: 'Kalender', href: `${CONSOLE_PATH}/kalender` },
  { key: 'jadwal', label: 'Jadwal', href: `${CONSOLE_PATH}/jadwal` },
  { key: 'lokasi', label: 'Lokasi', href: `${CONSOLE_PATH}/lokasi` },
  { key: 'payroll', label: 'Payroll', href: `${CONSOLE_PATH}/payroll` },
  { key: 'log', label: 'Log', href: `${CONSOLE_PATH}/log` },
  { key: 'pengguna', label: 'Admin', href: `${CONSOLE_PATH}/pengguna` },
];

export function csrfField(signed: Signed): Html {
  return html`<input type="hidden" name="csrf" value="${signed.csrf}" />`;
}

/** A one-button form for an action on a record. */
export function actionButton(
  signed: Signed,
  action: string,
  label: string,
  options: { danger?: boolean; hidden?: Record<string, string> } = {},
): Html {
  // Each pair becomes one hidden input, so { buat: '1' } posts buat=1 beside the token. Without
  // the option the list is empty and the token is the only field.
  const hidden = Object.entries(options.hidden ?? {}).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
  );
  return html`<form class="inline" method="post" action="${action}">
    ${csrfField(signed)}${hidden}<button type="submit" class="${options.danger ? 'danger' : ''}">
      ${label}
    </button>
  </form>`;
}

function shell(title: string, header: Child, content: Child): Html {
  return html`<!doctype html>
    <html lang="id">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Konsol Presensi</title>
        <link rel="icon" type="image/png" href="${CONSOLE_PATH}/favicon.png" />
        <link rel="stylesheet" href="${CONSOLE_PATH}/style.css" />
      </head>
      <body>
        ${header}
        <main>${content}</main>
      </body>
    </html>`;
}

export function consolePage(
  signed: Signed,
  displayName: string,
  title: string,
  nav: NavKey,
  body: Html,
  options: { secret?: string | null; waiting?: number; alert?: Html | '' } = {},
): Html {
  const waiting = options.waiting ?? 0;
  const header = html`<header>
    <strong>${displayName}</strong>
    <nav aria-label="Menu konsol">
      ${NAV.filter((item) => signed.role === 'penuh' || item.reader).map(
        (item) =>
          html`<a href="${item.href}" ${item.key === nav ? html`aria-current="page"` : ''}
            >${item.label}${
              item.key === 'pengajuan' && waiting > 0
                ? html` <span class="badge" aria-label="${waiting} menunggu">${waiting}</span>`
                : ''
            }</a
          > `,
      )}
    </nav>
    <form method="post" action="${CONSOLE_PATH}/keluar">
      ${csrfField(signed)}<a
        href="${CONSOLE_PATH}/akun"
        ${nav === 'akun' ? html`aria-current="page"` : ''}
        >${signed.username}</a
      >
      <button type="submit">Keluar</button>
    </form>
  </header>`;
  const flash =
    signed.flash || options.secret
      ? html`<div class="flash" role="status">
          ${signed.flash ? html`<p>${signed.flash}</p>` : ''}
          ${options.secret ? html`<p class="secret" id="pin-baru">${options.secret}</p>` : ''}
        </div>`
      : '';
  return shell(
    title,
    header,
    html`${options.alert ?? ''}${flash}
      <h1>${title}</h1>
      ${body}`,
  );
}

export function signInPage(
  displayName: string,
  csrf: string,
  options: { error?: string; username?: string; next?: string | null } = {},
): Html {
  return shell(
    'Masuk',
    html`<header><strong>${displayName}</strong></header>`,
    html`<h1>Masuk ke konsol</h1>
      <div class="card">
        ${options.error ? html`<p class="errors" role="alert">${options.error}</p>` : ''}
        <form class="stack" method="post" action="${CONSOLE_PATH}/masuk">
          <input type="hidden" name="csrf" value="${csrf}" />
          ${options.next ? html`<input type="hidden" name="next" value="${options.next}" />` : ''}
          <label for="username">Nama pengguna</label>
          <input
            id="username"
            type="text"
            name="username"
            value="${options.username ?? ''}"
            autocomplete="username"
            required
            autofocus
          />
          <label for="password">Kata sandi</label>
          <input
            id="password"
            type="password"
            name="password"
            autocomplete="current-password"
            required
          />
          <p><button type="submit">Masuk</button></p>
        </form>
      </div>`,
  );
}

/**
 * Needs neither a session nor a display name, so it can be drawn for a visitor who is not signed
 * in.
 */
export function plainPage(title: string, message: string): Html {
  return shell(
    title,
    html`<header><strong>Konsol Presensi</strong></header>`,
    html`<h1>${title}</h1>
      <p>${message}</p>
      <p><a href="${CONSOLE_PATH}">Kembali ke konsol</a></p>`,
  );
}
