/*
 * Loads the tenant configuration through the browser's asset reader with a fake fetch, and checks
 * that an unusable answer leads to the defaults.
 */
import { TenantConfig } from '../../core/tenant_config';
import { createWebAssets, TENANT_URL } from '../tenant_asset.web';

describe('browser tenant file', () => {
  it('is read as text from beside the app', async () => {
    const fetchFn = jest.fn(async () => new Response('{"server": "k.id"}', { status: 200 }));
    const config = await TenantConfig.load(createWebAssets(fetchFn));
    expect(fetchFn).toHaveBeenCalledWith(TENANT_URL, expect.anything());
    expect(config.server).toBe('https://k.id');
  });

  // The last row has status 200 but is not JSON, so the status alone cannot decide; parsing must
  // fail quietly too.
  it.each([
    ['missing (an HTML 404 page)', async () => new Response('<html>', { status: 404 })],
    ['unreachable', async (): Promise<Response> => Promise.reject(new TypeError('offline'))],
    [
      'an HTML page served for every path',
      async () => new Response('<!doctype html>', { status: 200 }),
    ],
  ])('%s gives the default configuration', async (_name, fetchFn) => {
    expect((await TenantConfig.load(createWebAssets(fetchFn))).server).toBeNull();
  });
});
