// Days, months and lateness follow the office's zone, never the machine's.

export interface OfficeMoment {
  /** yyyy-MM-dd */
  date: string;
  /** HH:MM:SS */
  time: string;
  /** 0 = Sunday ... 6 = Saturday */
  weekday: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function officeMoment(epochMs: number, timeZone: string): OfficeMoment {
  const parts: Record<string, string> = {};
  for (const part of formatFor(timeZone).formatToParts(new Date(epochMs))) {
    parts[part.type] = part.value;
  }
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
    weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
  };
}

/** The epoch milliseconds of a wall-clock time in the zone (exact outside DST jumps). */
export function zonedToEpoch(date: string, time: string, timeZone: string): number {
  const guess = Date.parse(`${date}T${time}Z`);
  // Two passes settle the zone offset, also next to an offset change.
  let epoch = guess;
  for (let i = 0; i < 2; i++) {
    const seen = officeMoment(epoch, timeZone);
    const seenAsUtc = Date.parse(`${seen.date}T${seen.time}Z`);
    epoch += guess - seenAsUtc;
  }
  return epoch;
}

/** Every yyyy-MM-dd of the month, in order. */
export function daysOfMonth(month: string): string[] {
  const [year, mon] = month.split('-').map(Number);
  const count = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  const days: string[] = [];
  for (let d = 1; d <= count; d++) days.push(`${month}-${String(d).padStart(2, '0')}`);
  return days;
}

// A month of a large office asks for the same few dates a hundred thousand times.
const weekdays = new Map<string, number>();

/** Weekday of a calendar date, independent of any zone. */
export function weekdayOf(date: string): number {
  let weekday = weekdays.get(date);
  if (weekday === undefined) {
    weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    if (weekdays.size >= 4096) weekdays.clear();
    weekdays.set(date, weekday);
  }
  return weekday;
}

export function previousMonth(month: string): string {
  const [year, mon] = month.split('-').map(Number);
  return mon === 1 ? `${year - 1}-12` : `${year}-${String(mon - 1).padStart(2, '0')}`;
}

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** Weekday names from Sunday, as KBBI writes them ("Jumat"). */
export const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

export function monthLabel(month: string): string {
  const [year, mon] = month.split('-').map(Number);
  return `${MONTH_NAMES[mon - 1]} ${year}`;
}
