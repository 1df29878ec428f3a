import type { Html } from './html';
import type { ConsoleDeps } from './deps';
import type { Signed } from './session';

export type NavKey =
  | 'hari-ini'
  | 'karyawan'
  | 'pengajuan'
  | 'rekap'
  | 'kalender'
  | 'jadwal'
  | 'lokasi'
  | 'payroll'
  | 'log'
  | 'pengguna'
  | 'akun';

export interface PageContext {
  deps: ConsoleDeps;
  signed: Signed;
  /** The request's path under the console, e.g. "/karyawan/3/nonaktifkan". */
  path: string;
  query: URLSearchParams;
  /** The posted form; empty for GET. */
  form: URLSearchParams;
  /** The path's captured parts, e.g. an employee's id. */
  params: string[];
  /** The file of a form sent as multipart/form-data, on the routes that take one. */
  upload?: Upload | null;
}

export interface Upload {
  filename: string;
  data: Buffer;
}

export type Outcome =
  | {
      kind: 'page';
      status?: number;
      title: string;
      nav: NavKey;
      body: Html;
    }
  | { kind: 'redirect'; to: string; flash?: string; secret?: string }
  | { kind: 'download'; type: string; filename: string; data: Buffer }
  | { kind: 'image'; data: Buffer }
  | { kind: 'busy'; message: string }
  | { kind: 'forbidden' }
  | { kind: 'missing' };

export type Handler = (ctx: PageContext) => Outcome | Promise<Outcome>;

export function page(title: string, nav: NavKey, body: Html, status?: number): Outcome {
  return { kind: 'page', title, nav, body, status };
}

/** Post, redirect, get: the message is shown once on the page redirected to. */
export function redirect(to: string, flash?: string, secret?: string): Outcome {
  return { kind: 'redirect', to, flash, secret };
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
