import { copyEntry, type PreferencesBackend, type PreferencesStore, type PrefEntry } from './preferences';

/** Preferences kept in memory, with fault controls for tests. */
export class MemoryPreferences implements PreferencesBackend {
  readonly values = new Map<string, PrefEntry>();
  /** `load` fails with this error while set. */
  failLoad: Error | null = null;
  /** Writes are applied in memory but answer false (the store did not confirm). */
  unconfirmedWrites = false;
  /** Number of `set` and `remove` calls that reached the store. */
  writeCount = 0;

  constructor(initial: Record<string, PrefEntry> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, copyEntry(v));
  }

  async load(): Promise<PreferencesStore> {
    if (this.failLoad) throw this.failLoad;
    const values = this.values;
    return {
      get: (key) => {
        const entry = values.get(key);
        return entry ? copyEntry(entry) : undefined;
      },
      keys: () => [...values.keys()],
      set: async (key, entry) => {
        this.writeCount += 1;
        values.set(key, copyEntry(entry));
        return !this.unconfirmedWrites;
      },
      remove: async (key) => {
        this.writeCount += 1;
        values.delete(key);
        return !this.unconfirmedWrites;
      },
    };
  }
}
