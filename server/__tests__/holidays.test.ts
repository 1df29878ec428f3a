import { indonesianHolidays } from '../rules/holidays';

describe("Indonesia's public holidays", () => {
  it('are computed offline, lunar and Islamic dates included, with Indonesian names', () => {
    const days = new Map(indonesianHolidays(2026).map((h) => [h.tanggal, h.nama]));
    expect(days.get('2026-01-01')).toBe('Tahun Baru Masehi');
    // The Chinese calendar's new moon: this is where a broken astronomy build fails.
    expect(days.get('2026-02-17')).toBe('Tahun Baru Imlek');
    expect(days.get('2026-01-16')).toBe('Isra Mikraj Nabi Muhammad');
    expect(days.get('2026-08-17')).toBe('Hari Ulang Tahun Kemerdekaan Republik Indonesia');
    expect(days.get('2026-12-25')).toBe('Hari Raya Natal');
    expect([...days.values()].filter((n) => n === 'Hari Raya Idul Fitri')).toHaveLength(2);
  });

  it('join two holidays that fall on one date', () => {
    const christmas = indonesianHolidays(2027).find((h) => h.tanggal === '2027-12-25');
    expect(christmas?.nama).toBe('Isra Mikraj Nabi Muhammad / Hari Raya Natal');
  });
});
