import type HolidayRules from 'date-holidays';
import { createRequire } from 'node:module';

let loaded: typeof HolidayRules | null = null;

// Loaded only when a year is first filled in: the rules of every country take about 35 MB,
// and most starts find this year and the next filled in already.
function holidayRules(): typeof HolidayRules {
  loaded ??= createRequire(__filename)('date-holidays') as typeof HolidayRules;
  return loaded;
}

export interface PublicHoliday {
  /** yyyy-MM-dd */
  tanggal: string;
  nama: string;
}

// The library's Indonesian name for 27 Rajab repeats the Prophet's birthday; it is Isra Mikraj.
// Its "Hari tahun baru" is not what Indonesian calendars call 1 January.
const NAME_BY_RULE: Record<string, string> = {
  '27 Rajab': 'Isra Mikraj Nabi Muhammad',
  '01-01': 'Tahun Baru Masehi',
};

/**
 * Indonesia's public holidays of a year, computed offline by the library's rules (lunar and
 * Islamic dates included). Two holidays on one date share the day, their names joined.
 */
export function indonesianHolidays(year: number): PublicHoliday[] {
  const Holidays = holidayRules();
  const calendar = new Holidays('ID', { languages: ['id'], types: ['public'] });
  const byDate = new Map<string, string[]>();
  for (const holiday of calendar.getHolidays(year, 'id')) {
    if (holiday.type !== 'public') continue;
    const tanggal = holiday.date.slice(0, 10);
    if (!tanggal.startsWith(`${year}-`)) continue;
    const nama = NAME_BY_RULE[holiday.rule] ?? holiday.name;
    const names = byDate.get(tanggal) ?? [];
    if (!names.includes(nama)) names.push(nama);
    byDate.set(tanggal, names);
  }
  return [...byDate]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([tanggal, names]) => ({ tanggal, nama: names.join(' / ') }));
}
