// The bundler hands this file over as its raw text (see metro.config.js), so a malformed
// tenant file cannot break the build; it is parsed, or rejected, at run time.
import type { AssetReader } from './store_types';

export const assets = {
  async readTenantFile() {
    const content: unknown = require('../../assets/config/tenant.json');
    if (typeof content === 'string') return content;
    // Loaders that parse JSON themselves (Jest) hand over the value instead.
    return JSON.stringify(content);
  },
} satisfies AssetReader;
