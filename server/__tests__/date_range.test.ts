import { runAdmin } from '../cli/admin';
import { DATE_MESSAGE, MONTH_MESSAGE, YEAR_MESSAGE } from '../rules/date_range';
import { classifiedDays, employmentOf } from '../store/month_days';
import { type ConsoleClient, addAdmin, signedIn } from './console_client';
import { TEST_COST, type TestServer, startTestServer } from './test_server';

// Past 9999 a Date prints "+010000-…", which sorts before "9999-…": a day loop comparing text
// never ended, and one request held the whole server.
const YEARS = ['0000', '9999', '10000', '+010000'];
const DATES = YEARS.map((y) => `${y}-${y === '9999' ? '12-31' : '01-01'}`);
const MONTHS = YEARS.map((y) => `${y}-${y === '9999' ? '12' : '01'}`);

let t: TestServer;
let admin: ConsoleClient;
let id: number;

beforeAll(async () => {
  t = await startTestServer();
  await addAdmin(t);
  admin = await signedIn(t);
  id = await t.addEmployee('1001', '123456');
});

afterAll(() => t.close());

const q = encodeURIComponent;

describe('a date, month or year out of range', () => {
  const gets: [string, (v: string) => string, string, string[]][] = [
    ['Hari ini', (v) => `/admin?tanggal=${q(v)}`, DATE_MESSAGE, DATES],
    ['Rekap', (v) => `/admin/rekap?bulan=${q(v)}`, MONTH_MESSAGE, MONTHS],
    ['the Rekap CSV', (v) => `/admin/rekap/csv?bulan=${q(v)}`, MONTH_MESSAGE, MONTHS],
    ['the Rekap XLSX', (v) => `/admin/rekap/xlsx?bulan=${q(v)}`, MONTH_MESSAGE, MONTHS],
    ["an employee's month", (v) => `/admin/karyawan/1/bulan?bulan=${q(v)}`, MONTH_MESSAGE, MONTHS],
    ['Payroll', (v) => `/admin/payroll?bulan=${q(v)}`, MONTH_MESSAGE, MONTHS],
    ['the log from', (v) => `/admin/log?dari=${q(v)}`, DATE_MESSAGE, DATES],
    ['the log until', (v) => `/admin/log?sampai=${q(v)}`, DATE_MESSAGE, DATES],
    ['the calendar', (v) => `/admin/kalender?tahun=${q(v)}`, YEAR_MESSAGE, YEARS],
  ];
  const getCases = gets.flatMap(([page, path, message, values]) =>
    values.map((v) => [page, v, path(v), message] as const),
  );

  it.each(getCases)('%s with %s is refused with the message', async (_page, _v, path, message) => {
    const answer = await admin.get(path);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(message);
  });

  const posts: [string, (v: string) => [string, Record<string, string>], string, string[]][] = [
    [
      'a new employee',
      (v) => ['/admin/karyawan/baru', { nip: '2001', nama: 'Dewi', pin: '123456', mulai: v }],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'employment dates',
      (v) => [`/admin/karyawan/${id}/tanggal`, { mulai: v }],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'a leave',
      (v) => [
        `/admin/karyawan/${id}/cuti`,
        { jenis: 'cuti', dari: v, sampai: v, keterangan: 'Liburan' },
      ],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'a correction',
      (v) => [`/admin/karyawan/${id}/koreksi`, { tanggal: v, masuk: '08:00', alasan: 'Lupa' }],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'a calendar day',
      (v) => ['/admin/kalender', { tanggal: v, nama: 'Libur', jenis: 'kantor' }],
      DATE_MESSAGE,
      DATES,
    ],
    ['making payroll', (v) => ['/admin/payroll/buat', { bulan: v }], MONTH_MESSAGE, MONTHS],
    [
      'a schedule change',
      (v) => ['/admin/jadwal/1', { dari: v, hari: '1', jam_masuk: '08:00' }],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'a schedule assignment',
      (v) => ['/admin/jadwal/karyawan', { nip: '1001', jadwal: '1', dari: v }],
      DATE_MESSAGE,
      DATES,
    ],
  ];
  const postCases = posts.flatMap(([form, make, message, values]) =>
    values.map((v) => [form, v, make, message] as const),
  );

  it.each(postCases)('%s with %s is refused with the message', async (_f, v, make, message) => {
    const [path, form] = make(v);
    const answer = await admin.post(path, form);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(message);
  });

  it.each(MONTHS)("the app's history of %s is refused with the message", async (bulan) => {
    const { access } = await t.login('1001', '123456');
    const answer = await t.call('GET', `/riwayat.php?bulan=${q(bulan)}`, { token: access });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toBe(MONTH_MESSAGE);
  });

  const commands: [string, (v: string) => string[], string, string[]][] = [
    ['payroll', (v) => ['payroll', '--bulan', v], MONTH_MESSAGE, MONTHS],
    [
      'reopen-payroll',
      (v) => ['reopen-payroll', '--bulan', v, '--alasan', 'x'],
      MONTH_MESSAGE,
      MONTHS,
    ],
    ['set-start', (v) => ['set-start', '--nip', '1001', '--mulai', v], DATE_MESSAGE, DATES],
    [
      'add-employee',
      (v) => ['add-employee', '--nip', '2002', '--nama', 'Dewi', '--pin', '123456', '--mulai', v],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'add-leave',
      (v) => [
        'add-leave',
        '--nip',
        '1001',
        '--jenis',
        'cuti',
        '--dari',
        v,
        '--sampai',
        v,
        '--keterangan',
        'x',
      ],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'correct',
      (v) => ['correct', '--nip', '1001', '--tanggal', v, '--masuk', '08:00', '--alasan', 'x'],
      DATE_MESSAGE,
      DATES,
    ],
    ['add-holiday', (v) => ['add-holiday', '--tanggal', v, '--nama', 'Libur'], DATE_MESSAGE, DATES],
    [
      'change-schedule',
      (v) => [
        'change-schedule',
        '--nama',
        'Jadwal kantor',
        '--dari',
        v,
        '--hari',
        '1,2,3,4,5',
        '--masuk',
        '08:00',
      ],
      DATE_MESSAGE,
      DATES,
    ],
    [
      'assign-schedule',
      (v) => ['assign-schedule', '--nip', '1001', '--jadwal', 'Jadwal kantor', '--dari', v],
      DATE_MESSAGE,
      DATES,
    ],
    ['remove-holiday', (v) => ['remove-holiday', '--tanggal', v], DATE_MESSAGE, DATES],
    ['list-holidays', (v) => ['list-holidays', '--tahun', v], YEAR_MESSAGE, YEARS],
  ];
  const commandCases = commands.flatMap(([name, args, message, values]) =>
    values.map((v) => [name, v, args, message] as const),
  );

  it.each(commandCases)('the command %s with %s is refused', async (_n, v, args, message) => {
    const run = runAdmin(args(v), {
      db: t.server.db,
      now: t.clock.now,
      officeTz: 'Asia/Jakarta',
      scryptCost: TEST_COST,
      print: () => {},
    });
    await expect(run).rejects.toThrow(message);
  });
});

describe('the edges of the range', () => {
  it.each([
    ['/admin?tanggal=2000-01-01'],
    ['/admin?tanggal=2100-12-31'],
    ['/admin/rekap?bulan=2100-12'],
    ['/admin/karyawan/1/bulan?bulan=2000-01'],
    ['/admin/log?dari=2000-01-01&sampai=2100-12-31'],
  ])('%s is shown', async (path) => {
    const answer = await admin.get(path);
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain('role="alert"');
  });

  it('a day loop ends at the last day of year 9999', () => {
    const person = employmentOf(t.server.db, id, 'Asia/Jakarta')!;
    const rules = { officeTz: 'Asia/Jakarta', workDays: [1, 2, 3, 4, 5], now: t.clock.now };
    const days = classifiedDays(t.server.db, person, '9999-12-30', '9999-12-31', rules);
    expect(days.map((d) => d.tanggal)).toEqual(['9999-12-30', '9999-12-31']);
  });
});
