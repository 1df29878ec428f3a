/*
 * Turns a list's query string into a sort order and a page, and draws the headings and pager links
 * that change them. listView reads and checks the query; its result drives both the caller's
 * database query and the links from sortHeading and pager. Those links are built by withParams on
 * top of the current query, so a search or the state of a second list survives a click.
 */
import { type Html, html } from './html';

/** How a list page is cut and ordered, read from its query. */
export interface ListView<K extends string> {
  /** Put before the query's names when two lists share a page. */
  prefix: string;
  sort: K;
  desc: boolean;
  page: number;
  size: number;
  offset: number;
}

export const PAGE_SIZE = 50;
/**
 * Keeps the offset bounded: with 50 rows a page it reaches at most 99,999 * 50 = 4,999,950.
 */
const MAX_PAGE = 100_000;

export function listView<K extends string>(
  query: URLSearchParams,
  sorts: readonly K[],
  fallback: { sort: K; desc?: boolean },
  options: { size?: number; prefix?: string } = {},
): ListView<K> {
  const prefix = options.prefix ?? '';
  const size = options.size ?? PAGE_SIZE;
  const asked = query.get(`${prefix}urut`) ?? '';
  // Only a listed key is accepted, so the value cast to K is one the caller named; anything else
  // falls back.
  const sort = (sorts as readonly string[]).includes(asked) ? (asked as K) : fallback.sort;
  const dir = query.get(`${prefix}arah`);
  const desc = dir === 'turun' ? true : dir === 'naik' ? false : (fallback.desc ?? false);
  // A missing parameter becomes Number(null), which is 0, and so ends as page 1, as do '2.5', '-3'
  // and 'abc'. Page 3 of size 50 gives offset 100.
  const n = Number(query.get(`${prefix}hal`));
  const pageNo = Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_PAGE) : 1;
  return { prefix, sort, desc, page: pageNo, size, offset: (pageNo - 1) * size };
}

export function withParams(
  base: string,
  query: URLSearchParams,
  set: Record<string, string>,
): string {
  // Works on a copy, so the caller's query stays as it was for the next link.
  const next = new URLSearchParams(query);
  for (const [name, value] of Object.entries(set)) next.set(name, value);
  const text = next.toString();
  return text ? `${base}?${text}` : base;
}

/** A column heading that orders the list by it; a second click turns the order around. */
export function sortHeading<K extends string>(
  base: string,
  query: URLSearchParams,
  view: ListView<K>,
  key: K,
  label: string,
  options: { rowspan?: number; anchor?: string } = {},
): Html {
  const current = view.sort === key;
  // A new column starts ascending; the current one gets the opposite of its present order. The
  // link also returns to page 1, since the old page number means nothing in another order.
  const desc = current ? !view.desc : false;
  const p = view.prefix;
  const href =
    withParams(base, query, {
      [`${p}urut`]: key,
      [`${p}arah`]: desc ? 'turun' : 'naik',
      [`${p}hal`]: '1',
    }) + (options.anchor ? `#${options.anchor}` : '');
  const sorted = current ? (view.desc ? 'descending' : 'ascending') : null;
  return html`<th
    ${options.rowspan ? html`rowspan="${options.rowspan}"` : ''}
    ${sorted ? html`aria-sort="${sorted}"` : ''}
  >
    <a href="${href}">${label}${current ? (view.desc ? ' ▼' : ' ▲') : ''}</a>
  </th>`;
}

/** "Halaman 2 dari 5 (230 baris)" with links to the previous and next pages. */
export function pager<K extends string>(
  base: string,
  query: URLSearchParams,
  view: ListView<K>,
  total: number,
  anchor?: string,
): Html {
  const pages = Math.max(1, Math.ceil(total / view.size));
  // The page test keeps the navigation for page 2 of a list that has shrunk to 30 rows, so its
  // previous link still leads back to page 1.
  if (total <= view.size && view.page === 1) {
    return html`<p class="muted">${countLabel(total)}</p>`;
  }
  // Gives '' outside 1 to pages. With 120 rows of 50 there are 3 pages, so page 3 has no next
  // link.
  const link = (n: number, label: string, rel: string) =>
    n >= 1 && n <= pages
      ? html`<a
          class="button secondary"
          rel="${rel}"
          href="${
            withParams(base, query, { [`${view.prefix}hal`]: String(n) }) +
            (anchor ? `#${anchor}` : '')
          }"
          >${label}</a
        >`
      : '';
  return html`<nav class="pager" aria-label="Halaman">
    ${link(view.page - 1, '‹ Sebelumnya', 'prev')}
    <span>Halaman ${number(view.page)} dari ${number(pages)} · ${countLabel(total)}</span>
    ${link(view.page + 1, 'Berikutnya ›', 'next')}
  </nav>`;
}

function countLabel(total: number): string {
  return `${number(total)} baris`;
}

function number(n: number): string {
  return n.toLocaleString('id-ID');
}

/** A table that scrolls sideways inside its own box on a narrow screen. */
export function scroller(table: Html, label: string): Html {
  return html`<div class="table-wrap" role="region" aria-label="${label}" tabindex="0">
    ${table}
  </div>`;
}
