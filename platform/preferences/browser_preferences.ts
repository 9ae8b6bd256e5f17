/*
 * Copies the prefixed storage items into a map once, then answers get and keys from that map
 * alone. Writes and removals change the map first and the storage second, and resolve to false
 * when the storage throws.
 */
import { copyEntry, isPrefEntry, type PreferencesBackend, type PreferencesStore, type PrefEntry } from './preferences';

const PREFIX = 'vidizeza.prefs.';

/** Preferences over `localStorage`, one item per key holding the tagged value as JSON. */
export class BrowserPreferences implements PreferencesBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async load(): Promise<PreferencesStore> {
    const storage = this.storage;
    const values = new Map<string, PrefEntry>();
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      // localStorage is shared by the whole origin, so items without the prefix are passed over;
      // the map holds keys with the prefix cut off.
      if (!item?.startsWith(PREFIX)) continue;
      try {
        const parsed: unknown = JSON.parse(storage.getItem(item) ?? '');
        if (isPrefEntry(parsed)) values.set(item.slice(PREFIX.length), parsed);
      } catch {
        // an unreadable item is left alone and reads as absent
      }
    }
    return {
      get: (key) => {
        const entry = values.get(key);
        return entry ? copyEntry(entry) : undefined;
      },
      keys: () => [...values.keys()],
      set: async (key, entry) => {
        // Set before the storage write, so a later get sees the value even if setItem throws, as
        // on a full quota.
        values.set(key, copyEntry(entry));
        try {
          storage.setItem(PREFIX + key, JSON.stringify(entry));
          return true;
        } catch {
          return false;
        }
      },
      remove: async (key) => {
        values.delete(key);
        try {
          storage.removeItem(PREFIX + key);
          return true;
        } catch {
          return false;
        }
      },
    };
  }
}
