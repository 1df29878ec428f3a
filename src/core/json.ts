// Values as they arrive from the server: any field may hold any JSON type.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow string-keyed copy; throws when the value is no JSON object. */
export function copyObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new Error('Bukan objek JSON.');
  return { ...value };
}

/**
 * The plain text form of a JSON value: a string as it is, null (and absent) as "null",
 * numbers and booleans as JSON writes them, objects and arrays as their JSON text.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** Text form, or none when the value is absent or null. */
export function textOrNone(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}
