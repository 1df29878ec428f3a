// Metro treats .json requires as modules and fails the whole bundle on a syntax error.
// The tenant file is handed over as its raw text instead, and parsed at run time.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformerPath = require.resolve('./scripts/metro_tenant_transformer.js');

module.exports = config;
