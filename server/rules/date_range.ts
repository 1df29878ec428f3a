// The one rule for every date, month and year a person or the app may give. Past year 9999 a
// Date prints "+010000-…", which sorts before "9999-…" as text: a day loop over such a span
// would never end, so nothing outside these years gets in.

export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

export const DATE_MESSAGE = `Tanggal harus tanggal yang ada, ditulis yyyy-MM-dd, antara ${FIRST_YEAR}-01-01 dan ${LAST_YEAR}-12-31.`;
export const MONTH_MESSAGE = `Bulan harus ditulis yyyy-MM, antara ${FIRST_YEAR}-01 dan ${LAST_YEAR}-12.`;
export const YEAR_MESSAGE = `Tahun harus antara ${FIRST_YEAR} dan ${LAST_YEAR}.`;

/** A four-digit year in range. */
export function isYear(text: string): boolean {
  if (!/^\d{4}$/.test(text)) return false;
  const year = Number(text);
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** A real calendar date written yyyy-MM-dd, in range. */
export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !isYear(text.slice(0, 4))) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text;
}

/** A month written yyyy-MM, in range. */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text) && isYear(text.slice(0, 4));
}
