import { kitLog } from '../log/kit_log';
import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

/** Who registered an entry: a route scope, or null for app-wide entries. */
export type Owner = object;

interface Entry {
  instance: unknown;
  factory: (() => unknown) | null;
  permanent: boolean;
  owner: Owner | null;
}

function slot(type: Key<unknown>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name}#${tag}`;
}

/**
 * Where long-lived objects are found by type (and optional tag). Entries made inside `withOwner`
 * belong to that owner and are deleted with `deleteOwned`; the others live until deleted.
 */
export class Registry {
  private readonly _entries = new Map<Key<unknown>, Map<string, Entry>>();
  private _owner: Owner | null = null;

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
    const entry: Entry = { instance, factory: null, permanent: options.permanent ?? false, owner: this._owner };
    map.set(key, entry);
    if (old?.instance && old.instance !== instance && old.instance instanceof Controller) old.instance.close();
    if (old?.instance !== instance) kitLog(`Instance "${key}" has been created`);
    this._start(map, key, entry);
    return instance;
  }

  /** `put`, then waits for the controller's `onInit`; its failure rejects (and the entry is gone). */
  async putAsync<T>(type: Key<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): Promise<T> {
    this.put(type, instance, options);
    if (instance instanceof Controller) await instance.ready;
    return instance;
  }

  /** Registers a factory run at the first `find`; an existing entry is kept. */
  lazyPut<T>(type: Key<T>, factory: () => T, options: { tag?: string; permanent?: boolean } = {}): void {
    const key = slot(type, options.tag);
    const map = this._map(type);
    if (map.has(key)) return;
    map.set(key, { instance: null, factory, permanent: options.permanent ?? false, owner: this._owner });
  }

  find<T>(type: Key<T>, options: { tag?: string } = {}): T {
    const key = slot(type, options.tag);
    const map = this._entries.get(type);
    const entry = map?.get(key);
    if (!map || !entry) throw new Error(`${key} not found; put it first`);
    if (entry.instance === null && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = null;
      kitLog(`Instance "${key}" has been created`);
      this._start(map, key, entry);
    }
    return entry.instance as T;
  }

  /** `find`, then waits for the controller's `onInit`; its failure rejects (and the entry is gone). */
  async findAsync<T>(type: Key<T>, options: { tag?: string } = {}): Promise<T> {
    const instance = this.find(type, options);
    if (instance instanceof Controller) await instance.ready;
    return instance;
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
    this._remove(map, key, entry);
    return true;
  }

  /** Runs `register` with `owner` as the owner of every entry it makes. */
  withOwner<R>(owner: Owner, register: () => R): R {
    const previous = this._owner;
    this._owner = owner;
    try {
      return register();
    } finally {
      this._owner = previous;
    }
  }

  /** Deletes, with `onClose`, the non-permanent entries that `owner` made and still holds. */
  deleteOwned(owner: Owner): number {
    let deleted = 0;
    for (const map of this._entries.values()) {
      for (const [key, entry] of [...map]) {
        if (entry.owner !== owner || entry.permanent) continue;
        this._remove(map, key, entry);
        deleted += 1;
      }
    }
    return deleted;
  }

  /** Closes and removes everything (tests and sign-out of the whole app). */
  reset(): void {
    const all = [...this._entries.values()].flatMap((map) => [...map.values()]);
    this._entries.clear();
    for (const entry of all) if (entry.instance instanceof Controller) entry.instance.close();
  }

  private _remove(map: Map<string, Entry>, key: string, entry: Entry): void {
    map.delete(key);
    if (entry.instance instanceof Controller) entry.instance.close();
    if (entry.instance !== null) kitLog(`"${key}" deleted from memory`);
  }

  private _start(map: Map<string, Entry>, key: string, entry: Entry): void {
    const instance = entry.instance;
    if (!(instance instanceof Controller) || instance.initialized) return;
    instance.start();
    instance.ready.catch((error: unknown) => {
      kitLog(`"${key}" failed to initialise: ${String(error)}`, true);
      // a controller whose start failed is not handed out again; the next put or find builds anew
      if (map.get(key) === entry) this._remove(map, key, entry);
      else instance.close();
    });
  }
}

/** The process-wide registry. */
export const Get = new Registry();
