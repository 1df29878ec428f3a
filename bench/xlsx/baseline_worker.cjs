// The export as it was before the streaming writer: the whole workbook model in memory, then
// written to one buffer. Kept only as the benchmark's baseline.
const { parentPort } = require('node:worker_threads');
const { Workbook } = require('exceljs');

parentPort.on('message', async ({ id, sheets }) => {
  try {
    const book = new Workbook();
    for (const sheet of sheets) {
      const ws = book.addWorksheet(sheet.name);
      ws.addRow(sheet.columns.map((c) => c.header));
      for (const row of sheet.rows) ws.addRow(row);
      ws.getRow(1).font = { bold: true };
    }
    const data = new Uint8Array(await book.xlsx.writeBuffer());
    parentPort.postMessage({ id, data }, [data.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
