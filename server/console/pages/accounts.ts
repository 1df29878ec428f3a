/*
 * Serves the console's admin accounts: a list with forms to add, remove, unlock or change the role
 * of an admin, and a page where the signed-in admin changes their own password. Each POST handler
 * checks its input and then calls an audited store function with the actor and time from by. A
 * refused input redraws the same page through listing or own with an error and a status, while a
 * completed change ends in a redirect with a message, so reloading the browser does not post the
 * form again.
 */
import { MAX_PASSWORD, MIN_PASSWORD, USERNAME_RULE } from '../../rules/admin_input';
import { hashPin, verifyPin } from '../../rules/secrets';
import { ADMIN_ROLES, type AdminRole, adminByUsername, listAdmins } from '../../store/admins';
import {
  type AdminRefusal,
  addAdmin,
  changeAdminPassword,
  changeAdminRole,
  removeAdmin,
  unlockSignIn,
} from '../../store/audited';
import { adminAttemptKey, lockedKeys } from '../../store/login_attempts';
import { confirmed } from '../confirm';
import { dateTime } from '../format';
import { html } from '../html';
import { actionButton, csrfField } from '../layout';
import { scroller } from '../lists';
import { type Handler, type PageContext, field, page, redirect } from '../page';
import { CONSOLE_PATH } from '../session';

const BASE = `${CONSOLE_PATH}/pengguna`;

/**
 * Typed as a Record over AdminRole, so a role added to that type fails to compile until it has a
 * label here.
 */
export const ROLE_LABELS: Record<AdminRole, string> = {
  penuh: 'Penuh',
  baca: 'Hanya lihat (Hari ini, Rekap, unduhan)',
};

/**
 * Holds one message for each refusal the store can return. rolePost turns tidak_ada into a missing
 * page before it looks here, whereas removePost passes any refusal straight through.
 */
const REFUSED: Record<AdminRefusal, string> = {
  tidak_ada: 'Admin ini tidak ada.',
  admin_penuh_terakhir:
    'Ini admin dengan hak penuh yang terakhir; tambahkan admin penuh lain lebih dulu.',
};

/**
 * Who did it and when, as the audited store functions take them. The time comes from the settings
 * clock, the same one used to decide which locks are still in force.
 */
const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

/**
 * Narrows posted text to a known role. An absent field arrives as '' and gives null, which the
 * callers answer with status 400.
 */
function roleOf(text: string): AdminRole | null {
  return (ADMIN_ROLES as readonly string[]).includes(text) ? (text as AdminRole) : null;
}

/**
 * Draws the page for a plain GET and for every refusal in the handlers below. After a refused add
 * the typed username is put back from the posted form, but the password is not; on a GET the form
 * is empty, so the field is blank.
 */
function listing(ctx: PageContext, error?: string, status?: number) {
  const { db, settings } = ctx.deps;
  // Fetches the admin locks once and maps each attempt key to the end of its lock. A row then
  // finds its lock by adminAttemptKey without a query of its own, and a row without an entry shows
  // no unlock button.
  const locked = new Map(
    lockedKeys(db, 'admin:', settings.now()).map((k) => [k.key, k.locked_until]),
  );
  const rows = listAdmins(db);
  const body = html`${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            <th>Nama pengguna</th>
            <th>Peran</th>
            <th>Dibuat</th>
            <th>Tindakan</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map((a) => {
            const until = locked.get(adminAttemptKey(a.username));
            return html`<tr>
              <td data-label="Nama pengguna">
                ${a.username}${a.username === ctx.signed.username ? ' (Anda)' : ''}
              </td>
              <td data-label="Peran">
                <form class="inline" method="post" action="${BASE}/${a.username}/peran">
                  ${csrfField(ctx.signed)}
                  <label class="sr-only" for="peran-${a.username}">Peran ${a.username}</label>
                  <select id="peran-${a.username}" name="peran">
                    ${ADMIN_ROLES.map(
                      (r) =>
                        html`<option value="${r}" ${r === a.role ? html`selected` : ''}>
                          ${ROLE_LABELS[r]}
                        </option>`,
                    )}
                  </select>
                  <button type="submit">Ubah peran</button>
                </form>
              </td>
              <td data-label="Dibuat">${dateTime(a.created_at, settings.officeTz)}</td>
              <td data-label="Tindakan">
                ${
                  until
                    ? html`<span class="error"
                          >terkunci sampai ${dateTime(until, settings.officeTz)}</span
                        >
                        ${actionButton(ctx.signed, `${BASE}/${a.username}/buka-kunci`, 'Buka kunci')}`
                    : ''
                }
                ${
                  a.username === ctx.signed.username
                    ? ''
                    : actionButton(ctx.signed, `${BASE}/${a.username}/hapus`, 'Hapus admin', {
                        danger: true,
                      })
                }
              </td>
            </tr>`;
          })}
        </tbody>
      </table>`,
      'Daftar admin',
    )}
    <h2>Tambah admin</h2>
    <form class="stack card" method="post" action="${BASE}/baru">
      ${csrfField(ctx.signed)}
      <label for="username">Nama pengguna</label>
      <input
        id="username"
        type="text"
        name="username"
        value="${field(ctx.form, 'username')}"
        autocomplete="off"
        required
      />
      <label for="password">Kata sandi (minimal ${MIN_PASSWORD} karakter)</label>
      <input id="password" type="password" name="password" autocomplete="new-password" required />
      <label for="peran">Peran</label>
      <select id="peran" name="peran">
        ${ADMIN_ROLES.map((r) => html`<option value="${r}">${ROLE_LABELS[r]}</option>`)}
      </select>
      <p><button type="submit">Tambah admin</button></p>
    </form>`;
  return page('Admin konsol', 'pengguna', body, status);
}

export const listPage: Handler = (ctx) => listing(ctx);

/**
 * The checks run from cheap to costly: the format of the fields first, then the database lookup,
 * and the slow scrypt hash only for input that passed them all.
 */
export const addPost: Handler = async (ctx) => {
  const username = field(ctx.form, 'username');
  // Read without field, because trimming would silently change a password that starts or ends with
  // a space.
  const password = ctx.form.get('password') ?? '';
  const role = roleOf(field(ctx.form, 'peran'));
  if (!USERNAME_RULE.test(username)) {
    return listing(
      ctx,
      'Nama pengguna: 1–64 huruf, angka, titik, garis bawah atau tanda hubung.',
      400,
    );
  }
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    return listing(ctx, `Kata sandi minimal ${MIN_PASSWORD} karakter.`, 400);
  }
  if (!role) return listing(ctx, 'Pilih peran.', 400);
  // A taken name is answered with 409 and a readable message before anything is hashed or written.
  if (adminByUsername(ctx.deps.db, username)) {
    return listing(ctx, `Admin ${username} sudah ada.`, 409);
  }
  const hash = await hashPin(password, ctx.deps.settings.pinScryptCost);
  addAdmin(ctx.deps.db, by(ctx), username, hash, role);
  return redirect(BASE, `Admin ${username} ditambahkan.`);
};

export const removePost: Handler = (ctx) => {
  const username = ctx.params[0];
  // The list leaves the delete button off the admin's own row, but a POST can be sent without that
  // button, so the rule is enforced here as well.
  if (username === ctx.signed.username) {
    return listing(ctx, 'Akun sendiri tidak bisa dihapus dari sini.', 400);
  }
  if (!adminByUsername(ctx.deps.db, username)) return { kind: 'missing' };
  // The removal sits in a callback, so nothing is deleted unless confirmed runs it. The username
  // is checked before this point, so an unknown one gets a missing page instead of a question.
  return confirmed(
    ctx,
    {
      title: 'Hapus admin',
      message: `Akun konsol ${username} dihapus dan sesinya diakhiri. Ini tidak bisa dibatalkan.`,
      confirm: 'Ya, hapus admin',
      nav: 'pengguna',
      back: BASE,
      danger: true,
    },
    () => {
      // The result is true or a refusal string. A refusal is truthy as well, so it has to be
      // compared with true; a plain truth test would report a refused removal as done.
      const done = removeAdmin(ctx.deps.db, by(ctx), username);
      if (done !== true) return listing(ctx, REFUSED[done], 409);
      return redirect(BASE, `Admin ${username} dihapus; sesinya diakhiri.`);
    },
  );
};

/**
 * Unlike removal, this has no separate lookup: the store itself reports an unknown admin as
 * tidak_ada, which becomes a missing page. Other refusals redraw the list with 409.
 */
export const rolePost: Handler = (ctx) => {
  const username = ctx.params[0];
  const role = roleOf(field(ctx.form, 'peran'));
  if (!role) return listing(ctx, 'Pilih peran.', 400);
  const done = changeAdminRole(ctx.deps.db, by(ctx), username, role);
  if (done === 'tidak_ada') return { kind: 'missing' };
  if (done !== true) return listing(ctx, REFUSED[done], 409);
  return redirect(BASE, `Peran ${username}: ${ROLE_LABELS[role]}.`);
};

export const unlockPost: Handler = (ctx) => {
  const username = ctx.params[0];
  if (!adminByUsername(ctx.deps.db, username)) return { kind: 'missing' };
  // The key must be built by adminAttemptKey, as in listing, or the lock shown there would not be
  // the one released. The result only picks the message, so unlocking an account that is not
  // locked is harmless.
  const done = unlockSignIn(ctx.deps.db, by(ctx), adminAttemptKey(username), `admin ${username}`);
  return redirect(BASE, done ? `Kunci ${username} dibuka.` : `${username} tidak terkunci.`);
};

/**
 * Shared by the GET page and the refusals of passwordPost. None of the three password inputs gets
 * its value back, so a refused change is typed again in full.
 */
function own(ctx: PageContext, error?: string, status?: number) {
  const body = html`<p>
      Masuk sebagai ${ctx.signed.username} · peran ${ROLE_LABELS[ctx.signed.role]}
    </p>
    <h2>Ganti kata sandi</h2>
    ${error ? html`<p class="errors" role="alert">${error}</p>` : ''}
    <form class="stack card" method="post" action="${CONSOLE_PATH}/akun/kata-sandi">
      ${csrfField(ctx.signed)}
      <label for="lama">Kata sandi sekarang</label>
      <input id="lama" type="password" name="lama" autocomplete="current-password" required />
      <label for="baru">Kata sandi baru (minimal ${MIN_PASSWORD} karakter)</label>
      <input id="baru" type="password" name="baru" autocomplete="new-password" required />
      <label for="ulang">Ulangi kata sandi baru</label>
      <input id="ulang" type="password" name="ulang" autocomplete="new-password" required />
      <p><button type="submit">Ganti kata sandi</button></p>
    </form>`;
  return page('Akun saya', 'akun', body, status);
}

export const ownPage: Handler = (ctx) => own(ctx);

export const passwordPost: Handler = async (ctx) => {
  const { db, settings } = ctx.deps;
  const current = ctx.form.get('lama') ?? '';
  const fresh = ctx.form.get('baru') ?? '';
  // The account is read afresh for its stored hash; if it has been removed in the meantime, the
  // answer is a missing page.
  const admin = adminByUsername(db, ctx.signed.username);
  if (!admin) return { kind: 'missing' };
  // The length test comes first and short-circuits, so an overlong text is refused without
  // spending a scrypt run on it. The current password is proved before the new one is examined.
  if (current.length > MAX_PASSWORD || !(await verifyPin(current, admin.password_hash))) {
    return own(ctx, 'Kata sandi sekarang salah.', 403);
  }
  if (fresh.length < MIN_PASSWORD || fresh.length > MAX_PASSWORD) {
    return own(ctx, `Kata sandi baru minimal ${MIN_PASSWORD} karakter.`, 400);
  }
  if (fresh !== (ctx.form.get('ulang') ?? '')) {
    return own(ctx, 'Kedua kata sandi baru tidak sama.', 400);
  }
  const hash = await hashPin(fresh, settings.pinScryptCost);
  // The session id is passed along so that the store can tell this session from the account's
  // others, which the message below reports as ended.
  changeAdminPassword(db, by(ctx), admin.username, hash, ctx.signed.id);
  return redirect(`${CONSOLE_PATH}/akun`, 'Kata sandi diganti; sesi lain akun ini diakhiri.');
};
