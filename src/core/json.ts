// Values as they arrive from the server: any field may hold any JSON type.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown where an answer holds no JSON object; its text never reaches a screen. */
export class NotJsonObjectError extends Error {
  override name = 'NotJsonObjectError';
  constructor() {
    super('Bukan objek JSON.');
  }
}

/** A shallow string-keyed copy; throws when the value is no JSON object. */
export function copyObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new NotJsonObjectError();
  return { ...value };
}

/** How deep and how long the written form of an object or array may get before it is cut. */
export const TEXT_FORM_MAX_DEPTH = 16;
export const TEXT_FORM_MAX_LENGTH = 1000;
export const ELLIPSIS = '…';

/**
 * JSON text of an object or array, cut with "…" past the depth or length limits: a server can
 * send values nested thousands of levels deep, which JSON.stringify would follow until the
 * stack runs out.
 */
function boundedJson(value: Json): string {
  let out = '';
  let full = false;
  const put = (text: string): void => {
    if (full) return;
    if (out.length + text.length > TEXT_FORM_MAX_LENGTH) {
      out += text.slice(0, TEXT_FORM_MAX_LENGTH - out.length) + ELLIPSIS;
      full = true;
    } else {
      out += text;
    }
  };
  const write = (item: Json, depth: number): void => {
    if (full) return;
    if (item === null || typeof item !== 'object') {
      // Infinity cannot come from JSON text but may from code: JSON writes it as null.
      put(JSON.stringify(item) ?? 'null');
      return;
    }
    if (depth >= TEXT_FORM_MAX_DEPTH) {
      put(Array.isArray(item) ? `[${ELLIPSIS}]` : `{${ELLIPSIS}}`);
      return;
    }
    if (Array.isArray(item)) {
      put('[');
      for (let i = 0; i < item.length && !full; i++) {
        if (i > 0) put(',');
        write(item[i] === undefined ? null : item[i], depth + 1);
      }
      put(']');
      return;
    }
    put('{');
    let first = true;
    for (const key of Object.keys(item)) {
      if (full) break;
      const member = item[key];
      if (member === undefined) continue;
      if (!first) put(',');
      first = false;
      put(`${JSON.stringify(key)}:`);
      write(member, depth + 1);
    }
    put('}');
  };
  write(value, 0);
  return out;
}

/**
 * The plain text form of a JSON value: a string as it is, null (and absent) as "null",
 * numbers and booleans as JSON writes them, objects and arrays as their JSON text, shortened
 * past a bounded depth and length.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return boundedJson(value);
  return JSON.stringify(value) ?? 'null';
}

/** Text form, or none when the value is absent or null. */
export function textOrNone(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}
