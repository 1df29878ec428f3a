// Browser: the tenant file is served beside the app (dist/web/config/tenant.json), so a
// tenant's build can swap it without bundling again.
import type { AssetReader } from './store_types';

export const TENANT_URL = '/config/tenant.json';

export function createWebAssets(
  fetchFn: (url: string, init?: RequestInit) => Promise<Response> = (url, init) =>
    globalThis.fetch(url, init),
): AssetReader {
  return {
    async readTenantFile() {
      const response = await fetchFn(TENANT_URL, { cache: 'no-cache' });
      if (!response.ok) throw new Error(`${TENANT_URL}: status ${response.status}`);
      return response.text();
    },
  } satisfies AssetReader;
}

export const assets = createWebAssets();
