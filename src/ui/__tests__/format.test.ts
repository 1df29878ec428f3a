/*
 * Fixes the exact text of rupiah amounts and of the long date and month forms.
 */
import { createRupiahFormatter, formatLongDate, formatMonth } from '../format';

describe('rupiah amounts', () => {
  const currency = createRupiahFormatter();

  // Halves round away from zero on both sides: 1250.5 gives 1,251 and -1250.5 gives -1,251. The
  // sign follows the rounded amount, so -0.4 reads "Rp 0" without a minus.
  it.each([
    [0, 'Rp 0'],
    [950, 'Rp 950'],
    [1500, 'Rp 1,500'],
    [3500000, 'Rp 3,500,000'],
    [1250.5, 'Rp 1,251'],
    [1250.4, 'Rp 1,250'],
    [-150000, '-Rp 150,000'],
    [-1250.5, '-Rp 1,251'],
    [-0.4, 'Rp 0'],
    [123456789012, 'Rp 123,456,789,012'],
    [1e21, 'Rp 1,000,000,000,000,000,000,000'],
  ])('%p reads %s', (amount, shown) => {
    expect(currency.format(amount)).toBe(shown);
  });
});

describe('dates from the local clock', () => {
  // Date months count from 0, so 3 is April. Year 999 is padded only in the month form, "0999-02".
  it.each([
    // Five past local midnight on 1 April: still 31 March in UTC east of Greenwich.
    [new Date(2026, 3, 1, 0, 5), 'Wednesday, 1 April 2026', '2026-04'],
    [new Date(2026, 0, 5, 23, 59), 'Monday, 5 January 2026', '2026-01'],
    [new Date(2026, 11, 19), 'Saturday, 19 December 2026', '2026-12'],
    [new Date(999, 1, 28), 'Thursday, 28 February 999', '0999-02'],
  ])('%s gives %s and %s', (date, long, month) => {
    expect(formatLongDate(date)).toBe(long);
    expect(formatMonth(date)).toBe(month);
  });
});
