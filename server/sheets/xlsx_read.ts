// The first worksheet of an XLSX file, as a list of rows of cells: what an office's spreadsheet of
// employees holds, nothing more (no styles, no formulas, only their last values). Its own small
// reader on node's zlib so that the inflated size is bounded: a few hundred kilobytes of upload
// can otherwise unpack into gigabytes.
import { inflateRawSync } from 'node:zlib';

/** A text cell, or a number as the sheet keeps it (dates are day numbers). */
export type Cell = string | number | null;

export interface SheetRow {
  /** The row's number in the spreadsheet, 1 for the first. */
  line: number;
  cells: Cell[];
}

export class SheetError extends Error {}

const MAX_INFLATED = 32 * 1024 * 1024;
const MAX_COLUMNS = 64;

interface Entry {
  name: string;
  method: number;
  size: number;
  offset: number;
}

function entries(zip: Buffer): Map<string, Entry> {
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 65_535); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new SheetError('Berkas ini bukan XLSX yang utuh.');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const found = new Map<string, Entry>();
  for (let n = 0; n < count; n++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50) {
      throw new SheetError('Berkas ini bukan XLSX yang utuh.');
    }
    const nameLength = zip.readUInt16LE(at + 28);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    found.set(name, {
      name,
      method: zip.readUInt16LE(at + 10),
      size: zip.readUInt32LE(at + 20),
      offset: zip.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return found;
}

class Unpacker {
  private budget = MAX_INFLATED;
  private readonly list: Map<string, Entry>;

  constructor(private readonly zip: Buffer) {
    this.list = entries(zip);
  }

  text(name: string): string | null {
    const entry = this.list.get(name);
    if (!entry) return null;
    const { zip } = this;
    const local = entry.offset;
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50) {
      throw new SheetError('Berkas ini bukan XLSX yang utuh.');
    }
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const packed = zip.subarray(start, start + entry.size);
    let data: Buffer;
    if (entry.method === 0) data = packed;
    else if (entry.method === 8) {
      try {
        data = inflateRawSync(packed, { maxOutputLength: Math.max(1, this.budget) });
      } catch (error) {
        const code = (error as { code?: string }).code;
        throw new SheetError(
          code === 'ERR_BUFFER_TOO_LARGE'
            ? 'Isi berkas XLSX terlalu besar.'
            : 'Berkas ini bukan XLSX yang utuh.',
        );
      }
    } else throw new SheetError('Berkas XLSX ini memakai pemadatan yang tidak dikenal.');
    this.budget -= data.length;
    if (this.budget < 0) throw new SheetError('Isi berkas XLSX terlalu besar.');
    return data.toString('utf8');
  }
}

function unescapeXml(text: string): string {
  return text
    .replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (_, e: string) => {
      if (e === 'lt') return '<';
      if (e === 'gt') return '>';
      if (e === 'amp') return '&';
      if (e === 'quot') return '"';
      if (e === 'apos') return "'";
      const code = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const attribute = (attrs: string, name: string) =>
  new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(attrs)?.[1];

/** The text of a string item: its runs, without phonetic hints. */
function itemText(xml: string): string {
  const plain = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
  return [...plain.matchAll(/<t\b[^>]*>([\s\S]*?)<\/t>|<t\b[^>]*\/>/g)]
    .map((m) => unescapeXml(m[1] ?? ''))
    .join('');
}

function columnOf(ref: string | undefined): number | null {
  const letters = ref ? /^([A-Z]{1,3})\d*$/.exec(ref)?.[1] : undefined;
  if (!letters) return null;
  let n = 0;
  for (const c of letters) n = n * 26 + (c.charCodeAt(0) - 64);
  return n - 1;
}

function sheetPath(book: Unpacker): string {
  const workbook = book.text('xl/workbook.xml');
  const rels = book.text('xl/_rels/workbook.xml.rels');
  if (!workbook || !rels) throw new SheetError('Berkas ini bukan XLSX yang utuh.');
  const first = /<sheet\b([^>]*)\/?>/.exec(workbook);
  const id = first && attribute(first[1], 'r:id');
  if (!id) throw new SheetError('Berkas XLSX ini tidak punya lembar kerja.');
  for (const m of rels.matchAll(/<Relationship\b([^>]*)\/?>/g)) {
    if (attribute(m[1], 'Id') !== id) continue;
    const target = attribute(m[1], 'Target') ?? '';
    return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
  }
  throw new SheetError('Berkas XLSX ini tidak punya lembar kerja.');
}

/**
 * The first worksheet's rows that hold anything, in order (at most `maxRows` + 1, so that a
 * caller sees there were more). `date1904`: day numbers count from 1904 in this workbook.
 */
export function readXlsx(zip: Buffer, maxRows: number): { rows: SheetRow[]; date1904: boolean } {
  const book = new Unpacker(zip);
  const pr = /<workbookPr\b([^>]*)\/?>/.exec(book.text('xl/workbook.xml') ?? '');
  const flag = pr ? attribute(pr[1], 'date1904') : undefined;
  const sheet = book.text(sheetPath(book));
  if (sheet === null) throw new SheetError('Berkas XLSX ini tidak punya lembar kerja.');
  const shared = [
    ...(book.text('xl/sharedStrings.xml') ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g),
  ].map((m) => itemText(m[1]));
  const rows: SheetRow[] = [];
  let line = 0;
  for (const r of sheet.matchAll(/<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const numbered = Number(attribute(r[1], 'r'));
    line = Number.isInteger(numbered) && numbered > line ? numbered : line + 1;
    const cells: Cell[] = [];
    let next = 0;
    for (const c of (r[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const column = columnOf(attribute(c[1], 'r')) ?? next;
      next = column + 1;
      if (column >= MAX_COLUMNS) continue;
      const type = attribute(c[1], 't') ?? 'n';
      const inner = c[2] ?? '';
      const v = /<v>([\s\S]*?)<\/v>/.exec(inner)?.[1];
      let value: Cell = null;
      if (type === 'inlineStr') value = itemText(/<is>([\s\S]*?)<\/is>/.exec(inner)?.[1] ?? '');
      else if (v === undefined) value = null;
      else if (type === 's') value = shared[Number(v)] ?? '';
      else if (type === 'n') value = Number(v);
      else if (type === 'b') value = v === '1' ? 'TRUE' : 'FALSE';
      else value = unescapeXml(v);
      while (cells.length < column) cells.push(null);
      cells[column] = value;
    }
    if (cells.every((cell) => cell === null || cell === '')) continue;
    rows.push({ line, cells });
    if (rows.length > maxRows) break;
  }
  return { rows, date1904: flag === '1' || flag === 'true' };
}
