/** Storage for secrets (tokens, the installation secret, the screen-lock hash). */
export interface SecureStore {
  /** The value, or null when none is stored. */
  read(key: string): Promise<string | null>;
  /** Rejects when the value could not be stored. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
