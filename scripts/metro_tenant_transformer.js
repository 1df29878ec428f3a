// Wraps Expo's transform worker: assets/config/tenant.json becomes a JSON string literal of
// its own text (always valid JSON), so `require` of it yields the text, whatever it holds.
const { Buffer } = require('node:buffer');
const path = require('node:path');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const TENANT_FILE = path.join('assets', 'config', 'tenant.json');

function isTenantFile(projectRoot, filename) {
  return (
    path.normalize(path.relative(projectRoot, path.resolve(projectRoot, filename))) === TENANT_FILE
  );
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (isTenantFile(projectRoot, filename)) {
      data = Buffer.from(JSON.stringify(Buffer.from(data).toString('utf8')));
    }
    return upstream.transform(config, projectRoot, filename, data, options);
  },
};
