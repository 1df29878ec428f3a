/*
 * Narrows loosely typed JSON values to a trimmed string or a finite number, with null for anything
 * else.
 */
import type { Json } from '../../src/core/json';

/**
 * Text of only spaces comes back as an empty string, not null, so a caller that needs content must
 * test for both.
 */
export function text(value: Json | undefined): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

export function finite(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
