import { checkCalendarRange, note } from '../rules/day_input';
import { parseLocation } from '../rules/location_input';
import { forTerminal, hasControl } from '../rules/plain_text';

// Characters that rewrite or hide what a page or a terminal shows around them, refused in every
// free text: names, positions, location names, notes, reasons and holiday names.

const TRICKS: [string, string][] = [
  ['CSI (C1)', '\u009b'],
  ['NEL (C1)', '\u0085'],
  ['right-to-left override', '\u202e'],
  ['right-to-left isolate', '\u2067'],
  ['Arabic letter mark', '\u061c'],
  ['left-to-right mark', '\u200e'],
  ['zero-width space', '\u200b'],
  ['zero-width joiner', '\u200d'],
  ['word joiner', '\u2060'],
  ['byte-order mark', '\ufeff'],
  ['escape', '\u001b'],
];

const location = (nama: string) =>
  parseLocation({
    nama_lokasi: nama,
    latitude: -6.2,
    longitude: 106.8,
    radius_meter: 100,
    is_active: 1,
  });

describe('free text', () => {
  it.each(TRICKS)('refuses %s inside a name, a note and a holiday name', (_name, c) => {
    const text = `Cuti${c}tahunan`;
    expect(hasControl(text)).toBe(true);
    expect(note(text, 'Keterangan', true)).toEqual({
      error: 'Keterangan tidak boleh berisi karakter kendali.',
    });
    expect(location(text)).toEqual({ error: 'Nama lokasi tidak boleh memuat karakter kontrol.' });
    const days = { dari: '2026-12-24', sampai: '2026-12-26', nama: text, jenis: 'cuti_bersama' };
    expect(checkCalendarRange(days, { taken: () => undefined, finalMonth: () => null })).toEqual({
      error: 'Nama hari libur tidak boleh berisi karakter kendali.',
    });
    expect(forTerminal(text)).not.toContain(c);
  });

  it.each([
    ['Indonesian with diacritics', 'Pelatihan K3 – Gedung Ā'],
    ['a no-break space', 'Kantor\u00a0Pusat'],
    ['Arabic script without marks', 'مكتب'],
    ['an emoji', 'Ulang tahun 🎂'],
  ])('accepts %s', (_name, text) => {
    expect(hasControl(text)).toBe(false);
    expect(note(text, 'Keterangan', true)).toEqual({ value: text });
  });
});
