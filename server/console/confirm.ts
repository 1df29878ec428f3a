import { type Html, html } from './html';
import { csrfField } from './layout';
import { type NavKey, type Outcome, type PageContext, page } from './page';
import { CONSOLE_PATH } from './session';

export interface Confirmation {
  title: string;
  /** What will happen, in words, before anything is done; markup brings its own paragraphs. */
  message: Html | string;
  confirm: string;
  nav: NavKey;
  /** Where "Batal" leads. */
  back: string;
  danger?: boolean;
}

const CONFIRMED = 'yakin';

/**
 * A destructive post runs only when it comes from the confirmation page; the first post (or a
 * plain link's GET) shows that page, which posts the same fields again with the confirmation.
 */
export function confirmed(
  ctx: PageContext,
  ask: Confirmation,
  run: () => Outcome | Promise<Outcome>,
): Outcome | Promise<Outcome> {
  if (ctx.form.get(CONFIRMED) === '1') return run();
  const source = ctx.form.has('csrf') ? ctx.form : ctx.query;
  const kept = [...source].filter(([name]) => name !== 'csrf' && name !== CONFIRMED);
  const body = html`<div class="card confirm">
    ${typeof ask.message === 'string' ? html`<p>${ask.message}</p>` : ask.message}
    <form method="post" action="${CONSOLE_PATH}${ctx.path}">
      ${csrfField(ctx.signed)}
      ${kept.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
      <input type="hidden" name="${CONFIRMED}" value="1" />
      <button type="submit" class="${ask.danger ? 'danger' : ''}">${ask.confirm}</button>
      <a class="button secondary" href="${ask.back}">Batal</a>
    </form>
  </div>`;
  return page(ask.title, ask.nav, body);
}
