import type { Html } from './html';

/** Rows per slice: a few milliseconds of markup. */
const SLICE = 250;

/**
 * The markup of many rows (a month's 5,000 employees), built a slice at a time with other
 * requests let in between, so one long page never holds the request thread.
 */
export async function inSlices<T>(items: readonly T[], row: (item: T) => Html): Promise<Html[]> {
  const out: Html[] = [];
  for (let i = 0; i < items.length; i += SLICE) {
    if (i > 0) await new Promise((resolve) => setImmediate(resolve));
    for (const item of items.slice(i, i + SLICE)) out.push(row(item));
  }
  return out;
}
