// Writes workbooks off the request thread (see xlsx_book.cjs).
const { parentPort } = require('node:worker_threads');
const { build } = require('./xlsx_book.cjs');

parentPort.on('message', async ({ id, sheets }) => {
  try {
    const buffer = await build(sheets);
    const data = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
    parentPort.postMessage({ id, data }, [data.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
