import type { Html } from './html';
import type { ConsoleDeps } from './deps';
import type { Signed } from './session';

export type NavKey = 'hari-ini' | 'karyawan' | 'rekap' | 'kalender' | 'lokasi' | 'payroll' | 'log';

export interface PageContext {
  deps: ConsoleDeps;
  signed: Signed;
  query: URLSearchParams;
  /** The posted form; empty for GET. */
  form: URLSearchParams;
  /** The path's captured parts, e.g. an employee's id. */
  params: string[];
}

export type Outcome =
  | {
      kind: 'page';
      status?: number;
      title: string;
      nav: NavKey;
      body: Html;
      /** Reloads the page by itself every so many seconds (no script needed). */
      refreshSeconds?: number;
    }
  | { kind: 'redirect'; to: string; flash?: string }
  | { kind: 'download'; type: string; filename: string; data: Buffer }
  | { kind: 'image'; data: Buffer }
  | { kind: 'missing' };

export type Handler = (ctx: PageContext) => Outcome | Promise<Outcome>;

export function page(title: string, nav: NavKey, body: Html, status?: number): Outcome {
  return { kind: 'page', title, nav, body, status };
}

export function redirect(to: string, flash?: string): Outcome {
  return { kind: 'redirect', to, flash };
}

/** A positive integer id from a path part or a form field, or null. */
export function idOf(value: string | null | undefined): number | null {
  if (!value || !/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** A form field trimmed, '' when absent. */
export function field(form: URLSearchParams, name: string): string {
  return (form.get(name) ?? '').trim();
}
