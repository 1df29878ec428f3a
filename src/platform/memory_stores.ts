// In-memory doubles of the platform stores, with a log of every change in order.
import type { AssetReader, CredentialStore, PreferencesStore, UuidSource } from './store_types';

/** Decides whether a store double refuses a write, the way a full browser storage does. */
export type WriteRefusal = (key: string, value: string | boolean) => boolean;

/** A browser's own text for a full storage; the app must never show it. */
export function quotaError(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}

/** Refuses every text longer than `limit` characters. */
export function quotaOf(limit: number): WriteRefusal {
  return (_key, value) => typeof value === 'string' && value.length > limit;
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();
  /** "set key" / "remove key" for each write, in order. */
  readonly log: string[] = [];
  /** Writes this refuses fail with a quota error and change nothing. */
  refuse: WriteRefusal = () => false;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.refuse(key, value)) throw quotaError();
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.refuse(key, value)) throw quotaError();
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }

  snapshot(): Record<string, string | boolean> {
    return Object.fromEntries(this.values);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  refuse: WriteRefusal = () => false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.refuse(key, value)) throw quotaError();
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** A tenant file with the given text; null stands for a missing file. */
export class MemoryAssets implements AssetReader {
  constructor(public tenantText: string | null = null) {}

  async readTenantFile(): Promise<string> {
    if (this.tenantText === null) throw new Error('assets/config/tenant.json not found');
    return this.tenantText;
  }
}

/** Predictable v4 UUIDs: ...-4000-8000-000000000001, ...2, ... */
export function sequentialUuids(): UuidSource {
  let n = 0;
  return () => {
    n++;
    return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  };
}
