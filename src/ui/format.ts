// Our own en_US formatters: Hermes' Intl does not give these patterns reliably.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "EEEE, d MMMM y" in en_US, from the local clock: "Thursday, 2 April 2026". */
export function formatLongDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "yyyy-MM" from the local clock: "2026-04". */
export function formatMonth(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${year}-${month}`;
}

/** "yyyy-MM-dd" from the local clock: "2026-04-02". */
export function formatDay(date: Date): string {
  return `${formatMonth(date)}-${String(date.getDate()).padStart(2, '0')}`;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export interface MoneyFormatter {
  format(amount: number): string;
}

/** Rupiah amounts: "Rp " and en_US grouping, no decimals, halves away from zero. */
export function createRupiahFormatter(): MoneyFormatter {
  return {
    format(amount: number): string {
      const whole = Math.round(Math.abs(amount));
      // BigInt writes every digit where toString would switch to exponent form.
      const text = `Rp ${groupThousands(BigInt(whole).toString())}`;
      // An amount that rounds to zero shows no minus sign.
      return amount < 0 && whole !== 0 ? `-${text}` : text;
    },
  };
}
