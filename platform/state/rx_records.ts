import { Rx, type Readable } from './rx';

/**
 * Records kept by ID with one revision per record, so a view of one record re-renders only when
 * that record changes. `ids` holds the order and emits only when records are added, removed or moved.
 */
export class RxRecords<T> {
  private readonly _records = new Map<string, T>();
  private readonly _revisions = new Map<string, number>();
  private readonly _listeners = new Map<string, Set<() => void>>();
  private readonly _ids = new Rx<readonly string[]>([]);
  // one counter for the collection, so an ID removed and added again never repeats a revision
  private _counter = 0;

  constructor(
    private readonly _idOf: (record: T) => string,
    initial: readonly T[] = [],
  ) {
    if (initial.length > 0) this.assignAll(initial);
  }

  /** The IDs in order. */
  get ids(): Readable<readonly string[]> {
    return this._ids;
  }

  get size(): number {
    return this._records.size;
  }

  get(id: string): T | undefined {
    return this._records.get(id);
  }

  has(id: string): boolean {
    return this._records.has(id);
  }

  /** The records in order. */
  values(): T[] {
    return this._ids.value.map((id) => this._records.get(id)!);
  }

  /** Changes whenever the record under `id` is set, touched or removed; 0 for an absent ID. */
  revisionOf(id: string): number {
    return this._revisions.get(id) ?? 0;
  }

  /** Calls `listener` on every change of the record under `id`. */
  subscribeTo(id: string, listener: () => void): () => void {
    let set = this._listeners.get(id);
    if (!set) {
      set = new Set();
      this._listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._listeners.get(id) === set) this._listeners.delete(id);
    };
  }

  /** Adds the record at the end, or replaces the one with its ID in place; either counts as a change. */
  set(record: T): void {
    const id = this._idOf(record);
    const isNew = !this._records.has(id);
    this._records.set(id, record);
    if (isNew) this._ids.value = [...this._ids.value, id];
    this._changed(id);
  }

  /** Inserts a new record at `index`; an existing ID is replaced and moved there. */
  insert(index: number, record: T): void {
    const id = this._idOf(record);
    const order = this._ids.value.filter((i) => i !== id);
    order.splice(index, 0, id);
    this._records.set(id, record);
    this._ids.value = order;
    this._changed(id);
  }

  setAll(records: readonly T[]): void {
    for (const record of records) this.set(record);
  }

  /** Replaces the whole collection; records whose reference did not change keep their revision. */
  assignAll(records: readonly T[]): void {
    const order: string[] = [];
    const next = new Map<string, T>();
    for (const record of records) {
      const id = this._idOf(record);
      if (!next.has(id)) order.push(id);
      next.set(id, record);
    }
    const changed: string[] = [];
    for (const id of this._records.keys()) if (!next.has(id)) changed.push(id);
    for (const [id, record] of next) if (!Object.is(this._records.get(id), record)) changed.push(id);
    this._records.clear();
    for (const [id, record] of next) this._records.set(id, record);
    if (!sameOrder(order, this._ids.value)) this._ids.value = order;
    for (const id of changed) this._changed(id);
  }

  /** Announces that the record under `id` was changed in place. */
  touch(id: string): void {
    if (this._records.has(id)) this._changed(id);
  }

  remove(id: string): boolean {
    if (!this._records.delete(id)) return false;
    this._ids.value = this._ids.value.filter((i) => i !== id);
    this._changed(id);
    return true;
  }

  clear(): void {
    const ids = [...this._records.keys()];
    this._records.clear();
    this._ids.value = [];
    for (const id of ids) this._changed(id);
  }

  close(): void {
    this._listeners.clear();
    this._ids.close();
  }

  private _changed(id: string): void {
    this._counter += 1;
    if (this._records.has(id)) this._revisions.set(id, this._counter);
    else this._revisions.delete(id);
    const listeners = this._listeners.get(id);
    if (listeners) for (const listener of [...listeners]) listener();
  }
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
