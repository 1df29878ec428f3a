import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

import { runAdmin } from '../cli/admin';
import { type Sheet, buildXlsx } from '../console/xlsx';
import { makeZip } from '../ops/zip';
import { csvBytes } from '../sheets/csv';
import { readEmployeeFile } from '../sheets/employee_sheet';
import { readXlsx } from '../sheets/xlsx_read';
import { ConsoleClient, type Page, officeWithAdmin, signedIn } from './console_client';
import { type TestServer, cliContext } from './test_server';

let t: TestServer;
let admin: ConsoleClient;

beforeEach(async () => {
  ({ t, admin } = await officeWithAdmin({ location: false }));
  await t.addEmployee('1001', '123456');
  await admin.get('/admin/karyawan/impor');
});

afterEach(() => t.close());

type Row = Record<string, unknown>;
const employees = () =>
  t.server.db
    .prepare(
      'SELECT nip, nama, jabatan, gaji_pokok, tunjangan, tanggal_mulai FROM employees ORDER BY nip',
    )
    .all() as Row[];
const actions = () =>
  (
    t.server.db
      .prepare("SELECT action FROM change_log WHERE action <> 'masuk konsol' ORDER BY id")
      .all() as Row[]
  ).map((r) => r.action);

const HEAD = ['NIP', 'Nama', 'Jabatan', 'Tanggal mulai', 'Gaji pokok', 'PIN'];
/** Two new employees (one with a PIN), a change to 1001, and a name with a bidi override. */
const ROWS = [
  ['2001', 'Dewi Lestari', 'Staf HRD', '2026-12-01', '5000000', '112233'],
  ['2002', 'Eko Prasetyo', 'Gudang', '2026-11-16', '4500000', ''],
  ['1001', 'Ani Wijaya', 'Kepala Kantor', '', '7000000', ''],
  ['2003', 'Budi\u202eSantoso', 'Staf', '2026-12-01', '4000000', ''],
];

const asCsv = (rows: string[][]) => ({ name: 'karyawan.csv', data: csvBytes(rows, ';') });

async function asXlsx(rows: string[][]) {
  // Dates and amounts as a spreadsheet keeps them: day numbers and numbers.
  const sheet: Sheet = {
    name: 'Data',
    columns: rows[0].map((header, i) => ({
      header,
      width: 12,
      type: i === 3 ? 'date' : i === 4 ? 'number' : 'text',
    })),
    rows: rows.slice(1).map((r) => r.map((v, i) => (i === 4 && v !== '' ? Number(v) : v))),
  };
  return { name: 'karyawan.xlsx', data: await buildXlsx([sheet]) };
}

const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) =>
    e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : "'",
  );

/** The confirmation page's own form, sent as its button sends it. */
function confirmForm(page: Page): { action: string; fields: URLSearchParams } {
  const form =
    /<div class="card confirm">[\s\S]*<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(
      page.text,
    )!;
  const fields = new URLSearchParams(
    [...form[2].matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)" \/>/g)].map(
      (m): [string, string] => [m[1], unescape(m[2])],
    ),
  );
  return { action: form[1], fields };
}

function rowOf(page: Page, nip: string): string {
  const rows = [...page.text.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map((m) => m[1]);
  return rows.find((r) => r.includes(`<td data-label="NIP">${nip}</td>`)) ?? '';
}

async function uploaded(file: { name: string; data: Buffer }): Promise<Page> {
  const sent = await admin.upload('/admin/karyawan/impor', file);
  expect(sent.status).toBe(303);
  const location = sent.headers.get('location')!;
  expect(location).toMatch(/^\/admin\/karyawan\/impor\/[0-9a-f]{32}$/);
  return admin.get(location);
}

describe('importing employees from a spreadsheet', () => {
  it.each([
    ['CSV', () => Promise.resolve(asCsv([HEAD, ...ROWS]))],
    ['XLSX', () => asXlsx([HEAD, ...ROWS])],
  ])(
    '%s with one bad row: nothing written until confirmed, then exactly the good rows',
    async (_kind, make) => {
      const before = employees();
      const preview = await uploaded(await make());
      expect(preview.status).toBe(200);
      expect(preview.text).toContain('2 baru, 1 berubah, 0 tidak berubah, 1 ditolak.');
      expect(rowOf(preview, '2001')).toContain('Baru');
      expect(rowOf(preview, '2001')).toContain('PIN dari berkas');
      expect(rowOf(preview, '2002')).toContain('PIN dibuatkan');
      expect(rowOf(preview, '1001')).toContain('Nama: Pegawai 1001 → Ani Wijaya');
      expect(rowOf(preview, '1001')).toContain('Gaji pokok: Rp 5.000.000 → Rp 7.000.000');
      expect(rowOf(preview, '2003')).toContain('Nama tidak boleh memuat karakter kontrol.');
      expect(preview.text).toContain('Impor 3 baris');
      // Looking at it, twice, writes nothing.
      await admin.get(confirmForm(preview).action);
      expect(employees()).toEqual(before);
      expect(actions()).toEqual([]);

      const { action, fields } = confirmForm(preview);
      expect(fields.get('yakin')).toBe('1');
      const done = await admin.postForm(action, fields);
      expect(done.status).toBe(303);
      expect(employees()).toEqual([
        {
          nip: '1001',
          nama: 'Ani Wijaya',
          jabatan: 'Kepala Kantor',
          gaji_pokok: 7000000,
          tunjangan: 500000,
          tanggal_mulai: null,
        },
        {
          nip: '2001',
          nama: 'Dewi Lestari',
          jabatan: 'Staf HRD',
          gaji_pokok: 5000000,
          tunjangan: 0,
          tanggal_mulai: '2026-12-01',
        },
        {
          nip: '2002',
          nama: 'Eko Prasetyo',
          jabatan: 'Gudang',
          gaji_pokok: 4500000,
          tunjangan: 0,
          tanggal_mulai: '2026-11-16',
        },
      ]);
      expect(actions()).toEqual([
        'tambah karyawan',
        'tambah karyawan',
        'ubah karyawan',
        'impor karyawan',
      ]);

      // The generated PIN once, and it signs in; the PIN from the file was never shown.
      const result = await admin.get(done.headers.get('location')!);
      expect(result.text).toContain('Impor selesai: 2 karyawan baru, 1 diubah.');
      expect(result.text).not.toContain('112233');
      const pin = /<td data-label="PIN" class="secret">(\d{6})<\/td>/.exec(
        rowOf(result, '2002'),
      )![1];
      await t.login('2002', pin);
      await t.login('2001', '112233');
      expect((await admin.get(done.headers.get('location')!)).status).toBe(404);
      // Sent again, the confirmation writes nothing more.
      await admin.postForm(action, fields);
      expect(actions()).toHaveLength(4);
    },
  );

  it('writes nothing when the data changed after the preview, and shows the new one', async () => {
    const preview = await uploaded(asCsv([HEAD, ...ROWS]));
    const { action, fields } = confirmForm(preview);
    // Someone adds 2001 by hand meanwhile.
    await t.addEmployee('2001', '654321');
    const before = employees();
    const stale = await admin.postForm(action, fields);
    expect(stale.status).toBe(409);
    expect(stale.text).toContain('Data karyawan berubah sejak pratinjau ini ditampilkan');
    expect(rowOf(stale, '2001')).toContain('Berubah');
    expect(employees()).toEqual(before);
    expect(actions()).toEqual([]);
    // The new preview's own confirmation goes through.
    const again = confirmForm(stale);
    expect(again.fields.get('sidik')).not.toBe(fields.get('sidik'));
    expect((await admin.postForm(again.action, again.fields)).status).toBe(303);
    expect(employees().map((e) => e.nip)).toEqual(['1001', '2001', '2002']);
  });

  it('is only for the session that uploaded it', async () => {
    const preview = await uploaded(asCsv([HEAD, ...ROWS]));
    const { action, fields } = confirmForm(preview);
    const other = await signedIn(t);
    fields.set('csrf', other.csrf);
    expect((await other.postForm(action, fields)).status).toBe(404);
    expect(actions()).toEqual([]);
  });

  it.each([
    [
      'a NIP twice in the file',
      ['3001', 'Sari', 'Staf', '2026-12-01', '1', ''],
      'NIP ini juga ada di baris 3.',
    ],
    [
      'a date that does not exist',
      ['3002', 'Sari', 'Staf', '2026-02-30', '1', ''],
      'Tanggal mulai "2026-02-30" tidak dikenal',
    ],
    [
      'a date in another shape',
      ['3002', 'Sari', 'Staf', 'Desember 2026', '1', ''],
      'Tanggal mulai "Desember 2026" tidak dikenal',
    ],
    [
      'no start date for someone new',
      ['3002', 'Sari', 'Staf', '', '1', ''],
      'Tanggal mulai wajib diisi untuk karyawan baru.',
    ],
    [
      'a salary with cents',
      ['3003', 'Sari', 'Staf', '2026-12-01', '5.000.000,50', ''],
      'Gaji pokok "5.000.000,50" bukan bilangan bulat rupiah',
    ],
    [
      'a negative salary',
      ['3003', 'Sari', 'Staf', '2026-12-01', '-5000', ''],
      'Gaji pokok "-5000" bukan bilangan bulat rupiah',
    ],
    [
      'a zero-width space in the name',
      ['3004', 'Sa\u200bri', 'Staf', '2026-12-01', '1', ''],
      'Nama tidak boleh memuat karakter kontrol.',
    ],
    [
      'a line break in the position',
      ['3004', 'Sari', 'Staf\nGudang', '2026-12-01', '1', ''],
      'Jabatan tidak boleh memuat karakter kontrol.',
    ],
    ['an empty name', ['3005', '', 'Staf', '2026-12-01', '1', ''], 'Nama wajib diisi.'],
    [
      'a NIP with a space',
      ['30 06', 'Sari', 'Staf', '2026-12-01', '1', ''],
      'NIP hanya huruf, angka',
    ],
    [
      'a PIN too short',
      ['3007', 'Sari', 'Staf', '2026-12-01', '1', '1234'],
      'PIN harus 6 sampai 12 angka.',
    ],
    [
      'a start in a final month',
      ['3008', 'Sari', 'Staf', '2026-11-20', '1', ''],
      'Payroll 2026-11 sudah final',
    ],
    [
      'an existing start moved into a final month',
      ['1001', 'Pegawai 1001', 'Staf', '2026-11-20', '', ''],
      'Payroll 2026-11 sudah final',
    ],
  ])(
    'refuses %s with the reason, and imports the good row beside it',
    async (_case, bad, reason) => {
      await admin.post('/admin/payroll/buat', { bulan: '2026-11' });
      await admin.finalise('2026-11');
      const good = ['3001', 'Rina', 'Staf', '2026-12-01', '1', ''];
      const preview = await uploaded(asCsv([HEAD, good, bad]));
      const refused = [...preview.text.matchAll(/<tr class="refused">([\s\S]*?)<\/tr>/g)].map(
        (m) => m[1],
      );
      expect(refused.length).toBeGreaterThanOrEqual(1);
      expect(refused.some((r) => r.includes(reason.replace(/"/g, '&quot;')))).toBe(true);
      // A NIP twice leaves no good row: both are refused.
      if (bad[0] === '3001') {
        expect(preview.text).toContain('Tidak ada baris yang akan ditulis.');
        return;
      }
      expect(preview.text).toContain('Impor 1 baris');
      const { action, fields } = confirmForm(preview);
      await admin.postForm(action, fields);
      expect(employees().map((e) => e.nip)).toEqual(['1001', '3001']);
      expect(employees()[0]).toMatchObject({ nama: 'Pegawai 1001', tanggal_mulai: null });
    },
  );

  it.each([
    [
      'a file without the NIP column',
      () =>
        asCsv([
          ['Nama', 'Jabatan'],
          ['Sari', 'Staf'],
        ]),
      'tidak ada kolom NIP, Tanggal mulai, Gaji pokok',
    ],
    [
      'a CSV that is not UTF-8',
      () => ({ name: 'k.csv', data: Buffer.from('NIP;Nama\r\n1;Jos\xe9\r\n', 'latin1') }),
      'bukan CSV UTF-8',
    ],
    [
      'a broken XLSX',
      () => ({ name: 'k.xlsx', data: Buffer.from('PK\x03\x04 rusak', 'latin1') }),
      'bukan XLSX yang utuh',
    ],
    [
      'an XLSX that unpacks past the limit',
      () => {
        const entry = (name: string, text: string) => ({ name, data: Buffer.from(text) });
        const data = makeZip(
          [
            entry(
              'xl/workbook.xml',
              '<workbook><sheets><sheet name="a" sheetId="1" r:id="r1"/></sheets></workbook>',
            ),
            entry(
              'xl/_rels/workbook.xml.rels',
              '<Relationships><Relationship Id="r1" Target="worksheets/sheet1.xml"/></Relationships>',
            ),
            { name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(40 * 1024 * 1024, 0x20) },
          ],
          new Date(0),
        );
        return { name: 'bom.xlsx', data };
      },
      'Isi berkas XLSX terlalu besar.',
    ],
  ])('refuses %s as a whole, writing nothing', async (_case, make, message) => {
    const sent = await admin.upload('/admin/karyawan/impor', make());
    expect(sent.status).toBe(400);
    expect(unescape(sent.text)).toContain(message);
    expect(actions()).toEqual([]);
  });

  it('keeps the upload limit and takes no file on other forms', async () => {
    const big = { name: 'besar.csv', data: Buffer.alloc(3 * 1024 * 1024, 0x41) };
    expect((await admin.upload('/admin/karyawan/impor', big)).status).toBe(413);
    // Signed out, the body is not read at all: sent away before its size is looked at.
    const stranger = new ConsoleClient(t);
    await stranger.get('/admin');
    const refused = await stranger.upload('/admin/karyawan/impor', big);
    expect(refused.status).toBe(303);
    expect(refused.headers.get('location')).toBe('/admin');
    const elsewhere = await admin.upload('/admin/karyawan/baru', asCsv([HEAD, ...ROWS]));
    expect(elsewhere.status).toBe(415);
    expect(employees()).toHaveLength(1);
  });
});

describe('reading XLSX as spreadsheet programs write it', () => {
  const workbook = (date1904: boolean) =>
    `<?xml version="1.0"?><workbook xmlns:r="x"><workbookPr${date1904 ? ' date1904="1"' : ''}/><sheets><sheet name="Karyawan" sheetId="1" r:id="rId3"/></sheets></workbook>`;
  const book = (sheet: string, shared: string, date1904 = false) =>
    makeZip(
      [
        { name: '[Content_Types].xml', data: Buffer.from('<Types/>') },
        { name: 'xl/workbook.xml', data: Buffer.from(workbook(date1904)) },
        {
          name: 'xl/_rels/workbook.xml.rels',
          data: Buffer.from(
            '<Relationships><Relationship Id="rId1" Target="styles.xml"/><Relationship Id="rId3" Target="/xl/worksheets/lembar.xml"/></Relationships>',
          ),
        },
        { name: 'xl/sharedStrings.xml', data: Buffer.from(`<sst>${shared}</sst>`) },
        {
          name: 'xl/worksheets/lembar.xml',
          data: Buffer.from(`<worksheet><sheetData>${sheet}</sheetData></worksheet>`),
        },
      ],
      new Date(0),
    );

  it('takes shared strings with runs, inline strings, formula results, escapes and gaps', () => {
    const shared =
      '<si><t>NIP</t></si><si><t>Nama</t></si><si><r><t>Sari </t></r><r><rPr><b/></rPr><t xml:space="preserve">Dewi</t></r><rPh><t>ふりがな</t></rPh></si><si><t>A&amp;B_x000A_C</t></si>';
    const sheet =
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s"><v>1</v></c></row>' +
      '<row r="2"/>' +
      '<row r="4"><c r="A4" t="inlineStr"><is><t>2001</t></is></c><c r="C4" t="s"><v>2</v></c></row>' +
      '<row r="5"><c t="str"><f>"20"&amp;"02"</f><v>2002</v></c><c/><c t="s"><v>3</v></c><c r="D5" s="1"><v>46357</v></c></row>';
    const { rows } = readXlsx(book(sheet, shared), 10);
    expect(rows).toEqual([
      { line: 1, cells: ['NIP', null, 'Nama'] },
      { line: 4, cells: ['2001', null, 'Sari Dewi'] },
      { line: 5, cells: ['2002', null, 'A&B\nC', 46357] },
    ]);
  });

  it('counts day numbers from 1904 in such a workbook', () => {
    const shared = ['NIP', 'Nama', 'Jabatan', 'Tanggal mulai', 'Gaji pokok', 'Sari', 'Staf']
      .map((t) => `<si><t>${t}</t></si>`)
      .join('');
    const cell = (ref: string, v: number | string, shared = true) =>
      `<c r="${ref}"${shared ? ' t="s"' : ''}><v>${v}</v></c>`;
    const sheet =
      `<row r="1">${cell('A1', 0)}${cell('B1', 1)}${cell('C1', 2)}${cell('D1', 3)}${cell('E1', 4)}</row>` +
      `<row r="2">${cell('A2', 3001, false)}${cell('B2', 5)}${cell('C2', 6)}${cell('D2', 44895, false)}${cell('E2', 5000000, false)}</row>`;
    const file = readEmployeeFile('k.xlsx', book(sheet, shared, true));
    if ('error' in file) throw new Error(file.error);
    // 44895 days after 1 January 1904.
    expect(file.rows[0].cells).toMatchObject({ nip: 3001, mulai: 44895 + 1462, gaji: 5000000 });
  });
});

describe('exporting the employee list', () => {
  beforeEach(() => {
    t.server.db
      .prepare("UPDATE employees SET nama = ?, tanggal_mulai = '2020-01-06' WHERE nip = '1001'")
      .run('=HYPERLINK("http://x";"klik")');
  });

  it('writes CSV and XLSX with a formula-like name kept as text', async () => {
    const csv = await admin.get('/admin/karyawan/ekspor.csv');
    expect(csv.headers.get('content-disposition')).toContain('karyawan.csv');
    const lines = csv.body.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'NIP,Nama,Jabatan,Tanggal mulai,Gaji pokok,Tunjangan,Status,Hari terakhir',
    );
    expect(lines[1]).toBe(
      `1001,"'=HYPERLINK(""http://x"";""klik"")",Staf,2020-01-06,5000000,500000,aktif,`,
    );
    const xlsx = await admin.get('/admin/karyawan/ekspor.xlsx');
    const sheet = zipEntry(xlsx.body, 'xl/worksheets/sheet1.xml');
    expect(sheet).not.toContain('<f>');
  });

  it.each(['csv', 'xlsx'])('reads its own %s back as unchanged', async (kind) => {
    const exported = await admin.get(`/admin/karyawan/ekspor.${kind}`);
    const preview = await uploaded({ name: `karyawan.${kind}`, data: exported.body });
    expect(preview.text).toContain('0 baru, 0 berubah, 1 tidak berubah, 0 ditolak.');
    expect(preview.text).toContain('Kolom yang tidak dibaca: Status, Hari terakhir.');
    expect(preview.text).toContain('Tidak ada baris yang akan ditulis.');
  });
});

/** One file of a ZIP, inflated. */
function zipEntry(zip: Buffer, name: string): string {
  let at = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(at + 10);
  at = zip.readUInt32LE(at + 16);
  for (let i = 0; i < count; i++) {
    const length = zip.readUInt16LE(at + 28);
    const entry = zip.toString('utf8', at + 46, at + 46 + length);
    const local = zip.readUInt32LE(at + 42);
    const size = zip.readUInt32LE(at + 20);
    if (entry === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const packed = zip.subarray(start, start + size);
      return (zip.readUInt16LE(at + 10) === 8 ? inflateRawSync(packed) : packed).toString('utf8');
    }
    at += 46 + length + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  throw new Error(`no ${name}`);
}

describe('importing from the command line', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'impor-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const run = async (args: string[]) => {
    const lines: string[] = [];
    await runAdmin(
      args,
      cliContext(t, (l) => lines.push(l)),
    );
    return lines;
  };

  it('previews by default, writes only with the seal of that preview, and exports', async () => {
    const path = join(dir, 'karyawan.xlsx');
    writeFileSync(path, (await asXlsx([HEAD, ...ROWS])).data);
    const before = employees();
    const preview = await run(['import-employees', '--berkas', path]);
    expect(preview).toContainEqual(
      expect.stringMatching(
        /^baris 5 · 2003 · Budi\\u\{202e\}Santoso · Ditolak · Nama tidak boleh/,
      ),
    );
    const seal = /--tulis ([0-9a-f]{16})$/.exec(preview.at(-1)!)![1];
    expect(employees()).toEqual(before);
    await expect(
      run(['import-employees', '--berkas', path, '--tulis', '0000000000000000']),
    ).rejects.toThrow('tidak ada yang ditulis');
    expect(employees()).toEqual(before);
    const done = await run(['import-employees', '--berkas', path, '--tulis', seal]);
    expect(done).toContain('Impor selesai: 2 karyawan baru, 1 diubah.');
    const pin = /^2002 · Eko Prasetyo · PIN (\d{6})$/.exec(
      done.find((l) => l.startsWith('2002'))!,
    )![1];
    await t.login('2002', pin);
    expect(employees().map((e) => e.nip)).toEqual(['1001', '2001', '2002']);
    // The same file again is all unchanged now, so the old seal no longer names it.
    await expect(run(['import-employees', '--berkas', path, '--tulis', seal])).rejects.toThrow(
      'tidak ada yang ditulis',
    );

    const out = join(dir, 'keluar.csv');
    expect(await run(['export-employees', '--berkas', out, '--pemisah', 'titik-koma'])).toEqual([
      `3 karyawan ditulis ke ${out}.`,
    ]);
    expect(readFileSync(out, 'utf8')).toContain(
      '2002;Eko Prasetyo;Gudang;2026-11-16;4500000;0;aktif;',
    );
  });
});
