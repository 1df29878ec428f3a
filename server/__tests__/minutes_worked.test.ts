// Times are read digit by digit when they have the stored form; any other form must come out as
// splitting at the colons gave it.
import { minutesWorked } from '../store/day_kind';

function bySplitting(jamMasuk: string, jamKeluar: string): number {
  const seconds = (time: string) => {
    const [h, m, s] = time.split(':').map(Number);
    return h * 3600 + m * 60 + (s || 0);
  };
  return Math.max(0, Math.floor((seconds(jamKeluar) - seconds(jamMasuk)) / 60));
}

const TIMES = [
  '07:48:00',
  '17:02:59',
  '00:00:00',
  '23:59:59',
  '08:21',
  '8:21:00',
  ' 8:21:00',
  '08:2a:00',
  '08:21:0 ',
  '08/21/00',
  '0x:10:00',
  '99:99:99',
  '12:34:56.5',
  '',
];

describe('minutes worked', () => {
  it.each(TIMES)('from %p agree with splitting the times', (jamMasuk) => {
    for (const jamKeluar of TIMES) {
      expect(minutesWorked(jamMasuk, jamKeluar)).toBe(bySplitting(jamMasuk, jamKeluar));
    }
    expect(minutesWorked(jamMasuk, null)).toBeNull();
  });
});
