/*
 * Checks the browser's UUID version 4 code: the fixed bits and byte order on known bytes, then
 * format and uniqueness on random ones.
 */
import { uuidFromBytes, uuidV4 } from '../uuid.web';

const CANONICAL = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('browser UUIDs', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('bytes all %i get the version and variant bits', (byte, uuid) => {
    expect(uuidFromBytes(new Uint8Array(16).fill(byte))).toBe(uuid);
  });

  it('keeps the byte order in the canonical groups', () => {
    // Byte i is i times 0x11. Byte 6 changes from 66 to 46 for the version; byte 8, 88, already
    // has the variant bits.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(uuidFromBytes(bytes)).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('makes a fresh lower-case version 4 identifier each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(CANONICAL);
  });
});
