import { toHtmlString } from '../console/html';
import { type DayTally, dayTallies, monthChart } from '../console/recap_chart';
import type { DayKind } from '../store/day_kind';
import type { ClassifiedDay } from '../store/month_days';
import { officeWithAdmin } from './console_client';

const day = (tanggal: string, kind: DayKind, status = ''): ClassifiedDay => ({
  tanggal,
  kind,
  status,
  corrected: false,
  keterangan: '',
  counted: true,
  workday: true,
  dayOff: false,
  minutes: null,
  open: false,
  jam_masuk: null,
  jam_keluar: null,
});

const HOLIDAY = 'Libur kantor: Ulang tahun <script>alert(1)</script> & "kantor"';

/** Three employees over the first days of February 2027. */
const LINES = [
  {
    days: [
      day('2027-02-01', 'hadir'),
      day('2027-02-02', 'terlambat'),
      day('2027-02-03', 'libur_kantor', HOLIDAY),
      day('2027-02-04', 'sakit'),
    ],
  },
  {
    days: [
      day('2027-02-01', 'terlambat'),
      day('2027-02-02', 'alpha'),
      day('2027-02-03', 'libur_kantor', HOLIDAY),
      day('2027-02-04', 'dinas_luar'),
    ],
  },
  {
    days: [
      day('2027-02-01', 'izin'),
      day('2027-02-02', 'cuti'),
      day('2027-02-03', 'libur_kantor', HOLIDAY),
      day('2027-02-04', 'tidak_bekerja'),
    ],
  },
];

/** What the picture says per day, read back from its bars. */
function bars(svg: string) {
  const out = new Map<
    string,
    { hadir: number; terlambat: number; cuti: number; alpha: number; heights: number[] }
  >();
  for (const g of svg.matchAll(/<g data-tanggal="([\d-]+)">([\s\S]*?)<\/g>/g)) {
    const rects = [...g[2].matchAll(/<rect\s([^>]*)\/>/g)]
      .map((m) =>
        Object.fromEntries([...m[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
      )
      .filter((r) => r.class !== 'hit');
    const n = (kind: string) => Number(rects.find((r) => r.class === kind)?.['data-n'] ?? 0);
    out.set(g[1], {
      hadir: n('tepat') + n('terlambat'),
      terlambat: n('terlambat'),
      cuti: n('cuti'),
      alpha: n('alpha'),
      heights: rects.map((r) => Number(r.height)),
    });
  }
  return out;
}

/** What the table beside it says per day. */
function tableRows(page: string): Map<string, DayTally> {
  const out = new Map();
  for (const row of page.matchAll(/<tr data-tanggal="([\d-]+)">([\s\S]*?)<\/tr>/g)) {
    const cell = (label: string) =>
      Number(new RegExp(`data-label="${label}" class="num">(\\d+)<`).exec(row[2])?.[1]);
    out.set(row[1], {
      hadir: cell('Hadir'),
      terlambat: cell('Terlambat'),
      cuti: cell('Izin, sakit, cuti, dinas luar'),
      alpha: cell('Alpha'),
    });
  }
  return out;
}

describe("Rekap's month picture", () => {
  const tallies = dayTallies('2027-02', LINES);
  const shown = toHtmlString(monthChart(tallies, 'Februari 2027'));

  it('counts each day over everyone, leave kinds together, late ones among the present', () => {
    expect(tallies).toHaveLength(28);
    expect(tallies.slice(0, 4)).toEqual([
      { tanggal: '2027-02-01', hadir: 2, terlambat: 1, cuti: 1, alpha: 0, libur: '' },
      { tanggal: '2027-02-02', hadir: 1, terlambat: 1, cuti: 1, alpha: 1, libur: '' },
      { tanggal: '2027-02-03', hadir: 0, terlambat: 0, cuti: 0, alpha: 0, libur: HOLIDAY },
      { tanggal: '2027-02-04', hadir: 0, terlambat: 0, cuti: 2, alpha: 0, libur: '' },
    ]);
  });

  it('draws the same numbers as the table beside it, each bar as tall as its count', () => {
    const drawn = bars(shown);
    const table = tableRows(shown);
    expect(drawn.size).toBe(28);
    expect(table.size).toBe(28);
    for (const [tanggal, numbers] of table) {
      const { heights, ...counts } = drawn.get(tanggal)!;
      expect([tanggal, counts]).toEqual([tanggal, numbers]);
    }
    // The fullest day (3 people on the 2nd) fills the chart: one person is a third of it.
    const second = drawn.get('2027-02-02')!.heights;
    expect(second).toHaveLength(3);
    const unit = second[0];
    expect(second.every((h) => Math.abs(h - unit) < 0.02)).toBe(true);
    expect(drawn.get('2027-02-04')!.heights.map((h) => Math.round(h / unit))).toEqual([2]);
    expect(drawn.get('2027-02-03')!.heights).toEqual([]);
  });

  it("escapes a holiday's name everywhere it is written", () => {
    expect(shown).not.toContain('<script>');
    expect(shown).toContain(
      'Ulang tahun &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;kantor&quot;',
    );
    expect(shown.match(/&lt;script&gt;/g)).toHaveLength(2);
  });

  it('is labelled for a screen reader, which finds the numbers in a table', () => {
    expect(shown).toMatch(/<svg[^>]*role="img"[^>]*aria-labelledby="grafik-judul"/);
    expect(shown).toMatch(/<title id="grafik-judul">Kehadiran per hari, Februari 2027/);
    expect(shown).toContain('<th scope="col">Alpha</th>');
  });

  it('is on the Rekap page, drawn by the server', async () => {
    const { t, admin } = await officeWithAdmin();
    try {
      await t.addEmployee('1001', '123456');
      t.server.db.prepare("UPDATE employees SET tanggal_mulai = '2026-11-01'").run();
      const page = await admin.get('/admin/rekap?bulan=2026-11');
      expect(page.status).toBe(200);
      expect(page.text).toContain('<svg');
      expect(page.text).toContain('Kehadiran per hari, November 2026');
      const drawn = bars(page.text);
      const table = tableRows(page.text);
      expect(table.size).toBe(30);
      // Every working day of November gone by without a record is absent.
      expect(table.get('2026-11-02')).toEqual({ hadir: 0, terlambat: 0, cuti: 0, alpha: 1 });
      expect(table.get('2026-11-01')).toEqual({ hadir: 0, terlambat: 0, cuti: 0, alpha: 0 });
      for (const [tanggal, numbers] of table) {
        const { heights: _, ...counts } = drawn.get(tanggal)!;
        expect([tanggal, counts]).toEqual([tanggal, numbers]);
      }
    } finally {
      await t.close();
    }
  });
});
