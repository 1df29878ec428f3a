// A face worker for the shutdown tests: its models load, and it never answers a photo.
const { parentPort } = require('node:worker_threads');

parentPort.postMessage({ kind: 'ready' });
parentPort.on('message', () => undefined);
