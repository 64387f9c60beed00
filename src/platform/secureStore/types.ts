/** The phone's secure key-value store: small text values by key. */
export interface SecureStoreApi {
  /** Reads a value synchronously; throws when the store cannot be read. */
  getSync(key: string): string | null;
  /** Writes a value synchronously; throws when the store cannot be written. */
  setSync(key: string, value: string): void;
  deleteSync(key: string): void;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
