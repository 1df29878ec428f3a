import { type DayFacts, classifyDay } from '../store/day_kind';

// Friday 2026-12-25 is Christmas; the office's today is Wednesday 2026-12-16.
const base: DayFacts = {
  tanggal: '2026-12-14',
  today: '2026-12-16',
  workDays: new Set([1, 2, 3, 4, 5]),
  start: '2026-01-05',
  end: null,
  record: null,
  leave: null,
  calendar: null,
};
/**
 * The times are the same for every status, so a record marked Terlambat still says 07:50. The kind
 * follows the stored status and is not worked out again from the times.
 */
const record = (status: string, dikoreksi = 0) => ({
  jam_masuk: '07:50:00',
  jam_keluar: '17:00:00',
  status,
  dikoreksi,
});
/**
 * Some rows attach this entry to a date other than Christmas. That works because the calendar
 * entry is handed over as a fact and not looked up by date.
 */
const natal = { jenis: 'nasional' as const, nama: 'Hari Raya Natal' };

describe('the kind of a day', () => {
  it.each<[string, Partial<DayFacts>, string, string, boolean]>([
    ['a past workday with a record on time', { record: record('Hadir') }, 'hadir', 'Hadir', true],
    ['a late clock-in', { record: record('Terlambat') }, 'terlambat', 'Terlambat', true],
    [
      'a corrected day',
      { record: record('Terlambat', 1) },
      'terlambat',
      'Terlambat (dikoreksi)',
      true,
    ],
    ['a past workday without anything', {}, 'alpha', 'Alpha', true],
    ['today without a record yet', { tanggal: '2026-12-16' }, 'belum', 'Belum absen', false],
    ['a workday still ahead', { tanggal: '2026-12-17' }, 'nanti', '', false],
    ['a Saturday', { tanggal: '2026-12-12' }, 'bukan_hari_kerja', '', false],
    [
      'a Saturday that the work week includes',
      { tanggal: '2026-12-12', workDays: new Set([1, 2, 3, 4, 5, 6]) },
      'alpha',
      'Alpha',
      true,
    ],
    [
      'a public holiday on a weekday',
      { tanggal: '2026-12-25', today: '2026-12-30', calendar: natal },
      'libur',
      'Libur: Hari Raya Natal',
      false,
    ],
    [
      'an office day off',
      {
        tanggal: '2026-12-24',
        today: '2026-12-30',
        calendar: { jenis: 'kantor', nama: 'Cuti bersama' },
      },
      'libur_kantor',
      'Libur kantor: Cuti bersama',
      false,
    ],
    [
      'a public holiday on a Saturday',
      { tanggal: '2026-12-12', calendar: natal },
      'bukan_hari_kerja',
      '',
      false,
    ],
    [
      'work on a holiday',
      { tanggal: '2026-12-25', today: '2026-12-30', calendar: natal, record: record('Hadir') },
      'hadir',
      'Masuk hari libur',
      true,
    ],
    [
      'work on a Saturday stored as late',
      { tanggal: '2026-12-12', record: record('Terlambat') },
      'hadir',
      'Masuk hari libur',
      true,
    ],
    [
      'work on a Saturday that the work week includes, late',
      { tanggal: '2026-12-12', workDays: new Set([1, 2, 3, 4, 5, 6]), record: record('Terlambat') },
      'terlambat',
      'Terlambat',
      true,
    ],
    [
      'a corrected day off worked',
      { tanggal: '2026-12-13', record: record('Hadir', 1) },
      'hadir',
      'Masuk hari libur (dikoreksi)',
      true,
    ],
    ['a workday before going live', { goLive: '2026-12-15' }, 'sebelum_sistem', '', false],
    ['the day of going live', { goLive: '2026-12-14' }, 'alpha', 'Alpha', true],
    [
      'a record before going live',
      { goLive: '2026-12-15', record: record('Hadir') },
      'hadir',
      'Hadir',
      true,
    ],
    [
      'leave before going live',
      { goLive: '2026-12-15', leave: { jenis: 'cuti', keterangan: '' } },
      'cuti',
      'Cuti',
      true,
    ],
    [
      'going live after a later start',
      { start: '2026-12-15', goLive: '2026-12-01' },
      'tidak_bekerja',
      '',
      false,
    ],
    ['sick leave', { leave: { jenis: 'sakit', keterangan: 'Demam' } }, 'sakit', 'Sakit', true],
    [
      'official travel today',
      { tanggal: '2026-12-16', leave: { jenis: 'dinas_luar', keterangan: 'Bandung' } },
      'dinas_luar',
      'Dinas luar',
      true,
    ],
    [
      'leave over a Saturday',
      { tanggal: '2026-12-12', leave: { jenis: 'cuti', keterangan: '' } },
      'bukan_hari_kerja',
      '',
      false,
    ],
    [
      'leave over a holiday',
      {
        tanggal: '2026-12-25',
        today: '2026-12-30',
        calendar: natal,
        leave: { jenis: 'cuti', keterangan: '' },
      },
      'libur',
      'Libur: Hari Raya Natal',
      false,
    ],
    [
      'a record on a leave day',
      { record: record('Hadir'), leave: { jenis: 'izin', keterangan: '' } },
      'hadir',
      'Hadir',
      true,
    ],
    ['a day before the start date', { start: '2026-12-15' }, 'tidak_bekerja', '', false],
    ['the start date itself', { start: '2026-12-14' }, 'alpha', 'Alpha', true],
    [
      'a record before the start date',
      { start: '2026-12-15', record: record('Hadir') },
      'tidak_bekerja',
      '',
      false,
    ],
    ['the last day employed', { end: '2026-12-14' }, 'alpha', 'Alpha', true],
    ['a day after the last day employed', { end: '2026-12-11' }, 'tidak_bekerja', '', false],
  ])('%s', (_, facts, kind, status, counted) => {
    const day = classifyDay({ ...base, ...facts });
    expect({ kind: day.kind, status: day.status, counted: day.counted }).toEqual({
      kind,
      status,
      counted,
    });
    expect(day.corrected).toBe(status.includes('dikoreksi'));
    expect(day.dayOff).toBe(status.startsWith('Masuk hari libur'));
  });

  it.each<[string, string | null, string, number | null, boolean]>([
    ['a full day', '17:00:00', '2026-12-14', 550, false],
    ['seconds below a minute dropped', '07:51:59', '2026-12-14', 1, false],
    ['no clock-out on a day gone by', null, '2026-12-14', null, true],
    ['no clock-out yet today', null, '2026-12-16', null, false],
  ])('times %s', (_, jamKeluar, tanggal, minutes, open) => {
    const day = classifyDay({
      ...base,
      tanggal,
      record: { ...record('Hadir'), jam_keluar: jamKeluar },
    });
    expect({ minutes: day.minutes, open: day.open }).toEqual({ minutes, open });
  });
});
