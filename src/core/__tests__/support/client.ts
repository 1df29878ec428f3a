import { ApiClient } from '../../api';
import {
  MemoryAssets,
  MemoryCredentials,
  MemoryPreferences,
  sequentialUuids,
} from '../../../platform/memory_stores';

export interface ClientSetup {
  prefs?: Record<string, string | boolean>;
  creds?: Record<string, string>;
  /** Text of the tenant file; null (the default) for no file. */
  tenant?: string | null;
  connectTimeoutMs?: number;
}

/** An ApiClient on in-memory stores; it talks to real HTTP through the global fetch. */
export function makeClient(setup: ClientSetup = {}) {
  const preferences = new MemoryPreferences(setup.prefs);
  const credentials = new MemoryCredentials(setup.creds);
  const assets = new MemoryAssets(setup.tenant ?? null);
  const api = new ApiClient({
    preferences,
    credentials,
    assets,
    uuid: sequentialUuids(),
    connectTimeoutMs: setup.connectTimeoutMs,
  });
  return { api, preferences, credentials, assets };
}
