import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  factory: (() => unknown) | null;
  permanent: boolean;
}

function slot(type: Key<unknown>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name}#${tag}`;
}

/** Where long-lived objects are found by type (and optional tag). */
export class Registry {
  private readonly _entries = new Map<Key<unknown>, Map<string, Entry>>();

  private _map(type: Key<unknown>): Map<string, Entry> {
    let map = this._entries.get(type);
    if (!map) {
      map = new Map();
      this._entries.set(type, map);
    }
    return map;
  }

  /** Registers `instance`, replacing and closing one already under the same type and tag. */
  put<T>(type: Key<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
    const key = slot(type, options.tag);
    const map = this._map(type);
    const old = map.get(key);
    if (old?.instance && old.instance !== instance && old.instance instanceof Controller) old.instance.close();
    map.set(key, { instance, factory: null, permanent: options.permanent ?? false });
    if (instance instanceof Controller) instance.start();
    return instance;
  }

  /** Registers a factory run at the first `find`; an existing entry is kept. */
  lazyPut<T>(type: Key<T>, factory: () => T, options: { tag?: string } = {}): void {
    const key = slot(type, options.tag);
    const map = this._map(type);
    if (map.has(key)) return;
    map.set(key, { instance: null, factory, permanent: false });
  }

  find<T>(type: Key<T>, options: { tag?: string } = {}): T {
    const entry = this._entries.get(type)?.get(slot(type, options.tag));
    if (!entry) throw new Error(`${slot(type, options.tag)} not found; put it first`);
    if (entry.instance === null && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = null;
      if (entry.instance instanceof Controller) entry.instance.start();
    }
    return entry.instance as T;
  }

  isRegistered<T>(type: Key<T>, options: { tag?: string } = {}): boolean {
    return this._entries.get(type)?.has(slot(type, options.tag)) ?? false;
  }

  /** Removes and closes an entry; a permanent one only with `force`. */
  delete<T>(type: Key<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const map = this._entries.get(type);
    const key = slot(type, options.tag);
    const entry = map?.get(key);
    if (!map || !entry) return false;
    if (entry.permanent && !options.force) return false;
    map.delete(key);
    if (entry.instance instanceof Controller) entry.instance.close();
    return true;
  }

  /** Closes and removes everything (tests and sign-out of the whole app). */
  reset(): void {
    for (const map of this._entries.values()) {
      for (const entry of map.values()) if (entry.instance instanceof Controller) entry.instance.close();
    }
    this._entries.clear();
  }
}

/** The process-wide registry. */
export const Get = new Registry();
