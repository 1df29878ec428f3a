/** Key-value preferences persisted by the platform; a stored boolean reads back as a boolean. */
export interface PreferencesStore {
  /** The text under the key; null when absent or when the key holds no text. */
  getString(key: string): Promise<string | null>;
  /** The boolean under the key; null when absent or when the key holds no boolean. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The protected store for credentials: encrypted at rest, readable by this app alone. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Files packaged with the app, read as text at run time. */
export interface AssetReader {
  /** The text of assets/config/tenant.json; rejects when it cannot be read. */
  readTenantFile(): Promise<string>;
}

/** A random UUID of version 4 in its lower-case canonical form. */
export type UuidSource = () => string;
