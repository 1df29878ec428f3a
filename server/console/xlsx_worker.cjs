// Writes workbooks off the request thread: a month of a large office takes about a second.
// Plain CommonJS, so that it starts the same under node, tsx and jest.
const { parentPort } = require('node:worker_threads');
const { Workbook } = require('exceljs');

parentPort.on('message', async ({ id, sheets }) => {
  try {
    const book = new Workbook();
    for (const sheet of sheets) {
      const ws = book.addWorksheet(sheet.name);
      for (const row of sheet.rows) ws.addRow(row);
      ws.getRow(1).font = { bold: true };
    }
    const data = new Uint8Array(await book.xlsx.writeBuffer());
    parentPort.postMessage({ id, data }, [data.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
