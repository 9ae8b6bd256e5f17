/*
 * Backs the store contract with a plain map; while a fault field is set, the calls it governs
 * reject before touching the map.
 */
import type { SecureStore } from './secure_store';

/** Secrets in memory, with fault controls for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Deletes count as writes here, so one fault covers both.
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
