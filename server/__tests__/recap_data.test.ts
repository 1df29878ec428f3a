// Rekap's per-day table sorts by ranks instead of comparing texts; it must give the order the
// plain comparison gives, on names that the Indonesian collation orders apart from code points.
import { DAY_SORTS, dayPage, dayRows, sortedRows } from '../console/recap_data';
import type { ClassifiedDay } from '../store/month_days';
import { type RecapLine, countDays } from '../store/recap';

const NAMES = ['Budi', 'ádi', 'Adi', 'adi', 'Émile', 'Zaenal', 'budi', 'Çakra', 'Adi'];
const STATUSES = ['Hadir', 'Terlambat', 'Alpha', 'Cuti', 'Hadir (dikoreksi)', '', 'Sakit'];

function line(i: number): RecapLine {
  const days: ClassifiedDay[] = Array.from({ length: 9 }, (_, k) => ({
    kind: 'hadir',
    status: STATUSES[(i * 3 + k) % STATUSES.length],
    corrected: (i + k) % 5 === 0,
    keterangan: '',
    counted: true,
    workday: true,
    dayOff: false,
    minutes: null,
    open: false,
    tanggal: `2026-11-${String(((k * 7 + i) % 28) + 1).padStart(2, '0')}`,
    jam_masuk: k % 2 ? '07:50:00' : null,
    jam_keluar: null,
  }));
  return {
    id: i + 1,
    // Not in code-point order: "1000" after "999", "A-7" among digits.
    nip: ['999', '1000', 'A-7', '0999', '1000', '20', '3', '999', '100'][i],
    nama: NAMES[i],
    ...countDays([]),
    frozen: false,
    days,
  };
}

const LINES = NAMES.map((_, i) => line(i));

/** The comparison Rekap sorted with before. */
function plainSort(rows: string[][], column: number, desc: boolean): string[][] {
  const sign = desc ? -1 : 1;
  return [...rows].sort(
    (a, b) =>
      sign * a[column].localeCompare(b[column], 'id') ||
      a[0].localeCompare(b[0]) ||
      a[2].localeCompare(b[2]),
  );
}

describe("Rekap's per-day rows", () => {
  it.each(DAY_SORTS.flatMap((sort) => [false, true].map((desc) => [sort, desc] as const)))(
    'come in the order of a text comparison, sorted by %s (descending: %s)',
    (sort, desc) => {
      const all = plainSort(dayRows(LINES), DAY_SORTS.indexOf(sort), desc);
      const whole = dayPage(LINES, sort, desc, 0, 1000);
      expect(whole.total).toBe(all.length);
      expect(whole.rows).toEqual(all);
      expect(dayPage(LINES, sort, desc, 10, 7).rows).toEqual(all.slice(10, 17));
    },
  );

  it('leave out the days without a status', () => {
    expect(dayPage(LINES, 'nip', false, 0, 1000).rows.some((r) => r[3] === '')).toBe(false);
    expect(dayPage(LINES, 'nip', false, 0, 1000).total).toBeLessThan(9 * 9);
  });
});

describe('the order of ranked rows', () => {
  /** A fixed pseudo-random sequence of ranks below `below`, with many ties. */
  function ranks(count: number, below: number, seed: number): Int32Array {
    let s = seed;
    return Int32Array.from({ length: count }, () => {
      s = (s * 1103515245 + 12345) % 2 ** 31;
      return s % below;
    });
  }

  it.each([
    [false, 'as one number'],
    [true, 'as one number'],
    [false, 'by comparison'],
    [true, 'by comparison'],
  ] as const)('is by rank, then NIP, date and row (descending: %s, %s)', (desc, how) => {
    const [first, nip, date] = [ranks(500, 7, 1), ranks(500, 40, 2), ranks(500, 5, 3)];
    const sign = desc ? -1 : 1;
    const expected = Array.from(first, (_, r) => r).sort(
      (a, b) => sign * (first[a] - first[b]) || nip[a] - nip[b] || date[a] - date[b] || a - b,
    );
    const exactUpTo = how === 'by comparison' ? 0 : undefined;
    expect(sortedRows(first, nip, date, desc, exactUpTo)).toEqual(expected);
  });
});
