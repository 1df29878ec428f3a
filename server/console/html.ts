// Markup is built only through `html`: every interpolated value is escaped unless it is itself
// the result of `html`. Nothing else produces an `Html`, so there is no way to slip raw text in.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const TRUSTED = Symbol('trusted');

export interface Html {
  readonly [TRUSTED]: string;
}

export type Child = Html | string | number | boolean | null | undefined | readonly Child[];

function render(value: Child): string {
  if (value === null || value === undefined || value === false || value === true) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  if (typeof value === 'object') return (value as Html)[TRUSTED];
  return escapeHtml(String(value));
}

/** A template whose literal parts are markup and whose values are escaped text. */
export function html(strings: TemplateStringsArray, ...values: Child[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return { [TRUSTED]: out };
}

export function toHtmlString(value: Html): string {
  return value[TRUSTED];
}
