// crypto.randomUUID exists only in secure contexts, and office servers are often plain
// HTTP; getRandomValues works everywhere.
import type { UuidSource } from './store_types';

export function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const uuidV4 = (() =>
  uuidFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16)))) satisfies UuidSource;
