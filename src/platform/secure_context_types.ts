export interface SecureContextCheck {
  /** True when the platform withholds what the app needs (crypto, camera, location). */
  missing(): boolean;
  /** The address at which the same server speaks HTTPS, when it tells one. */
  httpsAddress(): Promise<string | null>;
  /** The port of this page's own address, for the localhost hint; null when it has none. */
  port(): string | null;
  /** Leaves for another address of the same app. */
  open(address: string): void;
}

/** Where the reference server tells a plain-HTTP page its HTTPS address. */
export const HTTPS_ADDRESS_PATH = '/https-address.json';
