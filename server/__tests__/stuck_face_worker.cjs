// A face worker for the pool's tests: a photo whose first byte is 1 never finishes, any other
// is answered at once with no face.
const { parentPort } = require('node:worker_threads');

parentPort.postMessage({ kind: 'ready' });
parentPort.on('message', ({ id, bytes }) => {
  if (bytes[0] === 1) for (;;);
  parentPort.postMessage({
    kind: 'result',
    id,
    result: { kind: 'faces', width: 1, height: 1, faces: [], ms: 0 },
  });
});
