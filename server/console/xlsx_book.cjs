// Writes a workbook with the streaming writer, so a month of a large office never holds a whole
// workbook model in memory: rows are written and dropped as they come. Plain CommonJS, so that
// it loads the same under node, tsx and jest.
const { PassThrough } = require('node:stream');
const { stream } = require('exceljs');

/** A cell as the spreadsheet should read it: real dates and times, numbers as numbers. */
function cell(value, type) {
  if (value === '' || value === null || value === undefined) return null;
  if (type === 'date' && /^\d{4}-\d{2}-\d{2}$/.test(value)) return new Date(`${value}T00:00:00Z`);
  if (type === 'time' && /^\d{2}:\d{2}(:\d{2})?$/.test(value)) {
    const [h, m, s] = value.split(':').map(Number);
    return (h * 3600 + m * 60 + (s || 0)) / 86400;
  }
  return value;
}

const FORMATS = { date: 'dd/mm/yyyy', time: 'hh:mm:ss', number: '#,##0', decimal: '#,##0.00' };

async function build(sheets) {
  const out = new PassThrough();
  const chunks = [];
  out.on('data', (c) => chunks.push(c));
  const book = new stream.xlsx.WorkbookWriter({ stream: out, useStyles: true });
  for (const sheet of sheets) {
    const rows = sheet.rows.length;
    const last = String.fromCharCode(64 + sheet.columns.length);
    const ws = book.addWorksheet(sheet.name, {
      views: [{ state: 'frozen', ySplit: 1 }],
      autoFilter: `A1:${last}${Math.max(1, rows + 1)}`,
    });
    ws.columns = sheet.columns.map((c) => ({
      header: c.header,
      width: c.width,
      style: FORMATS[c.type] ? { numFmt: FORMATS[c.type] } : {},
    }));
    ws.getRow(1).font = { bold: true };
    ws.getRow(1).commit();
    for (const row of sheet.rows) {
      ws.addRow(row.map((v, i) => cell(v, sheet.columns[i].type))).commit();
    }
    ws.commit();
  }
  await book.commit();
  return Buffer.concat(chunks);
}

module.exports = { build };
