// The tenant configuration packaged with the app. Whatever the file holds, start-up goes on.
import { assets as defaultAssets } from '../platform/tenant_asset';
import type { AssetReader } from '../platform/store_types';
import { isJsonObject, textForm, type Json } from './json';

export class TenantConfig {
  constructor(
    readonly server: string | null = null,
    readonly lock: boolean = true,
    readonly label: string | null = null,
    readonly appName: string | null = null,
  ) {}

  /**
   * The configuration that load falls back to: no server, label or app name, and lock on. It is
   * one shared instance.
   */
  static readonly defaults = new TenantConfig();

  static async load(assets: AssetReader = defaultAssets): Promise<TenantConfig> {
    try {
      const text = await assets.readTenantFile();
      const parsed: unknown = JSON.parse(text.trim());
      if (!isJsonObject(parsed)) return TenantConfig.defaults;
      // Absent and null both give an empty string, and so does a value made of blanks, so one test
      // against '' covers them all below.
      const trimmed = (value: Json | undefined) =>
        value === undefined || value === null ? '' : textForm(value).trim();
      const server = trimmed(parsed.server);
      const label = trimmed(parsed.label);
      const appName = trimmed(parsed.app_name);
      // Only a JSON false turns lock off: a missing key, null, 0 or the string "false" keeps it
      // on. Empty texts become null, as in the defaults.
      return new TenantConfig(
        server === '' ? null : TenantConfig._normalize(server),
        parsed.lock !== false,
        label === '' ? null : label,
        appName === '' ? null : appName,
      );
    } catch {
      // A failed read and malformed JSON both end here.
      return TenantConfig.defaults;
    }
  }

  /** A tenant address without scheme is taken as HTTPS; trailing slashes go. */
  static _normalize(address: string): string {
    let text = address.trim();
    if (!text.startsWith('http')) text = `https://${text}`;
    return text.replace(/\/+$/, '');
  }
}
