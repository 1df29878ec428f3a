// CSV as offices' spreadsheets write and read it: UTF-8 with a byte-order mark, comma or
// semicolon (spreadsheets set to Indonesian use the latter), quotes doubled inside quotes.

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

function csvCell(value: string, separator: string): string {
  // A leading =, +, - or @ would make a spreadsheet read the cell as a formula.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",;\r\n]/.test(safe) || safe.includes(separator)
    ? `"${safe.replace(/"/g, '""')}"`
    : safe;
}

/** The rows as a UTF-8 CSV file with its byte-order mark. */
export function csvBytes(rows: readonly (readonly string[])[], separator: string): Buffer {
  const text =
    rows.map((r) => r.map((cell) => csvCell(cell, separator)).join(separator)).join('\r\n') +
    '\r\n';
  // The byte-order mark tells spreadsheet programs the file is UTF-8.
  return Buffer.concat([BOM, Buffer.from(text, 'utf8')]);
}

/** The separator of a file: the one of comma and semicolon its first line has more of. */
function separatorOf(text: string): string {
  const line = text.slice(0, text.search(/\r?\n|$/));
  const count = (c: string) => line.split(c).length;
  return count(';') > count(',') ? ';' : ',';
}

/**
 * The cells of a CSV file; null when it is no UTF-8 text. A cell our own export protected
 * from being read as a formula (a leading ') is read back as it was.
 */
export function readCsv(bytes: Buffer): string[][] | null {
  const body = bytes.subarray(0, 3).equals(BOM) ? bytes.subarray(3) : bytes;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(body);
  if (text.includes('\uFFFD')) return null;
  const separator = separatorOf(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(/^'[=+\-@]/.test(cell) ? cell.slice(1) : cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') {
      quoted = true;
    } else if (c === separator) endCell();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endCell();
      rows.push(row);
      row = [];
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows;
}
